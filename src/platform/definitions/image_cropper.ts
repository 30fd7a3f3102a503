// biome-ignore lint/style/noRestrictedImports: framing leaves the cropper for a controller next
import type { SpecLike } from "../../photo/framing";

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
   * ID-photo road: the chosen spec. The box starts where the spec's rules want the head, with guide
   * marks; the box may then reach past the picture, and the outside is filled like a plain background.
   */
  framing?: SpecLike;
}

export interface CropImageResult {
  /** The cropped JPEG, or absent when the user backed out. */
  path?: string;
}

/** A full-screen image cropper (the host's native one, or the in-app one in a browser). */
export interface ImageCropperPlugin {
  cropImage(options: CropImageOptions): Promise<CropImageResult>;
}
