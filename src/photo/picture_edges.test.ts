import { describe, expect, it } from "vitest";
import { blockedEdges, outsideFill, pictureEdges } from "./picture_edges";

const W = 90;
const H = 120;
const WALL = [70, 140, 215] as const;

/** A small portrait: a plain wall, a head, shoulders; `paint` changes what it covers. */
function portrait(paint?: (x: number, y: number) => readonly [number, number, number] | undefined) {
  const data = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const head = Math.hypot((x - 45) / 18, (y - 45) / 24) < 1;
      const shoulders = y > 80 + 0.02 * (x - 45) ** 2;
      let c: readonly [number, number, number] = WALL;
      if (head) c = [200, 160, 140];
      else if (shoulders) c = [40, 40, 50];
      c = paint?.(x, y) ?? c;
      data.set([...c, 255], (y * W + x) * 4);
    }
  return data;
}
const head = { crownY: 21, chinY: 69, left: 27, right: 63 };

describe("edges of a picture the crop box may pass", () => {
  it.each([
    // Shoulders run off the bottom.
    ["a bust on a plain wall", portrait(), head, ["bottom"]],
    // A close-up: the shoulders run off the lower sides too.
    [
      "shoulders across the width",
      portrait((_x, y) => (y > 95 ? [40, 40, 50] : undefined)),
      head,
      ["bottom", "left", "right"],
    ],
    [
      "hair running off the top",
      portrait((x, y) => (y < 22 && Math.abs(x - 45) < 14 ? [30, 25, 20] : undefined)),
      { ...head, crownY: 0 },
      ["bottom", "top"],
    ],
    [
      // The sides may hide an arm in the clutter; over the head only the hair matters.
      "a room behind, the hair well below the top",
      portrait((x, y) => (y < 80 && (x + y) % 9 < 4 ? [150, 120, 60] : undefined)),
      head,
      ["bottom", "left", "right"],
    ],
    // Nowhere to see the background beside or above the head: nothing is taken for it.
    [
      "a head filling the picture",
      portrait(),
      { crownY: -40, chinY: 119, left: -30, right: 120 },
      ["bottom", "left", "right", "top"],
    ],
  ] as const)("%s", (_name, data, probe, blocked) => {
    const edges = pictureEdges(data, W, H, probe);
    expect(Object.keys(blockedEdges(edges)).sort()).toEqual([...blocked].sort());
  });

  it("fills past an open edge with the wall's own colour", () => {
    const edges = pictureEdges(portrait(), W, H, head);
    expect(outsideFill(edges, ["top", "left"])).toEqual([...WALL]);
  });
});
