// Worker thread: one engine, models loaded on the first job, one job at a time.
import { parentPort, workerData } from "node:worker_threads";
import { type MattingModel, VisionEngine } from "./engine.js";
import { type FacesMessage, transferables, type VisionJob, type VisionResult } from "./jobs.js";
import { runJob } from "./run_job.js";
import type { FaceBox } from "./selfie_plan.js";

const engine = new VisionEngine(
  (workerData?.matting as MattingModel | undefined) ?? "selfie",
  (workerData?.threads as number | undefined) ?? 1,
);

/** Loads every model the jobs use and runs each once. */
const warm = async (): Promise<VisionResult> => {
  await engine.warmUp();
  return { ok: true, kind: "detect", width: 0, height: 0, faces: [], boxes: [] };
};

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
    result = { ok: false, error: "internal", message: err instanceof Error ? err.message : String(err) };
  } finally {
    stoppable.delete(msg.id);
    awaitingFaces.delete(msg.id);
  }
  // The answer's images are megabytes of text: moved to the server's thread, not cloned.
  parentPort?.postMessage({ id: msg.id, result }, transferables(result));
});
