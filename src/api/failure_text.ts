import { BusinessError, RespExpType, ResponseException } from "./core/base_response";

/** The connection failed or no answer came in time. */
export const kNetworkFailureText = "网络异常，请检查网络后重试";
/** The service answered, but not with what was asked. */
export const kServiceBusyText = "服务繁忙，请稍后重试";

/**
 * How a failed backend or cloud call ended: `aborted` by the page itself, `business` refused by
 * the backend (see `businessMessage`), `network` or `service`.
 */
export type FailureKind = "aborted" | "business" | "network" | "service";

export function failureKind(e: unknown): FailureKind {
  for (let err: unknown = e, depth = 0; err instanceof Error && depth < 5; err = err.cause, depth++) {
    if (err.name === "AbortError") return "aborted";
    if (err.name === "TimeoutError") return "network";
    if (err instanceof ResponseException)
      return err.type === RespExpType.businessErr ? "business" : "service";
    // fetch raises a TypeError when the connection fails.
    if (err instanceof TypeError && /fetch|network|load/i.test(err.message)) return "network";
  }
  return "service";
}

/** The message for a failure the user should hear about, or nothing when it needs none. */
export function failureText(e: unknown): string | undefined {
  switch (failureKind(e)) {
    case "aborted":
    case "business":
      return undefined;
    case "network":
      return kNetworkFailureText;
    case "service":
      return kServiceBusyText;
  }
}

/** The envelope code of the backend's refusal, wherever in the cause chain. */
export function businessCode(e: unknown): number | undefined {
  for (let err: unknown = e, depth = 0; err instanceof Error && depth < 5; err = err.cause, depth++) {
    if (err instanceof BusinessError) return err.businessCode;
  }
  return undefined;
}

/** The backend's own words when it refused the request, wherever in the cause chain. */
export function businessMessage(e: unknown): string | undefined {
  for (let err: unknown = e, depth = 0; err instanceof Error && depth < 5; err = err.cause, depth++) {
    if (err instanceof BusinessError) return err.message;
  }
  return undefined;
}
