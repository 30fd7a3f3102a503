import { GroMoreUtils } from "../services/ad/gromore_utils";
import type { ApiResponse } from "./core/api_types";
import { AppApiClient } from "./core/app_api_client";
import { requestApiService } from "./core/request_api_service";
import type {
  RespCaptcha,
  RespCenterInfo,
  RespClassListResp,
  RespCommonLogin,
  RespGetBaiduAccessToken,
  RespGetTencentFederationTokenResp,
  RespSizeListResp,
} from "./records";
import {
  ReqAiGetBaiduAccessToken,
  ReqAliMobileLogin,
  ReqEmpty,
  ReqFeedbackSubmit,
  ReqMobileCodeLogin,
  ReqSendMobileCode,
  ReqSizeList,
  ReqSizeSearch,
  ReqWechatLogin,
} from "./records";
import type { Swagger } from "./swagger";

/** A backend call ended without its record (already logged); `cause` says why. */
export class ApiCallFailedError extends Error {
  readonly code = "api_call_failed";
  constructor(
    readonly operation: string,
    cause?: unknown,
  ) {
    super(`${operation} failed`, { cause });
    this.name = "ApiCallFailedError";
  }
}

/** How a page runs one backend call: `signal` cancels it (a page passes its own). */
export interface CallOptions {
  signal?: AbortSignal;
}

async function call<T>(
  name: string,
  options: CallOptions,
  op: (service: Swagger) => Promise<ApiResponse<T>>,
): Promise<T> {
  // Kept so the page can tell a network failure from a refusal.
  let failure: unknown;
  const res = await requestApiService(() =>
    op(new AppApiClient(options.signal).getService()).catch((e: unknown) => {
      failure = e;
      throw e;
    }),
  );
  if (!res) throw new ApiCallFailedError(name, failure);
  return res.body;
}

/** The device fields of every sign-in request, read one after another from the ad service. */
async function deviceFields(): Promise<{ realChannel: string; model: string; oaid: string }> {
  const ads = GroMoreUtils.instance;
  const realChannel = await ads.getRealChannel();
  const model = await ads.getModel();
  const oaid = await ads.getOAID();
  return { realChannel, model, oaid };
}

function getCategoryList(options: CallOptions = {}): Promise<RespClassListResp> {
  return call("getCategoryList", options, (s) => s.sizeClassListPost(new ReqEmpty()));
}

function getSizeList(classId: number, options: CallOptions = {}): Promise<RespSizeListResp> {
  return call("getSizeList", options, (s) => s.sizeListPost(new ReqSizeList({ classId })));
}

function searchSizeList(name: string, options: CallOptions = {}): Promise<RespSizeListResp> {
  return call("searchSizeList", options, (s) => s.sizeSearchPost(new ReqSizeSearch({ name })));
}

/** `type`: 1 face detection, 2 person segmentation. */
function getBaiduOssStsToken(type: number, options: CallOptions = {}): Promise<RespGetBaiduAccessToken> {
  return call("getBaiduOssStsToken", options, (s) =>
    s.aiGetBaiduAccessTokenPost(new ReqAiGetBaiduAccessToken({ type })),
  );
}

function getTencentAccessToken(options: CallOptions = {}): Promise<RespGetTencentFederationTokenResp> {
  return call("getTencentAccessToken", options, (s) => s.aiGetTencentFederationTokenPost(new ReqEmpty()));
}

/** `captcha`: the graphical code the user answered, where the backend asked for one. */
function sendCode(
  mobile: string,
  options: CallOptions & { captcha?: { captchaId: string; captchaCode: string } } = {},
): Promise<RespCommonLogin> {
  return call("sendCode", options, (s) =>
    s.loginSendMobileCodePost(new ReqSendMobileCode({ mobile, ...options.captcha })),
  );
}

/** A new graphical code, asked for before a code is sent where a script could otherwise send it. */
function getCaptcha(options: CallOptions = {}): Promise<RespCaptcha> {
  return call("getCaptcha", options, (s) => s.loginCaptchaPost(new ReqEmpty()));
}

function loginForCode(code: string, mobile: string, options: CallOptions = {}): Promise<RespCommonLogin> {
  return call("loginForCode", options, async (s) => {
    const d = await deviceFields();
    return s.loginMobileCodeLoginPost(new ReqMobileCodeLogin({ code, mobile, ...d }));
  });
}

function loginForAli(accessToken: string, options: CallOptions = {}): Promise<RespCommonLogin> {
  return call("loginForAli", options, async (s) => {
    const d = await deviceFields();
    return s.loginAliMobileLoginPost(new ReqAliMobileLogin({ accessToken, ...d }));
  });
}

function loginForWeChat(code: string, options: CallOptions = {}): Promise<RespCommonLogin> {
  return call("loginForWeChat", options, async (s) => {
    const d = await deviceFields();
    return s.loginWechatLoginPost(new ReqWechatLogin({ code, ...d }));
  });
}

function getUserCenter(options: CallOptions = {}): Promise<RespCenterInfo> {
  return call("getUserCenter", options, (s) => s.userCenterInfoPost(new ReqEmpty()));
}

/** Ends the stored token's session on the backend (signing out). */
function logout(options: CallOptions = {}): Promise<ReqEmpty> {
  return call("logout", options, (s) => s.userLogoutPost(new ReqEmpty()));
}

function deleteAccount(options: CallOptions = {}): Promise<ReqEmpty> {
  return call("deleteAccount", options, (s) => s.userUnregisterPost(new ReqEmpty()));
}

function submitFeedback(contact: string, content: string, options: CallOptions = {}): Promise<ReqEmpty> {
  return call("submitFeedback", options, (s) =>
    s.feedbackSubmitPost(new ReqFeedbackSubmit({ contact, content })),
  );
}

/** Every use of the backend. Each completes with its record or fails; never with nothing. */
export const ApiService = {
  getCategoryList,
  getSizeList,
  searchSizeList,
  getBaiduOssStsToken,
  getTencentAccessToken,
  sendCode,
  getCaptcha,
  loginForCode,
  loginForAli,
  loginForWeChat,
  getUserCenter,
  logout,
  deleteAccount,
  submitFeedback,
};
