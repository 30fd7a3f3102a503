import { registerPlugin } from "@capacitor/core";
import type { HostChannelPlugin } from "./definitions/host_channel";
import { platformSlot } from "./slot";

export * from "./definitions/host_channel";

export const HostChannel = platformSlot<HostChannelPlugin>("host channel", () => {
  // Capacitor calls the factory for every call made before the first load ends: one instance only.
  let web: Promise<HostChannelPlugin> | undefined;
  return registerPlugin<HostChannelPlugin>("LumiraHost", {
    web: () => {
      web ??= import("./web/host_channel_web").then((m) => new m.HostChannelWeb());
      return web;
    },
  });
});
