import { describe, expect, it } from "vitest";
import type { RawImage } from "./imaging.js";
import { clearRegions, leftoverRegions, leftoversFor, leftoversToClear, regionPoints } from "./leftover.js";

const W = 120;
const H = 160;
const face = { left: 42, top: 20, width: 36, height: 44 };

/**
 * A bust on a wall, and the mask a model would give it: the head and body, with the wall
 * between the arm and the waist (a hole on the right) painted over as person.
 */
function scene(wall: [number, number, number], collar: [number, number, number]) {
  const data = new Uint8Array(W * H * 3);
  const alpha = new Float32Array(W * H);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const head = Math.hypot((x - 60) / 20, (y - 42) / 26) < 1;
      const body = y > 70 && Math.abs(x - 60) < 22 + (y - 70) * 0.5;
      const hole = Math.hypot((x - 88) / 6, (y - 125) / 10) < 1;
      const collarHere = y > 68 && y < 84 && Math.abs(x - 60) < 9;
      let c = wall;
      if (head) c = [205, 160, 135];
      else if (collarHere) c = collar;
      else if (body && !hole) c = [45 + ((x * 7 + y * 3) % 20), 50, 70];
      data.set(c, (y * W + x) * 3);
      alpha[y * W + x] = head || body || collarHere ? 1 : 0;
    }
  const img: RawImage = { data, width: W, height: H, channels: 3 };
  return { img, alpha };
}

const at = (a: Float32Array, x: number, y: number) => a[y * W + x];

describe("old background inside the mask", () => {
  it.each([
    ["on a blue wall", [67, 142, 219]],
    ["on a white wall, with a white collar", [246, 246, 244]],
  ] as const)("is cleared between the arm and the waist %s; the face and the collar stay", (_name, wall) => {
    const { img, alpha } = scene([...wall], [240, 240, 238]);
    const regions = leftoverRegions(img, alpha);
    clearRegions(alpha, leftoversToClear(regions, [face], img, alpha, 1));
    expect(at(alpha, 88, 125)).toBe(0);
    expect(at(alpha, 60, 42)).toBe(1);
    expect(at(alpha, 60, 76)).toBe(1);
    expect(at(alpha, 60, 120)).toBe(1);
  });

  it("is cleared as a hole where the wall's colour is the person's too, the person around it differs", () => {
    // A grey wall, grey trousers: the colour alone does not tell; the hole's surround, a dark
    // jumper, does.
    const grey: [number, number, number] = [128, 128, 130];
    const { img, alpha } = scene(grey, [240, 240, 238]);
    for (let y = 141; y < H; y++)
      for (let x = 0; x < W; x++) if (alpha[y * W + x]) img.data.set(grey, (y * W + x) * 3);
    clearRegions(alpha, leftoversToClear(leftoverRegions(img, alpha), [face], img, alpha, 1));
    expect(at(alpha, 88, 125)).toBe(0);
    // The trousers, the face and the collar stay.
    expect(at(alpha, 60, 150)).toBe(1);
    expect(at(alpha, 60, 42)).toBe(1);
    expect(at(alpha, 60, 76)).toBe(1);
  });

  it.each([
    ["the wall beside the neck, in colours unlike those under the chin, goes", false, 0],
    ["a pale plate that fades into the clothes' own shades stays", true, 40],
  ] as const)("in the body's column: %s", (_name, stays, fade) => {
    const wall: [number, number, number] = [200, 200, 204];
    const { img, alpha } = scene(wall, [240, 240, 238]);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const d = Math.hypot((x - 73) / 4, (y - 96) / 6);
        if (d >= 1 + fade / 10 || !alpha[y * W + x]) continue;
        // Inside the patch the wall's grey; around it, when it fades, shades stepping down to the jumper's.
        const v = d < 1 ? 200 : Math.round(200 - ((d - 1) * 10 * 140) / fade);
        img.data.set([v, v, v + 4], (y * W + x) * 3);
      }
    clearRegions(alpha, leftoversToClear(leftoverRegions(img, alpha), [face], img, alpha, 1));
    expect(at(alpha, 73, 96)).toBe(stays ? 1 : 0);
    expect(at(alpha, 60, 76)).toBe(1);
  });

  it("is not a hand in shadow between arm and waist on a wall of like brown", () => {
    // The hand's tones are the wall's and the jumper around it has none of them: only its being
    // skin tells it from the wall seen through a gap.
    const wall: [number, number, number] = [104, 72, 50];
    const hand: [number, number, number] = [118, 80, 60];
    const { img, alpha } = scene(wall, [240, 240, 238]);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const i = y * W + x;
        if (Math.hypot((x - 88) / 6, (y - 125) / 10) < 1) {
          img.data.set(hand, i * 3);
          alpha[i] = 1;
        } else if (alpha[i] && y > 150) img.data.set(hand, i * 3);
      }
    clearRegions(alpha, leftoversToClear(leftoverRegions(img, alpha), [face], img, alpha, 1));
    expect(at(alpha, 88, 125)).toBe(1);
  });

  it("is left alone without a face to tell where the person is", () => {
    const { img, alpha } = scene([67, 142, 219], [240, 240, 238]);
    expect(leftoversToClear(leftoverRegions(img, alpha), [], img, alpha, 1)).toEqual([]);
  });

  it("makes a cut-out made before the faces were known be done again once they are", () => {
    const { img, alpha } = scene([67, 142, 219], [240, 240, 238]);
    const points = leftoverRegions(img, alpha).map((r) => regionPoints(r, W, 1, 64));
    expect(leftoversFor(points, [face])).toBe(true);
    // A face over the hole: that is the person, and the cut-out stands.
    expect(leftoversFor(points, [{ left: 70, top: 100, width: 36, height: 44 }])).toBe(false);
  });
});
