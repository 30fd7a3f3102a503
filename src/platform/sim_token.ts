// Tokens of the browser simulators of the one-click carrier sign-in and WeChat SDKs, checked by
// a development backend, which has its own verifier. Self-contained (Web Crypto only).
//
//   sim1.<kind>.<subject>.<expiresAtMs>.<mac>
//
// kind "ali" (one-click: subject is the 11-digit phone number) or "wx" (WeChat authorisation
// code: subject is the openid, 1–64 of [A-Za-z0-9_-]); mac is the unpadded base64url
// HMAC-SHA256 of everything before the last dot, keyed with the simulator secret.

export type SimTokenKind = "ali" | "wx";

export interface SimTokenClaims {
  kind: SimTokenKind;
  subject: string;
  expiresAt: number;
}

const PREFIX = "sim1";
/** How long a minted token lasts by default. */
export const SIM_TOKEN_TTL_MS = 5 * 60 * 1000;
const SUBJECT_RULES: Record<SimTokenKind, RegExp> = {
  ali: /^1[3-9]\d{9}$/,
  wx: /^[A-Za-z0-9_-]{1,64}$/,
};

function toBase64Url(bytes: Uint8Array): string {
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  const bin = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

function hmacKey(secret: string, usage: "sign" | "verify") {
  return crypto.subtle.importKey(
    "raw",
    new TextEncoder().encode(secret),
    { name: "HMAC", hash: "SHA-256" },
    false,
    [usage],
  );
}

/** A token for the subject that the backend accepts until `expiresAt`. */
export async function mintSimToken(
  secret: string,
  kind: SimTokenKind,
  subject: string,
  opts: { now?: number; ttlMs?: number } = {},
): Promise<string> {
  if (!secret) throw new Error("simulator secret is empty");
  if (!SUBJECT_RULES[kind].test(subject)) throw new Error(`not a valid ${kind} subject`);
  const expiresAt = (opts.now ?? Date.now()) + (opts.ttlMs ?? SIM_TOKEN_TTL_MS);
  const payload = `${PREFIX}.${kind}.${subject}.${expiresAt}`;
  const mac = await crypto.subtle.sign(
    "HMAC",
    await hmacKey(secret, "sign"),
    new TextEncoder().encode(payload),
  );
  return `${payload}.${toBase64Url(new Uint8Array(mac))}`;
}

/** The claims of a genuine, unexpired token of the kind; nothing otherwise. */
export async function verifySimToken(
  secret: string,
  kind: SimTokenKind,
  token: string,
  now: number = Date.now(),
): Promise<SimTokenClaims | undefined> {
  if (!secret || typeof token !== "string" || token.length > 512) return undefined;
  const parts = token.split(".");
  if (parts.length !== 5) return undefined;
  const [prefix, tokenKind, subject, expiry, mac] = parts as [string, string, string, string, string];
  if (prefix !== PREFIX || tokenKind !== kind || !SUBJECT_RULES[kind].test(subject)) return undefined;
  if (!/^\d{1,16}$/.test(expiry)) return undefined;
  const sig = fromBase64Url(mac);
  if (!sig) return undefined;
  const payload = `${prefix}.${tokenKind}.${subject}.${expiry}`;
  const ok = await crypto.subtle.verify(
    "HMAC",
    await hmacKey(secret, "verify"),
    sig,
    new TextEncoder().encode(payload),
  );
  const expiresAt = Number(expiry);
  if (!ok || expiresAt <= now) return undefined;
  return { kind, subject, expiresAt };
}
