import { describe, expect, it } from "vitest";
import type { CropBox } from "../../definitions/image_cropper";
import { holdInside } from "./crop_hold";

// A 400 × 600 picture whose person runs off the bottom and both sides; the wall over the head is open.
const picture = { width: 400, height: 600 };
const closed = ["bottom", "left", "right"] as const;
const at = (x: number, y: number, width: number, height: number): CropBox => ({ x, y, width, height });

describe("holdInside", () => {
  it.each([
    ["a box inside", at(50, 50, 300, 400), at(40, 50, 300, 400), 0.75, undefined],
    ["a box past the open top", at(50, -100, 300, 400), at(50, -90, 300, 400), 0.75, undefined],
    // Moved: slides back along the edge at its size.
    ["moved past the left", at(-30, 50, 300, 400), at(10, 50, 300, 400), 0.75, at(0, 50, 300, 400)],
    ["moved past the bottom", at(50, 260, 300, 400), at(50, 180, 300, 400), 0.75, at(50, 200, 300, 400)],
    [
      "moved half past the open top",
      at(50, -250, 300, 400),
      at(50, -190, 300, 400),
      0.75,
      at(50, -200, 300, 400),
    ],
    // Resized from the bottom-right corner: the top-left corner stays, the ratio too.
    ["resized past the right", at(50, 50, 420, 560), at(50, 50, 300, 400), 0.75, at(50, 50, 350, 466.67)],
    // A free box loses only what lies past.
    [
      "a free box resized past the right",
      at(50, 50, 420, 400),
      at(50, 50, 300, 400),
      Number.NaN,
      at(50, 50, 350, 400),
    ],
    // Zoomed out under the box: held between the sides, and on the bottom it ran past.
    [
      "grown past both sides",
      at(-60, 0, 520, 693.33),
      at(50, 100, 300, 400),
      0.75,
      at(0, 66.67, 400, 533.33),
    ],
  ] as const)("%s", (_name, box, before, ratio, want) => {
    const got = holdInside(box, before, closed, picture, ratio);
    if (!want) return expect(got).toBeUndefined();
    for (const k of ["x", "y", "width", "height"] as const) expect(got![k]).toBeCloseTo(want[k], 1);
  });
});
