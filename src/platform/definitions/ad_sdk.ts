import type { PluginListenerHandle } from "@capacitor/core";

/** Name of the plugin through which the host exposes the ad SDK. */
export const AD_SDK_PLUGIN = "GromoreAds";

/**
 * The adType with which the SDK marks requests that start on the native side (for example a
 * hot splash when the app comes back). Shared with the host.
 */
export const AD_TYPE_NATIVE_REQUEST = "nativeRequestType";

/**
 * One event of the SDK's event channel as the host sends it: text fields and a map of details.
 * A host may leave any field out or send another type, so readers check each one.
 */
export interface RawAdEvent {
  adUUID?: unknown;
  action?: unknown;
  adType?: unknown;
  /** The event's own details (an ad's size, a reward's amount, an error). */
  argument?: unknown;
}

/** A call the native in-feed view makes on its own channel ("feedChannel" + adUUID). */
export interface FeedViewCall {
  channelName: string;
  method: string;
  arguments?: unknown;
}

/** A native in-feed view placed in a slot of the page. */
export interface FeedViewHandle {
  dispose(): void;
}

/**
 * The ad SDK in the host: a method channel (`invoke`), an event channel ("adEvent") and the
 * in-feed platform view, whose own channel calls arrive as "feedCall".
 */
export interface AdSdkPlugin {
  /** Calls an SDK method; rejects with a platform error (code, message, data) when it fails. */
  invoke(options: { method: string; arguments?: Record<string, unknown> }): Promise<{ value?: unknown }>;
  addListener(event: "adEvent", listener: (event: RawAdEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: "feedCall", listener: (call: FeedViewCall) => void): Promise<PluginListenerHandle>;
  /**
   * Creates the native view of type `viewType` over `element`; the view takes all touches on
   * its area.
   */
  createFeedView(options: {
    viewType: string;
    creationParams: Record<string, unknown>;
    element: HTMLElement;
  }): Promise<FeedViewHandle>;
}

/**
 * A failure reported by the SDK's side of the channel, with its code, message and details.
 * Capacitor rejects with `{ code, message, data }`; a host may also send `details`.
 */
export interface AdPlatformErrorInfo {
  code: string;
  message: string;
  details: unknown;
}

export class AdPlatformError extends Error implements AdPlatformErrorInfo {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = "AdPlatformError";
  }
}

/** The platform-error view of a rejection, or undefined when it is some other error. */
export function asAdPlatformError(e: unknown): AdPlatformErrorInfo | undefined {
  if (e instanceof AdPlatformError) return e;
  if (typeof e !== "object" || e === null) return undefined;
  const o = e as { code?: unknown; message?: unknown; details?: unknown; data?: unknown };
  if (typeof o.code !== "string") return undefined;
  return {
    code: o.code,
    message: typeof o.message === "string" ? o.message : "",
    details: o.details !== undefined ? o.details : (o.data ?? null),
  };
}
