// Drawing and encoding of one output size of a compression run. Runs in a compress worker, or on
// the page when workers are unavailable; the same code gives the same bytes in either place.

export type CompressMime = "image/jpeg" | "image/png" | "image/webp";

/** One output size of a run: every pass at this size re-encodes one drawing. */
export interface LaneSpec {
  widthPx: number;
  heightPx: number;
  /** Clockwise quarter turns after scaling. */
  quarterTurns: 0 | 1 | 2 | 3;
  mime: CompressMime;
  /** Further attempts at half the size each, when an encode fails. */
  retries: number;
  /**
   * The decoded pixels can go to the encoder as they are, so a same-size pass needs no drawing:
   * no transparent pixels (a JPEG) and no EXIF turn (which the bitmap renderer would ignore).
   */
  asIs: boolean;
}

/** Where a lane's pixels come from: a decoded level of the source, or the file to decode itself. */
export type LaneSource = { bitmap: ImageBitmap } | { blob: Blob; imageOrientation: "from-image" | "none" };

/** What a compress worker answers; its calls run one after another. */
export interface CompressWorkerApi {
  open(laneId: number, spec: LaneSpec, source: LaneSource): Promise<void>;
  encode(laneId: number, quality: number): Promise<Blob>;
  close(laneId: number): Promise<void>;
}

type Drawable = CanvasImageSource & { width: number; height: number };

/**
 * Halving steps with bilinear filtering (each averages 2 × 2 blocks) down to less than twice the
 * target size. Their result depends only on the source and the target size, so every size can
 * be made from the source or from any step already made.
 */
export function halvingSteps(widthPx: number, heightPx: number, targetW: number, targetH: number): number {
  let w = widthPx;
  let h = heightPx;
  let n = 0;
  while (w >= targetW * 2 && h >= targetH * 2) {
    w = Math.round(w / 2);
    h = Math.round(h / 2);
    n++;
  }
  return n;
}

/** One halving of a picture. */
export function halve(source: Drawable): OffscreenCanvas {
  const half = new OffscreenCanvas(Math.round(source.width / 2), Math.round(source.height / 2));
  const ctx = half.getContext("2d");
  if (!ctx) throw new Error("no 2d context (canvas possibly too big)");
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "low";
  ctx.drawImage(source, 0, 0, half.width, half.height);
  return half;
}

/** Releases a canvas's memory without waiting for the collector. */
function free(c: Drawable): void {
  if (c instanceof OffscreenCanvas) c.width = c.height = 0;
}

/**
 * The picture drawn at a size and turn, on white where the format has no alpha. `source` is the
 * source after `halvingSteps` of its halvings (or fewer; the rest are done here).
 */
function drawAt(source: Drawable, widthPx: number, heightPx: number, spec: LaneSpec): OffscreenCanvas {
  const sideways = spec.quarterTurns % 2 === 1;
  const canvas = new OffscreenCanvas(sideways ? heightPx : widthPx, sideways ? widthPx : heightPx);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context (canvas possibly too big)");
  if (spec.mime === "image/jpeg") {
    // JPEG has no alpha: transparent pixels would otherwise turn black.
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  let current = source;
  for (let n = halvingSteps(source.width, source.height, widthPx, heightPx); n > 0; n--) {
    const next = halve(current);
    if (current !== source) free(current);
    current = next;
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate((spec.quarterTurns * Math.PI) / 2);
  ctx.drawImage(current, -widthPx / 2, -heightPx / 2, widthPx, heightPx);
  if (current !== source) free(current);
  return canvas;
}

/** A size of a run: drawn once, then encoded at each quality asked. */
export class CompressLane {
  private canvas: OffscreenCanvas | undefined;
  /** The source, possibly already halved towards this size. Owned by the lane. */
  private source: Promise<ImageBitmap> | undefined;
  private closed = false;

  constructor(
    private readonly spec: LaneSpec,
    from: LaneSource,
  ) {
    this.source =
      "bitmap" in from
        ? Promise.resolve(from.bitmap)
        : createImageBitmap(from.blob, { imageOrientation: from.imageOrientation });
    this.source.catch(() => {});
  }

  async encode(quality: number): Promise<Blob> {
    if (this.closed || !this.source) throw new Error("lane closed");
    const source = await this.source;
    const { widthPx, heightPx } = this.spec;
    let lastError: unknown;
    for (let attempt = 0; attempt <= this.spec.retries; attempt++) {
      const w = Math.max(1, Math.round(widthPx / 2 ** attempt));
      const h = Math.max(1, Math.round(heightPx / 2 ** attempt));
      let canvas: OffscreenCanvas | undefined;
      try {
        if (attempt > 0) canvas = drawAt(source, w, h, this.spec);
        else {
          this.canvas ??= await this.firstCanvas(source);
          canvas = this.canvas;
        }
        const blob = await canvas.convertToBlob({ type: this.spec.mime, quality: quality / 100 });
        if (blob.size === 0) throw new Error("encoder returned no data");
        return blob;
      } catch (e) {
        console.warn(`compress: attempt ${attempt + 1} at ${w}×${h} failed`, e);
        lastError = e;
      } finally {
        if (attempt > 0 && canvas) free(canvas);
      }
    }
    throw lastError instanceof Error ? lastError : new Error(String(lastError));
  }

  close(): void {
    this.closed = true;
    if (this.canvas) free(this.canvas);
    this.canvas = undefined;
    void this.source?.then((b) => b.close()).catch(() => {});
    this.source = undefined;
  }

  private async firstCanvas(source: ImageBitmap): Promise<OffscreenCanvas> {
    const { widthPx, heightPx, quarterTurns, asIs } = this.spec;
    if (asIs && quarterTurns === 0 && source.width === widthPx && source.height === heightPx) {
      // Same size, nothing to draw: the encoder reads the decoded pixels as they are. A second
      // handle on them goes in (a bitmap made from a bitmap shares its pixels), so the source
      // stays whole for a retry at a smaller size.
      const canvas = new OffscreenCanvas(widthPx, heightPx);
      const ctx = canvas.getContext("bitmaprenderer");
      if (ctx) {
        ctx.transferFromImageBitmap(await createImageBitmap(source));
        return canvas;
      }
    }
    return drawAt(source, widthPx, heightPx, this.spec);
  }
}
