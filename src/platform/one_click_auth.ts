import { registerPlugin } from "@capacitor/core";
import type { OneClickAuthPlugin } from "./definitions/one_click_auth";
import { platformSlot } from "./slot";

export * from "./definitions/one_click_auth";

export const OneClickAuth = platformSlot<OneClickAuthPlugin>("one-click sign-in", () => {
  let web: Promise<OneClickAuthPlugin> | undefined;
  return registerPlugin<OneClickAuthPlugin>("LumiraOneClickAuth", {
    web: () => {
      web ??= import("./web/one_click_auth_web").then((m) => new m.OneClickAuthWeb());
      return web;
    },
  });
});
