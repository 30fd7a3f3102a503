/** Pixels per millimetre at 300 DPI (25 mm → 295 px). */
export const kPxPerMm = 11.8;

/**
 * The one-inch photo at 300 DPI. Every preview is composed at this size, and the camera and the
 * album crop to it; the editor applies the spec's own size on save.
 */
export const kOneInchPx = { widthPx: 295, heightPx: 413 } as const;

/** A print size as every screen writes it: "25×35mm". */
export function mmSizeText(widthMm: number | undefined, heightMm: number | undefined): string {
  return `${widthMm ?? ""}×${heightMm ?? ""}mm`;
}

/** A pixel size as every screen writes it: "295×413px". */
export function pxSizeText(widthPx: number | undefined, heightPx: number | undefined): string {
  return `${widthPx ?? ""}×${heightPx ?? ""}px`;
}
