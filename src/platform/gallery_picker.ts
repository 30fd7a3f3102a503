/*
 * Registers the gallery picker plugin on the slot's first use; in a browser, its web code is
 * imported when a method is called.
 */
import { registerPlugin } from "@capacitor/core";
import type { GalleryPickerPlugin } from "./definitions/gallery_picker";
import { platformSlot } from "./slot";

export * from "./definitions/gallery_picker";

export const GalleryPicker = platformSlot<GalleryPickerPlugin>("gallery picker", () =>
  registerPlugin<GalleryPickerPlugin>("LumiraGalleryPicker", {
    web: () => import("./web/gallery_picker_web").then((m) => new m.GalleryPickerWeb()),
  }),
);
