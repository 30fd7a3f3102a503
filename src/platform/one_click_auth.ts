/*
 * Supplies one-click sign-in through a slot that registers the plugin on first use.
 */
import { registerPlugin } from "@capacitor/core";
import type { OneClickAuthPlugin } from "./definitions/one_click_auth";
import { lazyLoad } from "./lazy_load";
import { platformSlot } from "./slot";

export * from "./definitions/one_click_auth";

export const OneClickAuth = platformSlot<OneClickAuthPlugin>("one-click sign-in", () => {
  // Calls made while the web code is loading share one instance, and so its listeners.
  const web = lazyLoad(() => import("./web/one_click_auth_web").then((m) => new m.OneClickAuthWeb()));
  return registerPlugin<OneClickAuthPlugin>("LumiraOneClickAuth", {
    web,
  });
});
