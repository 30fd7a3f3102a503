/** One picture picked from the gallery, copied to an app file. */
export interface PickedImage {
  /** App file path of the copy ("/cache/picked/…"). */
  path: string;
  /** Original file name. */
  name: string;
  widthPx: number;
  heightPx: number;
  sizeBytes: number;
}

export interface PickImageOptions {
  /** Grid columns of a native picker. */
  columns?: number;
  /** Accent colour of a native picker (CSS). */
  themeColor?: string;
}

/**
 * The gallery picker for one picture. A cancelled pick answers no image; a chosen file that is
 * not a readable picture answers `unreadable`.
 */
export interface GalleryPickerPlugin {
  pickImage(options?: PickImageOptions): Promise<{ image?: PickedImage; unreadable?: boolean }>;
}
