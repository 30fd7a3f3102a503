// Worker thread: one engine, models loaded on the first job, one job at a time.
import { parentPort, workerData } from "node:worker_threads";
import sharp from "sharp";
import { type MattingModel, VisionEngine } from "./engine.js";
import type { VisionJob, VisionResult } from "./jobs.js";
import { runJob } from "./run_job.js";

const engine = new VisionEngine(
  (workerData?.matting as MattingModel | undefined) ?? "selfie",
  (workerData?.threads as number | undefined) ?? 1,
);

/** A small grey picture: detecting on it loads every model the jobs use. */
const blank = () =>
  sharp({ create: { width: 64, height: 64, channels: 3, background: "#808080" } })
    .jpeg()
    .toBuffer();

/** Jobs made ahead that are running, by id: told to stop when their answer is no longer wanted. */
const stoppable = new Map<number, AbortController>();

type Message = { id: number; job: VisionJob } | { id: number; warm: true } | { stop: number };

parentPort?.on("message", async (msg: Message) => {
  if ("stop" in msg) {
    stoppable.get(msg.stop)?.abort();
    return;
  }
  let result: VisionResult;
  const stop = new AbortController();
  stoppable.set(msg.id, stop);
  try {
    result = await runJob(
      engine,
      "warm" in msg ? { kind: "detect", image: await blank(), maxFaces: 1 } : msg.job,
      stop.signal,
    );
  } catch (err) {
    result = { ok: false, error: "internal", message: err instanceof Error ? err.message : String(err) };
  } finally {
    stoppable.delete(msg.id);
  }
  parentPort?.postMessage({ id: msg.id, result });
});
