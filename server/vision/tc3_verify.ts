// Server-side check of TC3-HMAC-SHA256 request signatures, written apart from the app's signer
// so that each implementation checks the other.
import { createHash, createHmac, timingSafeEqual } from "node:crypto";

export interface Tc3Request {
  method: string;
  path: string;
  query: string;
  /** Request headers by lower-case name. */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface ParsedAuthorization {
  secretId: string;
  date: string;
  service: string;
  signedHeaders: string[];
  signature: string;
}

const AUTH_RE =
  /^TC3-HMAC-SHA256 Credential=([^/,\s]*)\/(\d{4}-\d{2}-\d{2})\/([a-z0-9]+)\/tc3_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/;

export function parseAuthorization(value: string | undefined): ParsedAuthorization | undefined {
  const m = value ? AUTH_RE.exec(value.trim()) : null;
  if (!m) return undefined;
  return { secretId: m[1], date: m[2], service: m[3], signedHeaders: m[4].split(";"), signature: m[5] };
}

const hex = (data: string) => createHash("sha256").update(data, "utf8").digest("hex");
const hmac = (key: Buffer | string, msg: string) => createHmac("sha256", key).update(msg, "utf8").digest();

function headerValue(h: string | string[] | undefined): string {
  return (Array.isArray(h) ? h.join(",") : (h ?? "")).trim().toLowerCase();
}

/** UTC calendar date of a Unix time in seconds, as yyyy-MM-dd. */
export function utcDate(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

/** The signature the request should carry under the given secret key. */
export function expectedSignature(
  req: Tc3Request,
  auth: ParsedAuthorization,
  secretKey: string,
  timestamp: number,
): string {
  const canonicalHeaders = auth.signedHeaders
    .map((name) => `${name}:${headerValue(req.headers[name])}\n`)
    .join("");
  const canonicalRequest = [
    req.method.toUpperCase(),
    req.path,
    req.query,
    canonicalHeaders,
    auth.signedHeaders.join(";"),
    hex(req.body),
  ].join("\n");
  const date = utcDate(timestamp);
  const scope = `${date}/${auth.service}/tc3_request`;
  const stringToSign = ["TC3-HMAC-SHA256", String(timestamp), scope, hex(canonicalRequest)].join("\n");
  const kDate = hmac(`TC3${secretKey}`, date);
  const kService = hmac(kDate, auth.service);
  const kSigning = hmac(kService, "tc3_request");
  return createHmac("sha256", kSigning).update(stringToSign, "utf8").digest("hex");
}

export type Tc3Failure =
  | "AuthFailure.InvalidAuthorization"
  | "AuthFailure.SignatureExpire"
  | "AuthFailure.SecretIdNotFound"
  | "AuthFailure.SignatureFailure";

export interface Tc3VerifyOptions {
  service: string;
  nowSeconds: number;
  /** Allowed clock difference either way. */
  windowSeconds: number;
  /** The secret key of a live secret id and session token, if any. */
  findSecret: (secretId: string, sessionToken: string) => string | undefined;
}

/** Undefined when the request is signed correctly and in time, else the reason it is not. */
export function verifyTc3(req: Tc3Request, opts: Tc3VerifyOptions): Tc3Failure | undefined {
  const raw = req.headers.authorization;
  const auth = parseAuthorization(Array.isArray(raw) ? raw[0] : raw);
  if (!auth || auth.service !== opts.service) return "AuthFailure.InvalidAuthorization";
  if (!auth.signedHeaders.includes("content-type") || !auth.signedHeaders.includes("host")) {
    return "AuthFailure.InvalidAuthorization";
  }
  const tsText = headerValue(req.headers["x-tc-timestamp"]);
  if (!/^\d{1,12}$/.test(tsText)) return "AuthFailure.InvalidAuthorization";
  const timestamp = Number(tsText);
  if (Math.abs(opts.nowSeconds - timestamp) > opts.windowSeconds) return "AuthFailure.SignatureExpire";
  const secretKey = opts.findSecret(auth.secretId, String(req.headers["x-tc-token"] ?? ""));
  if (secretKey === undefined) return "AuthFailure.SecretIdNotFound";
  if (auth.date !== utcDate(timestamp)) return "AuthFailure.SignatureFailure";
  const expected = Buffer.from(expectedSignature(req, auth, secretKey, timestamp), "utf8");
  const given = Buffer.from(auth.signature, "utf8");
  if (expected.length !== given.length || !timingSafeEqual(expected, given))
    return "AuthFailure.SignatureFailure";
  return undefined;
}
