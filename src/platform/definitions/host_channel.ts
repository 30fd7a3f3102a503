import type { PluginListenerHandle } from "@capacitor/core";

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
