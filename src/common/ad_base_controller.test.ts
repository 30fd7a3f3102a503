import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdPlatformError, AdSdk } from "../platform/ad_sdk";
import { FakeAdSdk } from "../platform/fake/fake_ad_sdk";
import { Nav } from "../routes/navigator";
import { kTapQuietMs, TapActivity } from "../routes/tap_activity";
import { AdUtil, UserRole } from "../services/ad/ad_util";
import { GroMoreUtils } from "../services/ad/gromore_utils";
import { startAppScope } from "../utils/app_scope";
import { LogUtil } from "../utils/log_util";
import { AdBaseController, SPLASH_BACKGROUND } from "./ad_base_controller";

let sdk: FakeAdSdk;
let lines: string[];
const realSink = LogUtil.sink;

function controller(): AdBaseController {
  const c = new AdBaseController();
  c.onInit();
  return c;
}

beforeEach(() => {
  sdk = new FakeAdSdk({ isOnlySplashAd: false, isBlack: false, isAscribeUser: false, showSplashAd: true });
  startAppScope();
  AdSdk.set(sdk);
  GroMoreUtils.instance.startListening();
  lines = [];
  LogUtil.sink = (l) => lines.push(l);
});
afterEach(() => {
  LogUtil.sink = realSink;
});

describe("event dispatch", () => {
  it("reaches only the controller that registered the adUUID, in registration order", async () => {
    const a = controller();
    const b = controller();
    const seen: string[] = [];
    await a.showInterstitialAction(
      () => seen.push("a close"),
      () => seen.push("a loaded"),
      () => seen.push("a show"),
      "ua",
    );
    await b.showInterstitialAction(
      () => seen.push("b close"),
      () => seen.push("b loaded"),
      () => seen.push("b show"),
      "ub",
    );
    await b.showRewardAction(
      () => seen.push("b reward close"),
      () => seen.push("b invalid"),
      () => seen.push("b reward"),
      () => seen.push("b reward show"),
      "ub2",
    );
    sdk.emit("interstitialType", "onLoaded", "ua");
    sdk.emit("interstitialType", "onShow", "ua");
    sdk.emit("interstitialType", "onShow", "ub");
    sdk.emit("interstitialType", "onClose", "ua");
    sdk.emit("rewardType", "onShow", "ub2");
    sdk.emit("rewardType", "onReward", "ub2");
    sdk.emit("rewardType", "onInValid", "ub2");
    // Nobody listens to the reward-closed stream.
    sdk.emit("rewardType", "onClose", "ub2");
    // Another page's UUID, and one of a kind this page did not ask for.
    sdk.emit("interstitialType", "onClose", "someone-else");
    sdk.emit("coldSplashType", "onFinished", "ua");
    expect(seen).toEqual([
      "a loaded",
      "a show",
      "b show",
      "a close",
      "b reward show",
      "b reward",
      "b invalid",
    ]);
  });

  it("registers an adUUID once, and a failing callback does not stop the others", async () => {
    const c = controller();
    const first = vi.fn(() => {
      throw new Error("page bug");
    });
    const second = vi.fn();
    await c.showInterstitialAction(
      first,
      () => {},
      () => {},
      "u",
    );
    await c.showInterstitialAction(
      second,
      () => {},
      () => {},
      "u",
    );
    const other = controller();
    const third = vi.fn();
    await other.showInterstitialAction(
      third,
      () => {},
      () => {},
      "u",
    );
    sdk.emit("interstitialType", "onClose", "u");
    expect(c.adActions).toHaveLength(1);
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
    expect(third).toHaveBeenCalledOnce();
  });

  it("subscribes to thirteen streams and cancels them all on close", async () => {
    const c = controller();
    expect(c.adSubscriptionCount).toBe(13);
    const onShow = vi.fn();
    await c.showSplashAdAction(() => {}, onShow, "s");
    c.dispose();
    expect(c.adSubscriptionCount).toBe(0);
    sdk.emit("coldSplashType", "onShow", "s");
    expect(onShow).not.toHaveBeenCalled();
    const ads = GroMoreUtils.instance;
    for (const s of [ads.splashShow, ads.feedLoaded, ads.fullClose, ads.interstitialClose]) {
      expect(s.hasListener).toBe(false);
    }
  });
});

describe("placements", () => {
  it("only-splash mode: the interstitial closes and the reward is given at once, with nothing shown", async () => {
    sdk.answer("isOnlySplashAd", true);
    const c = controller();
    const seen: string[] = [];
    await c.showInterstitialAction(
      () => seen.push("close"),
      () => seen.push("loaded"),
      () => seen.push("show"),
      "i",
    );
    await c.showRewardAction(
      () => seen.push("reward close"),
      () => seen.push("invalid"),
      () => seen.push("reward"),
      () => seen.push("reward show"),
      "r",
    );
    expect(seen).toEqual(["loaded", "show", "close", "reward show", "reward"]);
    expect(sdk.methods()).not.toContain("showInterstitialAd");
    expect(sdk.methods()).not.toContain("showRewardVideoAd");
    expect(c.adActions).toHaveLength(0);
  });

  it("a failing only-splash query counts as only-splash mode", async () => {
    sdk.answer("isOnlySplashAd", new AdPlatformError("E", "down"));
    const onReward = vi.fn();
    await controller().showRewardAction(
      () => {},
      () => {},
      onReward,
      () => {},
      "r",
    );
    expect(onReward).toHaveBeenCalledOnce();
    expect(sdk.methods()).not.toContain("showRewardVideoAd");
  });

  it("the splash shows whatever the mode and finishes on its event", async () => {
    sdk.answer("isOnlySplashAd", true).answer("isBlack", true);
    await AdUtil.instance.loadUserRole();
    const c = controller();
    const finished = vi.fn();
    const shown = vi.fn();
    await c.showSplashAdAction(finished, shown, "s");
    expect(sdk.calls.at(-1)).toMatchObject({
      method: "showSplashAd",
      arguments: { adUUID: "s", backgroundResource: SPLASH_BACKGROUND },
    });
    sdk.emit("hotSplashType", "onShow", "s");
    sdk.emit("hotSplashType", "onFinished", "s");
    expect(shown).toHaveBeenCalledOnce();
    expect(finished).toHaveBeenCalledOnce();
  });

  it("a platform error of a show call is logged and swallowed; a failed splash still finishes once", async () => {
    sdk.answer("showSplashAd", new AdPlatformError("SPLASH", "no view"));
    sdk.answer("showRewardVideoAd", new AdPlatformError("REWARD", "no fill"));
    const c = controller();
    const finished = vi.fn();
    await c.showSplashAdAction(finished, () => {}, "s");
    const onReward = vi.fn();
    await expect(
      c.showRewardAction(
        () => {},
        () => {},
        onReward,
        () => {},
        "r",
      ),
    ).resolves.toBeUndefined();
    expect(lines).toContain("展示开屏广告失败 code:SPLASH msg:no view details:null");
    expect(lines).toContain("展示激视频广告失败 code:REWARD msg:no fill details:null");
    expect(finished).toHaveBeenCalledOnce();
    sdk.emit("coldSplashType", "onFinished", "s");
    expect(finished).toHaveBeenCalledOnce();
    expect(onReward).not.toHaveBeenCalled();
  });

  it.each([
    // only-splash, isBlack, isAscribeUser, role loaded?, expected
    [false, false, false, true, true],
    [false, false, true, true, true],
    [false, true, false, true, false],
    [true, false, false, true, false],
    // The role not yet loaded does not count as black-listed.
    [false, true, false, false, true],
  ])(
    "feed and play icon: onlySplash=%s black=%s paid=%s loaded=%s → %s",
    async (onlySplash, black, paid, loaded, on) => {
      sdk.answer("isOnlySplashAd", onlySplash).answer("isBlack", black).answer("isAscribeUser", paid);
      if (loaded) await AdUtil.instance.loadUserRole();
      const c = controller();
      const ids: string[] = [];
      c.subscribe(["isShowFeedView"], () => ids.push("isShowFeedView"));
      c.subscribe(["isShowPlayIcon"], () => ids.push("isShowPlayIcon"));
      expect([c.isShowFeedView, c.isShowPlayIcon]).toEqual([false, false]);
      expect(await c.onCheckShowFeedAd()).toBe(on);
      expect([c.isShowFeedView, c.isShowPlayIcon]).toEqual([on, on]);
      expect(ids).toEqual(["isShowFeedView", "isShowPlayIcon"]);
    },
  );
});

describe("AdUtil", () => {
  it.each([
    [true, true, UserRole.blacklisted],
    [false, true, UserRole.paid],
    [false, false, UserRole.natural],
    [new AdPlatformError("E", "x"), new AdPlatformError("E", "x"), UserRole.natural],
  ])("isBlack %s, isAscribeUser %s → %s", async (black, paid, role) => {
    sdk.answer("isBlack", black).answer("isAscribeUser", paid);
    const seen: UserRole[] = [];
    AdUtil.instance.userRole.listen((r) => seen.push(r));
    expect(AdUtil.instance.role).toBe(UserRole.unknown);
    expect(await AdUtil.instance.loadUserRole()).toBe(role);
    expect(seen).toEqual([role]);
    expect(lines).toContain(`[AdUtil] loadUserRole: ${role}`);
  });

  it("registers the in-feed view channel of a fresh v4 UUID before handing it out", async () => {
    const a = await AdUtil.instance.getFeedUUid();
    const b = await AdUtil.instance.getFeedUUid();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
    expect(sdk.calls).toEqual([
      { method: "createChannelAndRegisterPlatformView", arguments: { channelName: `feedChannel${a}` } },
      { method: "createChannelAndRegisterPlatformView", arguments: { channelName: `feedChannel${b}` } },
    ]);
  });
});

describe("interstitial gate", () => {
  let page: AdBaseController | undefined;
  const onClose = vi.fn();
  beforeEach(() => {
    onClose.mockClear();
    vi.useFakeTimers();
    Nav.setRoutes([
      {
        name: "/asks",
        build: (scope) => {
          page = scope.put(AdBaseController, () => controller());
          return createElement("div");
        },
      },
      { name: "/other", build: () => createElement("div") },
    ]);
    void Nav.push("/asks");
  });
  afterEach(() => {
    // Its pages close (and their timers stop) while the clock is still fake.
    startAppScope();
    vi.useRealTimers();
  });
  const shows = () => sdk.methods().filter((m) => m === "showInterstitialAd").length;
  const ask = () => page!.showInterstitialAction(onClose, vi.fn(), vi.fn(), crypto.randomUUID());

  it("asks the SDK only once the screen has been quiet for 500 ms", async () => {
    TapActivity.pointerDown(1);
    const done = ask();
    await vi.advanceTimersByTimeAsync(3000);
    expect(shows()).toBe(0);
    TapActivity.pointerUp(1);
    await vi.advanceTimersByTimeAsync(kTapQuietMs - 1);
    expect(shows()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(shows()).toBe(1);
  });

  it.each([
    ["another page opened by the tap", () => void Nav.push("/other"), 1],
    ["its page closed", () => void Nav.clearAndOpen("/other"), 0],
  ])("drops the ad when %s while it waited", async (_, leave, closes) => {
    TapActivity.pointerDown(1);
    TapActivity.pointerUp(1);
    const done = ask();
    leave();
    await vi.advanceTimersByTimeAsync(kTapQuietMs);
    await done;
    expect(shows()).toBe(0);
    expect(page!.adActions).toEqual([]);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });
});
