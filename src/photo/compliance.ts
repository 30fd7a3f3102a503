// Whether a finished ID photo meets its spec's rules, item by item, each with what to do about it.
import { toFileSize } from "../utils/extension/int_extension";
import type { CheckRules } from "./check_rules";
import type { FramingRule } from "./framing";

export interface FaceMeasures {
  /** Crown line and chin line as shares of the photo height, from the top. */
  crownShare: number;
  chinShare: number;
  /** Eye line above the bottom edge, as a share of the height. */
  eyesFromBottom: number;
  /** Face centre's distance from the middle, as a share of the width. */
  centreOffset: number;
  roll: number;
  yaw: number;
  eyesOpen: boolean;
  /** 0 = both halves of the face equally lit; 1 = one half black. */
  unevenLight: number;
  /** Mean brightness of the face, 0–255. */
  faceLuma: number;
  /** A colour cast on the skin (blue or green over red). */
  colourCast: boolean;
  /** Each eye can be seen: an eye behind a dark lens is not open. */
  eyesVisible: boolean;
  /** Sunglasses or tinted lenses. */
  tinted: boolean;
  /** Glasses of any kind. */
  glasses: boolean;
  glare: boolean;
  /** Lips apart: teeth, an open smile. */
  mouthOpen: boolean;
  redEye: boolean;
  /** A hat, cap, hood or scarf on the head. */
  headwear: boolean;
  /** The photo cannot tell a cover from what it shows as bare (a photo without colour). */
  headwearUnsure?: boolean;
}

export interface PhotoMeasures {
  widthPx: number;
  heightPx: number;
  targetWidthPx: number;
  targetHeightPx: number;
  format: "jpg" | "png";
  fileBytes: number;
  /** The spec's KB window in bytes; absent when it has none. */
  window?: { minBytes: number; maxBytes: number };
  /** The window as the spec states it, in KB (what its page shows). */
  windowKb?: { fromKb?: number; toKb?: number };
  faceCount: number;
  /** Share of the photo where skin other than the face comes in from its side: a hand, an arm. */
  sideSkinShare?: number;
  /** The main face; absent when none was found. */
  face?: FaceMeasures;
  /** How far the picture was enlarged from what the camera or gallery gave. */
  enlargement: number;
  /** Share of the photo covered by bits of cut-out away from the person. */
  leftoverShare: number;
  /** Share of the photo where a flat stretch of old wall stayed beside or above the head. */
  strayShare?: number;
  /** Rows or columns at an edge in one flat colour that is not the background: a crop's fill. */
  fillBand?: boolean;
  /** A straight cut in the person's outline away from the photo's edge: an old picture's edge. */
  straightEdge?: boolean;
  /** Beauty sliders above 0 on the photo, with their level in %. */
  beauty?: ReadonlyArray<{ title: string; percent: number }>;
}

/**
 * pass: meets the rule; warn: may be refused; fail: will be refused; unknown: the spec's rule for
 * this item is not known, so nothing is promised.
 */
export type ComplianceLevel = "pass" | "warn" | "fail" | "unknown";

export interface ComplianceItem {
  id: string;
  title: string;
  level: ComplianceLevel;
  /** Whether the item meets its rule (level "pass"). */
  passed: boolean;
  /** What was measured, when it passed; what to do, when it did not. */
  text: string;
}

const pct = (v: number) => `${Math.round(v * 100)}%`;
const range = (a: number, b: number) => `${Math.round(a * 100)}–${Math.round(b * 100)}%`;
// Written as every other screen writes a file's size (the success page, 我的证件照).
const kb = (bytes: number) => toFileSize(bytes);

export const ROLL_MAX_DEG = 5;
export const YAW_MAX_DEG = 10;
export const CENTRE_MAX = 0.05;
export const ENLARGE_MAX = 1.5;
export const UNEVEN_MAX = 0.3;
export const DARK_FACE_LUMA = 70;
const LEFTOVER_MAX = 0.003;
const STRAY_MAX = 0.005;
/**
 * Skin from the photo's side, apart from the face, over this share: someone's hand or arm. On the
 * labelled set's tuning part a neighbour's hand on a shoulder took 2.3 %; a person's own hand
 * raised to the edge and a beige jacket read as skin are the clean photos that reach it.
 */
const SIDE_SKIN_MAX = 0.015;
/** Without its own margin rule, the crown must still clear the top edge. */
const MIN_TOP = 0.02;

const kbText = (kb: number) => `${Number.isInteger(kb) ? kb : kb.toFixed(1)}`;

export function checkCompliance(m: PhotoMeasures, rule: FramingRule, rules: CheckRules): ComplianceItem[] {
  const items: ComplianceItem[] = [];
  const put = (id: string, title: string, level: ComplianceLevel, text: string) =>
    items.push({ id, title, level, passed: level === "pass", text });
  const add = (
    id: string,
    title: string,
    passed: boolean,
    ok: string,
    fix: string,
    miss: ComplianceLevel = "fail",
  ) => put(id, title, passed ? "pass" : miss, passed ? ok : fix);

  add(
    "pixels",
    "像素尺寸",
    m.widthPx === m.targetWidthPx && m.heightPx === m.targetHeightPx,
    `${m.widthPx}×${m.heightPx} 像素`,
    `尺寸与规格 ${m.targetWidthPx}×${m.targetHeightPx} 不符，请重新保存`,
  );
  add(
    "format",
    "文件格式",
    m.format === "jpg",
    "JPG",
    "透明底会存成PNG，多数网站只收JPG，请选一种底色",
    "warn",
  );
  if (m.window) {
    const { minBytes, maxBytes } = m.window;
    const ok = m.fileBytes >= minBytes && m.fileBytes <= maxBytes;
    // The figures of the spec's own page, not the byte bounds the encoder aims inside.
    const from = m.windowKb?.fromKb;
    const to = m.windowKb?.toKb;
    const want =
      from !== undefined && to !== undefined && to > 0
        ? `${kbText(from)}-${kbText(to)}KB`
        : Number.isFinite(maxBytes)
          ? `${kb(minBytes)}–${kb(maxBytes)}`
          : `${kb(minBytes)} 以上`;
    add(
      "size",
      "文件大小",
      ok,
      `${kb(m.fileBytes)}，要求 ${want}`,
      `文件 ${kb(m.fileBytes)}，超出 ${want}，请重新裁剪或换底色`,
    );
  }

  const f = m.face;
  const noFace = "未检测到人脸，请换一张正脸照片";
  if (!f) {
    for (const [id, title] of [
      ["head", "头部大小"],
      ["top", "头顶留白"],
      ["centre", "面部居中"],
      ["roll", "头部端正"],
      ["yaw", "正对镜头"],
      ["eyes", "眼睛睁开"],
      ["glasses", "眼镜"],
      ["headwear", "免冠"],
      ["expression", "表情自然"],
      ["redEye", "无红眼"],
      ["light", "光线均匀"],
    ] as const)
      add(id, title, false, "", noFace);
  } else {
    const head = f.chinShare - f.crownShare;
    const headOk = head >= rule.headMin && head <= rule.headMax;
    add(
      "head",
      "头部大小",
      headOk,
      `头部占 ${pct(head)}，要求 ${range(rule.headMin, rule.headMax)}`,
      head > rule.headMax
        ? "头部偏大，请重新裁剪，让头顶与参考线对齐"
        : "头部偏小，请重新裁剪，把框缩小到头顶与参考线对齐",
    );
    const top = f.crownShare;
    if (rule.eyesMin !== undefined && rule.eyesMax !== undefined) {
      const ok = f.eyesFromBottom >= rule.eyesMin && f.eyesFromBottom <= rule.eyesMax && top >= MIN_TOP;
      add(
        "top",
        "眼睛位置",
        ok,
        `眼睛距底边 ${pct(f.eyesFromBottom)}，要求 ${range(rule.eyesMin, rule.eyesMax)}`,
        top < MIN_TOP
          ? "头顶贴着上边，请重新裁剪，留出头顶"
          : f.eyesFromBottom > rule.eyesMax
            ? "眼睛位置偏高，请重新裁剪，把框上移"
            : "眼睛位置偏低，请重新裁剪，把框下移",
      );
    } else {
      const min = rule.topMin ?? MIN_TOP;
      const max = rule.topMax ?? 1;
      const ok = top >= min && top <= max;
      add(
        "top",
        "头顶留白",
        ok,
        rule.topMax !== undefined ? `头顶留白 ${pct(top)}，要求 ${range(min, max)}` : `头顶留白 ${pct(top)}`,
        top <= 0.005
          ? "头顶被裁掉了，请重新裁剪，留出头顶"
          : top < min
            ? "头顶离上边太近，请重新裁剪，让头顶与参考线对齐"
            : "头顶上方留白过多，请重新裁剪，让头顶与参考线对齐",
      );
    }
    add(
      "centre",
      "面部居中",
      f.centreOffset <= CENTRE_MAX,
      "脸在正中",
      "脸没有居中，请重新裁剪，让脸对准中线",
    );
    add(
      "roll",
      "头部端正",
      Math.abs(f.roll) <= ROLL_MAX_DEG,
      "头部端正",
      `头部歪了 ${Math.round(Math.abs(f.roll))}°，请摆正头部重新拍摄`,
    );
    add("yaw", "正对镜头", Math.abs(f.yaw) <= YAW_MAX_DEG, "正对镜头", "脸侧向一边，请正对镜头重新拍摄");
    add(
      "eyes",
      "眼睛睁开",
      f.eyesOpen && f.eyesVisible,
      "双眼睁开",
      f.eyesVisible ? "眼睛没有睁开，请睁眼重新拍摄" : "看不到眼睛，请摘下墨镜，睁眼重新拍摄",
    );
    if (f.tinted) put("glasses", "眼镜", "fail", "请摘下墨镜或有色眼镜重新拍摄");
    else if (f.glasses && rules.glasses.level === "forbidden")
      put("glasses", "眼镜", "fail", "该规格不允许戴眼镜，请摘下眼镜重新拍摄");
    else if (f.glasses && rules.glasses.level === "framesWarn")
      put("glasses", "眼镜", "warn", "该规格不允许戴粗框眼镜，请换细框眼镜或摘下眼镜");
    else if (f.glare) put("glasses", "眼镜", "warn", "镜片反光，请调整角度或摘下眼镜重新拍摄");
    else put("glasses", "眼镜", "pass", f.glasses ? "镜片无色、无反光" : "未戴眼镜");
    if (!f.headwear && f.headwearUnsure)
      put("headwear", "免冠", "warn", "照片没有颜色，看不出是否戴帽子；如戴了帽子或头巾，请摘下重新拍摄");
    else if (!f.headwear) put("headwear", "免冠", "pass", "未戴帽子");
    else if (rules.headwear.level === "religiousAllowed")
      put("headwear", "免冠", "warn", "请摘下帽子（宗教或民族头饰可保留，须露出整个面部）");
    else put("headwear", "免冠", "fail", "请摘下帽子重新拍摄");
    if (rules.expression.level === "unknown")
      put(
        "expression",
        "表情自然",
        "unknown",
        f.mouthOpen ? "露齿或张嘴，该规格未写明表情要求" : "该规格未写明表情要求",
      );
    else
      add(
        "expression",
        "表情自然",
        !f.mouthOpen,
        "嘴巴闭合，表情自然",
        "请闭上嘴巴，保持自然表情，不要露齿",
        rules.expression.level === "smileWarn" ? "warn" : "fail",
      );
    add("redEye", "无红眼", !f.redEye, "没有红眼", "有红眼，请关闭闪光灯重新拍摄");
    const lightOk = f.unevenLight <= UNEVEN_MAX && f.faceLuma >= DARK_FACE_LUMA && !f.colourCast;
    add(
      "light",
      "光线均匀",
      lightOk,
      "面部光线均匀",
      f.faceLuma < DARK_FACE_LUMA
        ? "脸部太暗，请面向光源、避免逆光重新拍摄"
        : f.colourCast
          ? "脸部偏色，请在白光下重新拍摄"
          : "脸部一侧太暗，请在均匀光线下重新拍摄",
    );
  }
  if (rules.persons === 1)
    add(
      "faces",
      "单人照片",
      m.faceCount === 1 && (m.sideSkinShare ?? 0) < SIDE_SKIN_MAX,
      "照片中只有一人",
      m.faceCount === 0
        ? noFace
        : m.faceCount === 1
          ? "照片边上露出了手或别人的身体，请换一张只有本人的照片"
          : `照片中有 ${m.faceCount} 张脸，请换一张只有本人的照片`,
    );
  else
    add(
      "faces",
      "人数",
      m.faceCount === rules.persons,
      `照片中有 ${rules.persons} 人`,
      m.faceCount === 0 ? noFace : `照片中有 ${m.faceCount} 张脸，该规格要求 ${rules.persons} 人`,
    );
  add(
    "resolution",
    "清晰度",
    m.enlargement <= ENLARGE_MAX,
    "分辨率足够",
    `照片被放大了 ${m.enlargement.toFixed(1)} 倍，可能不清晰，请用更清晰的原图`,
    "warn",
  );
  add(
    "background",
    "背景干净",
    m.leftoverShare <= LEFTOVER_MAX && (m.strayShare ?? 0) <= STRAY_MAX && !m.fillBand && !m.straightEdge,
    "背景干净",
    m.fillBand
      ? "照片边上有一条填充色，请重新裁剪，让裁剪框留在原图内"
      : m.straightEdge
        ? "背景里有旧照片的直边，请重新裁剪，让裁剪框留在原图内"
        : "背景有残留，请换一张背景简单的照片",
  );
  const beauty = (m.beauty ?? []).filter((b) => b.percent > 0);
  if (rules.retouch.level === "unknown")
    put(
      "retouch",
      "未修饰",
      "unknown",
      beauty.length ? "该规格未写明修饰要求" : "未做美颜；该规格未写明修饰要求",
    );
  else
    add(
      "retouch",
      "未修饰",
      beauty.length === 0,
      "未做美颜",
      `该规格不允许美颜修饰，请把${beauty.map((b) => `${b.title}（${b.percent}%）`).join("、")}调为 0`,
      "warn",
    );
  return items;
}
