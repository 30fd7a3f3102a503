import { connectWorker, type WorkerBridge, WorkerGoneError } from "../../utils/worker_bridge";
import type { FaceAnalysis, FaceWorkerApi, FaceWorkerReply, FrameAnalysis } from "./face_types";

export type { AnalysedFace, FaceAnalysis, FrameAnalysis, FrameFace } from "./face_types";

export class FaceAnalysisError extends Error {
  constructor(
    readonly code: "load" | "decode" | "detect" | "worker",
    message: string,
  ) {
    super(message);
    this.name = "FaceAnalysisError";
  }
}

export type FaceAnalyse = (
  picture: Blob | ImageBitmap,
  /** `iris: false` places the eyes from the mesh alone, without waiting for the iris model. */
  opts?: { signal?: AbortSignal; iris?: boolean },
) => Promise<FaceAnalysis>;

/** Where the build puts the models and the WebAssembly backend (see scripts/face_model_assets.mjs). */
function assetBase(): string {
  return new URL("face-models/", document.baseURI).href;
}

let worker: WorkerBridge<FaceWorkerApi> | undefined;
/** The worker's detector and mesh are in (it answered a picture or a prepare). */
let modelsIn = false;
/** The worker's iris model is in too: nothing is left for it to fetch. */
let irisIn = false;
/** Calls the worker has not answered yet (a still's may be waiting for the iris model). */
let pending = 0;
function counted<T>(call: Promise<T>): Promise<T> {
  pending++;
  return call.finally(() => {
    pending--;
  });
}

function workerOf(): WorkerBridge<FaceWorkerApi> {
  if (worker?.alive) return worker;
  // A broken worker is dropped; the next picture starts a fresh one.
  modelsIn = false;
  irisIn = false;
  worker = connectWorker<FaceWorkerApi>(
    new Worker(new URL("./worker/face_worker.ts", import.meta.url), { type: "module" }),
  );
  return worker;
}

/**
 * Starts the worker and its detector and mesh models ahead of the first picture, so a road that
 * reaches the cropper finds them in. Never fails; a picture analysed later retries a failed load.
 */
function prepare(): void {
  if (worker?.alive || typeof Worker === "undefined") return;
  counted(workerOf().call("prepare", [assetBase()])).then(
    (r) => {
      if (r.ok) modelsIn = true;
    },
    () => {},
  );
}

/** How long a busy worker may take to say whether it is downloading; silent, it is ended. */
const kDownloadingAnswerMs = 250;

/**
 * Stops models still on their way, so the link is free for what the user waits on (the scan's
 * requests); analyses waiting on them fail. A worker that is only computing stays, busy or not:
 * its analysis costs no traffic, and ending it would have the editor's check load every model
 * again.
 */
function stopLoading(): void {
  const w = worker;
  if (!w?.alive || (modelsIn && (pending === 0 || irisIn))) return;
  const end = () => {
    if (worker !== w) return;
    w.terminate();
    worker = undefined;
  };
  // Loading, or busy with a picture whose models may still be coming (the iris model loads with
  // the first picture that asks for it): the worker itself knows whether bytes are on their way.
  const silent = new Promise<boolean>((res) => setTimeout(() => res(true), kDownloadingAnswerMs));
  void Promise.race([w.call("downloading", []), silent]).then(
    (downloading) => {
      if (downloading) end();
    },
    () => {},
  );
}

/** Faces and landmarks of a picture, found on the device in a worker that loads on first use. */
async function analyseInWorker(
  picture: Blob | ImageBitmap,
  opts: { signal?: AbortSignal; iris?: boolean } = {},
): Promise<FaceAnalysis> {
  const { signal, iris } = opts;
  signal?.throwIfAborted();
  let bitmap: ImageBitmap;
  if (picture instanceof Blob) {
    try {
      bitmap = await createImageBitmap(picture, { imageOrientation: "from-image" });
    } catch (e) {
      throw new FaceAnalysisError("decode", String(e));
    }
  } else {
    bitmap = await createImageBitmap(picture);
  }
  if (signal?.aborted) {
    bitmap.close();
    signal.throwIfAborted();
  }
  let reply: FaceWorkerReply;
  try {
    // The worker finishes a picture whose caller stopped waiting; its answer is dropped.
    const req = { assetBase: assetBase(), bitmap, ...(iris === false ? { iris } : {}) };
    reply = await counted(
      workerOf().call("analyse", [req], {
        signal,
        transfer: [bitmap],
      }),
    );
  } catch (e) {
    if (e instanceof WorkerGoneError) throw new FaceAnalysisError("worker", e.message);
    throw e;
  }
  if (!reply.ok) throw new FaceAnalysisError(reply.code, reply.message);
  modelsIn = true;
  if (iris !== false) irisIn = true;
  return reply.analysis;
}

export type FrameAnalyse = (
  frame: VideoFrame | ImageBitmap,
  opts?: { signal?: AbortSignal },
) => Promise<FrameAnalysis>;

/**
 * A live camera frame, analysed by the same worker on a small copy it makes itself. The frame is
 * handed over and closed there.
 */
async function analyseFrameInWorker(
  frame: VideoFrame | ImageBitmap,
  opts: { signal?: AbortSignal } = {},
): Promise<FrameAnalysis> {
  const { signal } = opts;
  if (signal?.aborted) {
    frame.close();
    signal.throwIfAborted();
  }
  try {
    const reply = await workerOf().call("analyseFrame", [{ assetBase: assetBase(), frame }], {
      signal,
      transfer: [frame],
    });
    if (!reply.ok) throw new FaceAnalysisError(reply.code, reply.message);
    modelsIn = true;
    return reply.analysis;
  } catch (e) {
    // A frame that never reached the worker is closed here: a camera's frames are few, and one
    // left open holds the camera back.
    frame.close();
    if (e instanceof WorkerGoneError) throw new FaceAnalysisError("worker", e.message);
    throw e;
  }
}

/** The app's face analysis; tests may replace `analyse` and `analyseFrame`. */
export const FaceAnalyzer: {
  analyse: FaceAnalyse;
  analyseFrame: FrameAnalyse;
  prepare: () => void;
  stopLoading: () => void;
} = {
  prepare,
  stopLoading,
  analyse: analyseInWorker,
  analyseFrame: analyseFrameInWorker,
};
