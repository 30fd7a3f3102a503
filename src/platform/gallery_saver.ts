import { registerPlugin } from "@capacitor/core";
import { platformSlot } from "./slot";

/** Where the gallery keeps the app's pictures. */
export const kGalleryDir = "/Pictures/Lumira";

/**
 * The gallery saver. Its answers are maps as the native saver gives them: "isSuccess" (bool),
 * "filePath" (string) and on failure "errorMessage".
 */
export interface GallerySaverPlugin {
  /** Saves encoded image bytes as a new picture; the saver chooses the name. */
  saveImage(options: {
    bytes: Uint8Array;
    quality?: number;
    name?: string;
  }): Promise<Record<string, unknown>>;
  /** Saves the picture in an app file. */
  saveFile(options: { path: string; name?: string }): Promise<Record<string, unknown>>;
}

export const GallerySaver = platformSlot<GallerySaverPlugin>("gallery saver", () =>
  registerPlugin<GallerySaverPlugin>("LumiraGallerySaver", {
    web: () => import("./web/gallery_saver_web").then((m) => new m.GallerySaverWeb()),
  }),
);
