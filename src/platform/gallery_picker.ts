import { registerPlugin } from "@capacitor/core";
import { platformSlot } from "./slot";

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

export const GalleryPicker = platformSlot<GalleryPickerPlugin>("gallery picker", () =>
  registerPlugin<GalleryPickerPlugin>("LumiraGalleryPicker", {
    web: () => import("./web/gallery_picker_web").then((m) => new m.GalleryPickerWeb()),
  }),
);
