import { describe, expect, it } from "vitest";
import { checkCompliance, type PhotoMeasures } from "./compliance";
import { framingRuleFor } from "./framing";

const good: PhotoMeasures = {
  widthPx: 600,
  heightPx: 600,
  targetWidthPx: 600,
  targetHeightPx: 600,
  format: "jpg",
  fileBytes: 120_000,
  window: { minBytes: 10_240, maxBytes: 240_000 },
  faceCount: 1,
  face: {
    crownShare: 0.1,
    chinShare: 0.7,
    eyesFromBottom: 0.62,
    centreOffset: 0.01,
    roll: 1,
    yaw: 2,
    eyesOpen: true,
    unevenLight: 0.05,
    faceLuma: 150,
    colourCast: false,
  },
  enlargement: 1,
  leftoverShare: 0,
};
const usVisa = framingRuleFor({ name: "美国签证", printingSizeFrom: 51, printingSizeTo: 51 });
const warnings = (m: PhotoMeasures, rule = usVisa) =>
  checkCompliance(m, rule)
    .filter((i) => !i.passed)
    .map((i) => `${i.id}: ${i.text}`);

describe("compliance items", () => {
  it("passes a photo inside every rule; the US visa checks the eye line instead of the crown margin", () => {
    expect(warnings(good)).toEqual([]);
    expect(checkCompliance(good, usVisa).find((i) => i.id === "top")?.title).toBe("眼睛位置");
  });

  it.each([
    [
      "a file over the window",
      { fileBytes: 260_000 },
      ["size: 文件 254KB，超出 10KB–234KB，请重新裁剪或换底色"],
    ],
    [
      "a transparent photo",
      { format: "png" as const },
      ["format: 透明底会存成PNG，多数网站只收JPG，请选一种底色"],
    ],
    [
      "eyes too low",
      { face: { ...good.face!, eyesFromBottom: 0.5 } },
      ["top: 眼睛位置偏低，请重新裁剪，把框下移"],
    ],
    [
      "a 2× enlargement",
      { enlargement: 2 },
      ["resolution: 照片被放大了 2.0 倍，可能不清晰，请用更清晰的原图"],
    ],
    [
      "old background left over",
      { leftoverShare: 0.02 },
      ["background: 人像外有残留的旧背景，请换一张背景简单的照片"],
    ],
    [
      "a dark face",
      { face: { ...good.face!, faceLuma: 40 } },
      ["light: 脸部太暗，请面向光源、避免逆光重新拍摄"],
    ],
  ])("warns on %s", (_name, change, expected) => {
    expect(warnings({ ...good, ...change })).toEqual(expected);
  });

  it("warns on every face item, with one hint, when there is no face", () => {
    const w = warnings({ ...good, faceCount: 0, face: undefined }, framingRuleFor(undefined));
    expect(w).toContain("head: 未检测到人脸，请换一张正脸照片");
    expect(w).toContain("faces: 未检测到人脸，请换一张正脸照片");
    expect(w.some((t) => t.startsWith("pixels") || t.startsWith("size"))).toBe(false);
  });
});
