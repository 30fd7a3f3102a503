import { createHash, randomBytes } from "node:crypto";
import type { Store } from "../storage/store.js";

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
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  async issueBaiduToken(kind: VisionTokenKind): Promise<{ accessToken: string; expiresAt: number }> {
    const accessToken = `24.${randomBytes(24).toString("hex")}.${kind}`;
    const expiresAt = this.now() + BAIDU_TTL_MS;
    await this.store.insertVisionToken(sha256(accessToken), kind, expiresAt);
    return { accessToken, expiresAt };
  }

  /** Whether the token was issued here for this kind and has not expired. */
  async checkBaiduToken(token: string, kind: VisionTokenKind): Promise<boolean> {
    if (!token || token.length > 256) return false;
    const row = await this.store.visionToken(sha256(token));
    return !!row && row.kind === kind && row.expiresAt > this.now();
  }

  async issueTencentCredentials(): Promise<TencentCredentials> {
    const creds: TencentCredentials = {
      tmpSecretId: `AKID${randomBytes(16).toString("hex")}`,
      tmpSecretKey: randomBytes(24).toString("base64url"),
      token: randomBytes(32).toString("hex"),
      expiresAt: this.now() + TENCENT_TTL_MS,
    };
    await this.store.insertTencentCredential(creds.tmpSecretId, {
      secretKey: creds.tmpSecretKey,
      tokenHash: sha256(creds.token),
      expiresAt: creds.expiresAt,
    });
    return creds;
  }

  /** The live credentials of a secret id, checked against the session token sent with them. */
  async findTencentSecret(
    secretId: string,
    sessionToken: string,
  ): Promise<{ secretKey: string } | undefined> {
    if (!secretId || secretId.length > 128) return undefined;
    const row = await this.store.tencentCredential(secretId);
    if (!row || row.expiresAt <= this.now() || row.tokenHash !== sha256(sessionToken)) return undefined;
    return { secretKey: row.secretKey };
  }
}
