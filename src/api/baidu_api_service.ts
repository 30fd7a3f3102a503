import { BuildSettings, resolveOrigin } from "../config/build_settings";
import { LogUtil } from "../utils/log_util";
import { ApiService, type CallOptions } from "./api_service";
import { fetchWithTimeout } from "./core/fetch_with_timeout";
import { readJsonObject, VisionServiceError } from "./vision_error";

/** Form fields of a vision request, sent in insertion order. */
export type VisionParams = Record<string, string>;

function formOf(entries: [string, string][]): FormData {
  const form = new FormData();
  for (const [k, v] of entries) form.append(k, v);
  return form;
}

/** Which service a vision token is for. */
export const VisionTokenKind = { faceDetect: 1, segment: 2 } as const;
export type VisionTokenKind = (typeof VisionTokenKind)[keyof typeof VisionTokenKind];

/**
 * Answer codes where the service, not the picture, failed: request limits (4, 17, 18, 19), a bad
 * or expired token (110, 111), internal errors (1, 2, 282000). Telling the user "no face" for
 * these would send them off to take a new photo for nothing.
 */
const kServiceFailureCodes: ReadonlySet<number> = new Set([1, 2, 4, 17, 18, 19, 110, 111, 282000]);

/** A fresh access token of the given kind: 1 face detection, 2 person segmentation. */
async function onGetToken(type: VisionTokenKind, options: CallOptions = {}): Promise<string> {
  const resp = await ApiService.getBaiduOssStsToken(type, options);
  // An answer without a token would only fail later at the vision service, and less clearly.
  if (!resp.accessToken) throw new VisionServiceError("onGetToken", "no access token in the answer");
  return resp.accessToken;
}

/**
 * Whether the picture shows a face. `params` holds "image" (Base64) and "access_token";
 * "image_type" is added to it. A missing or other non-zero "error_code" means no face; the
 * service's own failures (`kServiceFailureCodes`) fail the call.
 */
async function onFaceDetect(params: VisionParams, options: CallOptions = {}): Promise<boolean> {
  params.image_type = "BASE64";
  const token = params.access_token ?? "";
  const url = `${resolveOrigin(BuildSettings.baiduOrigin)}/rest/2.0/face/v3/detect?access_token=${encodeURIComponent(token)}`;
  const res = await fetchWithTimeout(
    url,
    { method: "POST", body: formOf(Object.entries(params)) },
    { signal: options.signal },
  );
  const { text, body } = readJsonObject("onFaceDetect", res);
  LogUtil.d(`response:${text}`);
  if (typeof body.error_code === "number" && kServiceFailureCodes.has(body.error_code)) {
    throw new VisionServiceError("onFaceDetect", `error_code ${body.error_code}`);
  }
  return body.error_code === 0;
}

/**
 * The cut-out of the person: Base64 text of a PNG with a transparent background. Only the
 * foreground is asked for ("type"): the label and score maps add to the answer on a phone's link,
 * and nothing reads them.
 */
async function onGetBase64(params: VisionParams, options: CallOptions = {}): Promise<string> {
  const url = `${resolveOrigin(BuildSettings.baiduOrigin)}/rest/2.0/image-classify/v1/body_seg`;
  const form = formOf([
    ["image", params.image ?? ""],
    ["access_token", params.access_token ?? ""],
    ["type", "foreground"],
  ]);
  const res = await fetchWithTimeout(url, { method: "POST", body: form }, { signal: options.signal });
  const { body } = readJsonObject("onGetBase64", res);
  if (typeof body.foreground !== "string") {
    throw new VisionServiceError("onGetBase64", "no foreground in the answer");
  }
  return body.foreground;
}

/** Face detection and person segmentation on the Baidu AI open platform. */
export const BaiduApiService = {
  onGetToken,
  onFaceDetect,
  onGetBase64,
};
