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
});
