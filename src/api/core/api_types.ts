import type { BaseResponse } from "./base_response";
import type { JsonRecord } from "./json_record";

/** One backend request on its way through the stack. */
export interface ApiRequest {
  method: "POST";
  /** Relative to the client's base URL, e.g. "/size/list". */
  path: string;
  /** The request record, then its JSON text once converted. */
  body: JsonRecord | string;
  /** In the order they are sent. */
  headers: [string, string][];
}

/** A raw HTTP answer. */
export interface HttpAnswer {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

/** The HTTP answer with its decoded record. */
export interface ApiResponse<T> {
  status: number;
  headers: Headers;
  base: BaseResponse;
  body: T;
}
