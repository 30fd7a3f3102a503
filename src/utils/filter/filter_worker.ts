import type { FilterPreset } from "./filter_preset";
import {
  FILTER_FAILED_TEXT,
  type FilterFailureCode,
  FilterWorkerModel,
  type FilterWorkerReply,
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
  const worker = new Worker(new URL("./worker/filter_worker.ts", import.meta.url), { type: "module" });
  let alive = true;
  let rejectDone: (e: Error) => void = () => {};
  const done = new Promise<void>((resolve, reject) => {
    rejectDone = reject;
    worker.onmessage = (ev: MessageEvent<FilterWorkerReply>) => {
      alive = false;
      worker.terminate();
      if (ev.data.ok) resolve();
      else reject(new FilterFailedError(ev.data.code, ev.data.error));
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      alive = false;
      worker.terminate();
      reject(new FilterFailedError());
    };
  });
  worker.postMessage(model.toMessage());
  return {
    done,
    get alive() {
      return alive;
    },
    stop() {
      if (!alive) return;
      alive = false;
      worker.terminate();
      rejectDone(new DOMException("filter stopped", "AbortError"));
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

export function isAbortError(e: unknown): boolean {
  return e instanceof DOMException && e.name === "AbortError";
}
