import { describe, expect, it } from "vitest";
import manUrl from "../../test/fixtures/people/alpha_man_curly_hair_portrait_synthetic.png?url";
import turnedUrl from "../../test/fixtures/people/face_backlit_long_hair_turned.jpg?url";
import twoUrl from "../../test/fixtures/photos/two_people.jpg?url";
import { kAppColor } from "../style/app_color";
import { bytesToBase64 } from "../utils/base64";
import type { ComplianceItem } from "./compliance";
import { FaceAnalyzer } from "./face/face_analyzer";
import { type CropBox, framedCropBox, framingRuleFor } from "./framing";
import { canvasToPng, ImageUtil } from "./image_util";
import { encodeJpegInWindow } from "./jpeg_window";
import { alphaCrownRow, checkPhoto } from "./photo_check";

const oneInch = { name: "一寸", printingSizeFrom: 25, printingSizeTo: 35, sizeFrom: 10, sizeTo: 500 };
const white = kAppColor("#FFFFFF");

/** The picture (turned, when asked) cropped as the cropper would: a framed box unless one is given. */
async function cutout(
  url: string,
  opts: { url?: string; rotateDeg?: number; headShare?: number; box?: CropBox; alphaCrown?: boolean } = {},
): Promise<string> {
  const src = await createImageBitmap(await (await fetch(url)).blob());
  const turn = (fill?: string) => {
    const c = new OffscreenCanvas(src.width, src.height);
    const ctx = c.getContext("2d")!;
    if (fill) {
      ctx.fillStyle = fill;
      ctx.fillRect(0, 0, src.width, src.height);
    }
    if (opts.rotateDeg) {
      ctx.translate(src.width / 2, src.height / 2);
      ctx.rotate((opts.rotateDeg * Math.PI) / 180);
      ctx.translate(-src.width / 2, -src.height / 2);
    }
    ctx.drawImage(src, 0, 0);
    return c;
  };
  // The camera sees the person in front of a plain wall; the cut-out keeps the person's own alpha.
  const turned = turn("#D9DEE4");
  const cut = turn();
  // The cut-out's own top row, for a crop framed by hand on the true crown.
  let trueCrown: number | undefined;
  if (opts.alphaCrown) {
    const a = new OffscreenCanvas(src.width, src.height).getContext("2d")!;
    a.drawImage(src, 0, 0);
    trueCrown = alphaCrownRow(a.getImageData(0, 0, src.width, src.height), src.width / 2, src.width / 3);
  }
  const analysis = await FaceAnalyzer.analyse(await turned.convertToBlob());
  const f = analysis.faces[0]!;
  const head = {
    crownY: trueCrown ?? f.crown[1],
    chinY: f.chin[1],
    centreX: (f.leftEye[0] + f.rightEye[0]) / 2,
  };
  let box = opts.box ?? framedCropBox(head, analysis, 295 / 413, framingRuleFor(oneInch));
  if (opts.headShare) {
    const height = (head.chinY - head.crownY) / opts.headShare;
    box = {
      x: head.centreX - (height * 295) / 413 / 2,
      y: head.crownY - height * 0.03,
      width: (height * 295) / 413,
      height,
    };
  }
  const scale = Math.min(1, 413 / box.height);
  const out = new OffscreenCanvas(Math.round(box.width * scale), Math.round(box.height * scale));
  out.getContext("2d")!.drawImage(cut, box.x, box.y, box.width, box.height, 0, 0, out.width, out.height);
  return bytesToBase64(await canvasToPng(out));
}

async function check(cutoutBase64: string): Promise<ComplianceItem[]> {
  const working = await ImageUtil.generateImageData(white, 413, cutoutBase64, 295);
  const { items } = await checkPhoto({
    working,
    cutoutBase64,
    spec: oneInch,
    targetWidthPx: 295,
    targetHeightPx: 413,
    encode: async () => ({
      bytes: (await encodeJpegInWindow(working, { sizeFromKb: 10, sizeToKb: 500, dpi: 300 })).bytes,
      ext: "jpg",
    }),
  });
  return items;
}

const warned = (items: ComplianceItem[]) => items.filter((i) => !i.passed).map((i) => `${i.id}: ${i.text}`);

describe("compliance check", () => {
  it("passes every item on a well-framed portrait", async () => {
    const items = await check(await cutout(manUrl, { alphaCrown: true }));
    expect(warned(items)).toEqual([]);
    expect(items.map((i) => i.id)).toEqual([
      "pixels",
      "format",
      "size",
      "head",
      "top",
      "centre",
      "roll",
      "yaw",
      "eyes",
      "light",
      "faces",
      "resolution",
      "background",
    ]);
  });

  it.each([
    [
      "the head too large",
      { url: manUrl, headShare: 0.85 },
      "head",
      "头部偏大，请重新裁剪，让头顶与参考线对齐",
    ],
    [
      "a picture turned by 10°",
      { url: manUrl, rotateDeg: 10 },
      "roll",
      // The mesh reads a turned head to within a degree or so.
      /^头部歪了 (9|10|11)°，请摆正头部重新拍摄$/,
    ],
    [
      "a face turned away",
      { url: turnedUrl, box: { x: 86, y: 0, width: 268, height: 375 } },
      "yaw",
      "脸侧向一边，请正对镜头重新拍摄",
    ],
    [
      "two people",
      // Both riders in the box.
      { url: twoUrl, box: { x: 460, y: 250, width: 360, height: 504 } },
      "faces",
      "照片中有 2 张脸，请换一张只有本人的照片",
    ],
  ] as const)("warns on %s, with its hint", async (_name, c, id, hint) => {
    const items = await check(await cutout(c.url, c));
    const item = items.find((i) => i.id === id)!;
    expect(item.passed).toBe(false);
    expect(item.text).toMatch(hint);
  });
});
