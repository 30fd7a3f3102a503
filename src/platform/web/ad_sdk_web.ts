import { WebPlugin } from "@capacitor/core";
import { createElement, type ReactElement } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { BuildSettings } from "../../config/build_settings";
import { interceptSystemBack } from "../../routes/back_dispatcher";
import {
  AdPlatformError,
  type AdSdkPlugin,
  type FeedViewHandle,
  type RawAdEvent,
} from "../definitions/ad_sdk";
import { FeedAdCard, InterstitialAdView, RewardAdView, SplashAdView } from "./ad_sim/ad_views";
import { HOUSE_ADS, type HouseAd } from "./ad_sim/house_ads";
import {
  type AdSimSettings,
  type AdSimTimings,
  adSimSettingsFrom,
  adSimTimings,
  DEFAULT_AD_SIM_SETTINGS,
} from "./ad_sim/sim_settings";
import "./ad_sim/ad_sim.css";

/** How long after a touch a full-screen ad may open. */
const kQuietMs = 500;

function text(v: unknown, fallback: string): string {
  return typeof v === "string" && v !== "" ? v : fallback;
}

/**
 * The ad SDK in a browser: shows this app's own house ads and sends the SDK's event sequence
 * for each. Full-screen ads are drawn in a layer of their own above the app (as the native SDK
 * draws above the web view), inside the phone-sized frame.
 */
export class AdSdkWeb extends WebPlugin implements AdSdkPlugin {
  readonly settings: AdSimSettings;
  readonly timings: AdSimTimings;
  private readonly feedChannels = new Set<string>();
  private splashCount = 0;
  // The splash always shows the ID-photo ad; the others take turns from the next one.
  private rotation = 1;
  private wasHidden = false;
  private lastTouchAt = Number.NEGATIVE_INFINITY;
  private agreed = false;

  constructor(settings?: Partial<AdSimSettings>) {
    super();
    const fromAddress =
      BuildSettings.deepLinks && typeof location !== "undefined"
        ? adSimSettingsFrom(location.search)
        : DEFAULT_AD_SIM_SETTINGS;
    this.settings = { ...fromAddress, ...settings };
    this.timings = adSimTimings(this.settings.fast, this.settings.interstitialLoadMs);
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") this.wasHidden = true;
    });
    // As the native SDK watches touches on its window: an ad never opens under a finger.
    const touched = () => {
      this.lastTouchAt = Date.now();
    };
    for (const type of ["pointerdown", "pointerup"] as const)
      window.addEventListener(type, touched, { capture: true, passive: true });
  }

  get agreementAccepted(): boolean {
    return this.agreed;
  }

  async invoke(options: {
    method: string;
    arguments?: Record<string, unknown>;
  }): Promise<{ value?: unknown }> {
    const { method } = options;
    const args = options.arguments ?? {};
    if (this.settings.fail.includes(method)) {
      throw new AdPlatformError("SIMULATED_FAILURE", `${method} failed`, method);
    }
    const s = this.settings;
    switch (method) {
      case "initAd":
        return { value: true };
      case "initAdForApplication":
        return {};
      case "initAdForSplash":
        return { value: s.init };
      case "acceptedAgreementForSplash":
        this.agreed = args.isAgreement === true;
        return { value: "ok" };
      case "isOnlySplashAd":
        return { value: s.onlySplash };
      case "isBlack":
        return { value: s.black };
      case "isAscribeUser":
        return { value: s.paid };
      case "isBackground": {
        const back = s.background && this.wasHidden;
        this.wasHidden = false;
        return { value: back };
      }
      case "getRealChannel":
        return { value: s.realChannel };
      case "getBusinessId":
        return { value: s.businessId };
      case "getOAID":
        return { value: s.oaid };
      case "getModel":
        return { value: s.model };
      case "createChannelAndRegisterPlatformView":
        this.feedChannels.add(String(args.channelName ?? ""));
        return {};
      case "showSplashAd":
        return { value: this.showSplash(args) };
      case "showInterstitialAd":
        return { value: this.showInterstitial(String(args.adUUID ?? "")) };
      case "showRewardVideoAd":
        return { value: this.showReward(String(args.adUUID ?? "")) };
      default:
        throw this.unimplemented(`ad SDK method ${method}`);
    }
  }

  async createFeedView(options: {
    viewType: string;
    creationParams: Record<string, unknown>;
    element: HTMLElement;
  }): Promise<FeedViewHandle> {
    const channelName = options.viewType;
    const adUUID = String(options.creationParams.adUUID ?? "");
    if (!this.feedChannels.has(channelName)) {
      throw new AdPlatformError("NO_CHANNEL", `view type ${channelName} is not registered`, null);
    }
    const host = document.createElement("div");
    host.className = "adsim-feed-host";
    options.element.appendChild(host);
    const root = createRoot(host);
    const ad = this.nextAd();
    let disposed = false;
    const call = (method: string, args?: unknown) => {
      if (!disposed) this.notifyListeners("feedCall", { channelName, method, arguments: args });
    };
    const timer = setTimeout(() => {
      flushSync(() => root.render(createElement(FeedAdCard, { ad, onCancel: () => call("onCancel") })));
      void whenImagesSettled(host).then(() => {
        if (disposed) return;
        const height = host.firstElementChild?.getBoundingClientRect().height ?? 0;
        this.event("feedType", "onLoaded", adUUID);
        call("onRenderSuccess", { height });
        call("onAdShow");
      });
    }, this.timings.feedLoadMs);
    return {
      dispose: () => {
        disposed = true;
        clearTimeout(timer);
        queueMicrotask(() => root.unmount());
        host.remove();
      },
    };
  }

  private event(
    adType: string,
    action: string,
    adUUID: string,
    argument: Record<string, unknown> = {},
  ): void {
    const raw: RawAdEvent = { adType, action, adUUID, argument };
    this.notifyListeners("adEvent", raw);
  }

  private nextAd(): HouseAd {
    const ad = HOUSE_ADS[this.rotation % HOUSE_ADS.length];
    this.rotation++;
    return ad;
  }

  /**
   * Mounts a full-screen piece in its own layer; returns its removal. While it shows, the system
   * back action goes to `onBack` (as a native ad's screen takes it before the web view).
   */
  private mount(
    kind: string,
    element: (remove: () => void) => ReactElement,
    onError?: (e: unknown) => void,
    onBack?: () => void,
  ): () => void {
    const frame = document.querySelector(".app-frame") ?? document.body;
    const layer = document.createElement("div");
    layer.className = `adsim-layer adsim-layer-${kind}`;
    frame.appendChild(layer);
    const root: Root = createRoot(layer, {
      onUncaughtError: (e) => {
        console.warn(`${kind} ad failed to render`, e);
        remove();
        onError?.(e);
      },
    });
    let removed = false;
    let releaseBack = () => {};
    const remove = () => {
      if (removed) return;
      removed = true;
      releaseBack();
      queueMicrotask(() => {
        root.unmount();
        layer.remove();
      });
    };
    flushSync(() => root.render(element(remove)));
    if (onBack && !removed) releaseBack = interceptSystemBack(onBack);
    return remove;
  }

  private showSplash(args: Record<string, unknown>): boolean {
    const adUUID = String(args.adUUID ?? "");
    const adType = this.splashCount++ === 0 ? "coldSplashType" : "hotSplashType";
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      remove?.();
      this.event(adType, "onFinished", adUUID);
    };
    let remove: (() => void) | undefined;
    try {
      remove = this.mount(
        "splash",
        () =>
          createElement(SplashAdView, {
            ad: HOUSE_ADS[0],
            background: text(
              args.backgroundResource,
              "packages/channel_pavo/assets/drawable/img_bg_splash.png",
            ),
            progressText: text(args.progressText, "正在加载中..."),
            progressTextColor: text(args.progressTextColor, "#277DFF"),
            progressBackgroundColor: text(args.progressBackgroundColor, "#EEEEEE"),
            progressColor: text(args.progressColor, "#277DFF"),
            progressMarginBottom: Number(args.progressMarginBottom ?? 80) || 80,
            loadMs: this.timings.splashLoadMs,
            seconds: this.timings.splashSeconds,
            onShow: () => this.event(adType, "onShow", adUUID),
            onFinished: finish,
          }),
        () => finish(),
      );
      return true;
    } catch (e) {
      // The app waits for the finished event, so it comes even when the ad cannot be drawn.
      console.warn("splash ad failed to render", e);
      setTimeout(finish, 0);
      return false;
    }
  }

  private showInterstitial(adUUID: string): boolean {
    const ad = this.nextAd();
    const askedAt = Date.now();
    setTimeout(() => {
      // A touch while it loaded may have opened another page: the ad is dropped and ends with
      // its close event alone, so the page goes on as after an ad.
      if (this.lastTouchAt >= askedAt || Date.now() - this.lastTouchAt < kQuietMs) {
        console.info("interstitial dropped: the screen was touched while it loaded");
        this.event("interstitialType", "onClose", adUUID);
        return;
      }
      this.event("interstitialType", "onLoaded", adUUID);
      let closed = false;
      let remove = () => {};
      const close = () => {
        if (closed) return;
        closed = true;
        remove();
        this.event("interstitialType", "onClose", adUUID);
      };
      remove = this.mount(
        "interstitial",
        () => createElement(InterstitialAdView, { ad, onClose: close }),
        undefined,
        close,
      );
      this.event("interstitialType", "onShow", adUUID);
    }, this.timings.interstitialLoadMs);
    return true;
  }

  private showReward(adUUID: string): boolean {
    const ad = this.nextAd();
    let rewarded = false;
    let closed = false;
    let remove = () => {};
    const close = () => {
      if (closed) return;
      closed = true;
      remove();
      this.event("rewardType", "onClose", adUUID);
    };
    remove = this.mount(
      "reward",
      () =>
        createElement(RewardAdView, {
          ad,
          seconds: this.timings.rewardSeconds,
          onReward: () => {
            rewarded = true;
            this.event("rewardType", "onReward", adUUID);
          },
          onClose: close,
        }),
      undefined,
      // The video cannot be skipped: back closes it only once the reward is earned.
      () => {
        if (rewarded) close();
      },
    );
    this.event("rewardType", "onShow", adUUID);
    return true;
  }
}

/** Resolves once every image below `el` has loaded or failed. */
async function whenImagesSettled(el: HTMLElement): Promise<void> {
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  const imgs = [...el.querySelectorAll("img")];
  await Promise.all(
    imgs.map((img) =>
      img.complete
        ? undefined
        : new Promise((r) => {
            img.addEventListener("load", r, { once: true });
            img.addEventListener("error", r, { once: true });
          }),
    ),
  );
}
