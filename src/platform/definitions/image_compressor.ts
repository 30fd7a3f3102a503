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
}

/** What changes from pass to pass of a run. */
export interface CompressPass {
  minWidth: number;
  minHeight: number;
  /** 0–100. */
  quality: number;
}

/** A run of passes over one source, each a `compressAndGetFile` with its own pass fields. */
export interface CompressRunOptions
  extends Omit<CompressOptions, "minWidth" | "minHeight" | "quality" | "keepSourceDecoded"> {
  passes: CompressPass[];
  /** The run stops at the first pass whose file has at most this many bytes. */
  maxBytes: number;
}

/**
 * A pass's byte length, or its length to come: a pass can be known to be over the size from part
 * of its picture before its own encode ends (null then: that encode failed after all).
 */
export type CompressPassSize = number | Promise<number | null>;

/**
 * How a run ended, exactly as if its passes had run one after another until one was within
 * `maxBytes` or failed. `sizes` are the byte lengths of the passes up to that one (all of them
 * when every pass was over); the last of a run that ended within is always a number.
 */
export type CompressRunResult =
  | { outcome: "within"; pass: number; path: string; sizes: CompressPassSize[] }
  | { outcome: "failed"; pass: number; sizes: CompressPassSize[] }
  | { outcome: "over"; sizes: CompressPassSize[] };

/** The platform's image compressor. Never rejects: a failure is a null path. */
export interface ImageCompressorPlugin {
  compressAndGetFile(options: CompressOptions): Promise<CompressResult>;
  /**
   * A whole run in one call, so the compressor may work on several passes at once. Only the
   * chosen pass's file is written, to `targetPath`. A compressor without it is driven pass by
   * pass. Never rejects.
   */
  compressFirstWithin?(options: CompressRunOptions): Promise<CompressRunResult>;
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
