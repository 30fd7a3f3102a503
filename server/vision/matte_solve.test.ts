import { describe, expect, it } from "vitest";
import type { RawImage } from "./imaging.js";
import { BACKGROUND, FOREGROUND, matteFromMask, trimapOf, UNKNOWN } from "./matte_solve.js";

// The working copy of a one-inch photo is 256 × 358.
const W = 256;
const H = 358;

type Rgb = [number, number, number];

/** A picture from a per-pixel colour rule, with a little deterministic noise like a camera's. */
function picture(colour: (x: number, y: number) => Rgb): RawImage {
  const data = new Uint8Array(W * H * 3);
  let s = 12345;
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const c = colour(x, y);
      for (let k = 0; k < 3; k++) {
        s = (s * 1664525 + 1013904223) >>> 0;
        const v = c[k] + ((s / 2 ** 32) * 6 - 3);
        data[(y * W + x) * 3 + k] = Math.max(0, Math.min(255, Math.round(v)));
      }
    }
  return { data, width: W, height: H, channels: 3 };
}

/** A head-and-shoulders shape: a disc for the head over a block for the body. */
function person(x: number, y: number, grow = 0): boolean {
  const head = Math.hypot(x - 128, y - 130) <= 70 + grow;
  const body = y >= 215 - grow && x >= 40 - grow && x <= 216 + grow;
  return head || body;
}

/** The model's mask: a solid shape with a soft two-pixel edge. */
function mask(inside: (x: number, y: number) => boolean): Float32Array {
  const m = new Float32Array(W * H);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      let k = 0;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) k += inside(x + dx, y + dy) ? 1 : 0;
      m[y * W + x] = k / 9;
    }
  return m;
}

function meanOver(alpha: Float32Array, where: (x: number, y: number) => boolean): number {
  let s = 0;
  let n = 0;
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++)
      if (where(x, y)) {
        s += alpha[y * W + x];
        n++;
      }
  return s / n;
}

describe("matte solve", () => {
  it("splits the mask into sure person, sure backdrop and a band across its edge", () => {
    const m = mask((x, y) => person(x, y));
    const tri = trimapOf(m, W, H, 5);
    expect(tri[130 * W + 128]).toBe(FOREGROUND);
    expect(tri[5 * W + 5]).toBe(BACKGROUND);
    // On the head's outline, both just inside and just outside.
    expect(tri[130 * W + 128 - 68]).toBe(UNKNOWN);
    expect(tri[130 * W + 128 - 73]).toBe(UNKNOWN);
  });

  it("keeps alpha from running out along a light line of backdrop that touches the person", () => {
    // A brick wall: mortar as light as the shirt, in a line that meets the shoulder.
    const mortar = (x: number, y: number) => y >= 240 && y <= 243 && x < 40;
    const img = picture((x, y) => (person(x, y) || mortar(x, y) ? [235, 232, 228] : [150, 60, 45]));
    const m = mask((x, y) => person(x, y));
    const alpha = matteFromMask(img, m);
    // Beyond the mask's own edge the line stays backdrop; the shoulder beside it stays person.
    expect(meanOver(alpha, (x, y) => mortar(x, y) && x >= 30 && x <= 35)).toBeLessThan(0.1);
    expect(meanOver(alpha, (x, y) => y >= 236 && y <= 246 && x >= 44 && x <= 50)).toBeGreaterThan(0.9);
  });

  it("lowers a strip of red backdrop that the mask joins to the person", () => {
    const img = picture((x, y) => (person(x, y) ? [70, 50, 40] : [222, 20, 26]));
    // The model paints 7 px of flag around the person as person.
    const m = mask((x, y) => person(x, y, 7));
    const alpha = matteFromMask(img, m);
    const strip = (x: number, y: number) => person(x, y, 6) && !person(x, y, 2);
    const edgeInside = (x: number, y: number) => person(x, y, -2) && !person(x, y, -5);
    expect(meanOver(m, strip)).toBeGreaterThan(0.95);
    expect(meanOver(alpha, strip)).toBeLessThan(0.65);
    expect(meanOver(alpha, edgeInside)).toBeGreaterThan(0.9);
  });

  it("lowers the backdrop between curls where the mask is solid", () => {
    // Dark curls along the top of the head with red gaps between them; the mask covers all.
    const curl = (x: number, y: number) => {
      const d = Math.hypot(x - 128, y - 130);
      if (d <= 66) return true;
      if (d > 76) return false;
      const a = Math.atan2(y - 130, x - 128);
      return Math.sin(a * 24) > 0.2;
    };
    const img = picture((x, y) => (curl(x, y) || person(x, y) ? [60, 42, 30] : [222, 20, 26]));
    const m = mask((x, y) => person(x, y, 6));
    const alpha = matteFromMask(img, m);
    const gaps = (x: number, y: number) => {
      const d = Math.hypot(x - 128, y - 130);
      return y < 120 && d > 69 && d < 74 && !curl(x, y) && !curl(x - 1, y) && !curl(x + 1, y);
    };
    expect(meanOver(m, gaps)).toBeGreaterThan(0.95);
    expect(meanOver(alpha, gaps)).toBeLessThan(0.65);
  });

  it("keeps a white cap on a white wall as the mask has it", () => {
    // The cap (near-white) over the head meets a near-white wall: colour cannot tell them apart.
    const cap = (x: number, y: number) => person(x, y) && y < 110;
    const img = picture((x, y) =>
      cap(x, y) ? [248, 248, 246] : person(x, y) ? [200, 150, 120] : [240, 240, 236],
    );
    const m = mask((x, y) => person(x, y));
    const alpha = matteFromMask(img, m);
    const capEdge = (x: number, y: number) => cap(x, y) && !person(x, y, -4);
    const wallBeside = (x: number, y: number) => y < 110 && person(x, y, 4) && !person(x, y, 1);
    expect(meanOver(alpha, capEdge)).toBeGreaterThan(0.85);
    expect(meanOver(alpha, wallBeside)).toBeLessThan(0.15);
  });
});
