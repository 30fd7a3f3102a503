// A small pool of vision worker threads, so model work never blocks the server's event loop.
// The queue is bounded and each job has a time limit: a full queue answers "busy" at once, and a
// job over its time has its worker stopped and replaced.
import { Worker } from "node:worker_threads";
import { imageSize } from "image-size";
import {
  DETECT_LONG_SIDE,
  LARGE_PICTURE_PIXELS,
  type LoadRetry,
  type MattingModel,
  type ModelStatus,
} from "./engine.js";
import type { VisionJob, VisionResult } from "./jobs.js";
import type { VisionRunner } from "./runner.js";

interface Pending {
  id: number;
  /** "warm": loading a fresh worker's models before it is offered work that can wait. */
  job: VisionJob | "warm";
  resolve: (r: VisionResult) => void;
  queuedAt: number;
  /** Work that may be wasted: stopped as soon as a job has to wait for it. */
  ahead?: boolean;
  /** Pixels the job works on, what its memory grows with. */
  cost?: number;
}

/**
 * Pixels a job works on: a large picture is decoded smaller (decodeUpright), detection's to the
 * detector's size. A picture whose size cannot be read from its header counts as large.
 */
export function workPixels(job: VisionJob): number {
  let pixels = LARGE_PICTURE_PIXELS;
  try {
    const { width, height } = imageSize(job.image);
    if (width && height) pixels = width * height;
  } catch {
    // not a format the header reader knows: the decoder will say
  }
  if (pixels <= LARGE_PICTURE_PIXELS) return pixels;
  return job.kind === "detect" ? DETECT_LONG_SIDE * DETECT_LONG_SIDE : LARGE_PICTURE_PIXELS;
}

/** A job run ahead of its request; `stop` ends it early when its answer is no longer wanted. */
export interface AheadRun {
  result: Promise<VisionResult>;
  stop(): void;
}

/** A job with a second one beside it on another worker; `tell` passes the first a message while it runs. */
export interface PairRun {
  result: Promise<VisionResult>;
  beside: Promise<VisionResult>;
  tell(message: object): void;
}

interface Slot {
  worker: Worker;
  busy?: Pending;
  timer?: NodeJS.Timeout;
  /** Its models are loaded. */
  warm?: boolean;
  /** Where its models stand, as it last said. */
  models?: ModelStatus;
  /** Settles when it first answers (or fails). */
  ready: Promise<void>;
}

export interface VisionPoolOptions {
  size?: number;
  matting?: MattingModel;
  /** Threads each worker's models run on. */
  threads?: number;
  /** Jobs that may wait for a worker (default 32). */
  maxQueued?: number;
  /** Longest a job may run on its worker, in ms (default 25 s). */
  jobTimeoutMs?: number;
  /** A job that waited longer than this is answered busy instead of run: its client has gone. */
  maxWaitMs?: number;
  /** Entry of the worker threads; tests give one that misbehaves. */
  workerUrl?: URL;
  /** Back-off of a failed model load. */
  loadRetry?: LoadRetry;
  /**
   * Pixels all running jobs together may work on (default 24 million: two 12-megapixel photos).
   * A job that would go over waits, unless nothing runs; so a burst of huge pictures is worked
   * on one or two at a time, not one per worker.
   */
  memoryBudgetPixels?: number;
}

/** The pool's models as the health route reports them. */
export interface VisionStatus {
  /** "ready" once a worker has its models; "failed" while none has and a load failed. */
  models: ModelStatus["state"];
  workers: number;
  failures?: number;
  lastError?: string;
  retryInMs?: number;
  /** With a shared queue: its Redis connection's state, and the jobs this instance runs and ran. */
  queue?: { connection: string; running: number; ran: number };
}

const closedResult: VisionResult = { ok: false, error: "internal", message: "vision pool closed" };
const cancelledResult: VisionResult = { ok: false, error: "internal", message: "cancelled by the client" };

export class VisionPool implements VisionRunner {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;
  private readonly size: number;
  private readonly matting: MattingModel;
  private readonly threads: number;
  private readonly maxQueued: number;
  private readonly jobTimeoutMs: number;
  private readonly maxWaitMs: number;
  private readonly workerUrl: URL;
  private readonly loadRetry?: LoadRetry;
  private readonly budget: number;
  /** Pixels the running jobs work on. */
  private running = 0;

  constructor(opts: VisionPoolOptions = {}) {
    this.size = Math.max(1, opts.size ?? 2);
    this.matting = opts.matting ?? "selfie";
    this.threads = Math.max(1, opts.threads ?? 1);
    this.maxQueued = Math.max(0, opts.maxQueued ?? 32);
    this.jobTimeoutMs = opts.jobTimeoutMs ?? 25_000;
    this.maxWaitMs = opts.maxWaitMs ?? 25_000;
    this.workerUrl = opts.workerUrl ?? new URL("./worker_boot.mjs", import.meta.url);
    this.loadRetry = opts.loadRetry;
    this.budget = opts.memoryBudgetPixels ?? 24_000_000;
  }

  /** Worker threads it runs at most. */
  get workers(): number {
    return this.size;
  }

  /** Whether a job of this cost may start now. */
  private fits(cost: number): boolean {
    return this.running === 0 || this.running + cost <= this.budget;
  }

  /** Where the workers' models stand. */
  status(): VisionStatus {
    const all = this.slots.map((s) => s.models).filter((m): m is ModelStatus => !!m);
    const workers = this.slots.length;
    if (this.slots.some((s) => s.warm)) return { models: "ready", workers };
    const failed = all.find((m) => m.state === "failed");
    if (failed) {
      const { failures, lastError, retryInMs } = failed;
      return { models: "failed", workers, failures, lastError, retryInMs };
    }
    return { models: all.some((m) => m.state === "loading") || workers ? "loading" : "idle", workers };
  }

  /** Whether a new job would be refused as busy right now. */
  isFull(): boolean {
    // Jobs only wait while every worker is busy: the queue is drained as soon as one is free.
    return this.queue.length >= this.maxQueued;
  }

  /** Runs the job on the next free worker; `signal` takes it out of the queue if it has not started. */
  run(job: VisionJob, signal?: AbortSignal): Promise<VisionResult> {
    if (this.closed) return Promise.resolve(closedResult);
    if (this.isFull()) {
      return Promise.resolve({ ok: false, error: "busy", message: "vision queue is full" });
    }
    if (signal?.aborted) return Promise.resolve(cancelledResult);
    return new Promise((resolve) => {
      const pending: Pending = {
        id: this.nextId++,
        job,
        resolve,
        queuedAt: performance.now(),
        cost: workPixels(job),
      };
      signal?.addEventListener(
        "abort",
        () => {
          const idx = this.queue.indexOf(pending);
          if (idx < 0) return;
          this.queue.splice(idx, 1);
          resolve(cancelledResult);
        },
        { once: true },
      );
      this.queue.push(pending);
      this.pump();
      // A job that has to wait does not wait for work done ahead.
      if (this.queue.length) for (const s of this.slots) if (s.busy?.ahead) this.stop(s.busy.id);
    });
  }

  private stop(id: number): void {
    const slot = this.slots.find((s) => s.busy?.id === id);
    slot?.worker.postMessage({ stop: id });
  }

  /**
   * Runs a job that may be wasted (work done ahead of its request) only on a worker with nothing
   * else to do and nobody waiting; undefined when there is none. A missing worker is started and
   * loaded for next time instead: a job done ahead must not wait on a model load.
   */
  runIfIdle(job: VisionJob): AheadRun | undefined {
    if (this.closed || this.queue.length) return undefined;
    const slot = this.slots.find((s) => !s.busy && s.warm);
    if (!slot) {
      if (this.slots.length < this.size) this.warmUp(this.spawn());
      return undefined;
    }
    const cost = workPixels(job);
    if (!this.fits(cost)) return undefined;
    const id = this.nextId++;
    const result = new Promise<VisionResult>((resolve) =>
      this.start(slot, { id, job, resolve, queuedAt: performance.now(), ahead: true, cost }),
    );
    return { result, stop: () => this.stop(id) };
  }

  /**
   * Runs a job and a second one beside it, each on its own loaded worker, when two have nothing to
   * do and nobody waits; undefined otherwise (a missing worker is started for next time). Neither
   * counts as work ahead: both belong to the request.
   */
  runBeside(job: VisionJob, beside: VisionJob): PairRun | undefined {
    if (this.closed || this.queue.length) return undefined;
    const idle = this.slots.filter((s) => !s.busy && s.warm);
    if (idle.length < 2) {
      if (this.slots.length < this.size) this.warmUp(this.spawn());
      return undefined;
    }
    const [first, second] = idle;
    const cost = workPixels(job);
    const besideCost = workPixels(beside);
    if (!this.fits(cost + besideCost)) return undefined;
    const id = this.nextId++;
    const result = new Promise<VisionResult>((resolve) =>
      this.start(first, { id, job, resolve, queuedAt: performance.now(), cost }),
    );
    const besideResult = new Promise<VisionResult>((resolve) =>
      this.start(second, {
        id: this.nextId++,
        job: beside,
        resolve,
        queuedAt: performance.now(),
        cost: besideCost,
      }),
    );
    const tell = (message: object) => {
      if (first.busy?.id === id) first.worker.postMessage({ ...message, to: id });
    };
    return { result, beside: besideResult, tell };
  }

  /** Starts the workers not running yet and loads their models; resolves when they are ready. */
  prepare(): Promise<void> {
    while (!this.closed && this.slots.length < this.size) this.warmUp(this.spawn());
    return Promise.all(this.slots.map((s) => s.ready)).then(() => undefined);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.resolve(closedResult);
    await Promise.all(
      this.slots.splice(0).map((s) => {
        clearTimeout(s.timer);
        return s.worker.terminate();
      }),
    );
  }

  private pump(): void {
    while (this.queue.length) {
      let slot = this.slots.find((s) => !s.busy);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      // Jobs start in their order: one that does not fit now waits for running work to end.
      if (!this.fits(this.queue[0].cost ?? 0)) return;
      const pending = this.queue.shift() as Pending;
      if (performance.now() - pending.queuedAt > this.maxWaitMs) {
        pending.resolve({ ok: false, error: "busy", message: "waited too long for a worker" });
        continue;
      }
      this.start(slot, pending);
    }
  }

  private start(slot: Slot, pending: Pending): void {
    const job = pending.job as VisionJob;
    slot.busy = pending;
    this.running += pending.cost ?? 0;
    // The worker gets its own copy of the picture, moved rather than cloned.
    const own = new Uint8Array(job.image.byteLength);
    own.set(job.image);
    slot.timer = setTimeout(() => this.timeOut(slot), this.jobTimeoutMs);
    slot.worker.postMessage({ id: pending.id, job: { ...job, image: own } }, [own.buffer]);
  }

  private warmUp(slot: Slot): void {
    slot.busy = { id: this.nextId++, job: "warm", resolve: () => {}, queuedAt: performance.now() };
    slot.timer = setTimeout(() => this.timeOut(slot), this.jobTimeoutMs);
    slot.worker.postMessage({ id: slot.busy.id, warm: true });
  }

  /** A job ran too long: its worker may be stuck in model code, so it is stopped and replaced. */
  private timeOut(slot: Slot): void {
    const done = slot.busy;
    this.drop(slot);
    done?.resolve({ ok: false, error: "timeout", message: `vision job over ${this.jobTimeoutMs} ms` });
    void slot.worker.terminate();
    if (!this.closed) this.pump();
  }

  /** The slot's job has ended: its pixels leave the budget. */
  private release(slot: Slot): void {
    this.running -= slot.busy?.cost ?? 0;
    slot.busy = undefined;
  }

  private drop(slot: Slot): void {
    clearTimeout(slot.timer);
    this.release(slot);
    const idx = this.slots.indexOf(slot);
    if (idx >= 0) this.slots.splice(idx, 1);
  }

  private spawn(): Slot {
    const worker = new Worker(this.workerUrl, {
      workerData: { matting: this.matting, threads: this.threads, loadRetry: this.loadRetry },
    });
    let ready = () => {};
    const slot: Slot = { worker, ready: new Promise<void>((resolve) => (ready = resolve)) };
    worker.on("message", (msg: { id?: number; result?: VisionResult; models?: ModelStatus }) => {
      if (msg.models) {
        slot.models = msg.models;
        // A worker that does not report its models (tests') is loaded once it answers.
        slot.warm = msg.models.state === "ready";
      }
      if (msg.id === undefined || slot.busy?.id !== msg.id || !msg.result) return;
      if (!msg.models) slot.warm = true;
      ready();
      const done = slot.busy;
      clearTimeout(slot.timer);
      this.release(slot);
      done.resolve(msg.result);
      this.pump();
    });
    const fail = (why: string) => {
      ready();
      const done = slot.busy;
      this.drop(slot);
      done?.resolve({ ok: false, error: "internal", message: why });
      if (!this.closed) this.pump();
    };
    worker.on("error", (err) => fail(err.message));
    worker.on("exit", (code) => fail(`vision worker exited (${code})`));
    this.slots.push(slot);
    return slot;
  }
}
