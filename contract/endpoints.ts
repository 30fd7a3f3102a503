// Every endpoint of the photo-service backend: a POST of the request record to the base address
// followed by the path, answered with the envelope {"code", "msg", "data"} whose "data" is the
// answer record (a JSON object also where nothing of it is read).
import type { TObject } from "typebox";
import * as R from "./records.js";

export interface Endpoint {
  path: string;
  request: TObject;
  response: TObject;
}

const post = <Q extends TObject, A extends TObject>(path: string, request: Q, response: A) => ({
  path,
  request,
  response,
});

/** By the name of the REST service's operation. */
export const Endpoints = {
  sizeClassListPost: post("/size/classList", R.ReqEmpty, R.RespClassListResp),
  sizeListPost: post("/size/list", R.ReqSizeList, R.RespSizeListResp),
  sizeSearchPost: post("/size/search", R.ReqSizeSearch, R.RespSizeListResp),
  aiGetBaiduAccessTokenPost: post(
    "/ai/getBaiduAccessToken",
    R.ReqAiGetBaiduAccessToken,
    R.RespGetBaiduAccessToken,
  ),
  aiGetTencentFederationTokenPost: post(
    "/ai/getTencentFederationToken",
    R.ReqEmpty,
    R.RespGetTencentFederationTokenResp,
  ),
  loginCaptchaPost: post("/login/captcha", R.ReqEmpty, R.RespCaptcha),
  loginSendMobileCodePost: post("/login/sendMobileCode", R.ReqSendMobileCode, R.RespCommonLogin),
  loginMobileCodeLoginPost: post("/login/mobileCodeLogin", R.ReqMobileCodeLogin, R.RespCommonLogin),
  loginAliMobileLoginPost: post("/login/aliMobileLogin", R.ReqAliMobileLogin, R.RespCommonLogin),
  loginWechatLoginPost: post("/login/wechatLogin", R.ReqWechatLogin, R.RespCommonLogin),
  userCenterInfoPost: post("/user/centerInfo", R.ReqEmpty, R.RespCenterInfo),
  userLogoutPost: post("/user/logout", R.ReqEmpty, R.ReqEmpty),
  userUnregisterPost: post("/user/unregister", R.ReqEmpty, R.ReqEmpty),
  feedbackSubmitPost: post("/feedback/submit", R.ReqFeedbackSubmit, R.ReqEmpty),
} satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof Endpoints;
