import { createHash, timingSafeEqual } from "node:crypto";

/**
 * The backend's own check of the request sign: MD5 over the body's scalar members sorted by
 * key ("sign", nulls, objects and arrays left out), joined as k=v with "&", then "secret=".
 */
export function expectedSign(body: Record<string, unknown>, secret: string): string {
  const pairs: string[] = [];
  for (const key of Object.keys(body).sort()) {
    const value = body[key];
    if (key === "sign" || value === null || value === undefined || typeof value === "object") continue;
    pairs.push(`${key}=${String(value)}`);
  }
  pairs.push(`secret=${secret}`);
  return createHash("md5").update(pairs.join("&"), "utf8").digest("hex");
}

export function signMatches(
  body: Record<string, unknown>,
  sign: string | undefined,
  secret: string,
): boolean {
  if (typeof sign !== "string" || !/^[0-9a-f]{32}$/.test(sign)) return false;
  return timingSafeEqual(Buffer.from(expectedSign(body, secret)), Buffer.from(sign));
}
