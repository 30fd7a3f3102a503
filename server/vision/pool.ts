// A small pool of vision worker threads, so model work never blocks the server's event loop.
import { Worker } from "node:worker_threads";
import type { MattingModel } from "./engine.js";
import type { VisionJob, VisionResult } from "./jobs.js";

interface Pending {
  id: number;
  job: VisionJob;
  resolve: (r: VisionResult) => void;
}

interface Slot {
  worker: Worker;
  busy?: Pending;
}

export interface VisionPoolOptions {
  size?: number;
  matting?: MattingModel;
}

export class VisionPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;
  private readonly size: number;
  private readonly matting: MattingModel;

  constructor(opts: VisionPoolOptions = {}) {
    this.size = Math.max(1, opts.size ?? 2);
    this.matting = opts.matting ?? "selfie";
  }

  run(job: VisionJob): Promise<VisionResult> {
    if (this.closed) return Promise.resolve({ ok: false, error: "internal", message: "vision pool closed" });
    return new Promise((resolve) => {
      this.queue.push({ id: this.nextId++, job, resolve });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0))
      p.resolve({ ok: false, error: "internal", message: "vision pool closed" });
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  private pump(): void {
    while (this.queue.length) {
      let slot = this.slots.find((s) => !s.busy);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const pending = this.queue.shift() as Pending;
      slot.busy = pending;
      const bytes = pending.job.image;
      // The worker gets its own copy of the picture, moved rather than cloned.
      const own = new Uint8Array(bytes.byteLength);
      own.set(bytes);
      slot.worker.postMessage({ id: pending.id, job: { ...pending.job, image: own } }, [own.buffer]);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(new URL("./worker_boot.mjs", import.meta.url), {
      workerData: { matting: this.matting },
    });
    const slot: Slot = { worker };
    worker.on("message", (msg: { id: number; result: VisionResult }) => {
      if (slot.busy?.id !== msg.id) return;
      const done = slot.busy;
      slot.busy = undefined;
      done.resolve(msg.result);
      this.pump();
    });
    const fail = (why: string) => {
      const idx = this.slots.indexOf(slot);
      if (idx >= 0) this.slots.splice(idx, 1);
      slot.busy?.resolve({ ok: false, error: "internal", message: why });
      slot.busy = undefined;
      if (!this.closed) this.pump();
    };
    worker.on("error", (err) => fail(err.message));
    worker.on("exit", (code) => fail(`vision worker exited (${code})`));
    this.slots.push(slot);
    return slot;
  }
}
