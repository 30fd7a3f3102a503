import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { installFakes } from "../../test/support/install_fakes";
import { Overlays } from "../common/overlay_service";
import { FakeOneClickAuth } from "../platform/fake/fake_one_click_auth";
import { OneClickAuth } from "../platform/one_click_auth";
import { AliAuthUtils } from "./ali_auth_utils";

let sdk: FakeOneClickAuth;
let wechat: Mock<() => void>;
let fallback: Mock<() => void>;
let token: Mock<(t: string) => void>;

const errorShown = () => (Overlays.loadingState.kind === "error" ? Overlays.loadingState.text : undefined);
const quits = () => sdk.calls.filter((c) => c === "quitLoginPage").length;

async function openPage(): Promise<void> {
  AliAuthUtils.oneClickAvailable = true;
  await AliAuthUtils.onLogin(wechat, fallback, token);
}

beforeEach(async () => {
  await installFakes();
  sdk = new FakeOneClickAuth();
  OneClickAuth.set(sdk);
  wechat = vi.fn<() => void>();
  fallback = vi.fn<() => void>();
  token = vi.fn<(t: string) => void>();
  await AliAuthUtils.onInit();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("one-click set-up", () => {
  it("initialises the SDK with the edition's secret and the full-screen page settings", async () => {
    const o = sdk.initOptions!;
    expect(o).toMatchObject({ iosSk: "", isDebug: true, pageType: 0 });
    expect(o.androidSk.length).toBeGreaterThan(100);
    expect(o.config).toMatchObject({
      navText: "登录",
      logBtnText: "本机号码一键登录",
      switchAccText: "其他手机号登录",
      privacyBefore: "我已同意",
      protocolOneName: "《用户使用协议》",
      protocolTwoName: "《隐私政策》",
      logoImgPath: "android/app/src/main/res/mipmap-xhdpi/ic_launcher.png",
    });
    // The channel comes from the packaged project configuration; primary edition app id "12".
    expect(o.config.protocolOneURL).toMatch(/\/service\?appId=12&aliasCode=001$/);
    expect(o.config.protocolTwoURL).toMatch(/\/policy\?appId=12&aliasCode=001$/);
    expect(o.config.customViews.map((v) => [v.id, v.tappable])).toEqual([
      [1, false],
      [2, false],
      [3, false],
      [4, false],
      [5, true],
    ]);
    expect(o.config.customViews[2]?.text).toBe("其他登录方式");
    // Events reach the handler.
    sdk.emit({ resultCode: "600024" });
    expect(AliAuthUtils.oneClickAvailable).toBe(true);
  });

  it("before availability a sign-in goes straight to the fallback, without the loading indicator", async () => {
    await AliAuthUtils.onLogin(wechat, fallback, token);
    expect(fallback).toHaveBeenCalledTimes(1);
    expect(sdk.calls).toEqual(["initSdk"]);
    expect(Overlays.loadingState.kind).toBe("hidden");
  });

  it("when available, shows the indicator and opens the page; a page that cannot open falls back at once", async () => {
    await openPage();
    expect(sdk.calls).toEqual(["initSdk", "login:5"]);
    expect(Overlays.loadingState.kind).toBe("loading");
    expect(fallback).not.toHaveBeenCalled();

    sdk.loginError = new Error("no page");
    await AliAuthUtils.onLogin(wechat, fallback, token);
    expect(fallback).toHaveBeenCalledTimes(1);
    expect(Overlays.loadingState.kind).toBe("hidden");
  });
});

describe("SDK events", () => {
  // What each result code does, with the page open and the agreement not ticked.
  const rows: Array<{
    code: string | undefined;
    msg?: string;
    token?: string;
    quit: number;
    fallback: number;
    available?: boolean;
    ticked?: boolean;
    error?: string;
    wechat?: number;
    tokenWith?: string;
  }> = [
    { code: "600016", quit: 0, fallback: 0, available: true },
    { code: "600024", quit: 0, fallback: 0, available: true },
    { code: "700000", quit: 1, fallback: 0 },
    { code: "600002", quit: 1, fallback: 0 },
    { code: "700003", quit: 0, fallback: 0, ticked: true },
    { code: "700010", msg: "5", quit: 0, fallback: 0, error: "请同意用户协议" },
    { code: "700010", msg: "3", quit: 0, fallback: 0 },
    { code: "700001", quit: 1, fallback: 1 },
    { code: "600000", token: "tok-1", quit: 1, fallback: 0, tokenWith: "tok-1" },
    { code: "600000", quit: 1, fallback: 0, error: "token获取失败" },
    { code: "600012", quit: 1, fallback: 1 },
    { code: "600015", quit: 1, fallback: 1 },
    { code: "600001", quit: 0, fallback: 0 },
    { code: "600011", quit: 1, fallback: 1 },
    { code: "1", quit: 1, fallback: 1 },
    { code: "699999", quit: 1, fallback: 1 },
    { code: "700000x", quit: 0, fallback: 0 },
    { code: "700002", quit: 0, fallback: 0 },
    { code: "800000", quit: 0, fallback: 0 },
    { code: "0", quit: 0, fallback: 0 },
    { code: "-600011", quit: 0, fallback: 0 },
    { code: undefined, quit: 0, fallback: 0 },
    { code: "abc", quit: 0, fallback: 0 },
  ];

  it.each(rows)("resultCode $code (msg $msg, token $token)", async (r) => {
    await openPage();
    AliAuthUtils.oneClickAvailable = false;
    sdk.emit({ resultCode: r.code, msg: r.msg, token: r.token });
    // The indicator goes first, whatever the code, unless the event shows an error.
    if (!r.error) expect(Overlays.loadingState.kind).toBe("hidden");
    expect(errorShown()).toBe(r.error);
    expect(quits()).toBe(r.quit);
    // Fallbacks wait 200 ms.
    expect(fallback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(fallback).toHaveBeenCalledTimes(r.fallback);
    expect(AliAuthUtils.oneClickAvailable).toBe(r.available ?? false);
    expect(AliAuthUtils.agreementTicked).toBe(r.ticked ?? false);
    expect(wechat).toHaveBeenCalledTimes(r.wechat ?? 0);
    if (r.tokenWith) expect(token).toHaveBeenCalledWith(r.tokenWith);
    else expect(token).not.toHaveBeenCalled();
  });

  it("the WeChat icon works once the agreement is ticked; ticking twice unticks it", async () => {
    await openPage();
    sdk.emit({ resultCode: "700010", msg: "5" });
    expect(errorShown()).toBe("请同意用户协议");
    expect(quits()).toBe(0);
    sdk.emit({ resultCode: "700003" });
    sdk.emit({ resultCode: "700003" });
    sdk.emit({ resultCode: "700010", msg: "5" });
    expect(wechat).not.toHaveBeenCalled();
    sdk.emit({ resultCode: "700003" });
    sdk.emit({ resultCode: "700010", msg: "5" });
    expect(quits()).toBe(1);
    expect(wechat).toHaveBeenCalledTimes(1);
  });

  it("a new sign-in starts with the agreement unticked", async () => {
    await openPage();
    sdk.emit({ resultCode: "700003" });
    await openPage();
    expect(AliAuthUtils.agreementTicked).toBe(false);
  });

  it("600012 and 600015 within 200 ms open the SMS page once", async () => {
    await openPage();
    sdk.emit({ resultCode: "600012" });
    vi.advanceTimersByTime(150);
    sdk.emit({ resultCode: "600015" });
    vi.advanceTimersByTime(199);
    expect(fallback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fallback).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it("availability, once reported, is never cleared", async () => {
    sdk.emit({ resultCode: "600016" });
    for (const code of ["600011", "700000", "600002", "600012"]) sdk.emit({ resultCode: code });
    expect(AliAuthUtils.oneClickAvailable).toBe(true);
  });
});
