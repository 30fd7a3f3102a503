import { describe, expect, it } from "vitest";
import { pixelAt, pngBase64, pngHeader, readPixels } from "../../test/support/image_test_helpers";
import { flatGreyPng } from "../../test/support/png_writer";
import { kAppColor } from "../style/app_color";
import { base64ToBytes } from "../utils/base64";
import { toFileSize } from "../utils/extension/int_extension";
import {
  ImageDecodeError,
  ImageTooLargeError,
  ImageTooSmallError,
  pictureProblemText,
} from "../utils/image_errors";
import { checkPicture, ImageUtil, pictureSize } from "./image_util";
import { ImagesMergeHelper } from "./paper/images_merge_helper";

/** A square cut-out: transparent, with an opaque red block in the middle. */
const cutout = () =>
  pngBase64(100, 100, (ctx) => {
    ctx.fillStyle = "#FF0000";
    ctx.fillRect(30, 30, 40, 40);
  });

describe("generateImageData", () => {
  it("without a colour leaves everything outside the cut-out fully transparent", async () => {
    const png = await ImageUtil.generateImageData({ heightPx: 413, base64: await cutout(), widthPx: 295 });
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
    const png = await ImageUtil.generateImageData({
      color: kAppColor("#1784FC"),
      heightPx: 413,
      base64: await cutout(),
      widthPx: 295,
    });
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
    const png = await ImageUtil.generateImageData({ heightPx: 413, base64: wide, widthPx: 295 });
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
    await expect(
      ImageUtil.generateImageData({ heightPx: 413, base64: btoa("hello"), widthPx: 295 }),
    ).rejects.toBeInstanceOf(ImageDecodeError);
    await expect(
      ImageUtil.generateImageData({ heightPx: 413, base64: "%%%not base64", widthPx: 295 }),
    ).rejects.toBeInstanceOf(ImageDecodeError);
  });
});

describe("a cut-out of a crop past its picture", () => {
  it("is transparent outside the picture's extent, scaled to the cut-out's size", async () => {
    // The cropper's fill taken for the person: opaque everywhere.
    const solid = await pngBase64(200, 280, (ctx) => {
      ctx.fillStyle = "#204060";
      ctx.fillRect(0, 0, 200, 280);
    });
    // The picture covered the crop's (100 × 140) lower part, from row 20 down, less 10 columns on the right.
    const out = await ImageUtil.transparentOutside(solid, {
      x: 0,
      y: 20,
      width: 90,
      height: 120,
      cropWidth: 100,
      cropHeight: 140,
    });
    const px = await readPixels(base64ToBytes(out));
    expect([px.width, px.height]).toEqual([200, 280]);
    for (const [x, y, a] of [
      [100, 39, 0],
      [100, 40, 255],
      [179, 200, 255],
      [180, 200, 0],
      [0, 279, 255],
    ])
      expect(pixelAt(px, x!, y!)[3]).toBe(a);
  });
});

describe("typesetting sheet", () => {
  async function sheet(width: number, height: number, perRow: number) {
    const photo = await ImageUtil.generateImageData({
      color: kAppColor("#BD3124"),
      heightPx: height,
      base64: await cutout(),
      widthPx: width,
    });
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
    [2048, "2KB"],
    [1048576, "1MB"],
    [5 * 1024 ** 3, "5GB"],
    [153_600, "150KB"],
    [1_153_434, "1.1MB"],
  ])("%i bytes reads %s", (n, text) => {
    expect(toFileSize(n)).toBe(text);
  });
});

describe("checking a picked picture", () => {
  const encode = async (width: number, height: number, type: string, draw?: (c: Ctx) => void) => {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d")!;
    if (draw) draw(ctx);
    else {
      ctx.fillStyle = "#3366CC";
      ctx.fillRect(0, 0, width, height);
    }
    return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
  };
  type Ctx = OffscreenCanvasRenderingContext2D;
  const text = (s: string) => new TextEncoder().encode(s);

  it.each<[string, () => Promise<Uint8Array>, { widthPx?: number; heightPx?: number }, unknown]>([
    ["0 bytes", async () => new Uint8Array(0), {}, ImageDecodeError],
    ["text named .jpg", async () => text("this is not a picture"), {}, ImageDecodeError],
    [
      "a truncated JPEG",
      async () => (await encode(600, 800, "image/jpeg")).slice(0, 3000),
      {},
      ImageDecodeError,
    ],
    [
      "an SVG drawing",
      async () =>
        text('<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800"><rect width="9"/></svg>'),
      {},
      ImageDecodeError,
    ],
    ["20000 × 20000", () => flatGreyPng(20000, 20000), {}, ImageTooLargeError],
    [
      "1 × 1 for a 295 × 413 photo",
      () => encode(1, 1, "image/png"),
      { widthPx: 295, heightPx: 413 },
      ImageTooSmallError,
    ],
    ["1 × 1 with no minimum", () => encode(1, 1, "image/png"), {}, { widthPx: 1, heightPx: 1 }],
    [
      "a PNG with alpha",
      () => encode(300, 420, "image/png", (c) => c.fillRect(0, 0, 10, 10)),
      { widthPx: 295, heightPx: 413 },
      { widthPx: 300, heightPx: 420 },
    ],
    [
      "10000 × 10000, exactly 100 megapixels",
      () => flatGreyPng(10000, 10000),
      {},
      { widthPx: 10000, heightPx: 10000 },
    ],
  ])("%s", async (_, make, min, expected) => {
    const run = checkPicture(await make(), min);
    if (typeof expected === "function") await expect(run).rejects.toBeInstanceOf(expected);
    else await expect(run).resolves.toEqual(expected);
  });

  it("a too small picture names the minimum", async () => {
    const err = await checkPicture(await encode(400, 500, "image/png"), {
      widthPx: 413,
      heightPx: 579,
    }).catch((e: unknown) => e);
    expect(pictureProblemText(err)).toBe("图片尺寸过小，至少需要413×579像素");
  });

  it("reads the upright size of a photo its camera stored on its side", async () => {
    const res = await fetch(
      new URL("../../test/fixtures/photos/person_exif_orientation6.jpg", import.meta.url),
    );
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(pictureSize(bytes)).toEqual({ widthPx: 1280, heightPx: 1920 });
  });
});

describe("empty cut-out", () => {
  it.each([
    ["fully transparent", () => {}, true],
    ["a few stray pixels", (c: OffscreenCanvasRenderingContext2D) => c.fillRect(5, 5, 2, 2), true],
    ["a person-sized shape", (c: OffscreenCanvasRenderingContext2D) => c.fillRect(150, 100, 200, 500), false],
    [
      "a faint veil only",
      (c: OffscreenCanvasRenderingContext2D) => {
        c.fillStyle = "rgba(0, 0, 0, 0.2)";
        c.fillRect(0, 0, 500, 700);
      },
      true,
    ],
  ])("%s: empty %s", async (_, draw, empty) => {
    expect(await ImageUtil.isEmptyCutOut(await pngBase64(500, 700, draw))).toBe(empty);
  });
});

describe("cutting out a large photo", () => {
  it("sends a copy no longer than 2048 px and masks the photo itself at its own size", async () => {
    const W = 4000;
    const H = 3000;
    const canvas = new OffscreenCanvas(W, H);
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#3A7D44";
    ctx.fillRect(0, 0, W, H);
    ctx.fillStyle = "#D2691E";
    ctx.fillRect(1000, 500, 2000, 2500);
    const photo = new Uint8Array(
      await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 })).arrayBuffer(),
    );

    const upload = await ImageUtil.shrinkForService(photo, W, H);
    expect(upload.scaled).toBe(true);
    const sent = await readPixels(upload.bytes);
    expect([sent.width, sent.height]).toEqual([2048, 1536]);
    const small = await ImageUtil.shrinkForService(photo, 2048, 1536);
    expect(small).toEqual({ bytes: photo, scaled: false });

    // What the service answers for the copy: the person opaque, the rest transparent.
    const answer = await pngBase64(2048, 1536, (c) => {
      c.fillStyle = "#FF00FF";
      c.fillRect(512, 256, 1024, 1280);
    });
    const full = await readPixels(base64ToBytes(await ImageUtil.cutOutAtSize(photo, answer, W, H)));
    expect([full.width, full.height]).toEqual([W, H]);
    expect(pixelAt(full, 100, 100)[3]).toBe(0);
    // Inside: the photo's own colour, not the answer's.
    const inside = pixelAt(full, 2000, 2000);
    expect(inside[3]).toBe(255);
    expect(Math.abs(inside[0] - 0xd2) + Math.abs(inside[1] - 0x69) + Math.abs(inside[2] - 0x1e)).toBeLessThan(
      20,
    );
  });
});
