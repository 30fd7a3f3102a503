/*
 * Sends one picture with four beautify levels to the FMU service and returns the resulting picture
 * as base64. `onBeautyImage` first fetches temporary credentials, then fixes a timestamp and a
 * serialised payload, has `onGetSignature` sign both, and posts them under the same timestamp. The
 * signature also covers the host, which is taken from the same setting as the request's address.
 * No state is kept between calls, so each request fetches its credentials and derives its signing
 * key afresh.
 */
import { BuildSettings, resolveOrigin } from "../config/build_settings";
import { LogUtil } from "../utils/log_util";
import { ApiService, type CallOptions } from "./api_service";
import { fetchWithTimeout } from "./core/fetch_with_timeout";
import { readJsonObject, VisionServiceError } from "./vision_error";

const SERVICE = "fmu";
const ACTION = "BeautifyPic";
const CONTENT_TYPE = "application/json";
/**
 * Must name the same headers, in the same alphabetical order, as `canonicalHeaders` in
 * `onGetSignature`; a header added to one needs adding to the other.
 */
const SIGNED_HEADERS = "content-type;host;x-tc-action";
const ALGORITHM = "TC3-HMAC-SHA256";

const utf8 = (s: string) => new TextEncoder().encode(s);

function toHex(buf: ArrayBuffer): string {
  // Padding keeps two digits per byte, so 10 becomes `0a` and a 32-byte digest gives 64
  // characters.
  return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, "0")).join("");
}

async function sha256Hex(data: Uint8Array): Promise<string> {
  return toHex(await crypto.subtle.digest("SHA-256", data as BufferSource));
}

async function hmac(key: Uint8Array, message: string): Promise<ArrayBuffer> {
  const k = await crypto.subtle.importKey(
    "raw",
    key as BufferSource,
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign"],
  );
  // The result stays raw bytes because it serves as the key of the next step in the signing chain;
  // only the last one is turned into hex.
  return crypto.subtle.sign("HMAC", k, utf8(message) as BufferSource);
}

/** UTC calendar date of a Unix time in seconds, yyyy-MM-dd. */
function utcDate(seconds: number): string {
  // `Date` counts milliseconds and its months start at 0, hence the factor and the `+ 1`. For
  // example, 1677601800 gives 2023-02-28 whatever the machine's time zone.
  const d = new Date(seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Face beautification through Tencent Cloud FMU, signed with temporary credentials. */
export class TencentService {
  private fmuOrigin(): string {
    return resolveOrigin(BuildSettings.fmuOrigin);
  }

  /** The host the request goes to, as it appears in the signature. */
  private fmuHost(): string {
    // `host` keeps a port that is not the scheme's default and drops one that is, which matches
    // the Host header that fetch sends.
    return new URL(this.fmuOrigin()).host;
  }

  /** Base64 of the beautified picture; levels are whole numbers 0–100. */
  async onBeautyImage(
    image: string,
    eyeEnlarging: number,
    faceLifting: number,
    smoothing: number,
    whitening: number,
    options: CallOptions = {},
  ): Promise<string> {
    const creds = await ApiService.getTencentAccessToken(options);
    // Taken once, after the credentials have arrived, and used for both the signature and
    // X-TC-Timestamp. Reading the clock twice could straddle a second and make the two disagree.
    const timestamp = Math.trunc(Date.now() / 1000);
    // Serialised once: the signed payload and the bytes sent must be identical.
    const payload = JSON.stringify({
      Image: image,
      Whitening: whitening,
      Smoothing: smoothing,
      FaceLifting: faceLifting,
      EyeEnlarging: eyeEnlarging,
    });
    const authorization = await this.onGetSignature(
      creds.tmpSecretId ?? "",
      creds.tmpSecretKey ?? "",
      timestamp,
      payload,
    );
    // A list, not a Headers object, so the order given is the order sent.
    const headers: [string, string][] = [
      ["X-TC-Action", ACTION],
      ["X-TC-Region", "ap-beijing"],
      ["X-TC-Version", "2019-12-13"],
      ["X-TC-Timestamp", String(timestamp)],
      ["X-TC-Token", creds.token ?? ""],
      ["Authorization", authorization],
      ["Content-Type", CONTENT_TYPE],
    ];
    // The path `/` and the method POST are also written into the canonical request, so changing
    // either here means changing it there.
    const res = await fetchWithTimeout(
      `${this.fmuOrigin()}/`,
      { method: "POST", headers, body: utf8(payload) },
      { signal: options.signal },
    );
    const { body } = readJsonObject("onBeautyImage", res);
    const response = body.Response as Record<string, unknown> | undefined;
    const result = response?.ResultImage;
    // A refusal can arrive inside an ordinary JSON answer, so success is judged by `ResultImage`
    // being a string. Otherwise the service's own error code is raised, or `no ResultImage` when
    // it gives none.
    if (typeof result !== "string") {
      const error = response?.Error as { Code?: unknown } | undefined;
      const code = typeof error?.Code === "string" ? error.Code : "no ResultImage";
      throw new VisionServiceError("onBeautyImage", code);
    }
    return result;
  }

  /** The Authorization value of one BeautifyPic request (TC3-HMAC-SHA256). */
  async onGetSignature(
    secretId: string,
    secretKey: string,
    timestamp: number,
    payload: string,
  ): Promise<string> {
    const date = utcDate(timestamp);
    const canonicalHeaders = `content-type:${CONTENT_TYPE}\nhost:${this.fmuHost()}\nx-tc-action:${ACTION.toLowerCase()}\n`;
    // The empty third line stands for the absent query string. `canonicalHeaders` already ends in
    // a newline, so the one after it produces the blank line that separates the headers from the
    // list of their names.
    const canonicalRequest = `POST\n/\n\n${canonicalHeaders}\n${SIGNED_HEADERS}\n${await sha256Hex(utf8(payload))}`;
    LogUtil.d(canonicalRequest);
    const scope = `${date}/${SERVICE}/tc3_request`;
    const stringToSign = `${ALGORITHM}\n${timestamp}\n${scope}\n${await sha256Hex(utf8(canonicalRequest))}`;
    LogUtil.d(stringToSign);
    // The signing key is derived in steps: the prefixed secret signs the date, that result signs
    // the service name, and that one signs `tc3_request`. The date and service must equal those in
    // `scope`, or the receiver derives another key.
    const kDate = await hmac(utf8(`TC3${secretKey}`), date);
    const kService = await hmac(new Uint8Array(kDate), SERVICE);
    const kSigning = await hmac(new Uint8Array(kService), "tc3_request");
    const signature = toHex(await hmac(new Uint8Array(kSigning), stringToSign));
    return `${ALGORITHM} Credential=${secretId}/${scope}, SignedHeaders=${SIGNED_HEADERS}, Signature=${signature}`;
  }
}
