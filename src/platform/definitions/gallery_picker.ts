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
 * What a pick answers: no image when cancelled; `unreadable` for a chosen file that is not a
 * readable picture, with `heic` when it is a HEIC photo the device could not decode.
 */
export interface PickResult {
  image?: PickedImage;
  unreadable?: boolean;
  heic?: boolean;
}

/** The gallery picker for one picture. */
export interface GalleryPickerPlugin {
  pickImage(options?: PickImageOptions): Promise<PickResult>;
}
