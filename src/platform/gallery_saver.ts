/*
 * Gives access to the gallery saver plugin, registered on first use, with a web version fetched on
 * demand in browsers.
 */
import { registerPlugin } from "@capacitor/core";
import type { GallerySaverPlugin } from "./definitions/gallery_saver";
import { platformSlot } from "./slot";

export * from "./definitions/gallery_saver";

export const GallerySaver = platformSlot<GallerySaverPlugin>("gallery saver", () =>
  registerPlugin<GallerySaverPlugin>("LumiraGallerySaver", {
    web: () => import("./web/gallery_saver_web").then((m) => new m.GallerySaverWeb()),
  }),
);
