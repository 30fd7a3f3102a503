// Whether a finished ID photo meets its spec's rules, item by item, each with what to do about it.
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
  faceCount: number;
  /** The main face; absent when none was found. */
  face?: FaceMeasures;
  /** How far the picture was enlarged from what the camera or gallery gave. */
  enlargement: number;
  /** Share of the photo covered by bits of cut-out away from the person. */
  leftoverShare: number;
}

export interface ComplianceItem {
  id: string;
  title: string;
  passed: boolean;
  /** What was measured, when it passed; what to do, when it did not. */
  text: string;
}

const pct = (v: number) => `${Math.round(v * 100)}%`;
const range = (a: number, b: number) => `${Math.round(a * 100)}–${Math.round(b * 100)}%`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)}KB`;

export const ROLL_MAX_DEG = 5;
export const YAW_MAX_DEG = 10;
export const CENTRE_MAX = 0.05;
export const ENLARGE_MAX = 1.5;
const UNEVEN_MAX = 0.3;
const DARK_FACE_LUMA = 70;
const LEFTOVER_MAX = 0.003;
/** Without its own margin rule, the crown must still clear the top edge. */
const MIN_TOP = 0.02;

export function checkCompliance(m: PhotoMeasures, rule: FramingRule): ComplianceItem[] {
  const items: ComplianceItem[] = [];
  const add = (id: string, title: string, passed: boolean, ok: string, fix: string) =>
    items.push({ id, title, passed, text: passed ? ok : fix });

  add(
    "pixels",
    "像素尺寸",
    m.widthPx === m.targetWidthPx && m.heightPx === m.targetHeightPx,
    `${m.widthPx}×${m.heightPx} 像素`,
    `尺寸与规格 ${m.targetWidthPx}×${m.targetHeightPx} 不符，请重新保存`,
  );
  add("format", "文件格式", m.format === "jpg", "JPG", "透明底会存成PNG，多数网站只收JPG，请选一种底色");
  if (m.window) {
    const { minBytes, maxBytes } = m.window;
    const ok = m.fileBytes >= minBytes && m.fileBytes <= maxBytes;
    const want = Number.isFinite(maxBytes) ? `${kb(minBytes)}–${kb(maxBytes)}` : `${kb(minBytes)} 以上`;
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
    add("eyes", "眼睛睁开", f.eyesOpen, "双眼睁开", "眼睛没有睁开，请睁眼重新拍摄");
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
  add(
    "faces",
    "单人照片",
    m.faceCount === 1,
    "照片中只有一人",
    m.faceCount === 0 ? noFace : `照片中有 ${m.faceCount} 张脸，请换一张只有本人的照片`,
  );
  add(
    "resolution",
    "清晰度",
    m.enlargement <= ENLARGE_MAX,
    "分辨率足够",
    `照片被放大了 ${m.enlargement.toFixed(1)} 倍，可能不清晰，请用更清晰的原图`,
  );
  add(
    "background",
    "背景干净",
    m.leftoverShare <= LEFTOVER_MAX,
    "背景干净",
    "人像外有残留的旧背景，请换一张背景简单的照片",
  );
  return items;
}
