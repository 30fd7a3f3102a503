import { registerPlugin } from "@capacitor/core";
import type { ImageCropperPlugin } from "./definitions/image_cropper";
import { platformSlot } from "./slot";

export * from "./definitions/image_cropper";

export const ImageCropper = platformSlot<ImageCropperPlugin>("image cropper", () =>
  registerPlugin<ImageCropperPlugin>("LumiraImageCropper", {
    web: () => import("./web/cropper/image_cropper_web").then((m) => new m.ImageCropperWeb()),
  }),
);
