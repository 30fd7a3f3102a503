import type { FaceAnalysis, FaceWorkerReply, FaceWorkerRequest } from "./face_types";

export type { AnalysedFace, FaceAnalysis } from "./face_types";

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

let worker: Worker | undefined;
let nextId = 1;
const waiting = new Map<number, { resolve: (a: FaceAnalysis) => void; reject: (e: Error) => void }>();
/** The worker's detector and mesh are in (it answered a picture or a prepare). */
let modelsIn = false;

function failAll(e: Error): void {
  for (const w of waiting.values()) w.reject(e);
  waiting.clear();
}

function workerOf(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL("./worker/face_worker.ts", import.meta.url), { type: "module" });
  w.onmessage = (ev: MessageEvent<FaceWorkerReply>) => {
    const r = ev.data;
    if (r.ok) modelsIn = true;
    const p = waiting.get(r.id);
    if (!p) return;
    waiting.delete(r.id);
    if (!r.ok) p.reject(new FaceAnalysisError(r.code, r.message));
    else if ("analysis" in r) p.resolve(r.analysis);
    else p.resolve({ width: 0, height: 0, faces: [] });
  };
  w.onerror = (ev) => {
    ev.preventDefault();
    // A broken worker is dropped; the next picture starts a fresh one.
    worker = undefined;
    modelsIn = false;
    w.terminate();
    failAll(new FaceAnalysisError("worker", ev.message || "face worker failed"));
  };
  worker = w;
  return w;
}

/**
 * Starts the worker and its detector and mesh models ahead of the first picture, so a road that
 * reaches the cropper finds them in. Never fails; a picture analysed later retries a failed load.
 */
function prepare(): void {
  if (worker || typeof Worker === "undefined") return;
  const id = nextId++;
  waiting.set(id, { resolve: () => {}, reject: () => {} });
  const msg: FaceWorkerRequest = { id, assetBase: assetBase(), prepare: true };
  workerOf().postMessage(msg);
}

/**
 * Stops models still on their way, so the link is free for what the user waits on (the scan's
 * requests); analyses waiting on them fail. A worker with its models in stays.
 */
function stopLoading(): void {
  if (!worker || modelsIn) return;
  worker.terminate();
  worker = undefined;
  failAll(new FaceAnalysisError("load", "model loading stopped"));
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
  const id = nextId++;
  const w = workerOf();
  return new Promise<FaceAnalysis>((resolve, reject) => {
    const onAbort = () => {
      // The worker finishes the picture; its answer is dropped.
      waiting.delete(id);
      reject(signal?.reason ?? new DOMException("face analysis stopped", "AbortError"));
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    waiting.set(id, {
      resolve: (a) => {
        signal?.removeEventListener("abort", onAbort);
        resolve(a);
      },
      reject: (e) => {
        signal?.removeEventListener("abort", onAbort);
        reject(e);
      },
    });
    const msg: FaceWorkerRequest = {
      id,
      assetBase: assetBase(),
      bitmap,
      ...(iris === false ? { iris } : {}),
    };
    w.postMessage(msg, [bitmap]);
  });
}

/** The app's face analysis; tests may replace `analyse`. */
export const FaceAnalyzer: { analyse: FaceAnalyse; prepare: () => void; stopLoading: () => void } = {
  analyse: analyseInWorker,
  prepare,
  stopLoading,
};
