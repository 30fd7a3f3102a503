import { describe, expect, it } from "vitest";
import { cropSizeOf, smallestSource } from "./crop_size";

describe("the pixels a crop needs", () => {
  it.each([
    ["一寸", { pixelFrom: 295, pixelTo: 413 }, [295, 413], [148, 207]],
    ["a custom 30 × 40 mm", { pixelFrom: 354, pixelTo: 472 }, [354, 472], [177, 236]],
    ["美国签证", { pixelFrom: 600, pixelTo: 600 }, [600, 600], [300, 300]],
    ["no spec", undefined, [295, 413], [148, 207]],
    ["a spec of 0 px", { pixelFrom: 0, pixelTo: 413 }, [295, 413], [148, 207]],
  ] as const)("%s: cut at %j, from a picture of at least %j", (_n, spec, size, min) => {
    const s = cropSizeOf(spec);
    expect([s.widthPx, s.heightPx]).toEqual(size);
    const m = smallestSource(s);
    expect([m.widthPx, m.heightPx]).toEqual(min);
  });

  it.each([
    // A portal's published floor holds over the 2× rule, in real pixels.
    ["会计 (不小于295×413)", { pixelFrom: 295, pixelTo: 413, photoRule: "accounting" }, [295, 413]],
    ["银行业 (不小于413×626)", { pixelFrom: 413, pixelTo: 626, photoRule: "banking" }, [413, 626]],
    // Only a height published: the width of the spec's shape.
    ["兽医 (高不小于189)", { pixelFrom: 230, pixelTo: 334, photoRule: "vet" }, [131, 189]],
    // A floor above the spec's own size asks no more than the spec's pixels.
    [
      "a spec smaller than its rule's floor",
      { pixelFrom: 200, pixelTo: 280, photoRule: "accounting" },
      [200, 280],
    ],
    // A floor under half the spec's size changes nothing.
    [
      "广东公务员 (100×138)",
      { pixelFrom: 390, pixelTo: 567, photoRule: "guangdongCivilService" },
      [195, 284],
    ],
    ["a rule without a floor", { pixelFrom: 295, pixelTo: 413, photoRule: "card" }, [148, 207]],
  ] as const)("%s: from a crop of at least %j", (_n, spec, min) => {
    const m = smallestSource(cropSizeOf(spec), spec);
    expect([m.widthPx, m.heightPx]).toEqual(min);
  });
});
