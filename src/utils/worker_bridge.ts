import * as Comlink from "comlink";

// The one way the app talks to its workers. A worker exposes an object of functions; the page
// calls them by name and awaits their answers. Comlink carries the calls; this adds what it lacks:
// a worker that fails or is ended fails the calls still waiting (Comlink would leave them
// pending for ever), an AbortSignal per call, and big buffers handed over rather than copied.

/** Worker side: answers the page's calls with `api`'s functions. */
export function exposeWorker(api: object): void {
  Comlink.expose(api);
}

/** Marks buffers in an answer to be handed over to the page, not copied. */
export function handOver<T>(value: T, transfers: Transferable[]): T {
  return Comlink.transfer(value, transfers);
}

/** The worker failed to load, crashed, or was ended before it answered. */
export class WorkerGoneError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WorkerGoneError";
  }
}

export function isAbortError(e: unknown): boolean {
  return e instanceof DOMException && e.name === "AbortError";
}

type Fn = (...args: never[]) => unknown;
type Methods<T> = { [K in keyof T as T[K] extends Fn ? K : never]: T[K] };
type Args<F> = F extends (...a: infer A) => unknown ? A : never;
type Answer<F> = F extends (...a: never[]) => infer R ? Awaited<R> : never;

export interface CallOptions {
  /** Stops waiting: the call rejects with the signal's reason (the worker's answer is dropped). */
  signal?: AbortSignal;
  /** Buffers inside the arguments to hand over to the worker instead of copying them. */
  transfer?: Transferable[];
}

export interface WorkerBridge<T> {
  call<K extends keyof Methods<T>>(
    method: K,
    args: Args<Methods<T>[K]>,
    options?: CallOptions,
  ): Promise<Answer<Methods<T>[K]>>;
  /** Ends the worker; calls still waiting fail with WorkerGoneError. */
  terminate(): void;
  /** False once the worker failed or was ended. */
  readonly alive: boolean;
}

/**
 * Talks to `worker`, which calls `exposeWorker`. `onGone` hears once when the worker fails (not
 * when it is ended here), so its owner can start a fresh one for the next job.
 */
export function connectWorker<T>(worker: Worker, onGone?: (e: WorkerGoneError) => void): WorkerBridge<T> {
  const remote = Comlink.wrap<Record<string, (...a: unknown[]) => Promise<unknown>>>(worker);
  let gone: WorkerGoneError | undefined;
  const waiting = new Set<(e: WorkerGoneError) => void>();
  const end = (e: WorkerGoneError, heard: boolean) => {
    if (gone) return;
    gone = e;
    worker.terminate();
    for (const fail of [...waiting]) fail(e);
    waiting.clear();
    if (heard) onGone?.(e);
  };
  worker.addEventListener("error", (ev) => {
    ev.preventDefault();
    end(new WorkerGoneError(ev.message || "worker failed"), true);
  });
  worker.addEventListener("messageerror", () => end(new WorkerGoneError("worker message unreadable"), true));
  return {
    get alive() {
      return gone === undefined;
    },
    terminate: () => end(new WorkerGoneError("worker ended"), false),
    call(method, args, options = {}) {
      const { signal, transfer } = options;
      if (signal?.aborted) return Promise.reject(signal.reason);
      if (gone) return Promise.reject(gone);
      const list = [...(args as unknown[])];
      if (transfer?.length) {
        // Comlink takes transfers per argument: the first object argument carries them all.
        const at = list.findIndex((a) => typeof a === "object" && a !== null);
        if (at >= 0) list[at] = Comlink.transfer(list[at], transfer);
      }
      return new Promise((resolve, reject) => {
        const fail = (e: unknown) => {
          waiting.delete(fail);
          signal?.removeEventListener("abort", onAbort);
          reject(e);
        };
        const onAbort = () => fail(signal?.reason ?? new DOMException("stopped", "AbortError"));
        waiting.add(fail);
        signal?.addEventListener("abort", onAbort, { once: true });
        remote[method as string]!(...list).then(
          (value) => {
            waiting.delete(fail);
            signal?.removeEventListener("abort", onAbort);
            resolve(value as never);
          },
          (e) => fail(e),
        );
      });
    },
  };
}
