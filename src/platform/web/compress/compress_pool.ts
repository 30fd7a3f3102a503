import {
  CompressLane,
  type LaneReply,
  type LaneRequest,
  type LaneSource,
  type LaneSpec,
} from "./worker/compress_lane";

/** One output size of a run, open in a worker (or on the page). */
export interface LaneHandle {
  /** The picture at this size encoded at a quality 0–100; rejects when it cannot be. */
  encode(quality: number): Promise<Blob>;
  /** Frees the lane; encodes still pending are answered or fail. */
  close(): void;
}

/** Workers with nothing open are ended after this long. */
const kIdleMs = 20_000;

interface PoolWorker {
  worker: Worker;
  /** Pixels × passes of the lanes open on it: where the next lane goes. */
  load: number;
  lanes: Set<number>;
  pending: Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>;
}

/**
 * Compress workers. JPEG encodes on the page run one at a time (a second one waits for the
 * first), while each worker encodes on its own thread, so the sizes of a run are encoded side by
 * side. Workers start with the first run and end when idle.
 */
export class CompressWorkerPool {
  private workers: PoolWorker[] = [];
  private nextId = 1;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private unavailable = typeof Worker === "undefined";

  constructor(private readonly size: number) {}

  /** Starts the workers ahead of the first lane (their scripts load while a picture decodes). */
  warm(): void {
    while (!this.unavailable && this.workers.length < this.size) {
      if (!this.spawn()) break;
    }
  }

  /** Opens a lane for `passes` encodes at one size; a bitmap in `source` is handed over. */
  open(spec: LaneSpec, source: LaneSource, passes: number): LaneHandle {
    clearTimeout(this.idleTimer);
    this.warm();
    const pw = this.workers.reduce<PoolWorker | undefined>(
      (a, b) => (!a || b.load < a.load ? b : a),
      undefined,
    );
    if (!pw) return localLane(spec, source);
    const laneId = this.nextId++;
    const load = spec.widthPx * spec.heightPx * Math.max(1, passes);
    pw.load += load;
    pw.lanes.add(laneId);
    const request: LaneRequest = { kind: "open", laneId, spec, source };
    pw.worker.postMessage(request, "bitmap" in source ? [source.bitmap] : []);
    let closed = false;
    return {
      encode: (quality) =>
        new Promise<Blob>((resolve, reject) => {
          if (closed || !this.workers.includes(pw)) {
            reject(new Error("compress lane closed"));
            return;
          }
          const passId = this.nextId++;
          pw.pending.set(passId, { resolve, reject });
          pw.worker.postMessage({ kind: "encode", laneId, passId, quality } satisfies LaneRequest);
        }),
      close: () => {
        if (closed) return;
        closed = true;
        pw.load -= load;
        pw.lanes.delete(laneId);
        if (this.workers.includes(pw)) pw.worker.postMessage({ kind: "close", laneId } satisfies LaneRequest);
        this.scheduleIdle();
      },
    };
  }

  private spawn(): boolean {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./worker/compress_worker.ts", import.meta.url), { type: "module" });
    } catch (e) {
      console.warn("compress: no workers, encoding on the page", e);
      this.unavailable = true;
      return false;
    }
    const pw: PoolWorker = { worker, load: 0, lanes: new Set(), pending: new Map() };
    worker.onmessage = (ev: MessageEvent<LaneReply>) => {
      const m = ev.data;
      const p = pw.pending.get(m.passId);
      if (!p) return;
      pw.pending.delete(m.passId);
      if (m.kind === "encoded") p.resolve(m.blob);
      else p.reject(new Error(m.error));
    };
    worker.onerror = (ev) => {
      // A worker that failed to load or crashed is dropped; the next run starts a fresh one.
      ev.preventDefault();
      console.warn("compress: worker failed", ev.message);
      this.drop(pw, new Error(`compress worker failed: ${ev.message}`));
    };
    this.workers.push(pw);
    return true;
  }

  private drop(pw: PoolWorker, error: Error): void {
    this.workers = this.workers.filter((w) => w !== pw);
    pw.worker.terminate();
    for (const p of pw.pending.values()) p.reject(error);
    pw.pending.clear();
  }

  private scheduleIdle(): void {
    clearTimeout(this.idleTimer);
    if (this.workers.some((w) => w.lanes.size > 0)) return;
    this.idleTimer = setTimeout(() => {
      for (const pw of [...this.workers]) if (pw.lanes.size === 0) this.drop(pw, new Error("idle"));
    }, kIdleMs);
  }
}

/** A lane on the page, for a browser without workers. */
function localLane(spec: LaneSpec, source: LaneSource): LaneHandle {
  const lane = new CompressLane(spec, source);
  let queue: Promise<unknown> = Promise.resolve();
  return {
    encode: (quality) => {
      const next = queue.then(() => lane.encode(quality));
      queue = next.catch(() => {});
      return next;
    },
    close: () => {
      void queue.then(() => lane.close());
    },
  };
}
