import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { withJfifDensity, withPngDensity } from "./image_density";

// sharp (libvips) reads the files: an independent decoder checks what a lab's software would see.
const picture = () => sharp({ create: { width: 8, height: 6, channels: 3, background: "#1784FC" } });

describe("print density in the file", () => {
  it.each([300, 350, 290])("a JPEG says %i DPI, in its own JFIF segment or a new one", async (dpi) => {
    const withJfif = new Uint8Array(await picture().jpeg().toBuffer());
    // Without JFIF: drop the segment sharp writes (it comes right after the start marker).
    const len = (withJfif[4] << 8) | withJfif[5];
    const bare = new Uint8Array([...withJfif.subarray(0, 2), ...withJfif.subarray(4 + len)]);
    for (const jpeg of [withJfif, bare]) {
      const out = withJfifDensity(jpeg, dpi);
      const meta = await sharp(out).metadata();
      expect([meta.density, meta.width, meta.height]).toEqual([dpi, 8, 6]);
    }
  });

  it("a PNG says its DPI in one pHYs chunk, replacing any it had", async () => {
    const png = new Uint8Array(await picture().png().toBuffer());
    const out = withPngDensity(withPngDensity(png, 72), 300);
    const meta = await sharp(out).metadata();
    expect([meta.density, meta.width, meta.height]).toEqual([300, 8, 6]);
    expect(Buffer.from(out).toString("latin1").split("pHYs")).toHaveLength(2);
    const again = withPngDensity(out, 350);
    expect((await sharp(again).metadata()).density).toBe(350);
    await expect(sharp(again).raw().toBuffer()).resolves.toBeDefined();
  });

  it("refuses bytes of another kind", () => {
    expect(() => withJfifDensity(new Uint8Array([0x89, 0x50]), 300)).toThrow(RangeError);
    expect(() => withPngDensity(new Uint8Array([0xff, 0xd8, 0xff]), 300)).toThrow(RangeError);
  });
});
