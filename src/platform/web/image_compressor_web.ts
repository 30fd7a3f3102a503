import { imageSize } from "image-size";
import {
  type CompressOptions,
  type CompressPass,
  type CompressPassSize,
  type CompressResult,
  type CompressRunOptions,
  type CompressRunResult,
  compressTargetSize,
  type ImageCompressorPlugin,
} from "../definitions/image_compressor";
import { Files } from "../files";
import { CompressWorkerPool, type LaneHandle } from "./compress/compress_pool";
import { type CompressMime, halve, halvingSteps, type LaneSpec } from "./compress/worker/compress_lane";

const MIME: Record<CompressOptions["format"], CompressMime> = {
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

/** A source a job keeps decoded between its passes; dropped when idle this long. */
const kKeptIdleMs = 10_000;

/** The fields of a pass's options that stay the same through a run. */
type RunCommon = Omit<CompressRunOptions, "passes" | "maxBytes">;

/** The source file as read, with what its header tells. */
interface SourceFile {
  blob: Blob;
  /** Upright size (as decoded). */
  widthPx: number;
  heightPx: number;
  imageOrientation: "from-image" | "none";
  /** The decoded pixels can be encoded as they are (see `LaneSpec.asIs`). */
  asIs: boolean;
  /** Decoded already, when the header could not be read. */
  decoded?: ImageBitmap;
}

/** Enough of a file for its header: a JPEG's EXIF block comes right after its start. */
const kHeaderBytes = 512 * 1024;

/** Reads the source's size from its header, without decoding it or copying the file. */
async function readSource(
  o: Pick<CompressOptions, "sourcePath" | "autoCorrectionAngle">,
): Promise<SourceFile> {
  const blob = await Files.get().file(o.sourcePath);
  const imageOrientation = o.autoCorrectionAngle ? "from-image" : "none";
  const header = async (n: number) => new Uint8Array(await blob.slice(0, n).arrayBuffer());
  let info: ReturnType<typeof imageSize> | undefined;
  try {
    info = imageSize(await header(kHeaderBytes));
  } catch {
    // the header runs past the first part, or is not one image-size knows
    try {
      if (blob.size > kHeaderBytes) info = imageSize(await header(blob.size));
    } catch {
      // the decoder decides
    }
  }
  if (info && info.width > 0 && info.height > 0 && info.type !== "svg") {
    const orientation = info.orientation ?? 1;
    const turned = o.autoCorrectionAngle && orientation >= 5 && orientation <= 8;
    return {
      blob,
      widthPx: turned ? info.height : info.width,
      heightPx: turned ? info.width : info.height,
      imageOrientation,
      asIs: info.type === "jpg" && (!o.autoCorrectionAngle || orientation === 1),
    };
  }
  const decoded = await createImageBitmap(blob, { imageOrientation });
  return {
    blob,
    widthPx: decoded.width,
    heightPx: decoded.height,
    imageOrientation,
    asIs: false,
    decoded,
  };
}

/**
 * The decoded source and the halvings made of it so far (level n: halved n times). Every output
 * size is drawn from one level, so a size comes out the same whichever passes came before it.
 */
class SourceLadder {
  private readonly levels: (ImageBitmap | undefined)[];

  constructor(source: ImageBitmap) {
    this.levels = [source];
  }

  static async decode(file: SourceFile): Promise<SourceLadder> {
    const bitmap =
      file.decoded ?? (await createImageBitmap(file.blob, { imageOrientation: file.imageOrientation }));
    file.decoded = undefined;
    return new SourceLadder(bitmap);
  }

  /** The decoded source, while the ladder holds it. */
  get full(): ImageBitmap | undefined {
    return this.levels[0];
  }

  /** Makes the levels up to `n`, each from the one above. */
  prepare(n: number): void {
    for (let i = this.levels.length; i <= n; i++) {
      const above = this.levels[i - 1];
      if (!above) throw new Error(`compress: level ${i - 1} already handed over`);
      this.levels.push(halve(above).transferToImageBitmap());
    }
  }

  /**
   * Level `n` for a lane to own: the level itself when nothing else needs it any more (it leaves
   * the ladder), else a second bitmap on the same pixels.
   */
  async take(n: number, last: boolean): Promise<ImageBitmap> {
    this.prepare(n);
    const level = this.levels[n]!;
    if (!last) return createImageBitmap(level);
    this.levels[n] = undefined;
    return level;
  }

  /** Frees the levels above `n` (the larger ones) that no lane will take. */
  closeAbove(n: number): void {
    for (let i = 0; i < n && i < this.levels.length; i++) {
      this.levels[i]?.close();
      this.levels[i] = undefined;
    }
  }

  close(): void {
    for (const b of this.levels) b?.close();
    this.levels.length = 0;
  }
}

/** A source read once for the passes of one job: the file, and its halvings once a pass needs one. */
interface HeldSource {
  file: SourceFile;
  ladder?: Promise<SourceLadder>;
}

interface KeptSource {
  key: string;
  source: Promise<HeldSource>;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** Passes of a run at one output size: they share one drawing. */
interface PlannedLane {
  spec: LaneSpec;
  level: number;
  /** Indexes into the run's passes, in order. */
  passes: number[];
}

function planLanes(file: SourceFile, o: RunCommon, passes: CompressPass[]): PlannedLane[] {
  const sample = Math.max(1, Math.floor(o.inSampleSize) || 1);
  const quarterTurns = (((Math.round(o.rotate / 90) % 4) + 4) % 4) as LaneSpec["quarterTurns"];
  const lanes: PlannedLane[] = [];
  for (const [i, p] of passes.entries()) {
    const { widthPx, heightPx } = compressTargetSize(
      file.widthPx / sample,
      file.heightPx / sample,
      p.minWidth,
      p.minHeight,
    );
    const last = lanes.at(-1);
    if (last && last.spec.widthPx === widthPx && last.spec.heightPx === heightPx) {
      last.passes.push(i);
      continue;
    }
    lanes.push({
      spec: {
        widthPx,
        heightPx,
        quarterTurns,
        mime: MIME[o.format],
        retries: Math.max(0, Math.floor(o.numberOfRetries) || 0),
        asIs: file.asIs,
      },
      level: halvingSteps(file.widthPx, file.heightPx, widthPx, heightPx),
      passes: [i],
    });
  }
  return lanes;
}

/**
 * Opens every lane, handing each its level of the source; a lane is ready as soon as its own
 * source is. A lane at full size decodes the file itself in its worker, side by side with the
 * page's decode for the halved sizes, so the first pass waits for neither that decode nor the
 * halvings. Always so, also for a single pass: the same size then comes out the same, byte for
 * byte (a bitmap copied on the page and drawn scaled in a worker may differ in the last bit).
 */
function openLanes(
  pool: CompressWorkerPool,
  file: SourceFile,
  lanes: PlannedLane[],
  ladder: () => Promise<SourceLadder>,
  keep: boolean,
  /** Runs once on the page's decode, before the halvings are made of it. */
  onDecoded?: (full: ImageBitmap) => void,
): Promise<LaneHandle>[] {
  const own = (lane: PlannedLane) => lane.level === 0;
  const fromLadder = lanes.filter((l) => !own(l));
  // Levels are handed out in lane order, the last lane of a level taking the level itself.
  let handOut: Promise<unknown> = Promise.resolve();
  return lanes.map((lane) => {
    if (own(lane)) {
      if (!file.decoded) {
        const source = { blob: file.blob, imageOrientation: file.imageOrientation };
        return Promise.resolve(pool.open(lane.spec, source, lane.passes.length));
      }
      return createImageBitmap(file.decoded).then((bitmap) =>
        pool.open(lane.spec, { bitmap }, lane.passes.length),
      );
    }
    const i = fromLadder.indexOf(lane);
    const last = !keep && !fromLadder.slice(i + 1).some((h) => h.level === lane.level);
    const opened = handOut.then(async () => {
      const l = await ladder();
      if (i === 0 && l.full) onDecoded?.(l.full);
      l.prepare(Math.max(...fromLadder.map((h) => h.level)));
      // 48 MB for a 12-megapixel photo: gone as soon as the halvings are made
      if (!keep) l.closeAbove(Math.min(...fromLadder.map((h) => h.level)));
      return pool.open(lane.spec, { bitmap: await l.take(lane.level, last) }, lane.passes.length);
    });
    handOut = opened.catch(() => {});
    return opened;
  });
}

/**
 * The JPEG encoder codes a picture block row after block row, with Huffman tables made for the
 * whole picture: the bytes the top rows take in it are at least what those rows take as a
 * picture of their own, give or take a table and a few stuffed bytes. So a picture whose top half
 * is already over a size is over it too, and a run need not wait for the whole of it. The margin
 * covers the difference.
 */
export function provenOverByTop(topBytes: number, maxBytes: number): boolean {
  return topBytes > maxBytes * 1.05 + 4096;
}

/** The top rows of a picture, whole block rows of a 4:2:0 JPEG (16 pixels), copied unscaled. */
export function topRowsOf(full: ImageBitmap): ImageBitmap {
  const rows = Math.max(16, Math.floor(full.height / 2 / 16) * 16);
  const canvas = new OffscreenCanvas(full.width, rows);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context (canvas possibly too big)");
  ctx.drawImage(full, 0, 0);
  return canvas.transferToImageBitmap();
}

function validQuality(q: number): boolean {
  return q >= 0 && q <= 100;
}

/**
 * Re-encodes through createImageBitmap and OffscreenCanvas, in workers: the sizes of a run are
 * drawn and encoded side by side, each in its own worker.
 */
export class ImageCompressorWeb implements ImageCompressorPlugin {
  private kept: KeptSource | undefined;
  private readonly pool = new CompressWorkerPool(
    Math.min(4, Math.max(1, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1)),
  );

  async compressAndGetFile(o: CompressOptions): Promise<CompressResult> {
    if (!validQuality(o.quality)) {
      console.warn(`compress: quality ${o.quality} out of 0–100`);
      return { path: null };
    }
    this.pool.warm();
    const keep = o.keepSourceDecoded === true;
    let source: HeldSource | undefined;
    let handle: LaneHandle | undefined;
    try {
      source = keep ? await this.keptSource(o) : { file: await readSource(o) };
      const s = source;
      const [lane] = planLanes(s.file, o, [o]);
      const ladder = () => (s.ladder ??= SourceLadder.decode(s.file));
      handle = await openLanes(this.pool, s.file, [lane!], ladder, keep)[0]!;
      const blob = await handle!.encode(o.quality);
      await Files.get().write(o.targetPath, new Uint8Array(await blob.arrayBuffer()));
      return { path: o.targetPath };
    } catch (e) {
      console.warn(`compress: ${o.sourcePath} could not be compressed`, e);
      return { path: null };
    } finally {
      handle?.close();
      if (!keep && source) release(source);
    }
  }

  /**
   * Every size of the run is started at once, each in its own worker, and the passes of one size
   * follow each other there. The answer is the first pass in pass order within the size, so it
   * is the one a pass-by-pass run would give; passes after it are not started once it is known.
   * A full-size first pass whose top half alone is over the size (`boundFirstPass`) does not hold
   * the answer up: its length is answered when its encode ends.
   */
  async compressFirstWithin(o: CompressRunOptions): Promise<CompressRunResult> {
    const n = o.passes.length;
    /** Byte length per pass; null: the pass failed. */
    const results: (number | null | undefined)[] = new Array(n).fill(undefined);
    const blobs: (Blob | undefined)[] = new Array(n).fill(undefined);
    /** No pass from here on is needed: an earlier one is within the size or failed. */
    let bound = n;
    /**
     * The target is written as soon as a pass is the earliest within the size so far, while
     * earlier passes are still encoding; an earlier one found within later writes over it. So
     * the chosen pass is mostly on disk by the time the run is decided.
     */
    let written: { pass: number; done: Promise<boolean> } | undefined;
    const writeOut = (i: number, blob: Blob) => {
      const before = written?.done ?? Promise.resolve(true);
      const done = before.then(async () => {
        try {
          await Files.get().write(o.targetPath, new Uint8Array(await blob.arrayBuffer()));
          return true;
        } catch (e) {
          console.warn(`compress: ${o.targetPath} could not be written`, e);
          return false;
        }
      });
      written = { pass: i, done };
    };
    const settle = (i: number, size: number | null) => {
      results[i] = size;
      if (size === null || size <= o.maxBytes) bound = Math.min(bound, i);
      const blob = blobs[i];
      if (blob && size !== null && size <= o.maxBytes && (!written || i < written.pass)) writeOut(i, blob);
    };
    for (const [i, p] of o.passes.entries()) if (!validQuality(p.quality)) settle(i, null);

    /** Passes known to be over from part of their picture, their own encode still running. */
    const provenOver = new Set<number>();
    /** The first pass that ends the run, n when all are over; undefined while not yet known. */
    const decided = (): number | undefined => {
      for (let i = 0; i < n; i++) {
        const r = results[i];
        if (r === undefined && provenOver.has(i)) continue;
        if (r === undefined) return undefined;
        if (r === null || r <= o.maxBytes) return i;
      }
      return n;
    };

    this.pool.warm();
    let file: SourceFile | undefined;
    let ladder: Promise<SourceLadder> | undefined;
    let handles: Promise<LaneHandle>[] = [];
    /** Each pass's own encode, once started. */
    const encodes: (Promise<number | null> | undefined)[] = new Array(n).fill(undefined);
    let ended = false;
    try {
      if (decided() === undefined) {
        try {
          file = await readSource(o);
        } catch (e) {
          console.warn(`compress: ${o.sourcePath} could not be read or decoded`, e);
          return { outcome: "failed", pass: 0, sizes: [] };
        }
        const f = file;
        const lanes = planLanes(f, o, o.passes).filter((l) => l.passes.some((i) => results[i] === undefined));
        await new Promise<void>((resolve) => {
          const check = () => {
            if (decided() !== undefined) resolve();
          };
          handles = openLanes(
            this.pool,
            f,
            lanes,
            () => (ladder ??= SourceLadder.decode(f)),
            false,
            (full) =>
              this.boundFirstPass(
                f,
                lanes,
                o,
                full,
                () => ended || results[lanes[0]!.passes[0]!] !== undefined,
                (pass) => {
                  provenOver.add(pass);
                  check();
                },
              ),
          );
          for (const h of handles) h.catch(() => {});
          const runs = lanes.map(async (lane, li) => {
            for (const i of lane.passes) {
              if (i >= bound) break;
              if (results[i] !== undefined) continue;
              const encode = (async () => {
                try {
                  const blob = await (await handles[li]!).encode(o.passes[i]!.quality);
                  blobs[i] = blob;
                  return blob.size;
                } catch (e) {
                  console.warn(`compress: pass ${i + 1} failed`, e);
                  return null;
                }
              })();
              encodes[i] = encode;
              const size = await encode;
              // a pass already proven over, its run ended, only has its length to tell
              if (!ended) settle(i, size);
              check();
            }
          });
          void Promise.all(runs).then(() => resolve());
        });
      }
      const k = decided() ?? n;
      ended = true;
      if (written) {
        if (written.pass !== k) {
          // a later pass written ahead, then an earlier one failed: nothing of the run stays
          await written.done;
          await Files.get()
            .delete(o.targetPath)
            .catch(() => {});
        } else if (!(await written.done)) results[k] = null;
      }
      const sizes: CompressPassSize[] = results.slice(0, k).map((r, i) => r ?? encodes[i] ?? 0);
      if (k === n) return { outcome: "over", sizes };
      const size = results[k];
      if (size === null || size === undefined) return { outcome: "failed", pass: k, sizes };
      return { outcome: "within", pass: k, path: o.targetPath, sizes: [...sizes, size] };
    } finally {
      for (const h of handles) void h.then((l) => l.close()).catch(() => {});
      void ladder?.then((l) => l.close()).catch(() => {});
      file?.decoded?.close();
    }
  }

  /**
   * For a plain JPEG whose first lane encodes the decoded photo as it is (a 12-megapixel pass 1
   * takes the longest of a run), encodes the top half of the page's decode beside it: when that
   * alone is over the size, the pass is over and the run goes on without waiting for it.
   */
  private boundFirstPass(
    file: SourceFile,
    lanes: PlannedLane[],
    o: CompressRunOptions,
    full: ImageBitmap,
    settled: () => boolean,
    over: (pass: number) => void,
  ): void {
    const first = lanes[0];
    const pass = first?.passes[0];
    if (!first || pass === undefined || first.level !== 0 || first.spec.mime !== "image/jpeg") return;
    const { spec } = first;
    const whole =
      file.asIs &&
      spec.quarterTurns === 0 &&
      spec.widthPx === file.widthPx &&
      spec.heightPx === file.heightPx;
    if (!whole || full.width !== spec.widthPx || full.height < 32) return;
    let top: ImageBitmap;
    try {
      top = topRowsOf(full);
    } catch {
      return;
    }
    const lane = this.pool.open({ ...spec, heightPx: top.height, retries: 0 }, { bitmap: top }, 1);
    void lane
      .encode(o.passes[pass]!.quality)
      .then((blob) => {
        if (!settled() && provenOverByTop(blob.size, o.maxBytes)) over(pass);
      })
      .catch(() => {})
      .finally(() => lane.close());
  }

  async releaseSource({ sourcePath }: { sourcePath: string }): Promise<void> {
    if (this.kept?.key.startsWith(`${sourcePath}\n`)) this.drop();
  }

  /**
   * The source kept for the passes of one job (read again when the file changed): the page
   * decodes it once for the halved sizes. A full-size pass is decoded by its lane each time, which
   * only a pass-by-pass caller pays; a run decodes it once.
   */
  private async keptSource(o: CompressOptions): Promise<HeldSource> {
    // The length guards against another file written at the same path meanwhile.
    const key = `${o.sourcePath}\n${await Files.get().length(o.sourcePath)}\n${o.autoCorrectionAngle}`;
    if (this.kept?.key !== key) {
      this.drop();
      const source = readSource(o).then((file): HeldSource => ({ file }));
      this.kept = { key, source, timer: undefined };
      source.catch(() => {
        if (this.kept?.source === source) this.kept = undefined;
      });
    }
    const kept = this.kept!;
    clearTimeout(kept.timer);
    kept.timer = setTimeout(() => {
      if (this.kept === kept) this.drop();
    }, kKeptIdleMs);
    return kept.source;
  }

  private drop(): void {
    const kept = this.kept;
    if (!kept) return;
    this.kept = undefined;
    clearTimeout(kept.timer);
    void kept.source.then(release).catch(() => {});
  }
}

function release(source: HeldSource): void {
  void source.ladder?.then((l) => l.close()).catch(() => {});
  source.file.decoded?.close();
}
