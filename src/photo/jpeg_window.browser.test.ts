import { afterAll, describe, expect, it } from "vitest";
import { SEED } from "../../server/backend/catalogue";
import photoUrl from "../../test/fixtures/photos/person_plainwall_frontal.jpg?url";
import { readJfifDpi, withJfifDensity } from "../utils/image_density";
import { decodeImage } from "./image_util";
import { encodeJpegInWindow, kbWindowBytes, padWithComments } from "./jpeg_window";

/** The fixture portrait drawn at exactly width × height, as a spec's photo would be. */
async function portraitAt(width: number, height: number): Promise<ImageBitmap> {
  const bytes = new Uint8Array(await (await fetch(photoUrl)).arrayBuffer());
  return decodeImage(bytes, { width, height });
}

/** True when the bytes are one JPEG: start marker first, end marker last, and it decodes. */
async function decodesAs(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  expect([bytes[bytes.length - 2], bytes[bytes.length - 1]]).toEqual([0xff, 0xd9]);
  const bmp = await decodeImage(bytes);
  const size = { width: bmp.width, height: bmp.height };
  bmp.close();
  return size;
}

// One row per distinct size and window (thirty Schengen states share one).
const seeded = [
  ...new Map(
    SEED.flatMap((c) => c.specs).map((s) => [
      `${s.widthPx}×${s.heightPx} ${s.dpi} ${s.kbFrom}–${s.kbTo}`,
      { name: s.name, widthPx: s.widthPx, heightPx: s.heightPx, dpi: s.dpi, fromKb: s.kbFrom, toKb: s.kbTo },
    ]),
  ).values(),
];
const custom = [
  { name: "一寸 (home)", widthPx: 295, heightPx: 413, dpi: undefined, fromKb: 150, toKb: 300 },
  { name: "二寸 (home)", widthPx: 413, heightPx: 579, dpi: undefined, fromKb: 0, toKb: 100 },
  { name: "tight 9–20", widthPx: 358, heightPx: 441, dpi: 350, fromKb: 9, toKb: 20 },
  { name: "custom 33×48 20–60", widthPx: 390, heightPx: 567, dpi: undefined, fromKb: 20, toKb: 60 },
  { name: "floor above the picture", widthPx: 144, heightPx: 192, dpi: 300, fromKb: 200, toKb: 400 },
  { name: "large 3-inch 20–40", widthPx: 649, heightPx: 991, dpi: 300, fromKb: 20, toKb: 40 },
];

/** Quality, encodes and padding per window, printed once after the table. */
const report: string[] = [];
afterAll(() => console.info(report.join("\n")));

describe("encodeJpegInWindow", () => {
  it.each([...seeded, ...custom])("$name: $widthPx×$heightPx in $fromKb–$toKb KB", async (spec) => {
    const image = await portraitAt(spec.widthPx, spec.heightPx);
    try {
      const res = await encodeJpegInWindow(image, {
        sizeFromKb: spec.fromKb,
        sizeToKb: spec.toKb,
        dpi: spec.dpi,
      });
      expect(await decodesAs(res.bytes)).toEqual({ width: spec.widthPx, height: spec.heightPx });
      expect(res.inWindow).toBe(true);
      // Inside the window whether a KB is read as 1000 or 1024 bytes.
      expect(res.bytes.length).toBeGreaterThanOrEqual(spec.fromKb * 1024);
      expect(res.bytes.length).toBeLessThanOrEqual(spec.toKb * 1000);
      expect(res.encodes).toBeLessThanOrEqual(8);
      expect(readJfifDpi(res.bytes)).toEqual({ x: spec.dpi ?? 300, y: spec.dpi ?? 300 });
      // Padding only when even the top quality is below the floor.
      if (res.paddingBytes > 0) expect(res.quality).toBe(100);
      report.push(
        `${spec.name}: q${res.quality}, ${res.encodes} encodes, ${res.bytes.length} B, padding ${res.paddingBytes} B`,
      );
    } finally {
      image.close();
    }
  });

  it("takes the highest quality that fits: one step up overshoots the ceiling", async () => {
    const image = await portraitAt(358, 441);
    try {
      const res = await encodeJpegInWindow(image, { sizeFromKb: 9, sizeToKb: 20 });
      expect(res.quality).toBeLessThan(100);
      const canvas = new OffscreenCanvas(358, 441);
      canvas.getContext("2d")?.drawImage(image, 0, 0);
      const next = await canvas.convertToBlob({ type: "image/jpeg", quality: (res.quality + 1) / 100 });
      expect(next.size).toBeGreaterThan(res.window.maxBytes);
    } finally {
      image.close();
    }
  });

  // Every quality encoded, for the answer a search must find: the highest one whose file fits.
  // These windows put the answer where a bisection that stops one step early misses it.
  const scanned = ["身份证", "驾驶证", "公务员考试", "美国签证", "tight 9–20"];
  it.each([...seeded, ...custom].filter((c) => scanned.includes(c.name)))(
    "finds the quality a scan of all 101 finds: $name",
    async (spec) => {
      const image = await portraitAt(spec.widthPx, spec.heightPx);
      try {
        const canvas = new OffscreenCanvas(spec.widthPx, spec.heightPx);
        const ctx = canvas.getContext("2d")!;
        ctx.fillStyle = "#FFFFFF";
        ctx.fillRect(0, 0, spec.widthPx, spec.heightPx);
        ctx.drawImage(image, 0, 0);
        const { maxBytes } = kbWindowBytes(spec.fromKb, spec.toKb);
        const lengths: number[] = [];
        for (let q = 0; q <= 100; q++) {
          const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: q / 100 });
          lengths.push(withJfifDensity(new Uint8Array(await blob.arrayBuffer()), spec.dpi ?? 300).length);
        }
        const fits = lengths.flatMap((n, q) => (n <= maxBytes ? [q] : []));
        const res = await encodeJpegInWindow(image, {
          sizeFromKb: spec.fromKb,
          sizeToKb: spec.toKb,
          dpi: spec.dpi,
        });
        expect(res.quality).toBe(Math.max(...fits));
        expect(res.bytes.length - res.paddingBytes).toBe(lengths[res.quality]);
      } finally {
        image.close();
      }
    },
  );

  it("reports a ceiling no quality reaches instead of claiming success", async () => {
    const image = await portraitAt(1200, 1600);
    try {
      const res = await encodeJpegInWindow(image, { sizeFromKb: 1, sizeToKb: 2 });
      expect(res.inWindow).toBe(false);
      expect(res.encodes).toBeLessThanOrEqual(8);
      expect(res.quality).toBe(0);
    } finally {
      image.close();
    }
  });

  it("turns transparent pixels white, not black", async () => {
    const canvas = new OffscreenCanvas(40, 40);
    const ctx = canvas.getContext("2d");
    ctx?.fillRect(0, 0, 20, 40); // left half opaque black, right half transparent
    const res = await encodeJpegInWindow(canvas, {});
    const bmp = await decodeImage(res.bytes);
    const read = new OffscreenCanvas(40, 40).getContext("2d");
    read?.drawImage(bmp, 0, 0);
    const [r, g, b] = read?.getImageData(35, 20, 1, 1).data ?? [];
    expect(Math.min(r, g, b)).toBeGreaterThan(245);
    bmp.close();
  });
});

describe("padWithComments", () => {
  it.each([1, 3, 4, 5, 65_537, 65_539, 200_000])(
    "pads a JPEG by %i bytes and it still decodes",
    async (extra) => {
      const canvas = new OffscreenCanvas(16, 16);
      canvas.getContext("2d")?.fillRect(0, 0, 8, 8);
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer());
      const padded = padWithComments(jpeg, jpeg.length + extra);
      // A shortfall below one segment's 4-byte header overshoots by at most 3 bytes.
      expect(padded.length - jpeg.length).toBe(Math.max(extra, 4));
      expect(await decodesAs(padded)).toEqual({ width: 16, height: 16 });
    },
  );
});

describe("kbWindowBytes", () => {
  it.each([
    [10, 40, 10_240, 40_000],
    [0, 100, 0, 100_000],
    [undefined, undefined, 0, Number.POSITIVE_INFINITY],
    [20, 0, 20_480, Number.POSITIVE_INFINITY],
    [100, 101, 102_400, 103_424],
    [60, 20, 0, Number.POSITIVE_INFINITY],
  ])("%s–%s KB → %i–%i bytes", (from, to, min, max) => {
    expect(kbWindowBytes(from, to)).toEqual({ minBytes: min, maxBytes: max });
  });
});
