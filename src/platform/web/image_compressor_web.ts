import { imageSize } from "image-size";
import {
  type CompressOptions,
  type CompressResult,
  compressTargetSize,
  type ImageCompressorPlugin,
} from "../definitions/image_compressor";
import { Files, isStorageFull } from "../files";
import { CompressWorkerPool, type LaneHandle } from "./compress/compress_pool";
import { type CompressMime, halve, halvingSteps, type LaneSpec } from "./compress/worker/compress_lane";

const MIME: Record<CompressOptions["format"], CompressMime> = {
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

/** A source a job keeps decoded between its passes; dropped when idle this long. */
const kKeptIdleMs = 10_000;

/** What changes from pass to pass over one source. */
type CompressPass = Pick<CompressOptions, "minWidth" | "minHeight" | "quality">;
/** The fields of a pass's options that stay the same over one source. */
type RunCommon = Omit<CompressOptions, keyof CompressPass | "keepSourceDecoded">;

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
      return { path: null, ...(isStorageFull(e) ? { errorCode: "storage_full" } : {}) };
    } finally {
      handle?.close();
      if (!keep && source) release(source);
    }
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
