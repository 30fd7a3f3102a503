import { describe, expect, it } from "vitest";
import { cropSizeOf, cropTooSmall, smallestSource } from "./crop_size";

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
    // A 400 × 400 portrait's largest one-inch box needs about 1.03×: accepted.
    [{ width: 286, height: 400 }, undefined],
    // The 163 × 229 crop of a larger picture: 1.8×, accepted (with the low-resolution warning).
    [{ width: 163, height: 229 }, undefined],
    [{ width: 147.4, height: 206.4 }, undefined],
    [
      { width: 140, height: 196 },
      { widthPx: 148, heightPx: 207 },
    ],
  ])("a %j crop for 一寸 is refused: %j", (crop, refused) => {
    expect(cropTooSmall(crop, { widthPx: 295, heightPx: 413 })).toEqual(refused);
  });
});
