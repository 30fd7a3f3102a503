import { createHmac, timingSafeEqual } from "node:crypto";

// The backend's own check of the sign-in simulators' tokens, written apart from the app's minter
// so that each catches the other's mistakes:
//
//   sim1.<kind>.<subject>.<expiresAtMs>.<mac>
//
// mac is the unpadded base64url HMAC-SHA256 of everything before the last dot.

export type SimTokenKind = "ali" | "wx";

export interface SimTokenClaims {
  kind: SimTokenKind;
  subject: string;
  expiresAt: number;
}

const SUBJECT: Record<SimTokenKind, RegExp> = {
  ali: /^1[3-9]\d{9}$/,
  wx: /^[A-Za-z0-9_-]{1,64}$/,
};

/** The claims of a genuine, unexpired token of the kind; undefined for anything else. */
export function verifySimToken(
  secret: string,
  kind: SimTokenKind,
  token: string,
  nowMs: number,
): SimTokenClaims | undefined {
  if (!secret || token.length > 512) return undefined;
  const parts = token.split(".");
  if (parts.length !== 5) return undefined;
  const [prefix, tokenKind, subject, expiry, mac] = parts as [string, string, string, string, string];
  if (prefix !== "sim1" || tokenKind !== kind || !SUBJECT[kind].test(subject)) return undefined;
  if (!/^\d{1,16}$/.test(expiry) || !/^[A-Za-z0-9_-]{43}$/.test(mac)) return undefined;
  const expected = createHmac("sha256", secret)
    .update(`${prefix}.${tokenKind}.${subject}.${expiry}`, "utf8")
    .digest("base64url");
  if (!timingSafeEqual(Buffer.from(expected), Buffer.from(mac))) return undefined;
  const expiresAt = Number(expiry);
  if (expiresAt <= nowMs) return undefined;
  return { kind, subject, expiresAt };
}
