import type { VisionJob, VisionResult } from "./jobs.js";
import type { AheadRun, PairRun, VisionStatus } from "./pool.js";

/**
 * What the vision services run their jobs on: this process's worker pool (`VisionPool`), or the
 * queue that several instances share (`VisionQueue`). Either answers a job the same, to the byte.
 */
export interface VisionRunner {
  /** Runs the job; `signal` takes it out of the queue if it has not started. */
  run(job: VisionJob, signal?: AbortSignal): Promise<VisionResult>;
  /** Whether a new job would be refused as busy right now. */
  isFull(): boolean | Promise<boolean>;
  /** Work that may be wasted, on this process's idle worker only (undefined when there is none). */
  runIfIdle(job: VisionJob): AheadRun | undefined;
  /** A job with a second one beside it, on two of this process's idle workers (or undefined). */
  runBeside(job: VisionJob, beside: VisionJob): PairRun | undefined;
  status(): VisionStatus;
  /** Starts this process's workers and loads their models. */
  prepare(): Promise<void>;
  close(): Promise<void>;
}
