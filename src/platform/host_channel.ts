import { registerPlugin } from "@capacitor/core";
import type { HostChannelPlugin } from "./definitions/host_channel";
import { lazyLoad } from "./lazy_load";
import { platformSlot } from "./slot";

export * from "./definitions/host_channel";

export const HostChannel = platformSlot<HostChannelPlugin>("host channel", () => {
  // Capacitor calls the factory for every call made before the first load ends: one instance only.
  const web = lazyLoad(() => import("./web/host_channel_web").then((m) => new m.HostChannelWeb()));
  return registerPlugin<HostChannelPlugin>("LumiraHost", {
    web,
  });
});
