import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { encodePng } from "./png_encode.js";

/** Pixels with flat runs and noise, like a cut-out: both kinds of deflate input. */
function pixels(n: number, seed: number): Uint8Array {
  let s = seed;
  return Uint8Array.from({ length: n }, (_, i) => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return i % 97 < 40 ? 0 : s >>> 24;
  });
}

describe("PNG of the cut-out's maps", () => {
  // One pixel, one row, one strip, and pictures split into several strips with a short last one.
  it.each([
    [1, 1, 1],
    [1, 1, 4],
    [7, 1, 4],
    [3, 2, 1],
    [295, 413, 4],
    [295, 413, 1],
    [64, 2049, 4],
  ] as const)("%i × %i with %i channels decodes to the same pixels", async (w, h, channels) => {
    const px = pixels(w * h * channels, w + h);
    const png = await encodePng(px, w, h, channels, 3);
    const back = sharp(png);
    const meta = await back.metadata();
    expect([meta.width, meta.height, meta.channels]).toEqual([w, h, channels]);
    const raw = await (channels === 1 ? back.toColourspace("b-w") : back).raw().toBuffer();
    expect(Buffer.compare(raw, Buffer.from(px))).toBe(0);
  });
});
