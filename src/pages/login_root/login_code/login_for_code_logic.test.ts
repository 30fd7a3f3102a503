import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes } from "../../../../test/support/install_fakes";
import { ApiCallFailedError, ApiService } from "../../../api/api_service";
import { BusinessError, RespExpType, ResponseException } from "../../../api/core/base_response";
import { RespCommonLogin } from "../../../api/records";
import { Controller } from "../../../common/controller";
import { Overlays } from "../../../common/overlay_service";
import { FakeWeChat } from "../../../platform/fake/fake_wechat";
import { WeChat } from "../../../platform/wechat";
import { Get } from "../../../routes/controller_registry";
import { definePage } from "../../../routes/define_page";
import { Nav } from "../../../routes/navigator";
import { PrefKeys, SpUtil } from "../../../services/sp_util";
import { UserUtil } from "../../../services/user_util";
import { LoginForCodeLogic, limitDigits } from "./login_for_code_logic";

class StubLogic extends Controller {}
const flush = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};
const message = () => {
  const s = Overlays.loadingState;
  return s.kind === "error" || s.kind === "success" ? `${s.kind}:${s.text}` : s.kind;
};

let logic: LoginForCodeLogic;
let result: Promise<unknown>;

beforeEach(async () => {
  await installFakes();
  WeChat.set(new FakeWeChat());
  Nav.setRoutes([
    definePage({
      name: "/main",
      controller: StubLogic,
      create: () => new StubLogic(),
      view: () => createElement("div"),
    }),
    definePage({
      name: "/LoginForCodePage",
      controller: LoginForCodeLogic,
      create: () => new LoginForCodeLogic(),
      view: () => createElement("div"),
    }),
  ]);
  void Nav.push("/main");
  result = Nav.push("/LoginForCodePage");
  logic = Get.find(LoginForCodeLogic);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("input rule", () => {
  it.each([
    ["139 1234 5678", 11, "13912345678"],
    ["139-1234-5678", 11, "13912345678"],
    ["13800138000999", 11, "13800138000"],
    ["1a2b3c", 11, "123"],
    ["12345", 4, "1234"],
    ["１２34", 4, "34"],
  ])("%s: digits only, cut to %i: %s", (input, max, out) => {
    expect(limitDigits(input, max)).toBe(out);
  });

  it.each([
    ["+86 139 1234 5678", "13912345678"],
    ["0086-13912345678", "13912345678"],
    ["86139 1234 5678", "86139123456"],
  ])("a pasted %s fills the phone field with %s", (input, out) => {
    logic.setPhone(input);
    expect(logic.phoneController.text).toBe(out);
  });

  it("the fields keep what the rule leaves", () => {
    logic.setPhone("138 0013 8000");
    logic.setCode("9 8765");
    expect(logic.phoneController.text).toBe("13800138000");
    expect(logic.codeController.text).toBe("9876");
  });
});

describe("graphical code", () => {
  it("appears when the backend asks for it, goes with the next send, and is new after each answer", async () => {
    const asked = (msg: string) => new ApiCallFailedError("sendCode", new BusinessError(msg, 428));
    const send = vi
      .spyOn(ApiService, "sendCode")
      .mockRejectedValueOnce(asked("请输入图形验证码"))
      .mockRejectedValueOnce(asked("图形验证码错误，请重新输入"))
      .mockResolvedValueOnce(new RespCommonLogin({}));
    let n = 0;
    vi.spyOn(ApiService, "getCaptcha").mockImplementation(async () => {
      n++;
      return { captchaId: `c${n}`, image: `data:image/svg+xml;base64,${n}` } as never;
    });
    logic.setPhone("13800138000");
    await logic.doClickSendMsgCode();
    await flush();
    expect(message()).toBe("error:请输入图形验证码");
    expect(logic.captcha).toEqual({ captchaId: "c1", image: "data:image/svg+xml;base64,1" });
    // Nothing is sent without an answer.
    await logic.doClickSendMsgCode();
    expect(send).toHaveBeenCalledTimes(1);
    logic.setCaptcha("ab 1!");
    await logic.doClickSendMsgCode();
    await flush();
    expect(send.mock.calls[1]![1]).toMatchObject({ captcha: { captchaId: "c1", captchaCode: "ab1" } });
    expect(message()).toBe("error:图形验证码错误，请重新输入");
    expect(logic.captcha?.captchaId).toBe("c2");
    expect(logic.captchaController.text).toBe("");
    logic.setCaptcha("XY7Z");
    await logic.doClickSendMsgCode();
    expect(send.mock.calls[2]![1]).toMatchObject({ captcha: { captchaId: "c2", captchaCode: "XY7Z" } });
    expect(message()).toBe("success:发送成功");
    expect(logic.captcha).toBeUndefined();
    expect(logic.countDownTime).toBe(60);
  });
});

describe("send code", () => {
  it("a 10-digit phone is refused on send and on sign-in, without a request", async () => {
    const send = vi.spyOn(ApiService, "sendCode");
    const login = vi.spyOn(ApiService, "loginForCode");
    logic.setPhone("1380013800");
    await logic.doClickSendMsgCode();
    expect(message()).toBe("error:请输入正确的手机号");
    logic.setCode("1234");
    logic.doCheckBox();
    await logic.doClickLogin();
    expect(message()).toBe("error:请输入正确的手机号");
    expect(send).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
  });

  it("counts down from 60 after a successful send, ignores taps while counting, then works again", async () => {
    vi.useFakeTimers();
    const send = vi.spyOn(ApiService, "sendCode").mockResolvedValue(new RespCommonLogin({}));
    const shown: number[] = [];
    logic.subscribe(["countDownTime"], () => shown.push(logic.countDownTime));
    logic.setPhone("13800138000");
    await logic.doClickSendMsgCode();
    expect(message()).toBe("success:发送成功");
    expect(logic.countDownTime).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(logic.countDownTime).toBe(59);
    vi.advanceTimersByTime(14_000);
    expect(logic.countDownTime).toBe(45);
    await logic.doClickSendMsgCode();
    expect(send).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(44_000);
    expect(logic.countDownTime).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(logic.countDownTime).toBe(60);
    expect(shown.slice(0, 2)).toEqual([59, 58]);
    expect(shown.at(-1)).toBe(60);
    vi.advanceTimersByTime(5000);
    expect(logic.countDownTime).toBe(60);
    await logic.doClickSendMsgCode();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it("a refused send leaves the button idle; the agreement is not needed to send", async () => {
    vi.useFakeTimers();
    vi.spyOn(ApiService, "sendCode").mockRejectedValue(new ApiCallFailedError("sendCode"));
    logic.setPhone("13800138000");
    await logic.doClickSendMsgCode();
    vi.advanceTimersByTime(3000);
    expect(logic.countDownTime).toBe(60);
  });

  it("leaving the page stops the countdown", async () => {
    vi.useFakeTimers();
    vi.spyOn(ApiService, "sendCode").mockResolvedValue(new RespCommonLogin({}));
    logic.setPhone("13800138000");
    await logic.doClickSendMsgCode();
    vi.advanceTimersByTime(2000);
    Nav.pop();
    vi.advanceTimersByTime(5000);
    expect(logic.timer).toBeUndefined();
    expect(logic.countDownTime).toBe(58);
  });
});

describe("sign in", () => {
  it("checks phone, then code (even when unticked), then the agreement", async () => {
    const login = vi.spyOn(ApiService, "loginForCode");
    logic.setPhone("13800138000");
    logic.setCode("123");
    await logic.doClickLogin();
    expect(message()).toBe("error:请输入正确的验证码");
    logic.setCode("1234");
    await logic.doClickLogin();
    expect(message()).toBe("error:请同意用户协议");
    expect(login).not.toHaveBeenCalled();
  });

  it("stores the token and closes with true", async () => {
    const login = vi
      .spyOn(ApiService, "loginForCode")
      .mockResolvedValue(new RespCommonLogin({ token: "sms-tok" }));
    logic.setPhone("13800138000");
    logic.setCode("1234");
    logic.doCheckBox();
    await logic.doClickLogin();
    expect(login).toHaveBeenCalledWith("1234", "13800138000");
    expect(SpUtil.getString(PrefKeys.token)).toBe("sms-tok");
    expect(await result).toBe(true);
    expect(message()).toBe("success:登录成功");
    // Before any user record arrives the profile already knows who signed in.
    expect(UserUtil.getNickName()).toBe("138****8000");
  });

  it.each([
    ["a refusal keeps the backend's message", new BusinessError("验证码错误"), "error:验证码错误"],
    ["a dead connection", new TypeError("Failed to fetch"), "error:网络异常，请稍后重试"],
    ["HTTP 500", new ResponseException(RespExpType.httpErr), "error:网络异常，请稍后重试"],
    ["a body that is not JSON", new ResponseException(RespExpType.formatErr), "error:网络异常，请稍后重试"],
  ])("sending and signing in through %s say so and leave the page open", async (_, cause, shown) => {
    const fail = () => Promise.reject(new ApiCallFailedError("call", cause));
    vi.spyOn(ApiService, "sendCode").mockImplementation(fail);
    vi.spyOn(ApiService, "loginForCode").mockImplementation(fail);
    logic.setPhone("13800138000");
    await logic.doClickSendMsgCode();
    expect([message(), logic.countDownTime]).toEqual([shown, 60]);
    Overlays.setLoading({ kind: "hidden" });
    logic.setCode("1234");
    logic.doCheckBox();
    await logic.doClickLogin();
    expect(message()).toBe(shown);
    expect(Nav.currentRouteName).toBe("/LoginForCodePage");
    expect(UserUtil.hasToken()).toBe(false);
  });

  it("WeChat needs the agreement; its success only shows the message once the refresh has popped", async () => {
    const wx = WeChat.get() as FakeWeChat;
    logic.doClickLoginWechat();
    await flush();
    expect(message()).toBe("error:请同意用户协议");
    expect(wx.authRequests).toHaveLength(0);

    vi.spyOn(ApiService, "loginForWeChat").mockResolvedValue(new RespCommonLogin({ token: "wx-tok" }));
    vi.spyOn(ApiService, "getUserCenter").mockResolvedValue({} as never);
    logic.doCheckBox();
    logic.doClickLoginWechat();
    await flush();
    expect(wx.authRequests).toHaveLength(1);
    wx.emit({ type: "auth", errCode: 0, code: "c", state: wx.authRequests[0]?.state });
    await flush();
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main"]);
    // Popped by the refresh, not with a result.
    expect(await result).toBeUndefined();
    expect(message()).toBe("success:登录成功");
  });

  it("the one-click link closes the page without a result and starts the sign-in again", async () => {
    logic.doClickOneClick();
    await flush();
    expect(await result).toBeUndefined();
    // One-click is still unavailable here, so the sign-in opens a new SMS page.
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main", "/LoginForCodePage"]);
  });
});
