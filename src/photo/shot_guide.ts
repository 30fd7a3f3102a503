// What the camera tells the user while the preview runs: where the head belongs in the frame (the
// spec's crown and chin lines inside the crop the cropper will make) and the one thing to change
// first, judged on a live frame's face analysis with the limits the finished photo's check uses.
import { DARK_FACE_LUMA, ROLL_MAX_DEG, UNEVEN_MAX, YAW_MAX_DEG } from "./compliance";
import type { FrameAnalysis, FrameFace } from "./face/face_types";
import { type FramingRule, framingTarget } from "./framing";

/** The hints, most important first; `good` when every one holds. */
export const kShotHints = {
  frame: "请把脸放进框内",
  onePerson: "请保持画面中只有一人",
  closer: "请靠近一些",
  farther: "请离远一些",
  yaw: "请正对镜头",
  roll: "请摆正头部",
  light: "光线不均匀，请面向光源",
  eyes: "请睁开眼睛",
  cover: "请摘下帽子/墨镜",
  good: "很好，保持不动",
} as const;

export type ShotHint = keyof typeof kShotHints;

/** The camera's picture (and the preview showing it) is 3 : 4 upright. */
export const FRAME_ASPECT = 3 / 4;
/** The crop the outline stands for fills this share of the frame's height, centred. */
const BOX_HEIGHT = 0.72;
/** A head is about this much narrower than tall (crown to chin), ears included. */
const HEAD_WIDTH_PER_HEIGHT = 0.74;

/** Where the head belongs, as shares of the frame (x of its width, y of its height). */
export interface ShotOutline {
  /** The crop box the outline is drawn in. */
  box: { x: number; y: number; width: number; height: number };
  crownY: number;
  chinY: number;
  centreX: number;
  /** The head's width at the outline's size, as a share of the frame's width. */
  headWidth: number;
}

/** The outline for a crop of `aspect` (width / height) framed by `rule`. */
export function shotOutline(rule: FramingRule, aspect: number): ShotOutline {
  const height = BOX_HEIGHT;
  const width = Math.min(0.96, (height * aspect) / FRAME_ASPECT);
  const box = { x: (1 - width) / 2, y: (1 - height) / 2, width, height };
  const target = framingTarget(rule);
  const crownY = box.y + target.top * height;
  const chinY = box.y + target.chin * height;
  return {
    box,
    crownY,
    chinY,
    centreX: 0.5,
    headWidth: ((chinY - crownY) * HEAD_WIDTH_PER_HEIGHT) / FRAME_ASPECT,
  };
}

/**
 * Limits: a face has to come within the first figure to count as right, and may then drift to the
 * second before it counts as wrong again, so a face near a limit does not flicker between two hints.
 */
const LIMITS = {
  /** Head centre off the outline's, in shares of the frame's width / height. */
  offX: [0.08, 0.11],
  offY: [0.06, 0.09],
  /** Head height over the outline's. */
  small: [0.85, 0.8],
  large: [1.15, 1.2],
  yaw: [YAW_MAX_DEG - 2, YAW_MAX_DEG],
  roll: [ROLL_MAX_DEG - 1, ROLL_MAX_DEG],
  uneven: [UNEVEN_MAX, UNEVEN_MAX + 0.03],
  dark: [DARK_FACE_LUMA, DARK_FACE_LUMA - 5],
} as const;
/** A second face at least this wide against the main one is another person in the photo. */
const SECOND_FACE = 0.5;
/** Head this much larger than the outline is too close to be placed at all. */
const FAR_TOO_LARGE = 1.35;

export interface FrameJudgement {
  hint: ShotHint;
  /** Head height over the outline's, for the main face. */
  scale?: number;
}

/**
 * The first thing to change in `frame`, against `outline`. `holding` says the frame before was
 * judged good: the looser limits then apply.
 */
export function judgeFrame(frame: FrameAnalysis, outline: ShotOutline, holding = false): FrameJudgement {
  const k = holding ? 1 : 0;
  const face: FrameFace | undefined = frame.faces[0];
  if (!face) return { hint: "frame" };
  if (frame.faces.slice(1).some((o) => o.box.width >= face.box.width * SECOND_FACE))
    return { hint: "onePerson" };
  const W = frame.width;
  const H = frame.height;
  const crown = face.crown[1] / H;
  const chin = face.chin[1] / H;
  const scale = (chin - crown) / (outline.chinY - outline.crownY);
  const centreX = (face.leftEye[0] + face.rightEye[0]) / 2 / W;
  const offX = Math.abs(centreX - outline.centreX);
  const offY = Math.abs((crown + chin) / 2 - (outline.crownY + outline.chinY) / 2);
  const sides = (face.box.width * 1.4) / W;
  const outside = crown < 0 || chin > 1 || centreX - sides / 2 < 0 || centreX + sides / 2 > 1;
  const offCentre = offX > LIMITS.offX[k] || offY > LIMITS.offY[k] || outside;
  // A head too large for the outline that also runs off the frame, or too large to place at all:
  // stepping back comes first.
  if ((outside && scale > LIMITS.large[k]) || (offCentre && scale > FAR_TOO_LARGE))
    return { hint: "farther", scale };
  if (offCentre) return { hint: "frame", scale };
  if (scale < LIMITS.small[k]) return { hint: "closer", scale };
  if (scale > LIMITS.large[k]) return { hint: "farther", scale };
  if (Math.abs(face.yaw) > LIMITS.yaw[k]) return { hint: "yaw", scale };
  if (Math.abs(face.roll) > LIMITS.roll[k]) return { hint: "roll", scale };
  if (face.light.unevenLight > LIMITS.uneven[k] || face.light.faceLuma < LIMITS.dark[k])
    return { hint: "light", scale };
  if (!face.eyesOpen) return { hint: "eyes", scale };
  if (face.cover.tinted) return { hint: "cover", scale };
  return { hint: "good", scale };
}
