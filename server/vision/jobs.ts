// Messages between the vision services and their worker threads.
import type { BeautyLevels } from "./beautify.js";
import type { DetectedFace } from "./engine.js";
import type { Blobs, FaceBox } from "./selfie_plan.js";

export type SegOutput = "labelmap" | "scoremap" | "foreground";

export type VisionJob =
  | { kind: "detect"; image: Uint8Array; maxFaces: number }
  | {
      kind: "segment";
      image: Uint8Array;
      outputs: SegOutput[];
      /** The faces, when detection of these bytes has found them already. */
      faces?: FaceBox[];
      /**
       * Made before detection has answered, on an idle worker: every blob of the people mask is
       * taken for a person, and the answer carries the blobs to check that against the faces.
       */
      ahead?: boolean;
      /**
       * Detection of these bytes runs on another worker meanwhile, and its faces are sent to this
       * job (`FacesMessage`): the cut-out starts as one made ahead and is checked against them.
       */
      detectBeside?: boolean;
    }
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
  | {
      ok: true;
      kind: "detect";
      width: number;
      height: number;
      faces: FaceSummary[];
      /** Every face found, however many were asked for: what a segmentation of the bytes keeps. */
      boxes: FaceBox[];
    }
  | {
      ok: true;
      kind: "segment";
      width: number;
      height: number;
      people: PersonBox[];
      /** The requested outputs as Base64 PNG text, in ASCII bytes (each in a buffer of its own). */
      images: Partial<Record<SegOutput, Uint8Array>>;
      /** Of a job made ahead: the first pass's blobs (none when the faces do not shape the mask). */
      blobs?: Blobs;
      /** Of a job made ahead: old background it kept, as points in picture pixels (see leftover.ts). */
      leftovers?: Float32Array[];
      /** Of a job with detection beside it: how its cut-out met the faces. */
      beside?: BesideOutcome;
    }
  | { ok: true; kind: "beautify"; width: number; height: number; jpegBase64: string }
  | { ok: false; error: VisionFailure; message: string };

/**
 * A cut-out started on a guess and confirmed by the faces ("held") or done again with them
 * ("redone"), or one that ran only its face-free part until they came ("waited").
 */
export type BesideOutcome = "held" | "redone" | "waited";

/** The faces detection beside a segmentation found (null when it failed), sent to that job. */
export interface FacesMessage {
  to: number;
  boxes: FaceBox[] | null;
}

/** The buffers a result can hand over to another thread instead of having them copied. */
export function transferables(result: VisionResult): ArrayBuffer[] {
  if (!result.ok || result.kind !== "segment") return [];
  const out: ArrayBuffer[] = [];
  for (const bytes of Object.values(result.images)) {
    const { buffer } = bytes;
    // Only a buffer the bytes fill alone: Node's small buffers share one pooled block.
    if (buffer instanceof ArrayBuffer && bytes.byteLength === buffer.byteLength && !out.includes(buffer)) {
      out.push(buffer);
    }
  }
  return out;
}
