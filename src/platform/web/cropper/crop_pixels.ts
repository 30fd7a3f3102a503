import { withPictureExtent } from "../../../utils/crop_extent";
import { decodeImage } from "../../../utils/decode_image";
import {
  type DecodedView,
  decodeForView,
  decodeNear,
  type PixelSize,
  VIEW_MAX_PX,
} from "../../../utils/view_decode";
import type { CropBox, CropImageOptions } from "../../definitions/image_cropper";
import { naturalSize } from "../natural_size";

// The cropper's pixels: the copy it shows, and the crop cut from the full picture.

export { VIEW_MAX_PX } from "../../../utils/view_decode";
export type { PixelSize };

/** A decoded picture to draw from, upright. */
export interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

const decodedOf = (bitmap: ImageBitmap): Decoded => ({
  image: bitmap,
  width: bitmap.width,
  height: bitmap.height,
  close: () => bitmap.close(),
});

/**
 * What the cropper shows: the source upright, no longer than VIEW_MAX_PX, decoded straight to
 * about that size (or the decode `ahead` made of it), with the source's own upright size. The
 * decode stays open as `decoded` for the crop; `shown` holds the shown picture's pixels (on white)
 * for the page and, with `withPixels`, `pixels` a copy of them for the framing. The caller closes
 * all three.
 */
export async function viewCopy(
  source: Blob,
  ahead?: DecodedView,
  withPixels = false,
): Promise<{
  view: PixelSize;
  full: PixelSize;
  decoded: Decoded;
  shown: ImageBitmap;
  pixels?: Promise<ImageBitmap>;
}> {
  let full: PixelSize;
  let bitmap: ImageBitmap;
  if (ahead) {
    ({ full, bitmap } = ahead);
  } else {
    const url = URL.createObjectURL(source);
    try {
      full = await naturalSize(url);
    } catch (e) {
      // Let the decoder name the failure.
      await decodeImage(source);
      throw e;
    } finally {
      URL.revokeObjectURL(url);
    }
    bitmap = await decodeForView(source, full);
  }
  const decoded = decodedOf(bitmap);
  try {
    // A decode-to-scale lands on the nearest eighth: never shown larger than VIEW_MAX_PX.
    const fit = Math.min(1, VIEW_MAX_PX / Math.max(decoded.width, decoded.height));
    const view = {
      width: Math.max(1, Math.round(decoded.width * fit)),
      height: Math.max(1, Math.round(decoded.height * fit)),
    };
    const canvas = new OffscreenCanvas(view.width, view.height);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no canvas for the cropper");
    // A transparent picture shows on white, as its crop (a JPEG) will be.
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(decoded.image, 0, 0, view.width, view.height);
    // The framing reads the view as the JPEG the cropper used to show (its boxes were tuned on
    // those pixels), made beside the cropper's start rather than before it.
    const pixels = withPixels
      ? canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 }).then((b) => createImageBitmap(b))
      : undefined;
    pixels?.catch(() => {});
    const shown = canvas.transferToImageBitmap();
    return { view, full, decoded, shown, pixels };
  } catch (e) {
    decoded.close();
    throw e;
  }
}

/** A box in the shown picture's pixels, in the full picture's pixels. */
export function toFullPixels(box: CropBox, view: PixelSize, full: PixelSize): CropBox {
  const kx = full.width / view.width;
  const ky = full.height / view.height;
  return { x: box.x * kx, y: box.y * ky, width: box.width * kx, height: box.height * ky };
}

/**
 * The crop (full-picture pixels, possibly reaching past the picture) as a JPEG at the output size.
 * The source is decoded at about twice the output's scale (never below it), so an ID photo from a
 * 48-megapixel picture decodes small and a free crop keeps every pixel; the view's own decode
 * serves when it holds that many.
 */
export async function cropFromFull(
  source: Blob,
  full: PixelSize,
  box: CropBox,
  out: PixelSize,
  fill: string,
  quality: number,
  /** The picture already decoded (the view's): used, and left open, when it holds enough. */
  ready?: Decoded,
): Promise<Blob> {
  const sx = out.width / box.width;
  const sy = out.height / box.height;
  const need = Math.max(sx, sy);
  // A decode-to-scale lands a pixel or so short of an exact fraction.
  const holds = (d: Decoded, k: number) => d.width >= full.width * k - 1 && d.height >= full.height * k - 1;
  let decoded: Decoded | undefined = ready && holds(ready, Math.min(1, 2 * need)) ? ready : undefined;
  if (!decoded && 2 * need < 1) {
    decoded = decodedOf(
      await decodeNear(source, { width: full.width * 2 * need, height: full.height * 2 * need }, full),
    );
    // Fewer pixels than the output needs would blur it: then the whole picture.
    if (decoded.width < full.width * need || decoded.height < full.height * need) {
      decoded.close();
      decoded = undefined;
    }
  }
  if (!decoded) decoded = decodedOf(await decodeImage(source));
  try {
    const canvas = new OffscreenCanvas(out.width, out.height);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no canvas for the crop");
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, out.width, out.height);
    // Where the whole picture lands; the canvas clips it to the box.
    const left = -box.x * sx;
    const top = -box.y * sy;
    const width = full.width * sx;
    const height = full.height * sy;
    // JPEG has no alpha: a transparent picture lies on white.
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(left, top, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(decoded.image, left, top, width, height);
    const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality });
    const eps = 0.5;
    if (left <= eps && top <= eps && left + width >= out.width - eps && top + height >= out.height - eps)
      return jpeg;
    // Past the picture there is only fill: the crop says where the picture ends, so the cut-out
    // made from it can be cleared there.
    const extent = {
      x: Math.max(0, left),
      y: Math.max(0, top),
      width: Math.min(out.width, left + width) - Math.max(0, left),
      height: Math.min(out.height, top + height) - Math.max(0, top),
      cropWidth: out.width,
      cropHeight: out.height,
    };
    const bytes = withPictureExtent(new Uint8Array(await jpeg.arrayBuffer()), extent);
    return new Blob([bytes as BlobPart], { type: "image/jpeg" });
  } finally {
    if (decoded !== ready) decoded.close();
  }
}

/** Output size: the target when the crop is at least as large, else the crop's own size. */
export function outputSize(
  crop: { width: number; height: number },
  o: CropImageOptions,
): { width: number; height: number } {
  let { width, height } = crop;
  const maxW = o.maxWidthPx && o.maxWidthPx > 0 ? o.maxWidthPx : Number.POSITIVE_INFINITY;
  const maxH = o.maxHeightPx && o.maxHeightPx > 0 ? o.maxHeightPx : Number.POSITIVE_INFINITY;
  const scale = Math.min(1, maxW / width, maxH / height);
  width *= scale;
  height *= scale;
  if (o.lockAspectRatio && o.aspectRatio && o.maxWidthPx && o.maxHeightPx && scale < 1) {
    // A locked crop scaled down lands exactly on the target size.
    return { width: o.maxWidthPx, height: o.maxHeightPx };
  }
  return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
}

/**
 * How far a crop may be enlarged to the output size: up to 2× a photo still looks sharp enough,
 * so a smaller box is refused, naming the least it must hold.
 */
export const kMaxEnlargement = 2;

export function tooSmallToEnlarge(
  crop: { width: number; height: number },
  o: Pick<
    CropImageOptions,
    "maxWidthPx" | "maxHeightPx" | "lockAspectRatio" | "warnWhenEnlarged" | "minWidthPx" | "minHeightPx"
  >,
): { widthPx: number; heightPx: number } | undefined {
  if (!o.warnWhenEnlarged || !o.lockAspectRatio || !o.maxWidthPx || !o.maxHeightPx) return undefined;
  const min = {
    widthPx: Math.max(Math.ceil(o.maxWidthPx / kMaxEnlargement), Math.ceil(o.minWidthPx ?? 0)),
    heightPx: Math.max(Math.ceil(o.maxHeightPx / kMaxEnlargement), Math.ceil(o.minHeightPx ?? 0)),
  };
  // A box a pixel short through rounding is no reason to refuse.
  return crop.width < min.widthPx - 1 || crop.height < min.heightPx - 1 ? min : undefined;
}

/**
 * Source pixels of a crop that will be stretched to the output size, when it holds clearly fewer
 * (more than 2 %, past rounding): the saved photo is then an enlargement and looks soft.
 */
export function lowResolution(
  crop: { width: number; height: number },
  o: Pick<CropImageOptions, "maxWidthPx" | "maxHeightPx" | "lockAspectRatio" | "warnWhenEnlarged">,
): { widthPx: number; heightPx: number } | undefined {
  // Only the roads that stretch the crop to a fixed size ask; other crops are saved as cut.
  if (!o.warnWhenEnlarged || !o.lockAspectRatio || !o.maxWidthPx || !o.maxHeightPx) return undefined;
  const short = crop.width < o.maxWidthPx * 0.98 || crop.height < o.maxHeightPx * 0.98;
  return short ? { widthPx: Math.round(crop.width), heightPx: Math.round(crop.height) } : undefined;
}
