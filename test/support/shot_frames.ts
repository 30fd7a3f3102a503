import type { FaceLooks } from "../../src/photo/face/face_looks";
import type { FrameAnalysis, FrameFace } from "../../src/photo/face/face_types";
import type { ShotOutline } from "../../src/photo/shot_guide";

/** The frame size the camera's guidance analyses. */
export const FRAME_W = 240;
export const FRAME_H = 320;

export interface Pose {
  /** Head height over the outline's. */
  scale?: number;
  /** Head centre moved, in shares of the frame. */
  dx?: number;
  dy?: number;
  yaw?: number;
  roll?: number;
  uneven?: number;
  luma?: number;
  eyesOpen?: boolean;
  /** Sunglasses. */
  covered?: boolean;
}

/** What the face mesh measures on a plain face: lips closed, eyes seen, no lenses, no beard. */
const plainLooks = (chin: readonly [number, number]): FaceLooks => ({
  mouthGap: 0.02,
  teeth: 0,
  cavity: 0,
  lipBright: 0,
  eyeContrast: [60, 60],
  orbitLight: [1, 1],
  orbitTint: [0.05, 0.05],
  bridgeEdge: 0,
  rimEdge: 0,
  glare: 0,
  browColour: [60, 45, 35],
  redEye: 0,
  chinRatio: 1.65,
  beard: 0,
  jawChin: [chin[0], chin[1]],
});

/** A face as the live frame analysis gives it, its head placed against the outline `o`. */
export function faceOn(o: ShotOutline, p: Pose = {}): FrameFace {
  const scale = p.scale ?? 1;
  const head = (o.chinY - o.crownY) * FRAME_H * scale;
  const midY = ((o.crownY + o.chinY) / 2 + (p.dy ?? 0)) * FRAME_H;
  const cx = (o.centreX + (p.dx ?? 0)) * FRAME_W;
  const crown = midY - head / 2;
  const chin = midY + head / 2;
  const faceW = head * 0.55;
  const eyeY = crown + head * 0.5;
  return {
    box: { x: cx - faceW / 2, y: crown + head * 0.25, width: faceW, height: head * 0.75 },
    score: 0.95,
    leftEye: [cx - faceW * 0.2, eyeY],
    rightEye: [cx + faceW * 0.2, eyeY],
    chin: [cx, chin],
    forehead: [cx, crown + head * 0.3],
    crown: [cx, crown],
    crownFromEdge: true,
    // The live guidance reads no head cover.
    outline: [],
    browTop: [],
    roll: p.roll ?? 1,
    yaw: p.yaw ?? -3,
    pitch: 2,
    eyeOpenness: p.eyesOpen === false ? 0.05 : 0.3,
    eyesOpen: p.eyesOpen ?? true,
    light: { unevenLight: p.uneven ?? 0.1, faceLuma: p.luma ?? 140, colourCast: false },
    cover: { tinted: p.covered ?? false },
    looks: plainLooks([cx, chin]),
  };
}

export const frameOf = (...faces: FrameFace[]): FrameAnalysis => ({
  width: FRAME_W,
  height: FRAME_H,
  faces,
  workMs: 20,
});
