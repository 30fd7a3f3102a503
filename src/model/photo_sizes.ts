/** Pixels per millimetre at 300 DPI (25 mm → 295 px). */
export const kPxPerMm = 11.8;

/**
 * The one-inch photo at 300 DPI. Every preview is composed at this size, and the camera and the
 * album crop to it; the editor applies the spec's own size on save.
 */
export const kOneInchPx = { widthPx: 295, heightPx: 413 } as const;
