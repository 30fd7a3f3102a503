/** Pixels per millimetre at 300 DPI (25 mm → 295 px). */
export const kPxPerMm = 11.8;

/**
 * The one-inch photo at 300 DPI: the size a photo without a spec is composed and cropped at; the
 * editor applies the spec's own size on save.
 */
export const kOneInchPx = { widthPx: 295, heightPx: 413 } as const;

/**
 * The size the on-screen preview is composed at: the spec's own shape, its long side as long as
 * the one-inch photo's, so a square visa photo is shown square rather than stretched to one inch.
 */
export function previewPx(
  widthPx: number | undefined,
  heightPx: number | undefined,
): {
  widthPx: number;
  heightPx: number;
} {
  if (!widthPx || !heightPx || widthPx <= 0 || heightPx <= 0) return { ...kOneInchPx };
  const scale = kOneInchPx.heightPx / Math.max(widthPx, heightPx);
  return {
    widthPx: Math.max(1, Math.round(widthPx * scale)),
    heightPx: Math.max(1, Math.round(heightPx * scale)),
  };
}

/** A print size as every screen writes it: "25×35mm". */
export function mmSizeText(widthMm: number | undefined, heightMm: number | undefined): string {
  return `${widthMm ?? ""}×${heightMm ?? ""}mm`;
}

/** A pixel size as every screen writes it: "295×413px". */
export function pxSizeText(widthPx: number | undefined, heightPx: number | undefined): string {
  return `${widthPx ?? ""}×${heightPx ?? ""}px`;
}
