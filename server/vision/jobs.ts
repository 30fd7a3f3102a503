// Messages between the vision services and their worker threads.
import type { BeautyLevels } from "./beautify.js";
import type { DetectedFace } from "./engine.js";

export type SegOutput = "labelmap" | "scoremap" | "foreground";

export type VisionJob =
  | { kind: "detect"; image: Uint8Array; maxFaces: number }
  | { kind: "segment"; image: Uint8Array; outputs: SegOutput[] }
  | { kind: "beautify"; image: Uint8Array; levels: BeautyLevels };

/** A detected face without its mesh geometry: what crosses back from a worker. */
export type FaceSummary = Omit<DetectedFace, "geometry">;

export interface PersonBox {
  left: number;
  top: number;
  width: number;
  height: number;
  score: number;
}

/** Why a job gave no result; "busy" when the queue was full, "timeout" when it ran too long. */
export type VisionFailure = "decode" | "tooLarge" | "noFace" | "busy" | "timeout" | "internal";

export type VisionResult =
  | { ok: true; kind: "detect"; width: number; height: number; faces: FaceSummary[] }
  | {
      ok: true;
      kind: "segment";
      width: number;
      height: number;
      people: PersonBox[];
      /** Base64 PNGs of the requested outputs. */
      images: Partial<Record<SegOutput, string>>;
    }
  | { ok: true; kind: "beautify"; width: number; height: number; jpegBase64: string }
  | { ok: false; error: VisionFailure; message: string };
