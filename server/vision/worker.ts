// Worker thread: one engine, models loaded on the first job, one job at a time.
import { parentPort, workerData } from "node:worker_threads";
import { type MattingModel, VisionEngine } from "./engine.js";
import type { VisionJob, VisionResult } from "./jobs.js";
import { runJob } from "./run_job.js";

const engine = new VisionEngine(
  (workerData?.matting as MattingModel | undefined) ?? "selfie",
  (workerData?.threads as number | undefined) ?? 1,
);

parentPort?.on("message", async (msg: { id: number; job: VisionJob }) => {
  let result: VisionResult;
  try {
    result = await runJob(engine, msg.job);
  } catch (err) {
    result = { ok: false, error: "internal", message: err instanceof Error ? err.message : String(err) };
  }
  parentPort?.postMessage({ id: msg.id, result });
});
