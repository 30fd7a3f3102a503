// Worker thread: one engine, models loaded on the first job, one job at a time.
import { parentPort, workerData } from "node:worker_threads";
import sharp from "sharp";
import { type LoadRetry, type MattingModel, ModelsUnavailableError, VisionEngine } from "./engine.js";
import { type FacesMessage, transferables, type VisionJob, type VisionResult } from "./jobs.js";
import { runJob } from "./run_job.js";
import type { FaceBox } from "./selfie_plan.js";

// Every picture is new: the image library's cache of recent operations only holds memory.
sharp.cache(false);

const engine = new VisionEngine(
  (workerData?.matting as MattingModel | undefined) ?? "selfie",
  (workerData?.threads as number | undefined) ?? 1,
  workerData?.loadRetry as LoadRetry | undefined,
);

/** Loads every model the jobs use and runs each once. */
const warm = async (): Promise<VisionResult> => {
  await engine.warmUp();
  return { ok: true, kind: "detect", width: 0, height: 0, faces: [], boxes: [] };
};

let retryTimer: NodeJS.Timeout | undefined;
/**
 * After a failed load the worker tries again by itself once its back-off has passed, so it
 * recovers with nobody asking, and tells the pool how that went.
 */
function retryLoadLater(): void {
  const status = engine.status();
  if (status.state !== "failed" || retryTimer) return;
  console.error(
    `[vision] models failed to load (${status.failures}×): ${status.lastError}; next try in ${Math.ceil((status.retryInMs ?? 0) / 1000)} s`,
  );
  retryTimer = setTimeout(async () => {
    retryTimer = undefined;
    try {
      await engine.warmUp();
      console.log(
        `[vision] models loaded after ${status.failures} failed ${status.failures === 1 ? "try" : "tries"}`,
      );
    } catch {
      retryLoadLater();
    }
    parentPort?.postMessage({ models: engine.status() });
  }, status.retryInMs ?? 0);
  retryTimer.unref();
}

/** Jobs made ahead that are running, by id: told to stop when their answer is no longer wanted. */
const stoppable = new Map<number, AbortController>();

/** Jobs waiting for the faces detection beside them finds, by id. */
const awaitingFaces = new Map<number, (boxes: FaceBox[] | undefined) => void>();

type Message = { id: number; job: VisionJob } | { id: number; warm: true } | { stop: number } | FacesMessage;

parentPort?.on("message", async (msg: Message) => {
  if ("stop" in msg) {
    stoppable.get(msg.stop)?.abort();
    return;
  }
  if ("to" in msg) {
    awaitingFaces.get(msg.to)?.(msg.boxes ?? undefined);
    return;
  }
  let result: VisionResult;
  const stop = new AbortController();
  stoppable.set(msg.id, stop);
  // Registered before the first await, so faces sent right after the job cannot be missed.
  const faces =
    "job" in msg && msg.job.kind === "segment" && msg.job.detectBeside
      ? new Promise<FaceBox[] | undefined>((resolve) => awaitingFaces.set(msg.id, resolve))
      : undefined;
  try {
    result = "warm" in msg ? await warm() : await runJob(engine, msg.job, stop.signal, faces);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    // Without models the service is busy, not broken: the caller may try again shortly.
    result = { ok: false, error: err instanceof ModelsUnavailableError ? "busy" : "internal", message };
  } finally {
    stoppable.delete(msg.id);
    awaitingFaces.delete(msg.id);
  }
  retryLoadLater();
  // The answer's images are megabytes of text: moved to the server's thread, not cloned.
  parentPort?.postMessage({ id: msg.id, result, models: engine.status() }, transferables(result));
});
