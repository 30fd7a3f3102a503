import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { platformSlot } from "./slot";

/** A call the host makes towards the app (hardware volume keys arrive this way). */
export interface HostCall {
  method: string;
  arguments?: unknown;
}

/** The named method channel to the native host. */
export interface HostChannelPlugin {
  /** Invokes a host method; rejects when the host has no handler or the call fails. */
  invoke(options: { method: string; arguments?: unknown }): Promise<{ value?: unknown }>;
  addListener(event: "hostCall", listener: (call: HostCall) => void): Promise<PluginListenerHandle>;
}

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
