// Segmentation started at detection time on a worker that would otherwise wait. The scan asks
// for detection and, once it has the answer, for segmentation of the same bytes: run one after
// the other on one worker, the second call's time is all added. Started ahead, the cut-out cannot
// know the faces yet, so it keeps every blob of the people mask; once detection has answered,
// the faces are checked to pick the same blobs and the same second-pass box (`aheadHolds`) and to
// leave no old background it kept where they say no person is, and only then is the answer served. Otherwise the request is worked out as it would be without.
// A segmentation that comes with no detection before it runs its own detection on a second idle
// worker while its cut-out starts the same way, and is told the faces when they are found.
// With a queue shared by several instances, work ahead runs on this instance's own idle workers
// and is served only here: a request that lands on another instance is worked out there, to the
// same answer.
import type { BesideOutcome, SegOutput, VisionJob, VisionResult } from "./jobs.js";
import { leftoversFor } from "./leftover.js";
import type { AheadRun } from "./pool.js";
import type { VisionRunner } from "./runner.js";
import { aheadHolds, type FaceBox } from "./selfie_plan.js";

type DetectJob = Extract<VisionJob, { kind: "detect" }>;
type SegmentJob = Extract<VisionJob, { kind: "segment" }>;

/** What the service answers when a request names no outputs. */
const ALL_OUTPUTS: SegOutput[] = ["labelmap", "scoremap", "foreground"];

interface Entry {
  image: Uint8Array;
  run: AheadRun;
  /** Every face detection found, or undefined when it failed. */
  faces: Promise<FaceBox[] | undefined>;
  timer?: NodeJS.Timeout;
}

export interface SegmentAheadOptions {
  /** Answers held at once (default 2). */
  maxHeld?: number;
  /** How long an answer waits for its request once detection has answered, in ms (default 10 s). */
  holdMs?: number;
  /**
   * Largest picture worked on ahead, in bytes (default 1 MB): the crop the scan sends is far
   * smaller, and a large photo would hold a worker for seconds and its answer megabytes.
   */
  maxImageBytes?: number;
}

/** What became of the work done ahead, since the start. */
export interface AheadCounts {
  started: number;
  /** Answers served to their request. */
  served: number;
  /** Answers the faces did not confirm, worked out again. */
  redone: number;
}

/** Segmentations that had their detection run beside them, and how their cut-outs met the faces. */
export interface BesideCounts extends Record<BesideOutcome, number> {
  run: number;
}

/** Detection answers kept for a segmentation of the same bytes that has none made ahead. */
const KNOWN_FACES = 4;

export class SegmentAhead {
  readonly counts: AheadCounts = { started: 0, served: 0, redone: 0 };
  readonly besideCounts: BesideCounts = { run: 0, held: 0, redone: 0, waited: 0 };
  private readonly held: Entry[] = [];
  private readonly known: { image: Uint8Array; faces: FaceBox[] }[] = [];
  private readonly maxHeld: number;
  private readonly holdMs: number;
  private readonly maxImageBytes: number;

  constructor(
    private readonly pool: VisionRunner,
    opts: SegmentAheadOptions = {},
  ) {
    this.maxHeld = opts.maxHeld ?? 2;
    this.holdMs = opts.holdMs ?? 10_000;
    this.maxImageBytes = opts.maxImageBytes ?? 1024 * 1024;
  }

  /** Answers held now (for tests). */
  get size(): number {
    return this.held.length;
  }

  /** Detection as the pool answers it; segmentation of the bytes starts beside it if a worker is free. */
  async detect(job: DetectJob, signal?: AbortSignal): Promise<VisionResult> {
    const found = this.pool.run(job, signal);
    const small = job.image.byteLength <= this.maxImageBytes;
    if (small) void found.then((r) => this.remember(job.image, r));
    const run = small
      ? this.pool.runIfIdle({ kind: "segment", image: job.image, outputs: ALL_OUTPUTS, ahead: true })
      : undefined;
    if (!run) return found;
    const entry: Entry = {
      image: job.image,
      run,
      faces: found.then((r) => (r.ok && r.kind === "detect" ? r.boxes : undefined)),
    };
    this.counts.started++;
    this.held.push(entry);
    while (this.held.length > this.maxHeld) this.forget(this.held[0]);
    const faces = await entry.faces;
    if (!faces?.length) {
      // No face: the scan stops here, and the cut-out would be empty anyway.
      this.forget(entry);
    } else if (this.held.includes(entry)) {
      entry.timer = setTimeout(() => this.forget(entry), this.holdMs);
      entry.timer.unref();
    }
    return found;
  }

  /** Segmentation: the answer made ahead for these bytes when the faces confirm it, else worked out now. */
  async segment(job: SegmentJob, signal?: AbortSignal): Promise<VisionResult> {
    const entry = this.take(job.image);
    if (!entry) return this.alone(job, signal);
    const faces = await entry.faces;
    if (!faces?.length) return this.alone(job, signal);
    const res = await entry.run.result;
    if (
      res.ok &&
      res.kind === "segment" &&
      aheadHolds(res.blobs, faces, res.width, res.height) &&
      !leftoversFor(res.leftovers, faces)
    ) {
      const images: typeof res.images = {};
      for (const [name, png] of Object.entries(res.images) as [SegOutput, Uint8Array][]) {
        if (job.outputs.includes(name)) images[name] = png;
      }
      const { blobs: _blobs, leftovers: _leftovers, ...answer } = res;
      this.counts.served++;
      return { ...answer, images };
    }
    this.counts.redone++;
    // The faces keep other blobs or another box: worked out with them, as without the head start.
    return this.pool.run({ ...job, faces }, signal);
  }

  /** Drops every held answer. */
  clear(): void {
    for (const e of [...this.held]) this.forget(e);
    this.known.length = 0;
  }

  /**
   * A segmentation with nothing made ahead: with the faces detection found for these bytes, or
   * with its detection on a second idle worker, else (one worker, or none idle) as it comes.
   */
  private async alone(job: SegmentJob, signal?: AbortSignal): Promise<VisionResult> {
    const faces = job.faces ?? this.knownFaces(job.image);
    if (faces) return this.pool.run({ ...job, faces }, signal);
    const pair = this.pool.runBeside(
      { ...job, detectBeside: true },
      { kind: "detect", image: job.image, maxFaces: 1 },
    );
    if (!pair) return this.pool.run(job, signal);
    this.besideCounts.run++;
    void pair.beside.then((r) => pair.tell({ boxes: r.ok && r.kind === "detect" ? r.boxes : null }));
    const res = await pair.result;
    if (!res.ok || res.kind !== "segment" || !res.beside) return res;
    this.besideCounts[res.beside]++;
    const { beside: _beside, ...answer } = res;
    return answer;
  }

  private remember(image: Uint8Array, r: VisionResult): void {
    if (!r.ok || r.kind !== "detect") return;
    this.known.push({ image, faces: r.boxes });
    if (this.known.length > KNOWN_FACES) this.known.shift();
  }

  private knownFaces(image: Uint8Array): FaceBox[] | undefined {
    return this.known.find((k) => sameBytes(k.image, image))?.faces;
  }

  private take(image: Uint8Array): Entry | undefined {
    const i = this.held.findIndex((e) => sameBytes(e.image, image));
    if (i < 0) return undefined;
    const [entry] = this.held.splice(i, 1);
    clearTimeout(entry.timer);
    return entry;
  }

  /** Drops a held answer, and stops its work if it is still running. */
  private forget(entry: Entry): void {
    entry.run.stop();
    clearTimeout(entry.timer);
    const i = this.held.indexOf(entry);
    if (i >= 0) this.held.splice(i, 1);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.byteLength === b.byteLength && Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b);
}
