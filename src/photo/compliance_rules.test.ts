import { describe, expect, it } from "vitest";
import { checkRulesFor } from "./check_rules";
import { checkCompliance, type FaceMeasures, type PhotoMeasures } from "./compliance";
import { framingRuleFor } from "./framing";

// One row per rule: a photo that passes everything, with one measure moved past that rule's
// limit, fails that rule alone.
const face: FaceMeasures = {
  crownShare: 0.1,
  chinShare: 0.75,
  eyesFromBottom: 0.62,
  centreOffset: 0.01,
  roll: 1,
  yaw: 2,
  eyesOpen: true,
  unevenLight: 0.05,
  faceLuma: 150,
  colourCast: false,
  eyesVisible: true,
  tinted: false,
  glasses: false,
  glare: false,
  mouthOpen: false,
  redEye: false,
  headwear: false,
};
const good: PhotoMeasures = {
  widthPx: 295,
  heightPx: 413,
  targetWidthPx: 295,
  targetHeightPx: 413,
  format: "jpg",
  fileBytes: 120_000,
  window: { minBytes: 10_240, maxBytes: 240_000 },
  faceCount: 1,
  face,
  enlargement: 1,
  leftoverShare: 0,
};
const oneInch = { name: "一寸", printingSizeFrom: 25, printingSizeTo: 35 };
const usVisa = { name: "美国签证", printingSizeFrom: 51, printingSizeTo: 51 };
// Items whose rule the spec does not state (expression, retouching on 一寸) are neither.
const failing = (m: PhotoMeasures, spec = oneInch) =>
  checkCompliance(m, framingRuleFor(spec), checkRulesFor(spec))
    .filter((i) => i.level === "warn" || i.level === "fail")
    .map((i) => `${i.id}: ${i.text}`);
const withFace = (f: Partial<FaceMeasures>): Partial<PhotoMeasures> => ({ face: { ...face, ...f } });

describe("every compliance rule", () => {
  it("passes the good photo on both kinds of rule", () => {
    expect(failing(good)).toEqual([]);
    expect(failing(good, usVisa)).toEqual([]);
  });

  it.each<[string, Partial<PhotoMeasures>, string]>([
    ["pixels", { widthPx: 300 }, "pixels: 尺寸与规格 295×413 不符，请重新保存"],
    ["format", { format: "png" }, "format: 透明底会存成PNG，多数网站只收JPG，请选一种底色"],
    ["size, under", { fileBytes: 9_000 }, "size: 文件 8.8KB，超出 10KB–234.4KB，请重新裁剪或换底色"],
    ["head, large", withFace({ chinShare: 0.85 }), "head: 头部偏大，请重新裁剪，让头顶与参考线对齐"],
    ["head, small", withFace({ chinShare: 0.68 }), "head: 头部偏小，请重新裁剪，把框缩小到头顶与参考线对齐"],
    ["top, cut", withFace({ crownShare: 0, chinShare: 0.65 }), "top: 头顶被裁掉了，请重新裁剪，留出头顶"],
    [
      "top, near",
      withFace({ crownShare: 0.05, chinShare: 0.7 }),
      "top: 头顶离上边太近，请重新裁剪，让头顶与参考线对齐",
    ],
    [
      "top, far",
      withFace({ crownShare: 0.2, chinShare: 0.85 }),
      "top: 头顶上方留白过多，请重新裁剪，让头顶与参考线对齐",
    ],
    ["centre", withFace({ centreOffset: 0.06 }), "centre: 脸没有居中，请重新裁剪，让脸对准中线"],
    ["roll", withFace({ roll: -6 }), "roll: 头部歪了 6°，请摆正头部重新拍摄"],
    ["yaw", withFace({ yaw: 11 }), "yaw: 脸侧向一边，请正对镜头重新拍摄"],
    ["eyes", withFace({ eyesOpen: false }), "eyes: 眼睛没有睁开，请睁眼重新拍摄"],
    ["light, dark", withFace({ faceLuma: 60 }), "light: 脸部太暗，请面向光源、避免逆光重新拍摄"],
    ["light, cast", withFace({ colourCast: true }), "light: 脸部偏色，请在白光下重新拍摄"],
    ["light, uneven", withFace({ unevenLight: 0.31 }), "light: 脸部一侧太暗，请在均匀光线下重新拍摄"],
    ["faces, two", { faceCount: 2 }, "faces: 照片中有 2 张脸，请换一张只有本人的照片"],
    ["resolution", { enlargement: 1.6 }, "resolution: 照片被放大了 1.6 倍，可能不清晰，请用更清晰的原图"],
    ["background", { leftoverShare: 0.02 }, "background: 背景有残留，请换一张背景简单的照片"],
  ])("%s", (_rule, change, expected) => {
    expect(failing({ ...good, ...change })).toEqual([expected]);
  });

  it.each<[string, Partial<FaceMeasures>, string]>([
    ["eyes high", { eyesFromBottom: 0.7 }, "top: 眼睛位置偏高，请重新裁剪，把框上移"],
    ["eyes low", { eyesFromBottom: 0.55 }, "top: 眼睛位置偏低，请重新裁剪，把框下移"],
    ["crown at the edge", { crownShare: 0.01, chinShare: 0.6 }, "top: 头顶贴着上边，请重新裁剪，留出头顶"],
  ])("eye line of the US visa: %s", (_rule, change, expected) => {
    expect(failing({ ...good, face: { ...face, ...change } }, usVisa)).toEqual([expected]);
  });
});
