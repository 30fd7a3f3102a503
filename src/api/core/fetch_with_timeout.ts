import { BuildSettings } from "../../config/build_settings";

/** A request got no complete answer in time; it fails like a transport error. */
export class RequestTimeoutError extends Error {
  readonly code = "request_timeout";
  constructor(readonly timeoutMs: number) {
    super(`request timed out after ${timeoutMs} ms`);
    this.name = "TimeoutError";
  }
}

export interface TimedFetchOptions {
  /** Defaults to the build setting `requestTimeoutMs`. */
  timeoutMs?: number;
  /** The caller's own cancellation; its abort reason is raised unchanged. */
  signal?: AbortSignal;
  /** Swappable for tests; defaults to the global `fetch`. */
  fetchImpl?: typeof fetch;
}

/** A whole answer: status, headers and the body's bytes. */
export interface TimedResponse {
  status: number;
  headers: Headers;
  url: string;
  bytes: Uint8Array;
}

export function defaultTimeoutMs(): number {
  const ms = BuildSettings.requestTimeoutMs;
  return Number.isFinite(ms) && ms > 0 ? ms : 30_000;
}

/**
 * `fetch` with a deadline that covers the answer's body too, so a server that stalls mid-body
 * cannot hold a caller for ever.
 */
export async function fetchWithTimeout(
  url: string,
  init: RequestInit = {},
  opts: TimedFetchOptions = {},
): Promise<TimedResponse> {
  const timeoutMs = opts.timeoutMs ?? defaultTimeoutMs();
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const onCallerAbort = () => controller.abort(opts.signal?.reason);
  if (opts.signal?.aborted) onCallerAbort();
  opts.signal?.addEventListener("abort", onCallerAbort, { once: true });
  try {
    const res = await (opts.fetchImpl ?? fetch)(url, { ...init, signal: controller.signal });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, headers: res.headers, url: res.url, bytes };
  } catch (e) {
    if (timedOut) throw new RequestTimeoutError(timeoutMs);
    throw e;
  } finally {
    clearTimeout(timer);
    opts.signal?.removeEventListener("abort", onCallerAbort);
  }
}
