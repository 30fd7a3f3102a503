import { connectWorker, type WorkerBridge } from "../../../utils/worker_bridge";
import { CompressLane, type CompressWorkerApi, type LaneSource, type LaneSpec } from "./worker/compress_lane";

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
  worker: WorkerBridge<CompressWorkerApi>;
  /** Pixels × passes of the lanes open on it: where the next lane goes. */
  load: number;
  lanes: Set<number>;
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
    // A lane that failed to open fails its encodes, which ask again.
    pw.worker
      .call("open", [laneId, spec, source], { transfer: "bitmap" in source ? [source.bitmap] : [] })
      .catch(() => {});
    let closed = false;
    return {
      encode: (quality) => {
        if (closed || !this.workers.includes(pw)) return Promise.reject(new Error("compress lane closed"));
        return pw.worker.call("encode", [laneId, quality]);
      },
      close: () => {
        if (closed) return;
        closed = true;
        pw.load -= load;
        pw.lanes.delete(laneId);
        if (this.workers.includes(pw)) pw.worker.call("close", [laneId]).catch(() => {});
        this.scheduleIdle();
      },
    };
  }

  private spawn(): boolean {
    let raw: Worker;
    try {
      raw = new Worker(new URL("./worker/compress_worker.ts", import.meta.url), { type: "module" });
    } catch (e) {
      console.warn("compress: no workers, encoding on the page", e);
      this.unavailable = true;
      return false;
    }
    // A worker that failed to load or crashed is dropped (its encodes fail); the next run starts
    // a fresh one.
    const pw: PoolWorker = {
      worker: connectWorker<CompressWorkerApi>(raw, (e) => {
        console.warn("compress: worker failed", e.message);
        this.drop(pw);
      }),
      load: 0,
      lanes: new Set(),
    };
    this.workers.push(pw);
    return true;
  }

  private drop(pw: PoolWorker): void {
    this.workers = this.workers.filter((w) => w !== pw);
    pw.worker.terminate();
  }

  private scheduleIdle(): void {
    clearTimeout(this.idleTimer);
    if (this.workers.some((w) => w.lanes.size > 0)) return;
    this.idleTimer = setTimeout(() => {
      for (const pw of [...this.workers]) if (pw.lanes.size === 0) this.drop(pw);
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
