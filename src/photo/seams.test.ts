import { describe, expect, it } from "vitest";
import { findSeams } from "./seams";

const BG = [67, 142, 219] as const;
const W = 120;
const H = 160;

/** A bust on the background: a head of hair, a neck and sloping shoulders that run off the bottom. */
function bust(paint?: (x: number, y: number) => readonly [number, number, number] | undefined): Uint8Array {
  const data = new Uint8Array(W * H * 4);
  let seed = 7;
  const noise = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return (seed / 2 ** 32 - 0.5) * 50;
  };
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      // Hair is never a perfect ellipse: its outline wavers a little.
      const head = Math.hypot((x - 60) / 30, (y - 58) / 40) < 1 + 0.08 * Math.sin((x + y) / 3);
      const neck = y > 90 && y < 112 && Math.abs(x - 60) < 10 + (y - 90) * 0.25;
      const shoulders = y > 105 + 0.03 * (x - 60) ** 2;
      const n = noise();
      let c: readonly [number, number, number] = BG;
      if (head || neck) c = [190 + n / 5, 150 + n / 5, 130];
      else if (shoulders) c = [60 + n, 70 + n, 90 + n];
      c = paint?.(x, y) ?? c;
      data.set([...c, 255], (y * W + x) * 4);
    }
  return data;
}

describe("seams of a saved photo", () => {
  it.each([
    ["a clean bust", bust(), []],
    // The old picture's edge: the person ends in a straight line down the middle.
    ["a person cut straight at a column", bust((x, y) => (x >= 80 && y > 30 ? BG : undefined)), ["column"]],
    // Shoulders that end above the bottom edge along one row.
    ["shoulders cut straight above the bottom", bust((_x, y) => (y >= 145 ? BG : undefined)), ["row"]],
    // The cropper's fill kept by the cut-out: a flat beige band along the bottom.
    ["a flat band along the bottom", bust((_x, y) => (y >= 150 ? [200, 180, 150] : undefined)), ["band"]],
  ] as const)("%s", (_name, data, kinds) => {
    const seams = findSeams(data, W, H, BG);
    expect([...new Set(seams.map((s) => s.kind))].sort()).toEqual([...kinds].sort());
  });

  it("counts transparent pixels of a cut-out as background", () => {
    const data = bust((x, y) => (x >= 80 && y > 30 ? BG : undefined));
    for (let i = 0; i < W * H; i++)
      if (data[i * 4] === BG[0] && data[i * 4 + 1] === BG[1]) data[i * 4 + 3] = 0;
    expect(findSeams(data, W, H, [255, 255, 255]).map((s) => s.kind)).toContain("column");
  });
});
