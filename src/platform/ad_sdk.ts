import { registerPlugin } from "@capacitor/core";
import { AD_SDK_PLUGIN, type AdSdkPlugin } from "./definitions/ad_sdk";
import { lazyLoad } from "./lazy_load";
import { platformSlot } from "./slot";

export * from "./definitions/ad_sdk";

export const AdSdk = platformSlot<AdSdkPlugin>("ad SDK", () => {
  // Capacitor asks the factory again for every call made before the first load finished; one
  // promise keeps that to one simulator (its listeners and its state).
  const web = lazyLoad(() => import("./web/ad_sdk_web").then((m) => new m.AdSdkWeb()));
  return registerPlugin<AdSdkPlugin>(AD_SDK_PLUGIN, {
    web,
  });
});
