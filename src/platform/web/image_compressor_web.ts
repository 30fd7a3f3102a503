import {
  type CompressOptions,
  type CompressResult,
  compressTargetSize,
  type ImageCompressorPlugin,
} from "../definitions/image_compressor";
import { Files } from "../files";

const MIME = { jpeg: "image/jpeg", png: "image/png", webp: "image/webp" } as const;

/** Re-encodes through createImageBitmap and OffscreenCanvas. */
export class ImageCompressorWeb implements ImageCompressorPlugin {
  async compressAndGetFile(o: CompressOptions): Promise<CompressResult> {
    if (!(o.quality >= 0 && o.quality <= 100)) {
      console.warn(`compress: quality ${o.quality} out of 0–100`);
      return { path: null };
    }
    let bitmap: ImageBitmap | undefined;
    try {
      const files = Files.get();
      const source = await files.blob(o.sourcePath);
      bitmap = await createImageBitmap(source, {
        imageOrientation: o.autoCorrectionAngle ? "from-image" : "none",
      });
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
          const blob = await encode(bitmap, widthPx, heightPx, o);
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
      bitmap?.close();
    }
  }
}

async function encode(bitmap: ImageBitmap, widthPx: number, heightPx: number, o: CompressOptions) {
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
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate((quarterTurns * Math.PI) / 2);
  ctx.drawImage(bitmap, -widthPx / 2, -heightPx / 2, widthPx, heightPx);
  const blob = await canvas.convertToBlob({ type: MIME[o.format], quality: o.quality / 100 });
  if (blob.size === 0) throw new Error("encoder returned no data");
  return blob;
}
