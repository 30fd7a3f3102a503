import { connectWorker } from "../worker_bridge";
import type { FilterPreset } from "./filter_preset";
import {
  FILTER_FAILED_TEXT,
  type FilterFailureCode,
  type FilterWorkerApi,
  FilterWorkerModel,
} from "./filter_worker_model";

/** A filter job failed; `code` is the worker's reason, `message` the text to show. */
export class FilterFailedError extends Error {
  constructor(
    readonly code: FilterFailureCode = "worker",
    message = FILTER_FAILED_TEXT,
  ) {
    super(message);
    this.name = "FilterFailedError";
  }
}

/** A running filter job. `done` settles when it ends; a stopped job rejects with AbortError. */
export interface FilterJob {
  readonly done: Promise<void>;
  stop(): void;
  readonly alive: boolean;
}

/** Starts a worker that filters the file in place. */
export type FilterJobStarter = (model: FilterWorkerModel) => FilterJob;

function startWorker(model: FilterWorkerModel): FilterJob {
  const worker = connectWorker<FilterWorkerApi>(
    new Worker(new URL("./worker/filter_worker.ts", import.meta.url), { type: "module" }),
  );
  let stopped = false;
  const done = worker.call("apply", [model.toMessage()]).then(
    (reply) => {
      worker.terminate();
      if (!reply.ok) throw new FilterFailedError(reply.code, reply.error);
    },
    (e: unknown) => {
      worker.terminate();
      if (stopped) throw new DOMException("filter stopped", "AbortError");
      throw e instanceof FilterFailedError ? e : new FilterFailedError();
    },
  );
  return {
    done,
    get alive() {
      return worker.alive;
    },
    stop() {
      if (!worker.alive) return;
      stopped = true;
      worker.terminate();
    },
  };
}

/** The filter worker of the app; tests replace `start`. */
export const FilterWorker = {
  start: startWorker as FilterJobStarter,
  /** Filters the file and waits for the end. */
  async run(path: string, filter: FilterPreset): Promise<void> {
    await FilterWorker.start(new FilterWorkerModel(path, filter)).done;
  },
};

export { isAbortError } from "../worker_bridge";
