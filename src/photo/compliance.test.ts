import { describe, expect, it } from "vitest";
import { checkRulesFor, ruleFamilyFor } from "./check_rules";
import { type ComplianceLevel, checkCompliance, type FaceMeasures, type PhotoMeasures } from "./compliance";
import { framingRuleFor, type SpecLike } from "./framing";
import { kbWindowBytes } from "./jpeg_window";

const face: FaceMeasures = {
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
  eyesVisible: true,
  tinted: false,
  glasses: false,
  glare: false,
  mouthOpen: false,
  redEye: false,
  headwear: false,
};
const good: PhotoMeasures = {
  widthPx: 600,
  heightPx: 600,
  targetWidthPx: 600,
  targetHeightPx: 600,
  format: "jpg",
  fileBytes: 120_000,
  window: { minBytes: 10_240, maxBytes: 240_000 },
  windowKb: { fromKb: 10, toKb: 240 },
  faceCount: 1,
  face,
  enlargement: 1,
  leftoverShare: 0,
};

const specs = {
  oneInch: { name: "一寸", printingSizeFrom: 25, printingSizeTo: 35 },
  idCard: { name: "身份证", printingSizeFrom: 26, printingSizeTo: 32 },
  passport: { name: "护照", printingSizeFrom: 33, printingSizeTo: 48 },
  usVisa: { name: "美国签证", printingSizeFrom: 51, printingSizeTo: 51 },
  schengen: { name: "申根签证", printingSizeFrom: 35, printingSizeTo: 45 },
  exam: { name: "公务员考试", printingSizeFrom: 25, printingSizeTo: 35 },
} satisfies Record<string, SpecLike>;
type SpecKey = keyof typeof specs;

const check = (m: PhotoMeasures, spec: SpecKey) =>
  checkCompliance(m, framingRuleFor(specs[spec]), checkRulesFor(specs[spec]));
const warnings = (m: PhotoMeasures, spec: SpecKey = "usVisa") =>
  check(m, spec)
    .filter((i) => !i.passed)
    .map((i) => `${i.id}: ${i.text}`);
const itemOf = (m: PhotoMeasures, spec: SpecKey, id: string) => check(m, spec).find((i) => i.id === id);

describe("compliance items", () => {
  it("passes a photo inside every rule; the US visa checks the eye line instead of the crown margin", () => {
    expect(warnings(good)).toEqual([]);
    expect(check(good, "usVisa").find((i) => i.id === "top")?.title).toBe("眼睛位置");
  });

  it.each([
    [
      "a file over the window",
      { fileBytes: 260_000 },
      ["size: 文件 253.9KB，超出 10-240KB，请重新裁剪或换底色"],
    ],
    ["detached old background", { leftoverShare: 0.02 }, ["background: 背景有残留，请换一张背景简单的照片"]],
    ["old wall beside the head", { strayShare: 0.01 }, ["background: 背景有残留，请换一张背景简单的照片"]],
    [
      "a crop's fill band",
      { fillBand: true },
      ["background: 照片边上有一条填充色，请重新裁剪，让裁剪框留在原图内"],
    ],
    [
      "an old picture's straight edge",
      { straightEdge: true },
      ["background: 背景里有旧照片的直边，请重新裁剪，让裁剪框留在原图内"],
    ],
    [
      "eyes behind dark lenses, although the mesh draws them open",
      { face: { ...face, tinted: true, glasses: true, eyesVisible: false } },
      ["eyes: 看不到眼睛，请摘下墨镜，睁眼重新拍摄", "glasses: 请摘下墨镜或有色眼镜重新拍摄"],
    ],
    ["red eyes", { face: { ...face, redEye: true } }, ["redEye: 有红眼，请关闭闪光灯重新拍摄"]],
  ])("warns on %s", (_name, change, expected) => {
    expect(warnings({ ...good, ...change })).toEqual(expected);
  });

  it("shows the spec's own KB figures, not the byte bounds the encoder aims inside", () => {
    const m = {
      ...good,
      window: { minBytes: 20_480, maxBytes: 500_000 },
      windowKb: { fromKb: 20, toKb: 500 },
    };
    expect(itemOf({ ...m, fileBytes: 120_000 }, "passport", "size")?.text).toBe("117.2KB，要求 20-500KB");
  });

  it.each([
    // 身份证's 14–20 KB: a file just under the ceiling must not read as the ceiling itself
    [19_975, 14, 20, "19.5KB，要求 14-20KB"],
    [153_600, 150, 300, "150KB，要求 150-300KB"],
  ])("writes the file's size as the success page does: %i bytes", (fileBytes, fromKb, toKb, text) => {
    const m = { ...good, fileBytes, window: kbWindowBytes(fromKb, toKb), windowKb: { fromKb, toKb } };
    expect(itemOf(m, "idCard", "size")?.text).toBe(text);
  });

  it("warns on every face item, with one hint, when there is no face", () => {
    const w = warnings({ ...good, faceCount: 0, face: undefined }, "oneInch");
    for (const id of ["head", "eyes", "glasses", "headwear", "expression", "redEye", "faces"])
      expect(w).toContain(`${id}: 未检测到人脸，请换一张正脸照片`);
    expect(w.some((t) => t.startsWith("pixels") || t.startsWith("size"))).toBe(false);
  });
});

describe("rules by spec", () => {
  const level = (m: Partial<FaceMeasures>, spec: SpecKey, id: string): [ComplianceLevel, string] => {
    const item = itemOf({ ...good, face: { ...face, ...m } }, spec, id);
    return [item?.level ?? "pass", item?.text ?? ""];
  };

  it.each<[string, Partial<FaceMeasures>, SpecKey, string, ComplianceLevel, string]>([
    ["clear glasses on a passport", { glasses: true }, "passport", "glasses", "pass", "镜片无色、无反光"],
    [
      "clear glasses on a US visa",
      { glasses: true },
      "usVisa",
      "glasses",
      "fail",
      "该规格不允许戴眼镜，请摘下眼镜重新拍摄",
    ],
    [
      "tinted lenses on 一寸",
      { glasses: true, tinted: true },
      "oneInch",
      "glasses",
      "fail",
      "请摘下墨镜或有色眼镜重新拍摄",
    ],
    [
      "glare on clear lenses",
      { glasses: true, glare: true },
      "passport",
      "glasses",
      "warn",
      "镜片反光，请调整角度或摘下眼镜重新拍摄",
    ],
    ["a hat on 一寸", { headwear: true }, "oneInch", "headwear", "fail", "请摘下帽子重新拍摄"],
    ["a hat on an exam photo", { headwear: true }, "exam", "headwear", "fail", "请摘下帽子重新拍摄"],
    [
      "headwear on a passport, which allows religious headwear",
      { headwear: true },
      "passport",
      "headwear",
      "warn",
      "请摘下帽子（宗教或民族头饰可保留，须露出整个面部）",
    ],
    [
      "an open smile on a passport",
      { mouthOpen: true },
      "passport",
      "expression",
      "fail",
      "请闭上嘴巴，保持自然表情，不要露齿",
    ],
    [
      "an open smile on an ID card",
      { mouthOpen: true },
      "idCard",
      "expression",
      "fail",
      "请闭上嘴巴，保持自然表情，不要露齿",
    ],
    [
      "an open smile on a Schengen visa",
      { mouthOpen: true },
      "schengen",
      "expression",
      "fail",
      "请闭上嘴巴，保持自然表情，不要露齿",
    ],
    // The US allows a natural smile: an open mouth is a risk, not a refusal.
    [
      "an open smile on a US visa",
      { mouthOpen: true },
      "usVisa",
      "expression",
      "warn",
      "请闭上嘴巴，保持自然表情，不要露齿",
    ],
    [
      "an open smile on 一寸, which states no rule",
      { mouthOpen: true },
      "oneInch",
      "expression",
      "unknown",
      "露齿或张嘴，该规格未写明表情要求",
    ],
    ["a closed mouth on 一寸", {}, "oneInch", "expression", "unknown", "该规格未写明表情要求"],
    ["a closed mouth on a passport", {}, "passport", "expression", "pass", "嘴巴闭合，表情自然"],
  ])("%s", (_name, m, spec, id, want, text) => {
    expect(level(m, spec, id)).toEqual([want, text]);
  });

  it("warns on retouching where the photo rule asks for an unaltered likeness, naming each slider", () => {
    const beauty = [
      { title: "美白", percent: 35 },
      { title: "磨皮", percent: 0 },
      { title: "大眼", percent: 20 },
    ];
    const item = itemOf({ ...good, beauty }, "passport", "retouch");
    expect([item?.level, item?.text]).toEqual([
      "warn",
      "该规格不允许美颜修饰，请把美白（35%）、大眼（20%）调为 0",
    ]);
    expect(itemOf({ ...good, beauty: [] }, "passport", "retouch")?.level).toBe("pass");
    expect(itemOf({ ...good, beauty }, "oneInch", "retouch")).toMatchObject({
      level: "unknown",
      text: "该规格未写明修饰要求",
    });
  });

  it.each([
    ["一寸", "general"],
    ["二寸", "general"],
    ["身份证", "card"],
    ["社保卡", "card"],
    ["护照", "passport"],
    ["港澳通行证", "passport"],
    ["美国签证", "usVisa"],
    ["印度签证", "visa"],
    ["日本签证", "visa"],
    ["教师资格证", "exam"],
    ["英语四六级", "exam"],
  ])("%s follows the %s rules", (name, family) => {
    expect(ruleFamilyFor({ name })).toBe(family);
  });

  it.each([
    ["passport", "passport"],
    ["driving", "card"],
    ["usVisa", "usVisa"],
    ["japanVisa", "visa"],
    ["indiaEvisa", "visa"],
    ["canadaPr", "visa"],
    ["thailandVoa", "visa"],
    ["teacherCert", "exam"],
    ["cnCivilService", "exam"],
    ["marriage", "general"],
    ["general", "general"],
  ])("the catalogue's row %s follows the %s rules", (photoRule, family) => {
    expect(ruleFamilyFor({ name: "某规格", photoRule })).toBe(family);
  });

  it("takes the sources from the spec's own row, and two people on a marriage photo", () => {
    expect(checkRulesFor({ photoRule: "japanVisa" }).expression.source).toMatch(/日本/);
    expect(checkRulesFor({ photoRule: "general" }).expression.level).toBe("unknown");
    const marriage = { photoRule: "marriage" };
    const faces = (n: number) =>
      checkCompliance({ ...good, faceCount: n }, framingRuleFor(marriage), checkRulesFor(marriage)).find(
        (i) => i.id === "faces",
      );
    expect(faces(2)).toMatchObject({ level: "pass", text: "照片中有 2 人" });
    expect(faces(1)).toMatchObject({ level: "fail", text: "照片中有 1 张脸，该规格要求 2 人" });
  });

  it.each([
    ["vietnamVisa", "glasses", "forbidden"],
    ["japanResidence", "headwear", "forbidden"],
    ["lawExam", "glasses", "framesWarn"],
    ["lawExam", "retouch", "forbidden"],
  ] as const)(
    "%s asks more than its family: %s %s, in its own document's words",
    (photoRule, item, level) => {
      const r = checkRulesFor({ photoRule })[item];
      expect(r.level).toBe(level);
      expect(r.source.length).toBeGreaterThan(4);
    },
  );
});
