// What the on-device face analysis answers; shared by the app and its worker.
import type { FaceLight } from "./face_light";
import type { FaceLooks } from "./face_looks";

export type Point = readonly [number, number];

export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface AnalysedFace {
  /** The face's own outline box, in pixels of the analysed picture. */
  box: FaceBox;
  /** Confidence of the mesh model, 0–1. */
  score: number;
  /** Eye centres as seen in the picture (left of the picture first). */
  leftEye: Point;
  rightEye: Point;
  chin: Point;
  /** Top of the forehead on the face mesh. */
  forehead: Point;
  /** Estimated top of the head including hair. */
  crown: Point;
  /** Whether the crown was found on a hair/background edge, or only guessed from the face's proportions. */
  crownFromEdge: boolean;
  /** Degrees; roll is the tilt of the eye line, clockwise positive. */
  roll: number;
  yaw: number;
  pitch: number;
  /** Eyelid opening over eye width for the less open eye. */
  eyeOpenness: number;
  eyesOpen: boolean;
  /** The face's oval on the mesh, from the top of the forehead round the jaw. */
  outline: Point[];
  /** The upper edge of both brows, left of the picture first. */
  browTop: Point[];
  /** Mouth, eyes, lenses, chin and head, for the compliance check. */
  looks: FaceLooks;
}

export interface FaceAnalysis {
  width: number;
  height: number;
  /** Faces the mesh model confirms, largest first. */
  faces: AnalysedFace[];
}

export type FaceWorkerRequest = {
  /** Base address of the model and WebAssembly files. */
  assetBase: string;
  bitmap: ImageBitmap;
  /** Eye centres from the iris model (loaded on first need); else from the mesh's eye corners. */
  iris?: boolean;
};

/** A face in a live camera frame: what the camera's guidance judges. */
export interface FrameFace extends AnalysedFace {
  light: FaceLight;
  /** What the photo's check would refuse in front of the eyes: sunglasses or tinted lenses. */
  cover: { tinted: boolean };
}

/** A live camera frame, analysed: the detector and the mesh on a small copy, nothing more. */
export interface FrameAnalysis {
  /** The frame's size in pixels; every point is in these pixels. */
  width: number;
  height: number;
  /** Faces the mesh model confirms, largest first. */
  faces: FrameFace[];
  /** Time the worker spent on the frame, ms. */
  workMs: number;
}

export type FrameWorkerRequest = {
  assetBase: string;
  /** The camera's frame, at its own size: the worker scales it down and closes it. */
  frame: VideoFrame | ImageBitmap;
};

export type FrameWorkerReply =
  { ok: true; analysis: FrameAnalysis } | { ok: false; code: "load" | "decode" | "detect"; message: string };

export type FaceWorkerReply =
  { ok: true; analysis: FaceAnalysis } | { ok: false; code: "load" | "decode" | "detect"; message: string };

/** What the face worker answers. */
export interface FaceWorkerApi {
  analyse(req: FaceWorkerRequest): Promise<FaceWorkerReply>;
  /** A camera frame for the live guidance: no iris model, no upscaling, light measured. */
  analyseFrame(req: FrameWorkerRequest): Promise<FrameWorkerReply>;
  /** Loads the detector and mesh models ahead of the first picture. */
  prepare(assetBase: string): Promise<{ ok: boolean }>;
  /** Whether a model file is still downloading (answered between the steps of an analysis). */
  downloading(): Promise<boolean>;
}
