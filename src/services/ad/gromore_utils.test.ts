import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalConfig } from "../../config/global_config";
import { ProductFlavorType } from "../../config/product_flavor_type";
import { AD_TYPE_NATIVE_REQUEST, AdPlatformError, AdSdk } from "../../platform/ad_sdk";
import { FakeAdSdk } from "../../platform/fake/fake_ad_sdk";
import { HostChannel, type HostChannelPlugin } from "../../platform/host_channel";
import { HostPlugin } from "../../plugin/host_plugin";
import { startAppScope } from "../../utils/app_scope";
import { LogUtil } from "../../utils/log_util";
import { AdEvent, GromoreAdsChannel } from "./gromore_ads_channel";
import { collectAdSettings, GroMoreUtils, makeAdSettings } from "./gromore_utils";

let sdk: FakeAdSdk;
let lines: string[];
const realSink = LogUtil.sink;

beforeEach(() => {
  startAppScope();
  sdk = new FakeAdSdk();
  AdSdk.set(sdk);
  lines = [];
  LogUtil.sink = (l) => lines.push(l);
});
afterEach(() => {
  LogUtil.sink = realSink;
});

const STREAMS = [
  "splashShow",
  "splashFinished",
  "rewardShow",
  "rewardReward",
  "rewardInValid",
  "rewardClose",
  "interstitialLoaded",
  "interstitialShow",
  "interstitialClose",
  "fullLoaded",
  "fullShow",
  "fullClose",
  "feedLoaded",
  "feedInValid",
  "startHotSplash",
] as const;
type StreamName = (typeof STREAMS)[number];

/** Every value each stream received. */
function tapStreams(ads: GroMoreUtils): Record<string, string[]> {
  const got: Record<string, string[]> = {};
  for (const name of STREAMS) {
    ads[name].listen((v) => {
      got[name] ??= [];
      got[name].push(v);
    });
  }
  return got;
}

describe("event routing", () => {
  const cases: Array<[string, string, Record<string, unknown>, StreamName | null, string]> = [
    ["coldSplashType", "onShow", {}, "splashShow", "u1"],
    ["hotSplashType", "onShow", {}, "splashShow", "u1"],
    ["hotSplashType", "onFinished", {}, "splashFinished", "u1"],
    ["coldSplashType", "onFinished", {}, "splashFinished", "u1"],
    ["rewardType", "onShow", {}, "rewardShow", "u1"],
    ["rewardType", "onReward", {}, "rewardReward", "u1"],
    ["rewardType", "onInValid", {}, "rewardInValid", "u1"],
    ["rewardType", "onClose", {}, "rewardClose", "u1"],
    ["interstitialType", "onLoaded", {}, "interstitialLoaded", "u1"],
    ["interstitialType", "onShow", {}, "interstitialShow", "u1"],
    ["interstitialType", "onClose", {}, "interstitialClose", "u1"],
    ["fullType", "onLoaded", {}, "fullLoaded", "u1"],
    ["fullType", "onShow", {}, "fullShow", "u1"],
    ["fullType", "onClose", {}, "fullClose", "u1"],
    ["feedType", "onLoaded", {}, "feedLoaded", "u1"],
    ["feedType", "onLoaded", { ecpm: "12.5", n: 2 }, "feedLoaded", '{"ecpm":"12.5","n":2,"adUUID":"u1"}'],
    ["feedType", "onInValid", {}, "feedInValid", "u1"],
    [AD_TYPE_NATIVE_REQUEST, "startHotSplashAd", {}, "startHotSplash", "u1"],
    // Combinations without a stream are only logged.
    ["coldSplashType", "onClose", {}, null, ""],
    ["rewardType", "onLoaded", {}, null, ""],
    ["interstitialType", "onReward", {}, null, ""],
    ["feedType", "onShow", {}, null, ""],
    ["bannerType", "onShow", {}, null, ""],
    ["rewardType", "startHotSplashAd", {}, null, ""],
  ];

  it.each(cases)("%s %s %j → %s", (adType, action, argument, stream, value) => {
    const ads = GroMoreUtils.instance;
    const got = tapStreams(ads);
    ads.startListening();
    sdk.emit(adType, action, "u1", argument);
    expect(lines).toContain(`----gromore---- ${adType} ${action}`);
    expect(got).toEqual(stream ? { [stream]: [value] } : {});
  });

  it("decodes a raw event with missing or odd fields", () => {
    expect(AdEvent.fromMap({ action: "onShow", adType: "rewardType", argument: [1] })).toEqual(
      new AdEvent("", "onShow", "rewardType", {}),
    );
    expect(AdEvent.fromMap(null)).toEqual(new AdEvent("", "", "", {}));
  });

  it("routes each event once however often listening starts, and stops with its scope", async () => {
    const ads = GroMoreUtils.instance;
    const got = tapStreams(ads);
    ads.startListening();
    ads.startListening();
    sdk.emit("rewardType", "onReward", "a");
    expect(got.rewardReward).toEqual(["a"]);
    startAppScope();
    await vi.waitFor(() => expect(sdk.eventListenerCount).toBe(0));
  });
});

describe("initAd", () => {
  it("sends the settings, starts routing, then follows the splash answer", async () => {
    const cases: Array<[unknown, "privacy" | "startover" | "none"]> = [
      ["showYinSi", "privacy"],
      ["startover", "startover"],
      // Anything else would leave the splash waiting for ever: the consent check decides.
      ["somethingElse", "privacy"],
      [undefined, "privacy"],
      [new AdPlatformError("E", "sdk down"), "privacy"],
    ];
    for (const [answer, expected] of cases) {
      startAppScope();
      sdk = new FakeAdSdk({ initAd: true, initAdForSplash: answer });
      AdSdk.set(sdk);
      const ran: string[] = [];
      const ads = GroMoreUtils.instance;
      const got = tapStreams(ads);
      await ads.initAd(
        { appName: "Lumira" },
        () => ran.push("privacy"),
        () => ran.push("startover"),
      );
      expect(ran, String(answer)).toEqual(expected === "none" ? [] : [expected]);
      expect(sdk.methods()).toEqual(["initAd", "initAdForApplication", "initAdForSplash"]);
      expect(sdk.calls[0].arguments).toEqual({ appName: "Lumira" });
      sdk.emit("coldSplashType", "onFinished", "s");
      expect(got.splashFinished).toEqual(["s"]);
    }
  });

  it("goes on to the splash answer when the SDK set-up itself fails", async () => {
    sdk.answer("initAd", new AdPlatformError("INIT", "bad config")).answer("initAdForSplash", "startover");
    const startover = vi.fn();
    await GroMoreUtils.instance.initAd({}, () => {}, startover);
    expect(startover).toHaveBeenCalledOnce();
  });

  it("builds the settings map in the SDK's order from the edition and the device", async () => {
    GlobalConfig.initProductConfig(ProductFlavorType.primary);
    const fakeHost: HostChannelPlugin = {
      invoke: async ({ method }) => ({ value: method === "getAccessPem" ? "PEM-1" : undefined }),
      addListener: async () => ({ remove: async () => {} }),
    };
    HostChannel.set(fakeHost);
    HostPlugin.assetReader = async () => '{"channel":"003"}';
    sdk.answer("getRealChannel", "huawei");
    const s = await collectAdSettings();
    const config = GlobalConfig.config;
    expect(GlobalConfig.appChannel).toBe("003");
    expect(Object.keys(s)).toEqual([
      "appName",
      "channel",
      "realChannel",
      "version",
      "projectId",
      "client",
      "umKey",
      "accessPem",
      "preloadTime",
      "isAgreement",
      "userId",
      "pangleAppId",
      "splashADMap",
      "splashReqMax",
      "splashPoolMax",
      "splashColdSplashAdMax",
      "splashReSplashTimeLimit",
      "rewardADMap",
      "rewardReqMax",
      "rewardPoolMax",
      "interactionADMap",
      "interactionReqMax",
      "interactionPoolMax",
      "feedADMap",
      "feedReqMax",
      "feedPoolMax",
      "feedRefreshTimeLimit",
      "fullVideoADMap",
      "fullVideoReqMax",
      "fullVideoPoolMax",
      "iosIdentifier",
    ]);
    expect(s).toMatchObject({
      appName: "Lumira",
      channel: "003",
      realChannel: "huawei",
      version: "1.0.0",
      projectId: config.projectId,
      client: "100001",
      umKey: config.umKey,
      accessPem: "PEM-1",
      preloadTime: 1,
      isAgreement: false,
      userId: "",
      pangleAppId: config.pangleAppId,
      splashADMap: config.adSlots.splash,
      splashReqMax: 60,
      splashPoolMax: 0,
      splashColdSplashAdMax: 1,
      splashReSplashTimeLimit: 5000,
      rewardADMap: config.adSlots.reward,
      interactionADMap: config.adSlots.interstitial,
      feedADMap: config.adSlots.feed,
      feedRefreshTimeLimit: 30000,
      fullVideoADMap: "",
      iosIdentifier: "",
    });
    expect(
      makeAdSettings({ channel: "", realChannel: "", version: "", accessPem: "", isAgreement: true }),
    ).toMatchObject({ isAgreement: true });
  });
});

describe("show calls", () => {
  it("send their arguments and log success or failure from the answer", async () => {
    sdk.answer("showSplashAd", true).answer("showInterstitialAd", false).answer("showRewardVideoAd", true);
    const ads = GroMoreUtils.instance;
    expect(await ads.showSplashAd("s1", "bg.png")).toBe(true);
    expect(await ads.showInterstitialAd("i1")).toBe(true);
    expect(await ads.showRewardVideoAd("r1")).toBe(true);
    expect(lines.filter((l) => l.startsWith("展示"))).toEqual([
      "展示开屏广告成功",
      "展示插屏广告失败",
      "展示激视频广告成功",
    ]);
    expect(sdk.calls).toEqual([
      {
        method: "showSplashAd",
        arguments: {
          adUUID: "s1",
          backgroundResource: "bg.png",
          progressMarginBottom: "80",
          progressText: "正在加载中...",
          progressTextColor: "#277DFF",
          progressBackgroundColor: "#EEEEEE",
          progressColor: "#277DFF",
        },
      },
      { method: "showInterstitialAd", arguments: { adUUID: "i1" } },
      { method: "showRewardVideoAd", arguments: { adUUID: "r1", forceShowBlackAd: false } },
    ]);
  });

  it("log and swallow a platform error, and let any other error through", async () => {
    sdk.answer("showInterstitialAd", new AdPlatformError("NO_FILL", "no ad", { slot: 3 }));
    sdk.answer("showRewardVideoAd", Object.assign(new Error("bridge"), { code: "UNAVAILABLE", data: "x" }));
    sdk.answer("showSplashAd", new TypeError("broken"));
    const ads = GroMoreUtils.instance;
    expect(await ads.showInterstitialAd("i1")).toBe(false);
    expect(await ads.showRewardVideoAd("r1")).toBe(false);
    await expect(ads.showSplashAd("s1", "bg")).rejects.toThrow("broken");
    expect(lines).toContain("展示插屏广告失败 code:NO_FILL msg:no ad details:[object Object]");
    expect(lines).toContain("展示激视频广告失败 code:UNAVAILABLE msg:bridge details:x");
  });
});

describe("channel answers", () => {
  const failing = new AdPlatformError("E", "failed");
  it.each([
    ["isOnlySplashAd", failing, true],
    ["isOnlySplashAd", undefined, true],
    ["isOnlySplashAd", false, false],
    ["isBlack", failing, false],
    ["isBlack", true, true],
    ["isAscribeUser", failing, false],
    ["isBackground", undefined, false],
    ["getRealChannel", undefined, ""],
    ["getBusinessId", failing, ""],
    ["getOAID", null, ""],
    ["getModel", "Pixel 9", "Pixel 9"],
  ] as const)("%s answering %s gives %s", async (method, answer, expected) => {
    sdk.answer(method, answer);
    expect(await GromoreAdsChannel[method]()).toBe(expected);
  });

  it("accepts the agreement with isAgreement true", async () => {
    await GroMoreUtils.instance.acceptedAgreement();
    expect(sdk.calls).toEqual([{ method: "acceptedAgreementForSplash", arguments: { isAgreement: true } }]);
  });
});
