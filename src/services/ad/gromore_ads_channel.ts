import { AdSdk, type FeedViewCall, type RawAdEvent } from "../../platform/ad_sdk";

/** Prefix of the in-feed view's type and of its own method channel. */
export const FEED_CHANNEL_PREFIX = "feedChannel";

/** One event of the SDK's event channel. */
export class AdEvent {
  constructor(
    readonly adUUID: string,
    readonly action: string,
    readonly adType: string,
    readonly argument: Readonly<Record<string, unknown>>,
  ) {}

  static fromMap(map: RawAdEvent | null | undefined): AdEvent {
    const m = map ?? {};
    const text = (v: unknown) => (typeof v === "string" ? v : v == null ? "" : String(v));
    const arg = m.argument;
    return new AdEvent(
      text(m.adUUID),
      text(m.action),
      text(m.adType),
      typeof arg === "object" && arg !== null && !Array.isArray(arg) ? (arg as Record<string, unknown>) : {},
    );
  }
}

/** What an in-feed view reports on its own channel. */
export interface GromoreFeedCallback {
  /** The ad rendered; its height in CSS px. */
  onRenderSuccess(height: number): void;
  /** The user closed the ad. */
  onCancel(): void;
}

/** The settings map sent once with "initAd". */
export type AdSettings = Record<string, string | number | boolean>;

async function call(method: string, args?: Record<string, unknown>): Promise<unknown> {
  const res = await AdSdk.get().invoke(args ? { method, arguments: args } : { method });
  return res?.value;
}

async function boolOr(method: string, fallback: boolean): Promise<boolean> {
  try {
    const v = await call(method);
    return typeof v === "boolean" ? v : fallback;
  } catch {
    return fallback;
  }
}

async function textOrEmpty(method: string): Promise<string> {
  try {
    const v = await call(method);
    return typeof v === "string" ? v : "";
  } catch {
    return "";
  }
}

async function initAd(settings: AdSettings): Promise<boolean> {
  return (await call("initAd", settings)) === true;
}

/** Not awaited by callers; failures are only logged. */
function initAdForApplication(): void {
  call("initAdForApplication").catch((e: unknown) => console.warn("initAdForApplication failed", e));
}

/** "showYinSi" (ask for consent) or "startover" (go on). */
async function initAdForSplash(): Promise<string> {
  const v = await call("initAdForSplash");
  return typeof v === "string" ? v : "";
}

async function acceptedAgreementForSplash(): Promise<string> {
  const v = await call("acceptedAgreementForSplash", { isAgreement: true });
  return typeof v === "string" ? v : "";
}

async function showSplashAd(adUUID: string, backgroundResource: string): Promise<boolean> {
  const v = await call("showSplashAd", {
    adUUID,
    backgroundResource,
    progressMarginBottom: "80",
    progressText: "正在加载中...",
    progressTextColor: "#277DFF",
    progressBackgroundColor: "#EEEEEE",
    progressColor: "#277DFF",
  });
  return v === true;
}

async function showInterstitialAd(adUUID: string): Promise<boolean> {
  return (await call("showInterstitialAd", { adUUID })) === true;
}

async function showRewardVideoAd(adUUID: string): Promise<boolean> {
  return (await call("showRewardVideoAd", { adUUID, forceShowBlackAd: false })) === true;
}

/** A failed call counts as only-splash mode, so no other ads are shown. */
function isOnlySplashAd(): Promise<boolean> {
  return boolOr("isOnlySplashAd", true);
}

function isBlack(): Promise<boolean> {
  return boolOr("isBlack", false);
}

function isAscribeUser(): Promise<boolean> {
  return boolOr("isAscribeUser", false);
}

/** True when the app is coming back from the background. */
function isBackground(): Promise<boolean> {
  return boolOr("isBackground", false);
}

function getRealChannel(): Promise<string> {
  return textOrEmpty("getRealChannel");
}

function getBusinessId(): Promise<string> {
  return textOrEmpty("getBusinessId");
}

function getOAID(): Promise<string> {
  return textOrEmpty("getOAID");
}

function getModel(): Promise<string> {
  return textOrEmpty("getModel");
}

async function createChannelAndRegisterPlatformView(channelName: string): Promise<void> {
  await call("createChannelAndRegisterPlatformView", { channelName });
}

/** Listens to the event channel; returns the cancel. */
function listenEvents(onEvent: (e: AdEvent) => void): () => void {
  return listen("adEvent", (raw: RawAdEvent) => onEvent(AdEvent.fromMap(raw)));
}

/** Listens to the calls of one in-feed view's channel; returns the cancel. */
function listenFeedChannel(channelName: string, onCall: (call: FeedViewCall) => void): () => void {
  return listen("feedCall", (c: FeedViewCall) => {
    if (c.channelName === channelName) onCall(c);
  });
}

/** Static wrapper of the ad SDK's method channel, event channel and in-feed view channels. */
export const GromoreAdsChannel = {
  initAd,
  initAdForApplication,
  initAdForSplash,
  acceptedAgreementForSplash,
  showSplashAd,
  showInterstitialAd,
  showRewardVideoAd,
  isOnlySplashAd,
  isBlack,
  isAscribeUser,
  isBackground,
  getRealChannel,
  getBusinessId,
  getOAID,
  getModel,
  createChannelAndRegisterPlatformView,
  listenEvents,
  listenFeedChannel,
};

function listen(event: "adEvent" | "feedCall", cb: (v: never) => void): () => void {
  let cancelled = false;
  let remove: (() => Promise<void>) | undefined;
  const plugin = AdSdk.get();
  const pending =
    event === "adEvent"
      ? plugin.addListener("adEvent", cb as (v: RawAdEvent) => void)
      : plugin.addListener("feedCall", cb as (v: FeedViewCall) => void);
  pending
    .then((h) => {
      remove = () => h.remove();
      if (cancelled) void remove();
    })
    .catch((e: unknown) => console.warn(`ad SDK ${event} unavailable`, e));
  return () => {
    cancelled = true;
    if (remove) void remove();
  };
}

/**
 * Hands the calls of one in-feed view's channel to its callback. Calls other than the two it
 * knows (clicks, shows, render failures, …) are answered and ignored.
 */
export class GromoreMethodChannelHandler {
  private cancel: (() => void) | undefined;

  constructor(
    readonly channelName: string,
    private readonly callback: GromoreFeedCallback,
  ) {}

  start(): void {
    this.cancel ??= GromoreAdsChannel.listenFeedChannel(this.channelName, (c) => this.handle(c));
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  handle(c: Pick<FeedViewCall, "method" | "arguments">): void {
    switch (c.method) {
      case "onRenderSuccess": {
        const a = c.arguments as { height?: unknown } | null | undefined;
        const raw = a?.height;
        const height = typeof raw === "number" ? raw : Number(raw);
        this.callback.onRenderSuccess(Number.isFinite(height) ? height : 0);
        break;
      }
      case "onCancel":
        this.callback.onCancel();
        break;
      default:
        break;
    }
  }
}
