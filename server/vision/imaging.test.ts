/*
 * Checks the fast pixel operations against slow or independent answers: window means against a
 * brute-force sum, grown spans against a brute-force dilation, the refined alpha against a known
 * square, and span-limited colour estimates against the full computation. Inputs come from a
 * seeded generator, so a failure repeats exactly. Sparse masks are turned into spans and back,
 * which lets the tests tell wanted cells from the rest.
 */
import { describe, expect, it } from "vitest";
import {
  boxBlur,
  boxMeans,
  estimateLayers,
  growSpans,
  maskOf,
  refineAlpha,
  spansOf,
  streamBoxMeans,
} from "./imaging.js";

/** Window mean the slow way: every pixel of the clamped window summed. */
function naiveMean(src: Float32Array, w: number, h: number, r: number): Float32Array {
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let sum = 0;
      let n = 0;
      // The window is cut at the borders and divided by what is left: with radius 3, cell (0, 0)
      // averages 4 × 4 = 16 pixels, not 49.
      for (let v = Math.max(0, y - r); v <= Math.min(h - 1, y + r); v++)
        for (let u = Math.max(0, x - r); u <= Math.min(w - 1, x + r); u++) {
          sum += src[v * w + u];
          n++;
        }
      out[y * w + x] = sum / n;
    }
  return out;
}

const noise = (n: number, seed: number) => {
  let s = seed;
  return Float32Array.from({ length: n }, () => {
    // The product stays below 2^53, so it is exact in a double before >>> 0 wraps it to 32 bits;
    // seed 7 gives 1025555898, about 0.2388.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  });
};

describe("box means", () => {
  // Windows wider than the picture, one-pixel pictures and radius 0 are the edges that break.
  it.each([
    [37, 23, 3],
    [7, 3, 5],
    [1, 1, 2],
    [3, 40, 9],
    [40, 3, 9],
    [20, 20, 19],
    [20, 20, 30],
    [16, 9, 1],
    [5, 5, 0],
  ])("%i × %i, radius %i, equal the window's own mean", (w, h, r) => {
    const src = noise(w * h, w * 31 + h);
    const want = naiveMean(src, w, h, r);
    const got = boxBlur(src, w, h, r);
    // Running sums round differently from adding each window afresh, so values need only agree
    // within 5e-6.
    for (let i = 0; i < want.length; i++) expect(got[i]).toBeCloseTo(want[i], 5);
  });

  it("streams several maps at once, each as if blurred alone, rows in order", () => {
    const [w, h, r] = [29, 17, 4];
    const maps = [noise(w * h, 1), noise(w * h, 2), noise(w * h, 3)];
    const outs = maps.map(() => new Float32Array(w * h));
    const order: number[] = [];
    streamBoxMeans(
      3,
      w,
      h,
      r,
      (y) => maps.map((m) => m.subarray(y * w, (y + 1) * w)),
      (y, means) => {
        order.push(y);
        // set copies the row, which it must: the means buffers are overwritten for the next one.
        for (const [c, m] of means.entries()) outs[c].set(m, y * w);
      },
    );
    expect(order).toEqual([...Array(h).keys()]);
    // Exact equality holds because boxBlur is itself a one-map streamBoxMeans; correct means are
    // the case above's concern.
    for (const [c, m] of maps.entries()) expect(outs[c]).toEqual(boxBlur(m, w, h, r));
  });

  /** A sparse mask: a few cells set, as the edge of a mask is. */
  const sparse = (w: number, h: number, seed: number) => noise(w * h, seed).map((v) => (v > 0.97 ? 1 : 0));

  // Odd shapes: rows with nothing wanted, windows wider than the picture, a single column.
  it.each([
    [41, 29, 3, 1],
    [12, 50, 6, 2],
    [50, 12, 2, 3],
    [9, 9, 12, 4],
    [1, 30, 2, 5],
  ])("%i × %i, radius %i: means of maps and products, on the wanted spans only", (w, h, r, seed) => {
    const maps = [noise(w * h, seed), noise(w * h, seed + 9)];
    const want = maskOf(growSpans(spansOf(sparse(w, h, seed), w, h), w, h, 1, 1), w, h);
    // NaN marks cells never written, so a write outside the wanted spans shows up below. The third
    // output is the product of both maps.
    const outs = [0, 1, 2].map(() => new Float32Array(w * h).fill(Number.NaN));
    boxMeans([maps[0], maps[1], maps[0]], outs, w, h, r, spansOf(want, w, h), [
      undefined,
      undefined,
      maps[1],
    ]);
    const product = maps[0].map((v, i) => v * maps[1][i]);
    const expected = [naiveMean(maps[0], w, h, r), naiveMean(maps[1], w, h, r), naiveMean(product, w, h, r)];
    for (let c = 0; c < 3; c++)
      for (let i = 0; i < w * h; i++) {
        if (want[i]) expect(outs[c][i]).toBeCloseTo(expected[c][i], 6);
        else expect(outs[c][i]).toBeNaN();
      }
    // Without spans, every cell.
    const all = new Float32Array(w * h);
    boxMeans([maps[0]], [all], w, h, r);
    for (let i = 0; i < w * h; i++) expect(all[i]).toBeCloseTo(expected[0][i], 6);
  });

  it("grows spans as a square dilation of the mask, clamped at the borders", () => {
    // The second case grows rows only. In the third, gx 7 exceeds the width 5, so one set cell
    // fills its whole row and clamps at both ends.
    for (const [w, h, gx, gy] of [
      [23, 17, 2, 2],
      [23, 17, 0, 3],
      [5, 40, 7, 1],
    ]) {
      const mask = sparse(w, h, w + gx);
      const got = maskOf(growSpans(spansOf(mask, w, h), w, h, gx, gy), w, h);
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          let any = 0;
          for (let v = Math.max(0, y - gy); v <= Math.min(h - 1, y + gy); v++)
            for (let u = Math.max(0, x - gx); u <= Math.min(w - 1, x + gx); u++) any |= mask[v * w + u];
          expect(got[y * w + x], `${w}×${h} at ${x},${y}`).toBe(any);
        }
    }
  });
});

describe("edge refinement", () => {
  it("pulls a blurred mask towards the picture's own edge", () => {
    // A bright square on dark: the coarse mask is the square blurred, the answer the square.
    const [w, h] = [48, 48];
    const data = new Uint8Array(w * h * 3);
    const inside = (x: number, y: number) => x >= 12 && x < 36 && y >= 12 && y < 36;
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) data.fill(inside(x, y) ? 220 : 30, (y * w + x) * 3, (y * w + x) * 3 + 3);
    const sharp = new Float32Array(w * h).map((_, i) => (inside(i % w, Math.floor(i / w)) ? 1 : 0));
    const coarse = boxBlur(sharp, w, h, 3);
    // Passed as both the picture and its small copy, so the taps fall on whole cells and no
    // scaling error enters.
    const img = { data, width: w, height: h, channels: 3 as const };
    const alpha = refineAlpha(img, img, coarse, 2, 1e-3, 1.6);
    const error = (a: Float32Array) => a.reduce((s, v, i) => s + Math.abs(v - sharp[i]), 0);
    expect(error(alpha)).toBeLessThan(error(coarse) / 3);
    // Far from the edge the answer is exactly clear or solid.
    expect(alpha[0]).toBe(0);
    // Along the left side the coarse mask is partial for x 9 to 14, and the band adds r + 2 = 4
    // either way, reaching 18. The centre keeps its coarse answer, hence the exact check.
    expect(alpha[24 * w + 24]).toBe(1);
  });
});

describe("edge colours", () => {
  it("worked out on the cells read only, equal the whole picture's there", () => {
    const [w, h] = [61, 83];
    const image = [noise(w * h, 4), noise(w * h, 5), noise(w * h, 6)] as [
      Float32Array,
      Float32Array,
      Float32Array,
    ];
    // A soft disc: solid inside, clear outside, partial across a ring.
    const alpha = Float32Array.from({ length: w * h }, (_, i) => {
      // Alpha is 1 up to distance 19, 0.5 at 22 and 0 from 25.
      const d = Math.hypot((i % w) - 30, Math.floor(i / w) - 40);
      return Math.min(1, Math.max(0, (25 - d) / 6));
    });
    const ring = alpha.map((a) => (a > 0 && a < 1 ? 1 : 0));
    const need = spansOf(ring, w, h);
    // A wide radius (worked on a shrunk copy) then a narrow one, as the cut-out asks.
    const whole = estimateLayers(image, alpha, w, h, [13, 3]);
    // Radius 13 works on a copy 2 times smaller and radius 3 at full size, so the first step is
    // combined only within 3 cells of the ring, just what the second step's windows read.
    const part = estimateLayers(image, alpha, w, h, [13, 3], need);
    for (const layer of ["foreground", "background"] as const)
      for (let c = 0; c < 3; c++)
        for (let i = 0; i < w * h; i++)
          if (ring[i]) expect(part[layer][c][i]).toBeCloseTo(whole[layer][c][i], 6);
  });
});
