import { describe, expect, it } from "vitest";
import { pixelAt, pngBase64, pngHeader, readPixels } from "../../test/support/image_test_helpers";
import { kAppColor } from "../style/app_color";
import { toFileSize } from "./extension/int_extension";
import { ImageDecodeError } from "./image_errors";
import { ImageUtil } from "./image_util";
import { ImagesMergeHelper } from "./merge_image/images_merge_helper";

/** A square cut-out: transparent, with an opaque red block in the middle. */
const cutout = () =>
  pngBase64(100, 100, (ctx) => {
    ctx.fillStyle = "#FF0000";
    ctx.fillRect(30, 30, 40, 40);
  });

describe("generateImageData", () => {
  it("without a colour leaves everything outside the cut-out fully transparent", async () => {
    const png = await ImageUtil.generateImageData(undefined, 413, await cutout(), 295);
    expect(pngHeader(png)).toEqual({ width: 295, height: 413, depth: 8, colorType: 6 });
    const px = await readPixels(png);
    for (const [x, y] of [
      [0, 0],
      [294, 412],
      [50, 60],
      [250, 300],
    ])
      expect(pixelAt(px, x, y)[3]).toBe(0);
    expect(pixelAt(px, 147, 206)).toEqual([255, 0, 0, 255]);
  });

  it("fills the background with the colour, opaque", async () => {
    const png = await ImageUtil.generateImageData(kAppColor("#1784FC"), 413, await cutout(), 295);
    const px = await readPixels(png);
    expect(pixelAt(px, 2, 2)).toEqual([0x17, 0x84, 0xfc, 255]);
    expect(pixelAt(px, 147, 206)).toEqual([255, 0, 0, 255]);
  });

  it("stretches a cut-out of another ratio instead of cropping or letterboxing it", async () => {
    // A wide picture with a blue 10 px frame: every edge of the composite must still be blue.
    const wide = await pngBase64(200, 100, (ctx) => {
      ctx.fillStyle = "#0000FF";
      ctx.fillRect(0, 0, 200, 100);
      ctx.fillStyle = "#FFFFFF";
      ctx.fillRect(10, 10, 180, 80);
    });
    const png = await ImageUtil.generateImageData(undefined, 413, wide, 295);
    const px = await readPixels(png);
    expect(px.width).toBe(295);
    expect(px.height).toBe(413);
    for (const [x, y] of [
      [1, 206],
      [293, 206],
      [147, 1],
      [147, 411],
    ])
      expect(pixelAt(px, x, y)).toEqual([0, 0, 255, 255]);
    expect(pixelAt(px, 147, 206)).toEqual([255, 255, 255, 255]);
    // The frame scales with each axis on its own: 10 of 100 rows is about 41 of 413.
    expect(pixelAt(px, 147, 35)[2]).toBe(255);
    expect(pixelAt(px, 147, 35)[0]).toBeLessThan(30);
    expect(pixelAt(px, 147, 50)).toEqual([255, 255, 255, 255]);
  });

  it("rejects text that is not an image with a decode error", async () => {
    await expect(ImageUtil.generateImageData(undefined, 413, btoa("hello"), 295)).rejects.toBeInstanceOf(
      ImageDecodeError,
    );
    await expect(ImageUtil.generateImageData(undefined, 413, "%%%not base64", 295)).rejects.toBeInstanceOf(
      ImageDecodeError,
    );
  });
});

describe("typesetting sheet", () => {
  async function sheet(width: number, height: number, perRow: number) {
    const photo = await ImageUtil.generateImageData(kAppColor("#BD3124"), height, await cutout(), width);
    const img = await ImagesMergeHelper.uint8ListToImage(photo);
    const row = await ImagesMergeHelper.margeImages(Array(perRow).fill(img), "horizontal");
    const full = await ImagesMergeHelper.margeImages([row, row], "vertical");
    return (await ImagesMergeHelper.imageToUint8List(full))!;
  }

  it.each([
    [295, 413, 4, 1195, 831],
    [413, 579, 2, 831, 1163],
  ])("%i × %i, %i a row, makes a %i × %i sheet with white gaps", async (w, h, n, sw, sh) => {
    const png = await sheet(w, h, n);
    expect(pngHeader(png)).toMatchObject({ width: sw, height: sh });
    const px = await readPixels(png);
    expect(pixelAt(px, 0, 0)).toEqual([0xbd, 0x31, 0x24, 255]);
    expect(pixelAt(px, w + 2, 10)).toEqual([255, 255, 255, 255]); // gap between columns
    expect(pixelAt(px, 10, h + 2)).toEqual([255, 255, 255, 255]); // gap between rows
    expect(pixelAt(px, sw - 1, sh - 1)).toEqual([0xbd, 0x31, 0x24, 255]);
  });

  it("scales a picture of another cross size uniformly to the largest", async () => {
    const big = await createImageBitmap(new ImageData(100, 200));
    const small = await createImageBitmap(new ImageData(50, 100));
    const row = await ImagesMergeHelper.margeImages([big, small], "horizontal");
    expect([row.width, row.height]).toEqual([100 + 5 + 100, 200]);
  });
});

describe("toFileSize", () => {
  it.each([
    [0, "0B"],
    [1023, "1023B"],
    [1536, "1.5KB"],
    [2048, "2.0KB"],
    [1048576, "1.0MB"],
    [5 * 1024 ** 3, "5.0GB"],
  ])("%i bytes reads %s", (n, text) => {
    expect(toFileSize(n)).toBe(text);
  });
});
