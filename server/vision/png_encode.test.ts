import { constants } from "node:zlib";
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
  // One pixel, one row, one strip, and pictures split into several strips with a short last one;
  // the up filter both on whole words (RGBA, grey four pixels wide) and byte by byte (odd widths,
  // pixels not starting on a word), across the strips' seams.
  it.each([
    [1, 1, 1, "none"],
    [1, 1, 4, "up"],
    [7, 1, 4, "none"],
    [3, 2, 1, "up"],
    [295, 413, 4, "none"],
    [295, 413, 4, "up"],
    [295, 413, 1, "up"],
    [296, 413, 1, "up"],
    [64, 2049, 4, "up"],
    [64, 2049, 1, "up"],
  ] as const)(
    "%i × %i with %i channels, filter %s, decodes to the same pixels",
    async (w, h, channels, filter) => {
      const px = pixels(w * h * channels, w + h);
      const png = await encodePng(px, w, h, channels, { level: 1, filter });
      const back = sharp(png);
      const meta = await back.metadata();
      expect([meta.width, meta.height, meta.channels]).toEqual([w, h, channels]);
      const raw = await (channels === 1 ? back.toColourspace("b-w") : back).raw().toBuffer();
      expect(Buffer.compare(raw, Buffer.from(px))).toBe(0);
    },
  );

  it("reads pixels that start inside a larger buffer, and keeps a flat run strategy lossless", async () => {
    const [w, h] = [40, 600];
    const backing = new Uint8Array(w * h * 4 + 1);
    const px = backing.subarray(1);
    px.set(pixels(px.length, 5));
    for (const options of [
      { level: 1, filter: "up" },
      { level: 1, strategy: constants.Z_RLE },
    ] as const) {
      const png = await encodePng(px, w, h, 4, options);
      const raw = await sharp(png).raw().toBuffer();
      expect(Buffer.compare(raw, Buffer.from(px))).toBe(0);
    }
  });
});
