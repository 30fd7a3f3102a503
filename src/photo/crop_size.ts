// The pixels an ID-photo crop is cut at, and the smallest picture that can give them.
import { kOneInchPx } from "../model/photo_sizes";
import { photoRuleOf } from "./photo_rules";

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

/**
 * The smallest photo the spec's published rule accepts ("不小于295×413像素"), at most the spec's
 * own size; a rule that names only a height gets the width of the spec's shape.
 */
export function publishedMinimum(size: PixelSize, spec?: { photoRule?: string }): PixelSize | undefined {
  const min = photoRuleOf(spec?.photoRule)?.minPixels;
  if (!min) return undefined;
  const widthPx = min.widthPx ?? Math.ceil((min.heightPx * size.widthPx) / size.heightPx);
  return { widthPx: Math.min(size.widthPx, widthPx), heightPx: Math.min(size.heightPx, min.heightPx) };
}

/**
 * The smallest picture (or crop) that reaches `size` within the largest enlargement, and never
 * below the minimum the spec's rule publishes: the portal's floor is for real pixels.
 */
export function smallestSource(size: PixelSize, spec?: { photoRule?: string }): PixelSize {
  const floor = publishedMinimum(size, spec);
  return {
    widthPx: Math.max(Math.ceil(size.widthPx / kMaxEnlargement), floor?.widthPx ?? 0),
    heightPx: Math.max(Math.ceil(size.heightPx / kMaxEnlargement), floor?.heightPx ?? 0),
  };
}
