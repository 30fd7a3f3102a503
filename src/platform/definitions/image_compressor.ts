export type CompressFormat = "jpeg" | "png" | "webp";

/** One file-to-file re-encode. */
export interface CompressOptions {
  sourcePath: string;
  targetPath: string;
  /** The result is scaled down no further than this width and height (never scaled up). */
  minWidth: number;
  minHeight: number;
  /** 0–100. */
  quality: number;
  format: CompressFormat;
  /** Copy EXIF into the result (a browser re-encode always drops it). */
  keepExif: boolean;
  /** Turn the picture upright by its EXIF orientation before anything else. */
  autoCorrectionAngle: boolean;
  /** Extra clockwise rotation in degrees (a multiple of 90). */
  rotate: number;
  /** Decode at 1/n of the size (1 = full size). */
  inSampleSize: number;
  /** Further attempts, each at half the size, when encoding runs out of memory or fails. */
  numberOfRetries: number;
  /**
   * More passes over this same source follow: keep it decoded until `releaseSource`, so a job of
   * several passes decodes its picture once.
   */
  keepSourceDecoded?: boolean;
}

/** The written file, or null when the picture could not be compressed. */
export interface CompressResult {
  path: string | null;
  /** "storage_full" when the device had no room for the file. */
  errorCode?: string;
}

/** The platform's image compressor. Never rejects: a failure is a null path. */
export interface ImageCompressorPlugin {
  compressAndGetFile(options: CompressOptions): Promise<CompressResult>;
  /** Frees a source kept decoded by `keepSourceDecoded`. A compressor that keeps nothing may omit it. */
  releaseSource?(options: { sourcePath: string }): Promise<void>;
}

/** The output size for a decoded width × height: scaled down to keep at least the minimums. */
export function compressTargetSize(
  widthPx: number,
  heightPx: number,
  minWidthPx: number,
  minHeightPx: number,
): { widthPx: number; heightPx: number } {
  const minW = Number.isFinite(minWidthPx) && minWidthPx > 0 ? minWidthPx : 0;
  const minH = Number.isFinite(minHeightPx) && minHeightPx > 0 ? minHeightPx : 0;
  // No minimum at all leaves the size alone rather than shrinking to nothing.
  const scale = minW === 0 && minH === 0 ? 1 : Math.min(1, Math.max(minW / widthPx, minH / heightPx));
  return {
    widthPx: Math.max(1, Math.round(widthPx * scale)),
    heightPx: Math.max(1, Math.round(heightPx * scale)),
  };
}
