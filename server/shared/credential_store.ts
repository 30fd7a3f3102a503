import { createHash, randomBytes } from "node:crypto";
import type { ServerDb } from "./server_db.js";

/** Vision token kinds: 1 face detection, 2 person segmentation. */
export type VisionTokenKind = 1 | 2;

export interface TencentCredentials {
  tmpSecretId: string;
  tmpSecretKey: string;
  token: string;
  expiresAt: number;
}

const BAIDU_TTL_MS = 30 * 24 * 3600 * 1000;
const TENCENT_TTL_MS = 30 * 60 * 1000;

const sha256 = (s: string) => createHash("sha256").update(s).digest("hex");

/**
 * Credentials the backend hands out for the vision services, and the checks those services
 * make. Baidu tokens are stored only as hashes; a Tencent secret key must be kept to verify
 * signatures, and lives only until its credentials expire.
 */
export class CredentialStore {
  constructor(
    private readonly db: ServerDb,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS vision_token (
        token_hash TEXT PRIMARY KEY, kind INTEGER NOT NULL, expires_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS tencent_credential (
        secret_id TEXT PRIMARY KEY, secret_key TEXT NOT NULL, token_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL);
    `);
  }

  issueBaiduToken(kind: VisionTokenKind): { accessToken: string; expiresAt: number } {
    const accessToken = `24.${randomBytes(24).toString("hex")}.${kind}`;
    const expiresAt = this.now() + BAIDU_TTL_MS;
    this.db
      .prepare("INSERT INTO vision_token (token_hash, kind, expires_at) VALUES (?, ?, ?)")
      .run(sha256(accessToken), kind, expiresAt);
    return { accessToken, expiresAt };
  }

  /** Whether the token was issued here for this kind and has not expired. */
  checkBaiduToken(token: string, kind: VisionTokenKind): boolean {
    if (!token) return false;
    const row = this.db
      .prepare("SELECT kind, expires_at FROM vision_token WHERE token_hash = ?")
      .get(sha256(token)) as { kind: number; expires_at: number } | undefined;
    return !!row && row.kind === kind && row.expires_at > this.now();
  }

  /** Drops tokens and credentials that can no longer be used. */
  purgeExpired(): void {
    const now = this.now();
    this.db.prepare("DELETE FROM vision_token WHERE expires_at <= ?").run(now);
    this.db.prepare("DELETE FROM tencent_credential WHERE expires_at <= ?").run(now);
  }

  issueTencentCredentials(): TencentCredentials {
    const creds: TencentCredentials = {
      tmpSecretId: `AKID${randomBytes(16).toString("hex")}`,
      tmpSecretKey: randomBytes(24).toString("base64url"),
      token: randomBytes(32).toString("hex"),
      expiresAt: this.now() + TENCENT_TTL_MS,
    };
    this.db.prepare("DELETE FROM tencent_credential WHERE expires_at <= ?").run(this.now());
    this.db
      .prepare(
        "INSERT INTO tencent_credential (secret_id, secret_key, token_hash, expires_at) VALUES (?, ?, ?, ?)",
      )
      .run(creds.tmpSecretId, creds.tmpSecretKey, sha256(creds.token), creds.expiresAt);
    return creds;
  }

  /** The live credentials of a secret id, checked against the session token sent with them. */
  findTencentSecret(secretId: string, sessionToken: string): { secretKey: string } | undefined {
    const row = this.db
      .prepare("SELECT secret_key, token_hash, expires_at FROM tencent_credential WHERE secret_id = ?")
      .get(secretId) as { secret_key: string; token_hash: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now() || row.token_hash !== sha256(sessionToken)) return undefined;
    return { secretKey: row.secret_key };
  }
}
