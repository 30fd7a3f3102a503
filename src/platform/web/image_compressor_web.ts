import {
  type CompressOptions,
  type CompressResult,
  compressTargetSize,
  type ImageCompressorPlugin,
} from "../definitions/image_compressor";
import { Files } from "../files";

const MIME = { jpeg: "image/jpeg", png: "image/png", webp: "image/webp" } as const;

/** A source a job keeps decoded between its passes; dropped when idle this long. */
const kKeptIdleMs = 10_000;

interface KeptSource {
  key: string;
  bitmap: Promise<ImageBitmap>;
  /** The source drawn at the latest output size: passes at one size only re-encode. */
  drawn: Map<string, OffscreenCanvas>;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** Re-encodes through createImageBitmap and OffscreenCanvas. */
export class ImageCompressorWeb implements ImageCompressorPlugin {
  private kept: KeptSource | undefined;

  async compressAndGetFile(o: CompressOptions): Promise<CompressResult> {
    if (!(o.quality >= 0 && o.quality <= 100)) {
      console.warn(`compress: quality ${o.quality} out of 0–100`);
      return { path: null };
    }
    let bitmap: ImageBitmap | undefined;
    let keep = false;
    try {
      const files = Files.get();
      let drawn: Map<string, OffscreenCanvas> | undefined;
      ({ bitmap, keep, drawn } = await this.decoded(o));
      const sample = Math.max(1, Math.floor(o.inSampleSize) || 1);
      let { widthPx, heightPx } = compressTargetSize(
        bitmap.width / sample,
        bitmap.height / sample,
        o.minWidth,
        o.minHeight,
      );
      const attempts = 1 + Math.max(0, Math.floor(o.numberOfRetries) || 0);
      for (let i = 0; i < attempts; i++) {
        try {
          const key = `${widthPx}x${heightPx}r${o.rotate}${o.format}`;
          let canvas = drawn?.get(key);
          if (!canvas) {
            // An upright earlier size at least as large is a cheaper start than the source.
            const earlier = [...(drawn?.values() ?? [])][0];
            const start =
              earlier && o.rotate % 360 === 0 && earlier.width >= widthPx && earlier.height >= heightPx
                ? earlier
                : bitmap;
            canvas = draw(start, widthPx, heightPx, o);
            // Passes at one size follow each other: only the latest size is worth keeping.
            for (const c of drawn?.values() ?? []) c.width = c.height = 0;
            drawn?.clear();
            drawn?.set(key, canvas);
          }
          const blob = await canvas.convertToBlob({ type: MIME[o.format], quality: o.quality / 100 });
          if (blob.size === 0) throw new Error("encoder returned no data");
          await files.write(o.targetPath, new Uint8Array(await blob.arrayBuffer()));
          return { path: o.targetPath };
        } catch (e) {
          console.warn(`compress: attempt ${i + 1} at ${widthPx}×${heightPx} failed`, e);
          widthPx = Math.max(1, Math.round(widthPx / 2));
          heightPx = Math.max(1, Math.round(heightPx / 2));
        }
      }
      return { path: null };
    } catch (e) {
      console.warn(`compress: ${o.sourcePath} could not be read or decoded`, e);
      return { path: null };
    } finally {
      if (!keep) bitmap?.close();
    }
  }

  async releaseSource({ sourcePath }: { sourcePath: string }): Promise<void> {
    if (this.kept && this.kept.key.startsWith(`${sourcePath}\n`)) this.drop();
  }

  /** The source's pixels: decoded now, or kept from an earlier pass of the same job. */
  private async decoded(
    o: CompressOptions,
  ): Promise<{ bitmap: ImageBitmap; keep: boolean; drawn?: Map<string, OffscreenCanvas> }> {
    const files = Files.get();
    const orientation: ImageOrientation = o.autoCorrectionAngle ? "from-image" : "none";
    const decode = async () =>
      createImageBitmap(await files.blob(o.sourcePath), { imageOrientation: orientation });
    if (!o.keepSourceDecoded) {
      if (this.kept?.key.startsWith(`${o.sourcePath}\n`)) this.drop();
      return { bitmap: await decode(), keep: false };
    }
    // The length guards against another file written at the same path meanwhile.
    const key = `${o.sourcePath}\n${await files.length(o.sourcePath)}\n${orientation}`;
    if (this.kept?.key !== key) {
      this.drop();
      const bitmap = decode();
      this.kept = { key, bitmap, drawn: new Map(), timer: undefined };
      bitmap.catch(() => {
        if (this.kept?.bitmap === bitmap) this.kept = undefined;
      });
    }
    const kept = this.kept!;
    clearTimeout(kept.timer);
    kept.timer = setTimeout(() => {
      if (this.kept === kept) this.drop();
    }, kKeptIdleMs);
    return { bitmap: await kept.bitmap, keep: true, drawn: kept.drawn };
  }

  private drop(): void {
    const kept = this.kept;
    if (!kept) return;
    this.kept = undefined;
    clearTimeout(kept.timer);
    // Zero-sized canvases give their memory back without waiting for the collector.
    for (const c of kept.drawn.values()) c.width = c.height = 0;
    void kept.bitmap.then((b) => b.close()).catch(() => {});
  }
}

/**
 * Downscales in halvings first: a bilinear halving averages each 2 × 2 block, which is as good as
 * a resampling filter and a fraction of its cost on a 12-megapixel source. Only the last, smaller
 * step uses the browser's high-quality filter.
 */
function halvedTowards(
  source: CanvasImageSource & { width: number; height: number },
  widthPx: number,
  heightPx: number,
): CanvasImageSource & { width: number; height: number } {
  let current = source;
  while (current.width >= widthPx * 2 && current.height >= heightPx * 2) {
    const half = new OffscreenCanvas(Math.round(current.width / 2), Math.round(current.height / 2));
    const ctx = half.getContext("2d");
    if (!ctx) break;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "low";
    ctx.drawImage(current, 0, 0, half.width, half.height);
    if (current !== source && current instanceof OffscreenCanvas) current.width = current.height = 0;
    current = half;
  }
  return current;
}

/** The source drawn at the output size and turn, on white where the format has no alpha. */
function draw(
  bitmap: CanvasImageSource & { width: number; height: number },
  widthPx: number,
  heightPx: number,
  o: CompressOptions,
): OffscreenCanvas {
  const quarterTurns = (((Math.round(o.rotate / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
  const sideways = quarterTurns % 2 === 1;
  const canvas = new OffscreenCanvas(sideways ? heightPx : widthPx, sideways ? widthPx : heightPx);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context (canvas possibly too big)");
  if (o.format === "jpeg") {
    // JPEG has no alpha: transparent pixels would otherwise turn black.
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  const source = halvedTowards(bitmap, widthPx, heightPx);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate((quarterTurns * Math.PI) / 2);
  ctx.drawImage(source, -widthPx / 2, -heightPx / 2, widthPx, heightPx);
  if (source !== bitmap && source instanceof OffscreenCanvas) source.width = source.height = 0;
  return canvas;
}
