/** A box in a picture's pixels (upright); a placed box may reach past the picture. */
export interface CropBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type PictureSide = "top" | "bottom" | "left" | "right";

/** Where the cropper's box starts, and what it shows with it. */
export interface CropPlacement {
  /** In the pixels of the picture handed to `CropPlacer.place`. */
  box: CropBox;
  /** CSS colour of the part of the box past the picture; white when absent. */
  fill?: string;
  /** Dashed lines across the box at fractions of its height, with a centre line. */
  guides?: ReadonlyArray<{ at: number; label: string }>;
  /** A line under the picture while the placed box shows. */
  note?: string;
  /** A notice over the picture while the placed box shows: what the box could not do. */
  warning?: string;
  /**
   * Picture edges the person runs off (hair, an arm, the shoulders): the box, however the user
   * moves it, stays inside them, since past them the photo would show the person cut straight.
   */
  closedEdges?: ReadonlyArray<PictureSide>;
}

/**
 * Places the box from the picture the cropper shows (upright, at most a few thousand pixels on its
 * long side). No answer (`undefined`), a failure or a long silence leaves the cropper's own first
 * box.
 */
export interface CropPlacer {
  /** Shown under the picture while `place` runs. */
  readonly waitingNote?: string;
  /**
   * A box known before the picture is looked at (the camera's last frame), for a picture of `view`
   * pixels: the cropper opens with it, and `place`'s answer replaces it unless the user moved it.
   */
  known?(view: { width: number; height: number }): CropPlacement | undefined;
  /** `shown` is the picture's pixels as the cropper shows them, open until `place` settles. */
  place(shown: ImageBitmap, signal: AbortSignal): Promise<CropPlacement | undefined>;
}

export interface CropImageOptions {
  /** Path of the source picture. */
  sourcePath: string;
  /** Ratio of the crop frame as width : height; free when absent. */
  aspectRatio?: { x: number; y: number };
  /** Largest output size in pixels; a larger crop is scaled down. */
  maxWidthPx?: number;
  maxHeightPx?: number;
  lockAspectRatio: boolean;
  title: string;
  /** JPEG quality 0–100. */
  quality: number;
  /**
   * The crop will be enlarged to the largest output size: say so while the box holds clearly fewer
   * pixels than that.
   */
  warnWhenEnlarged?: boolean;
  /**
   * With `warnWhenEnlarged`: the smallest box accepted, in source pixels (default half the
   * largest output size a side), and the reason told beside it when it is another's rule.
   */
  minWidthPx?: number;
  minHeightPx?: number;
  minNote?: string;
  /**
   * Places the first box (in-app cropper only: a host's native cropper opens with its own). A box
   * past the picture is allowed then, and the outside is filled.
   */
  placer?: CropPlacer;
}

export interface CropImageResult {
  /** The cropped JPEG, or absent when the user backed out. */
  path?: string;
}

/** A full-screen image cropper (the host's native one, or the in-app one in a browser). */
export interface ImageCropperPlugin {
  cropImage(options: CropImageOptions): Promise<CropImageResult>;
}
