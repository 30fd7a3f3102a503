import { GlobalConfig } from "../../config/global_config";
import type { RecordType } from "../records";
import { Swagger } from "../swagger";
import type { ApiRequest, ApiResponse, HttpAnswer } from "./api_types";
import { BasePostHeaderInterceptor } from "./base_post_header_interceptor";
import { CommonConverter } from "./common_converter";
import { ErrorResponseConverter } from "./error_response_converter";
import { fetchWithTimeout } from "./fetch_with_timeout";
import type { JsonRecord } from "./json_record";

/** One HTTP client of the current edition, bound to its own `Swagger` service. */
export class AppApiClient {
  readonly baseUrl: string;
  private readonly service: Swagger;

  /** `signal` cancels every request this client sends. */
  constructor(private readonly signal?: AbortSignal) {
    this.baseUrl = GlobalConfig.config.baseUrl;
    this.service = Swagger.create();
    this.service.bind(this);
  }

  getService(): Swagger {
    return this.service;
  }

  /** Converter, header interceptor, HTTP, then the answer's converter. */
  async send<T extends JsonRecord>(request: ApiRequest, type: RecordType<T>): Promise<ApiResponse<T>> {
    const converted = CommonConverter.convertRequest(request);
    const signed = await BasePostHeaderInterceptor.onRequest(converted);
    const headers = signed.headers.map(([k, v]): [string, string] =>
      k.toLowerCase() === "content-type" && v === "application/json" ? [k, `${v}; charset=utf-8`] : [k, v],
    );
    const res = await fetchWithTimeout(
      this.baseUrl + signed.path,
      {
        method: signed.method,
        headers,
        body: new TextEncoder().encode(signed.body as string),
        redirect: "follow",
      },
      { signal: this.signal },
    );
    const answer: HttpAnswer = { status: res.status, headers: res.headers, bytes: res.bytes };
    if (res.status < 200 || res.status > 299) return ErrorResponseConverter.convertError(answer);
    return CommonConverter.convertResponse(answer, type);
  }
}
