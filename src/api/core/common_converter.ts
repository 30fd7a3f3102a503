import { parse } from "lossless-json";
import SparkMD5 from "spark-md5";
import { BuildSettings } from "../../config/build_settings";
import { JsonTypeParser, type RecordType } from "../records";
import type { ApiRequest, ApiResponse, HttpAnswer } from "./api_types";
import { BaseResponse, BusinessError, RespExpType, ResponseException } from "./base_response";
import { isJsonMap, type JsonRecord, readWholeNumber } from "./json_record";

/** Password-like body keys, hashed with the salt before sending, in this order. */
export const sParamList = ["pwd", "pwd1", "pwd2", "original_pwd", "new_pwd1", "new_pwd2"] as const;

/** Shown when a business error comes without a message. */
export const kDefaultBusinessErrorMsg = "服务繁忙，请稍后重试";

/** A 200 envelope whose "data" is not the endpoint's record. */
export class DataFormatError extends Error {
  readonly code = "data_format";
  constructor(detail: string) {
    super(`answer data ${detail}`);
    this.name = "DataFormatError";
  }
}

const JSON_UTF8_TYPES = new Set(["application/json", "application/vnd.api+json"]);

/** The answer's text: UTF-8 for JSON types, else the named charset, else ISO-8859-1. */
export function decodeAnswerText(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? "").trim();
  if (JSON_UTF8_TYPES.has(type.toLowerCase())) return new TextDecoder("utf-8").decode(bytes);
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // Unknown charset: fall through to the default.
    }
  }
  return new TextDecoder("latin1").decode(bytes);
}

/** Decodes JSON keeping every number as it was written (so 300.0 stays distinguishable). */
export function parseWireJson(text: string): unknown {
  try {
    return parse(text);
  } catch {
    return text;
  }
}

export const CommonConverter = {
  /** The record as compact JSON, with password-like members salted and hashed. */
  convertRequest(request: ApiRequest): ApiRequest {
    const text = typeof request.body === "string" ? request.body : request.body.toString();
    const map = JSON.parse(text) as Record<string, unknown>;
    for (const key of sParamList) {
      if (key in map) map[key] = SparkMD5.hash(`${jsonText(map[key])}${BuildSettings.passwordSalt}`);
    }
    return { ...request, body: JSON.stringify(map) };
  },

  /** Unwraps the envelope of a 2xx answer into the endpoint's record. */
  convertResponse<T extends JsonRecord>(answer: HttpAnswer, type: RecordType<T>): ApiResponse<T> {
    const decoded = parseWireJson(decodeAnswerText(answer.bytes, answer.headers.get("content-type")));
    if (!isJsonMap(decoded)) throw new ResponseException(RespExpType.formatErr);
    const code = readWholeNumber(decoded.code);
    const msg = typeof decoded.msg === "string" ? decoded.msg : undefined;
    const base = new BaseResponse(code, msg);
    // The page that asked shows the refusal; this layer draws nothing.
    if (code !== 200) throw new BusinessError(msg || kDefaultBusinessErrorMsg, code);
    const data = decoded.data;
    if (!isJsonMap(data))
      throw new DataFormatError(data === undefined || data === null ? "missing" : "not an object");
    const body = JsonTypeParser.decode(type, data);
    if (!(body instanceof type)) throw new DataFormatError("of the wrong type");
    return { status: answer.status, headers: answer.headers, base, body: body as T };
  },
};

/** A value's text as it appears in the JSON body (strings unquoted). */
export function jsonText(v: unknown): string {
  return typeof v === "string" ? v : JSON.stringify(v);
}
