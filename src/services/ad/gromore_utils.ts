import { GlobalConfig } from "../../config/global_config";
import { AD_TYPE_NATIVE_REQUEST, asAdPlatformError } from "../../platform/ad_sdk";
import { PackageInfoPlatform } from "../../platform/package_info";
import { HostPlugin } from "../../plugin/host_plugin";
import { appScope, scopePart } from "../../utils/app_scope";
import { Broadcast } from "../../utils/broadcast";
import { LogUtil } from "../../utils/log_util";
import { PrefKeys, SpUtil } from "../sp_util";
import { type AdEvent, type AdSettings, GromoreAdsChannel } from "./gromore_ads_channel";

/** The values of the settings map that come from the device and the host. */
export interface AdSettingsValues {
  channel: string;
  realChannel: string;
  version: string;
  accessPem: string;
  isAgreement: boolean;
}

/** The settings sent once with "initAd", in the SDK's order; edition values from the config. */
export function makeAdSettings(v: AdSettingsValues): AdSettings {
  const config = GlobalConfig.config;
  const slots = config.adSlots;
  return {
    appName: "Lumira",
    channel: v.channel,
    realChannel: v.realChannel,
    version: v.version,
    projectId: config.projectId,
    client: "100001",
    umKey: config.umKey,
    accessPem: v.accessPem,
    preloadTime: 1,
    isAgreement: v.isAgreement,
    userId: "",
    pangleAppId: config.pangleAppId,
    splashADMap: slots.splash,
    splashReqMax: 60,
    splashPoolMax: 0,
    splashColdSplashAdMax: 1,
    splashReSplashTimeLimit: 5000,
    rewardADMap: slots.reward,
    rewardReqMax: 1,
    rewardPoolMax: 0,
    interactionADMap: slots.interstitial,
    interactionReqMax: 1,
    interactionPoolMax: 0,
    feedADMap: slots.feed,
    feedReqMax: 60,
    feedPoolMax: 0,
    feedRefreshTimeLimit: 30000,
    fullVideoADMap: "",
    fullVideoReqMax: 1,
    fullVideoPoolMax: 0,
    iosIdentifier: "",
  };
}

/**
 * Gathers the device and host values of the settings in the splash's order: consent, access
 * string, channel code (kept in `GlobalConfig.appChannel`), the SDK's real channel, version.
 */
export async function collectAdSettings(): Promise<AdSettings> {
  const isAgreement = SpUtil.getBool(PrefKeys.privacyAccept);
  const accessPem = await HostPlugin.getAccessPem();
  const channel = await HostPlugin.getChannel();
  GlobalConfig.appChannel = channel;
  const realChannel = await GroMoreUtils.instance.getRealChannel();
  const { version } = await PackageInfoPlatform.get().read();
  return makeAdSettings({ channel, realChannel, version, accessPem, isAgreement });
}

export const SPLASH_TYPES: readonly string[] = ["hotSplashType", "coldSplashType"];

/**
 * The ad service (one per app scope, made on first use): configures the SDK, routes its events
 * to one broadcast stream per kind and shows ads. Streams carry the event's adUUID.
 */
export class GroMoreUtils {
  static get instance(): GroMoreUtils {
    return appScope().get(groMorePart);
  }

  readonly splashShow = new Broadcast<string>();
  readonly splashFinished = new Broadcast<string>();
  readonly rewardShow = new Broadcast<string>();
  readonly rewardReward = new Broadcast<string>();
  readonly rewardInValid = new Broadcast<string>();
  readonly rewardClose = new Broadcast<string>();
  readonly interstitialLoaded = new Broadcast<string>();
  readonly interstitialShow = new Broadcast<string>();
  readonly interstitialClose = new Broadcast<string>();
  readonly fullLoaded = new Broadcast<string>();
  readonly fullShow = new Broadcast<string>();
  readonly fullClose = new Broadcast<string>();
  readonly feedLoaded = new Broadcast<string>();
  readonly feedInValid = new Broadcast<string>();
  readonly startHotSplash = new Broadcast<string>();

  private stopEvents: (() => void) | undefined;

  /**
   * Configures the SDK and starts routing its events, then asks how the splash goes on:
   * "startover" runs `onStartOver`; "showYinSi" (and any failure or unknown answer) `onPrivacy`,
   * which asks for consent only when it is missing.
   */
  async initAd(settings: AdSettings, onPrivacy: () => unknown, onStartOver: () => unknown): Promise<void> {
    try {
      await GromoreAdsChannel.initAd(settings);
    } catch (e) {
      // The splash waits for one of the callbacks below, so a failed set-up must not end here.
      LogUtil.d(`initAd 失败 ${describe(e)}`);
    }
    this.startListening();
    GromoreAdsChannel.initAdForApplication();
    let answer: string;
    try {
      answer = await GromoreAdsChannel.initAdForSplash();
    } catch (e) {
      // Without an answer the safe road is the consent check: it asks only when consent is missing.
      LogUtil.d(`initAdForSplash 失败 ${describe(e)}`);
      answer = "showYinSi";
    }
    if (answer === "startover") {
      await onStartOver();
      return;
    }
    if (answer !== "showYinSi") {
      // The splash goes on only through a callback; an unknown answer takes the consent check.
      LogUtil.d(`initAdForSplash 未知答复 ${answer}`);
    }
    await onPrivacy();
  }

  /** Starts routing the SDK's events (once). */
  startListening(): void {
    this.stopEvents ??= GromoreAdsChannel.listenEvents((e) => this.route(e));
  }

  stopListening(): void {
    this.stopEvents?.();
    this.stopEvents = undefined;
  }

  /** Logs one event and puts it on its stream, if it has one. */
  route(e: AdEvent): void {
    LogUtil.d(`----gromore---- ${e.adType} ${e.action}`);
    const id = e.adUUID;
    if (SPLASH_TYPES.includes(e.adType)) {
      if (e.action === "onShow") this.splashShow.add(id);
      else if (e.action === "onFinished") this.splashFinished.add(id);
      return;
    }
    switch (e.adType) {
      case "rewardType":
        if (e.action === "onShow") this.rewardShow.add(id);
        else if (e.action === "onReward") this.rewardReward.add(id);
        else if (e.action === "onInValid") this.rewardInValid.add(id);
        else if (e.action === "onClose") this.rewardClose.add(id);
        return;
      case "interstitialType":
        if (e.action === "onLoaded") this.interstitialLoaded.add(id);
        else if (e.action === "onShow") this.interstitialShow.add(id);
        else if (e.action === "onClose") this.interstitialClose.add(id);
        return;
      case "fullType":
        if (e.action === "onLoaded") this.fullLoaded.add(id);
        else if (e.action === "onShow") this.fullShow.add(id);
        else if (e.action === "onClose") this.fullClose.add(id);
        return;
      case "feedType":
        if (e.action === "onLoaded") {
          const hasArgs = Object.keys(e.argument).length > 0;
          this.feedLoaded.add(hasArgs ? JSON.stringify({ ...e.argument, adUUID: id }) : id);
        } else if (e.action === "onInValid") this.feedInValid.add(id);
        return;
      case AD_TYPE_NATIVE_REQUEST:
        if (e.action === "startHotSplashAd") this.startHotSplash.add(id);
        return;
      default:
        return;
    }
  }

  /**
   * Shows the splash ad. Resolves false when the SDK's side failed with a platform error (then
   * no events follow for this adUUID), true otherwise.
   */
  showSplashAd(adUUID: string, background: string): Promise<boolean> {
    return this.show("展示开屏广告", () => GromoreAdsChannel.showSplashAd(adUUID, background));
  }

  showInterstitialAd(adUUID: string): Promise<boolean> {
    return this.show("展示插屏广告", () => GromoreAdsChannel.showInterstitialAd(adUUID));
  }

  showRewardVideoAd(adUUID: string): Promise<boolean> {
    return this.show("展示激视频广告", () => GromoreAdsChannel.showRewardVideoAd(adUUID));
  }

  private async show(label: string, send: () => Promise<boolean>): Promise<boolean> {
    try {
      const ok = await send();
      LogUtil.d(label + (ok ? "成功" : "失败"));
      return true;
    } catch (e) {
      const pe = asAdPlatformError(e);
      if (!pe) throw e;
      LogUtil.d(`${label}失败 code:${pe.code} msg:${pe.message} details:${String(pe.details)}`);
      return false;
    }
  }

  async acceptedAgreement(): Promise<void> {
    await GromoreAdsChannel.acceptedAgreementForSplash();
  }

  isOnlySplashAd(): Promise<boolean> {
    return GromoreAdsChannel.isOnlySplashAd();
  }
  isBlack(): Promise<boolean> {
    return GromoreAdsChannel.isBlack();
  }
  isAscribeUser(): Promise<boolean> {
    return GromoreAdsChannel.isAscribeUser();
  }
  isBackground(): Promise<boolean> {
    return GromoreAdsChannel.isBackground();
  }
  /** The SDK's distribution channel; empty when the host reports none. */
  getRealChannel(): Promise<string> {
    return GromoreAdsChannel.getRealChannel();
  }
  getBusinessId(): Promise<string> {
    return GromoreAdsChannel.getBusinessId();
  }
  /** The device's anonymous advertising id; empty when none. */
  getOAID(): Promise<string> {
    return GromoreAdsChannel.getOAID();
  }
  /** The device model; empty when none. */
  getModel(): Promise<string> {
    return GromoreAdsChannel.getModel();
  }
}

// The service stops routing with its scope.
const groMorePart = scopePart(
  "GroMoreUtils",
  () => new GroMoreUtils(),
  (ads) => ads.stopListening(),
);

function describe(e: unknown): string {
  const pe = asAdPlatformError(e);
  if (pe) return `code:${pe.code} msg:${pe.message}`;
  return e instanceof Error ? e.message : String(e);
}
