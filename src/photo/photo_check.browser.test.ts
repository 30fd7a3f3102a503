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
  const working = await ImageUtil.generateImageData({
    color: white,
    heightPx: 413,
    base64: cutoutBase64,
    widthPx: 295,
  });
  const { items } = await checkPhoto({
    working,
    cutoutBase64,
    spec: oneInch,
    targetWidthPx: 295,
    targetHeightPx: 413,
    background: [255, 255, 255],
    encode: async () => ({
      bytes: (await encodeJpegInWindow(working, { sizeFromKb: 10, sizeToKb: 500, dpi: 300 })).bytes,
      ext: "jpg",
    }),
  });
  return items;
}

const warned = (items: ComplianceItem[]) =>
  items.filter((i) => i.level === "warn" || i.level === "fail").map((i) => `${i.id}: ${i.text}`);

describe("compliance check", () => {
  it("passes every item on a well-framed portrait but the straight end of the picture under the shoulders", async () => {
    // The head needs a box taller than the picture, so the suit ends on the picture's bottom edge
    // above the photo's.
    const items = await check(await cutout(manUrl, { alphaCrown: true }));
    expect(warned(items)).toEqual(["background: 背景里有旧照片的直边，请重新裁剪，让裁剪框留在原图内"]);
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
      "glasses",
      "headwear",
      "expression",
      "redEye",
      "light",
      "faces",
      "resolution",
      "background",
      "retouch",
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

// Cut-outs the local service made of the labelled set's faces (test/fixtures/check_set/), composed
// and checked at the spec's size as the editor does.
const cutouts = import.meta.glob("../../test/fixtures/check_set/cutouts/*.png", {
  query: "?url",
  import: "default",
  eager: true,
}) as Record<string, string>;
const cutoutUrl = (name: string) => cutouts[`../../test/fixtures/check_set/cutouts/${name}.png`]!;

const specs = {
  passport: {
    name: "护照",
    printingSizeFrom: 33,
    printingSizeTo: 48,
    pixelFrom: 390,
    pixelTo: 567,
    sizeFrom: 20,
    sizeTo: 500,
  },
  oneInch: { ...oneInch, pixelFrom: 295, pixelTo: 413 },
  usVisa: {
    name: "美国签证",
    printingSizeFrom: 51,
    printingSizeTo: 51,
    pixelFrom: 600,
    pixelTo: 600,
    sizeFrom: 10,
    sizeTo: 240,
  },
};

async function checkCutout(
  name: string,
  spec: keyof typeof specs,
  beauty?: { title: string; percent: number }[],
): Promise<ComplianceItem[]> {
  const s = specs[spec];
  const cutoutBase64 = bytesToBase64(new Uint8Array(await (await fetch(cutoutUrl(name))).arrayBuffer()));
  const working = await ImageUtil.generateImageData({
    color: white,
    heightPx: s.pixelTo,
    base64: cutoutBase64,
    widthPx: s.pixelFrom,
  });
  const { items } = await checkPhoto({
    working,
    cutoutBase64,
    spec: s,
    targetWidthPx: s.pixelFrom,
    targetHeightPx: s.pixelTo,
    background: [255, 255, 255],
    beauty,
    encode: async () => ({
      bytes: (await encodeJpegInWindow(working, { sizeFromKb: s.sizeFrom, sizeToKb: s.sizeTo, dpi: 300 }))
        .bytes,
      ext: "jpg",
    }),
  });
  return items;
}

const verdict = (items: ComplianceItem[], id: string) => {
  const i = items.find((x) => x.id === id);
  return i && { level: i.level, text: i.text };
};

describe("compliance check on real cut-outs", () => {
  it("passes a plain portrait's face and background on a passport, and says what 一寸 leaves open", async () => {
    const passport = await checkCutout("plain_wall", "passport");
    const face = ["eyes", "glasses", "headwear", "expression", "redEye", "background", "retouch"];
    expect(warned(passport.filter((i) => face.includes(i.id)))).toEqual([]);
    expect(verdict(passport, "size")?.text).toMatch(/^\d+(\.\d)?KB，要求 20-500KB$/);
    expect(verdict(passport, "glasses")).toEqual({ level: "pass", text: "未戴眼镜" });
    expect(verdict(passport, "expression")).toEqual({ level: "pass", text: "嘴巴闭合，表情自然" });
    const oneInchItems = await checkCutout("plain_wall", "oneInch");
    expect(verdict(oneInchItems, "expression")).toEqual({ level: "unknown", text: "该规格未写明表情要求" });
  });

  it.each<[string, string, keyof typeof specs, string, string, string]>([
    ["sunglasses", "beanie_sunglasses", "passport", "glasses", "fail", "请摘下墨镜或有色眼镜重新拍摄"],
    [
      "eyes behind sunglasses",
      "beanie_sunglasses",
      "passport",
      "eyes",
      "fail",
      "看不到眼睛，请摘下墨镜，睁眼重新拍摄",
    ],
    [
      "clear glasses on a US visa",
      "glasses_woman",
      "usVisa",
      "glasses",
      "fail",
      "该规格不允许戴眼镜，请摘下眼镜重新拍摄",
    ],
    ["clear glasses on a passport", "glasses_woman", "passport", "glasses", "pass", "镜片无色、无反光"],
    [
      "glare on clear lenses",
      "glare_glasses_woman",
      "passport",
      "glasses",
      "warn",
      "镜片反光，请调整角度或摘下眼镜重新拍摄",
    ],
    ["a cap on 一寸", "hopper", "oneInch", "headwear", "fail", "请摘下帽子重新拍摄"],
    // Dark and grey cloth: told from hair by the smooth edge it leaves low on the forehead.
    [
      "a black beanie under a hood on a passport",
      "beanie_sunglasses",
      "passport",
      "headwear",
      "warn",
      "请摘下帽子（宗教或民族头饰可保留，须露出整个面部）",
    ],
    [
      "the beanie on a black-and-white photo",
      "beanie_sunglasses_grey",
      "oneInch",
      "headwear",
      "fail",
      "请摘下帽子重新拍摄",
    ],
    [
      "a dark cap on a black-and-white photo",
      "hopper_grey",
      "oneInch",
      "headwear",
      "fail",
      "请摘下帽子重新拍摄",
    ],
    [
      "a white headscarf framing the face over the child's own hair",
      "headscarf_third",
      "passport",
      "headwear",
      "warn",
      "请摘下帽子（宗教或民族头饰可保留，须露出整个面部）",
    ],
    // Without colour a light scarf and white hair both read as skin up to the crown: neither passes.
    [
      "a light scarf on a black-and-white photo",
      "grandma_glasses_alpha_grey",
      "oneInch",
      "headwear",
      "warn",
      "照片没有颜色，看不出是否戴帽子；如戴了帽子或头巾，请摘下重新拍摄",
    ],
    [
      "white hair on a black-and-white photo",
      "couple_asian_man_grey",
      "passport",
      "headwear",
      "warn",
      "照片没有颜色，看不出是否戴帽子；如戴了帽子或头巾，请摘下重新拍摄",
    ],
    ["a fringe down to the brows", "child_hair_bow", "oneInch", "headwear", "pass", "未戴帽子"],
    ["a smooth dark hairline", "couple_asian_woman", "oneInch", "headwear", "pass", "未戴帽子"],
    [
      "a smooth dark hairline on a passport",
      "couple_asian_woman",
      "passport",
      "headwear",
      "pass",
      "未戴帽子",
    ],
    [
      "a cap on a passport",
      "hopper",
      "passport",
      "headwear",
      "warn",
      "请摘下帽子（宗教或民族头饰可保留，须露出整个面部）",
    ],
    [
      "an open smile on a passport",
      "sofa_smile",
      "passport",
      "expression",
      "fail",
      "请闭上嘴巴，保持自然表情，不要露齿",
    ],
    // Without colour the teeth stand out from the lips only by their light.
    [
      "an open smile on a black-and-white photo",
      "glasses_woman_grey",
      "passport",
      "expression",
      "fail",
      "请闭上嘴巴，保持自然表情，不要露齿",
    ],
    [
      "an open smile on 一寸",
      "sofa_smile",
      "oneInch",
      "expression",
      "unknown",
      "露齿或张嘴，该规格未写明表情要求",
    ],
    ["red eyes from a flash", "child_hair_bow", "passport", "redEye", "fail", "有红眼，请关闭闪光灯重新拍摄"],
    ["one person alone", "plain_wall", "passport", "faces", "pass", "照片中只有一人"],
    [
      "a neighbour's hand on the shoulder",
      "couple_asian_man",
      "passport",
      "faces",
      "fail",
      "照片边上露出了手或别人的身体，请换一张只有本人的照片",
    ],
    [
      "old wall kept beside the head",
      "wall_corner_sofa",
      "passport",
      "background",
      "fail",
      "背景有残留，请换一张背景简单的照片",
    ],
    [
      "a crop's fill along the bottom",
      "band_bottom",
      "passport",
      "background",
      "fail",
      "照片边上有一条填充色，请重新裁剪，让裁剪框留在原图内",
    ],
    // An enlarged small photo: its dark shirt along the bottom is flat, but not one exact colour.
    ["a blurred dark shirt along the bottom", "tiny_glasses", "passport", "background", "pass", "背景干净"],
    // A sunlit sky's glow kept beside the hair is nearly white on white.
    [
      "a white glow kept beside backlit hair",
      "backlit_long_hair",
      "passport",
      "background",
      "pass",
      "背景干净",
    ],
    [
      "the old picture's edge",
      "edge_left",
      "passport",
      "background",
      "fail",
      "背景里有旧照片的直边，请重新裁剪，让裁剪框留在原图内",
    ],
  ])("%s", async (_name, cut, spec, id, level, text) => {
    expect(verdict(await checkCutout(cut, spec), id)).toEqual({ level, text });
  });

  it("finds the chin on the jaw under a long beard, not at the beard's end", async () => {
    const items = await checkCutout("bearded_alpha", "passport");
    const head = verdict(items, "head");
    expect(head?.level, head?.text).toBe("pass");
  });

  it("warns on beauty sliders where the photo rule asks for an unaltered likeness", async () => {
    const beauty = [{ title: "磨皮", percent: 40 }];
    expect(verdict(await checkCutout("plain_wall", "passport", beauty), "retouch")).toEqual({
      level: "warn",
      text: "该规格不允许美颜修饰，请把磨皮（40%）调为 0",
    });
    expect(verdict(await checkCutout("plain_wall", "oneInch", beauty), "retouch")?.level).toBe("unknown");
  });
});
