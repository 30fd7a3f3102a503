import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes } from "../../test/support/install_fakes";
import { ApiCallFailedError, ApiService } from "../api/api_service";
import { RespCenterInfo, RespCommonLogin } from "../api/records";
import { Controller } from "../common/controller";
import { Overlays } from "../common/overlay_service";
import { FakeOneClickAuth } from "../platform/fake/fake_one_click_auth";
import { FakeWeChat } from "../platform/fake/fake_wechat";
import { OneClickAuth } from "../platform/one_click_auth";
import { WeChat } from "../platform/wechat";
import { definePage } from "../routes/define_page";
import { Nav } from "../routes/navigator";
import { hideMobile } from "../utils/extension/string_extension";
import { AliAuthUtils } from "./ali_auth_utils";
import { MainFrameRef } from "./main_frame_ref";
import { PrefKeys, SpUtil } from "./sp_util";
import { UserUtil } from "./user_util";

class StubMain extends Controller {
  userInfo: RespCenterInfo | undefined;
  feedChecks = 0;
  async onCheckShowFeedAd(): Promise<boolean> {
    this.feedChecks++;
    return false;
  }
}
class StubLogic extends Controller {}

const page = (name: string) =>
  definePage({
    name,
    controller: StubLogic,
    create: () => new StubLogic(),
    view: () => createElement("div"),
  });

const flush = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};
const errorShown = () => (Overlays.loadingState.kind === "error" ? Overlays.loadingState.text : undefined);
const stack = () => Nav.entries.map((e) => e.name);
/** The state of the last authorisation request. */
const lastState = (wx: FakeWeChat) => wx.authRequests.at(-1)?.state;
const record = new RespCenterInfo({ userId: 7, nickname: "", mobile: "13800138000" });

let wx: FakeWeChat;
let main: StubMain;

async function openStack(names: string[]): Promise<void> {
  for (const n of names) void Nav.push(n);
  await flush();
}

beforeEach(async () => {
  await installFakes();
  wx = new FakeWeChat();
  WeChat.set(wx);
  OneClickAuth.set(new FakeOneClickAuth());
  MainFrameRef.type = StubMain;
  Nav.setRoutes([
    {
      name: "/main",
      build: (scope) => {
        main = scope.put(StubMain, () => new StubMain());
        return createElement("div");
      },
    },
    ...["/EditorImagePage", "/ChangeBackgroundPage", "/LoginForCodePage", "/setting", "/other"].map(page),
  ]);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("user refresh", () => {
  it.each([
    {
      open: ["/main", "/EditorImagePage", "/other", "/LoginForCodePage"],
      back: true,
      top: "/EditorImagePage",
    },
    {
      open: ["/main", "/EditorImagePage", "/ChangeBackgroundPage", "/other"],
      back: true,
      top: "/EditorImagePage",
    },
    {
      open: ["/main", "/ChangeBackgroundPage", "/LoginForCodePage"],
      back: false,
      top: "/ChangeBackgroundPage",
    },
    { open: ["/main", "/other", "/LoginForCodePage"], back: true, top: "/main" },
    { open: ["/main", "/other", "/LoginForCodePage"], back: false, top: "/LoginForCodePage" },
  ])("with $open open (back to home $back) ends on $top", async ({ open, back, top }) => {
    await UserUtil.setToken("t-1");
    vi.spyOn(ApiService, "getUserCenter").mockResolvedValue(record);
    await openStack(open);
    await UserUtil.onGetUserCenterInfo(back);
    expect(Nav.currentRouteName).toBe(top);
    expect(UserUtil.getUserInfoModel()?.userId).toBe(7);
    expect(main.userInfo).toBe(record);
    expect(main.feedChecks).toBe(1);
  });

  it("does nothing without a token, and keeps the token when the backend refuses", async () => {
    const get = vi
      .spyOn(ApiService, "getUserCenter")
      .mockRejectedValue(new ApiCallFailedError("getUserCenter"));
    await openStack(["/main", "/other"]);
    await UserUtil.onGetUserCenterInfo();
    expect(get).not.toHaveBeenCalled();

    await UserUtil.setToken("t-1");
    await UserUtil.onGetUserCenterInfo();
    expect(get).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(["/main", "/other"]);
    expect(UserUtil.hasToken()).toBe(true);
    expect(main.userInfo).toBeUndefined();
    expect(main.feedChecks).toBe(0);
  });

  it("display name: nickname, else the masked 11-digit mobile, else a 10-digit one as it is", async () => {
    expect(UserUtil.getNickName()).toBeUndefined();
    const cases: Array<[RespCenterInfo, string | undefined]> = [
      [new RespCenterInfo({ nickname: "小明", mobile: "13800138000" }), "小明"],
      [new RespCenterInfo({ nickname: "", mobile: "13800138000" }), "138****8000"],
      [new RespCenterInfo({ mobile: "1380013800" }), "1380013800"],
      [new RespCenterInfo({ nickname: "" }), undefined],
    ];
    for (const [r, name] of cases) {
      await UserUtil.saveUserIfoModel(r);
      expect(UserUtil.getNickName()).toBe(name);
    }
  });

  it.each([
    ["13800138000", "138****8000"],
    ["1380013800", "1380013800"],
    ["138001380001", "138001380001"],
    ["", ""],
  ])("hideMobile(%s) = %s", (input, out) => {
    expect(hideMobile(input)).toBe(out);
  });
});

describe("sign-in entry", () => {
  it("without one-click opens the SMS page (even over itself) and refreshes when it closes with true", async () => {
    await UserUtil.setToken("t-1");
    const get = vi.spyOn(ApiService, "getUserCenter").mockResolvedValue(record);
    await openStack(["/main", "/LoginForCodePage"]);
    await UserUtil.instance.onLogin();
    await flush();
    expect(stack()).toEqual(["/main", "/LoginForCodePage", "/LoginForCodePage"]);
    Nav.pop(undefined);
    await flush();
    expect(get).not.toHaveBeenCalled();
    await UserUtil.instance.onLogin();
    await flush();
    Nav.pop(true);
    await flush();
    expect(get).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(["/main"]);
  });

  it("a one-click token is exchanged at the backend, stored, and the user fetched", async () => {
    const ali = vi
      .spyOn(ApiService, "loginForAli")
      .mockResolvedValue(new RespCommonLogin({ token: "srv-tok" }));
    vi.spyOn(ApiService, "getUserCenter").mockResolvedValue(record);
    await openStack(["/main", "/other"]);
    AliAuthUtils.oneClickAvailable = true;
    const sdk = new FakeOneClickAuth();
    OneClickAuth.set(sdk);
    await AliAuthUtils.onInit();
    await UserUtil.instance.onLogin();
    sdk.emit({ resultCode: "600000", token: "sdk-tok" });
    await flush();
    expect(ali).toHaveBeenCalledWith("sdk-tok");
    expect(SpUtil.getString(PrefKeys.token)).toBe("srv-tok");
    expect(stack()).toEqual(["/main"]);
    expect(main.userInfo).toBe(record);
  });

  it("a backend answer without a token stores the empty token: still signed out", async () => {
    vi.spyOn(ApiService, "loginForWeChat").mockResolvedValue(new RespCommonLogin({}));
    const get = vi.spyOn(ApiService, "getUserCenter").mockResolvedValue(record);
    await UserUtil.instance.onLoginWechat();
    UserUtil.handleWeChatResponse({ type: "auth", errCode: 0, code: "c", state: lastState(wx) });
    await flush();
    expect(UserUtil.hasToken()).toBe(false);
    expect(get).not.toHaveBeenCalled();
  });
});

describe("WeChat", () => {
  it("the instance registers the edition's app id and listens once", async () => {
    void UserUtil.instance;
    void UserUtil.instance;
    await flush();
    expect(wx.appId).toBe("wx5a1e0c3b9d7f2468");
    expect(wx.listenerCount).toBe(1);
  });

  it("not installed: 请先安装微信; installed: asks for snsapi_userinfo", async () => {
    wx.installed = false;
    await UserUtil.instance.onLoginWechat();
    expect(errorShown()).toBe("请先安装微信");
    expect(wx.authRequests).toEqual([]);
    wx.installed = true;
    await UserUtil.instance.onLoginWechat();
    expect(wx.authRequests).toMatchObject([{ scope: "snsapi_userinfo", nonAutomatic: false }]);
    // Each request has its own state.
    await UserUtil.instance.onLoginWechat();
    expect(wx.authRequests[0]?.state).toMatch(/^[0-9a-f-]{36}$/);
    expect(wx.authRequests[1]?.state).not.toBe(wx.authRequests[0]?.state);
  });

  it("a duplicated code signs in once, then runs the remembered action after the refresh", async () => {
    const login = vi
      .spyOn(ApiService, "loginForWeChat")
      .mockResolvedValue(new RespCommonLogin({ token: "wx-tok" }));
    vi.spyOn(ApiService, "getUserCenter").mockResolvedValue(record);
    await openStack(["/main", "/LoginForCodePage"]);
    const seen: string[] = [];
    await UserUtil.instance.onLoginWechat(() => seen.push(String(Nav.currentRouteName)));
    // A later call without an action keeps the remembered one.
    await UserUtil.instance.onLoginWechat();
    wx.emit({ type: "auth", errCode: 0, code: "code-1", state: lastState(wx) });
    wx.emit({ type: "auth", errCode: 0, code: "code-1", state: lastState(wx) });
    await flush();
    expect(login).toHaveBeenCalledTimes(1);
    expect(SpUtil.getString(PrefKeys.token)).toBe("wx-tok");
    expect(seen).toEqual(["/main"]);
  });

  it("a sign-in entry forgets the remembered action", async () => {
    vi.spyOn(ApiService, "loginForWeChat").mockResolvedValue(new RespCommonLogin({ token: "wx-tok" }));
    vi.spyOn(ApiService, "getUserCenter").mockResolvedValue(record);
    await openStack(["/main"]);
    const action = vi.fn();
    await UserUtil.instance.onLoginWechat(action);
    await UserUtil.instance.onLogin();
    Nav.popUntil("/main");
    wx.emit({ type: "auth", errCode: 0, code: "code-2", state: lastState(wx) });
    await flush();
    expect(action).not.toHaveBeenCalled();
  });

  it.each([
    [{ type: "auth" as const, errCode: 0 }, "微信登录失败"],
    [{ type: "auth" as const, errCode: -2, code: "x" }, undefined],
    [{ type: "other" as const, errCode: 0, code: "x" }, undefined],
    [{ type: "auth" as const, errCode: 0, code: "x", state: "forged" }, undefined],
    [{ type: "auth" as const, errCode: 0, code: "x", state: undefined }, undefined],
  ])("response %o shows %s and signs nobody in", async (response, error) => {
    const login = vi.spyOn(ApiService, "loginForWeChat");
    await UserUtil.instance.onLoginWechat();
    UserUtil.handleWeChatResponse("state" in response ? response : { ...response, state: lastState(wx) });
    await flush();
    expect(errorShown()).toBe(error);
    expect(login).not.toHaveBeenCalled();
  });
});
