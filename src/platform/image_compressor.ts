/*
 * Makes the image compressor plugin available through a slot, so a test can replace it before
 * anything registers or loads the real one.
 */
import { registerPlugin } from "@capacitor/core";
import type { ImageCompressorPlugin } from "./definitions/image_compressor";
import { platformSlot } from "./slot";

export * from "./definitions/image_compressor";

export const ImageCompressor = platformSlot<ImageCompressorPlugin>("image compressor", () =>
  registerPlugin<ImageCompressorPlugin>("LumiraImageCompressor", {
    web: () => import("./web/image_compressor_web").then((m) => new m.ImageCompressorWeb()),
  }),
);
