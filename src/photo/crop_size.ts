// The pixels an ID-photo crop is cut at, and the smallest picture that can give them.
import { kOneInchPx } from "../model/photo_sizes";

/**
 * How far a crop may be enlarged to the photo's pixels: up to 2× it still looks sharp enough
 * printed at 300 DPI or on a portal (the cropper warns above 1×).
 */
export const kMaxEnlargement = 2;

export interface PixelSize {
  widthPx: number;
  heightPx: number;
}

/** The spec's own pixel size, when it has a usable one; else the one-inch size. */
export function cropSizeOf(spec?: { pixelFrom?: number; pixelTo?: number }): PixelSize {
  const w = spec?.pixelFrom;
  const h = spec?.pixelTo;
  return w !== undefined && h !== undefined && Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0
    ? { widthPx: Math.round(w), heightPx: Math.round(h) }
    : { ...kOneInchPx };
}

/** The smallest picture (or crop) that reaches `size` within the largest enlargement. */
export function smallestSource(size: PixelSize): PixelSize {
  return {
    widthPx: Math.ceil(size.widthPx / kMaxEnlargement),
    heightPx: Math.ceil(size.heightPx / kMaxEnlargement),
  };
}
