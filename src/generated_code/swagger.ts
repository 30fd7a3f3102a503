import type { ApiResponse } from "../api/core/api_types";
import type { AppApiClient } from "../api/core/app_api_client";
import type { RecordType } from "../api/core/json_type_parser";
import type { JsonRecord } from "./json_record";
import {
  type ReqAiGetBaiduAccessToken,
  type ReqAliMobileLogin,
  ReqEmpty,
  type ReqFeedbackSubmit,
  type ReqMobileCodeLogin,
  type ReqSendMobileCode,
  type ReqSizeList,
  type ReqSizeSearch,
  type ReqWechatLogin,
} from "./model/req_records";
import {
  RespCaptcha,
  RespCenterInfo,
  RespClassListResp,
  RespCommonLogin,
  RespGetBaiduAccessToken,
  RespGetTencentFederationTokenResp,
  RespSizeListResp,
} from "./model/resp_records";

/** The backend's REST operations: one POST per endpoint, sent through the bound client. */
export class Swagger {
  private client: AppApiClient | undefined;

  static create(): Swagger {
    return new Swagger();
  }

  bind(client: AppApiClient): void {
    this.client = client;
  }

  private post<T extends JsonRecord>(
    path: string,
    body: JsonRecord,
    type: RecordType<T>,
  ): Promise<ApiResponse<T>> {
    if (!this.client) throw new Error("Swagger is not bound to a client");
    return this.client.send({ method: "POST", path, body, headers: [] }, type);
  }

  sizeClassListPost(body: ReqEmpty): Promise<ApiResponse<RespClassListResp>> {
    return this.post("/size/classList", body, RespClassListResp);
  }
  sizeListPost(body: ReqSizeList): Promise<ApiResponse<RespSizeListResp>> {
    return this.post("/size/list", body, RespSizeListResp);
  }
  sizeSearchPost(body: ReqSizeSearch): Promise<ApiResponse<RespSizeListResp>> {
    return this.post("/size/search", body, RespSizeListResp);
  }
  aiGetBaiduAccessTokenPost(body: ReqAiGetBaiduAccessToken): Promise<ApiResponse<RespGetBaiduAccessToken>> {
    return this.post("/ai/getBaiduAccessToken", body, RespGetBaiduAccessToken);
  }
  aiGetTencentFederationTokenPost(body: ReqEmpty): Promise<ApiResponse<RespGetTencentFederationTokenResp>> {
    return this.post("/ai/getTencentFederationToken", body, RespGetTencentFederationTokenResp);
  }
  loginCaptchaPost(body: ReqEmpty): Promise<ApiResponse<RespCaptcha>> {
    return this.post("/login/captcha", body, RespCaptcha);
  }
  loginSendMobileCodePost(body: ReqSendMobileCode): Promise<ApiResponse<RespCommonLogin>> {
    return this.post("/login/sendMobileCode", body, RespCommonLogin);
  }
  loginMobileCodeLoginPost(body: ReqMobileCodeLogin): Promise<ApiResponse<RespCommonLogin>> {
    return this.post("/login/mobileCodeLogin", body, RespCommonLogin);
  }
  loginAliMobileLoginPost(body: ReqAliMobileLogin): Promise<ApiResponse<RespCommonLogin>> {
    return this.post("/login/aliMobileLogin", body, RespCommonLogin);
  }
  loginWechatLoginPost(body: ReqWechatLogin): Promise<ApiResponse<RespCommonLogin>> {
    return this.post("/login/wechatLogin", body, RespCommonLogin);
  }
  userCenterInfoPost(body: ReqEmpty): Promise<ApiResponse<RespCenterInfo>> {
    return this.post("/user/centerInfo", body, RespCenterInfo);
  }
  userLogoutPost(body: ReqEmpty): Promise<ApiResponse<ReqEmpty>> {
    return this.post("/user/logout", body, ReqEmpty);
  }
  userUnregisterPost(body: ReqEmpty): Promise<ApiResponse<ReqEmpty>> {
    return this.post("/user/unregister", body, ReqEmpty);
  }
  feedbackSubmitPost(body: ReqFeedbackSubmit): Promise<ApiResponse<ReqEmpty>> {
    return this.post("/feedback/submit", body, ReqEmpty);
  }
}
