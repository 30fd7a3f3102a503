import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { ServerDb } from "../shared/server_db.js";
import { BusinessError } from "./business_error.js";
import type { SmsGuard } from "./sms_guard.js";

export { BusinessError };

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_TRIES = 5;

const sha256 = (s: string) => createHash("sha256").update(s).digest("hex");

export interface UserRow {
  id: number;
  mobile: string | null;
  wechat_openid: string | null;
  nickname: string;
  head_img_url: string;
  beads_merit_points: number;
  wood_fish_merit_points: number;
}

export interface DeviceInfo {
  model?: string;
  oaid?: string;
  realChannel: string;
}

/** Users, their sessions, SMS codes and feedback. Secrets are kept only as hashes. */
export class Accounts {
  /** Plain codes, only in development, for the development route. */
  private readonly devCodes = new Map<string, { code: string; expiresAt: number }>();

  constructor(
    private readonly db: ServerDb,
    private readonly now: () => number,
    private readonly development: boolean,
    private readonly log: (line: string) => void,
    private readonly guard: SmsGuard,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS app_user (
        id INTEGER PRIMARY KEY AUTOINCREMENT, mobile TEXT UNIQUE, wechat_openid TEXT UNIQUE,
        nickname TEXT NOT NULL, head_img_url TEXT NOT NULL DEFAULT '',
        beads_merit_points INTEGER NOT NULL DEFAULT 0, wood_fish_merit_points INTEGER NOT NULL DEFAULT 0,
        real_channel TEXT, model TEXT, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS user_session (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS sms_code (
        mobile TEXT PRIMARY KEY, code_hash TEXT NOT NULL, sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL, tries_left INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER REFERENCES app_user(id) ON DELETE SET NULL,
        contact TEXT NOT NULL, content TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS used_login_token (
        token_hash TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
    `);
  }

  // --- SMS codes ---

  /** Sends a new code to the number, asked for from the client `address`. */
  sendCode(mobile: string, address: string): void {
    const now = this.now();
    this.guard.checkNotLocked(mobile);
    const last = this.db.prepare("SELECT sent_at FROM sms_code WHERE mobile = ?").get(mobile) as
      | { sent_at: number }
      | undefined;
    if (last && now - last.sent_at < SMS_RESEND_MS) {
      throw new BusinessError(429, "验证码发送过于频繁，请稍后再试");
    }
    this.guard.recordSend(mobile, address);
    const code = String(randomInt(0, 10_000)).padStart(4, "0");
    this.db
      .prepare(
        `INSERT INTO sms_code (mobile, code_hash, sent_at, expires_at, tries_left) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
      )
      .run(mobile, sha256(`${mobile}:${code}`), now, now + SMS_CODE_TTL_MS, SMS_MAX_TRIES);
    if (this.development) {
      this.devCodes.set(mobile, { code, expiresAt: now + SMS_CODE_TTL_MS });
      this.log(`[开发模式] 短信验证码 ${mobile}: ${code}（5 分钟内有效）`);
    }
  }

  /** The last code sent to the number, while it is valid; development only. */
  devCode(mobile: string): string | undefined {
    if (!this.development) return undefined;
    const row = this.db.prepare("SELECT expires_at FROM sms_code WHERE mobile = ?").get(mobile) as
      | { expires_at: number }
      | undefined;
    if (!row || row.expires_at <= this.now()) return undefined;
    return this.devCodes.get(mobile)?.code;
  }

  /** Uses up the code if it matches; a wrong one costs a try, and counts against the number. */
  checkCode(mobile: string, code: string, address: string): void {
    this.guard.checkNotLocked(mobile);
    const row = this.db
      .prepare("SELECT code_hash, expires_at, tries_left FROM sms_code WHERE mobile = ?")
      .get(mobile) as { code_hash: string; expires_at: number; tries_left: number } | undefined;
    if (!row || row.expires_at <= this.now() || row.tries_left <= 0) {
      throw new BusinessError(400, "验证码已失效，请重新获取");
    }
    const given = Buffer.from(sha256(`${mobile}:${code}`));
    if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
      this.db.prepare("UPDATE sms_code SET tries_left = tries_left - 1 WHERE mobile = ?").run(mobile);
      this.guard.recordFailure(mobile, address);
      this.guard.checkNotLocked(mobile);
      throw new BusinessError(
        400,
        row.tries_left <= 1 ? "验证码错误次数过多，请重新获取" : "验证码错误，请重新输入",
      );
    }
    // Spent, but the send time stays so the resend limit still holds.
    this.db.prepare("UPDATE sms_code SET tries_left = 0 WHERE mobile = ?").run(mobile);
    this.devCodes.delete(mobile);
  }

  /** Drops expired codes and spent login tokens past their lifetime. */
  purgeExpired(): void {
    const now = this.now();
    this.db.prepare("DELETE FROM sms_code WHERE expires_at <= ?").run(now);
    this.db.prepare("DELETE FROM used_login_token WHERE expires_at <= ?").run(now);
    for (const [mobile, dev] of this.devCodes) if (dev.expiresAt <= now) this.devCodes.delete(mobile);
    this.guard.purgeExpired();
  }

  /** A one-time login token (SDK token or WeChat code) may be exchanged once. */
  spendLoginToken(token: string, expiresAt: number): void {
    const now = this.now();
    this.db.prepare("DELETE FROM used_login_token WHERE expires_at <= ?").run(now);
    const res = this.db
      .prepare("INSERT OR IGNORE INTO used_login_token (token_hash, expires_at) VALUES (?, ?)")
      .run(sha256(token), expiresAt);
    if (res.changes === 0) throw new BusinessError(401, "登录凭证已使用，请重新登录");
  }

  // --- users and sessions ---

  userByMobile(mobile: string, device: DeviceInfo): UserRow {
    const found = this.db.prepare("SELECT * FROM app_user WHERE mobile = ?").get(mobile) as
      | UserRow
      | undefined;
    if (found) return found;
    // No nickname until the user sets one: the app shows the masked number instead.
    const id = this.insertUser({ mobile, nickname: "" }, device);
    return this.userById(id)!;
  }

  userByOpenId(openId: string, device: DeviceInfo): UserRow {
    const found = this.db.prepare("SELECT * FROM app_user WHERE wechat_openid = ?").get(openId) as
      | UserRow
      | undefined;
    if (found) return found;
    const id = this.insertUser({ openId, nickname: `微信用户${randomInt(1000, 10_000)}` }, device);
    return this.userById(id)!;
  }

  private insertUser(
    who: { mobile?: string; openId?: string; nickname: string },
    device: DeviceInfo,
  ): number {
    const res = this.db
      .prepare(
        "INSERT INTO app_user (mobile, wechat_openid, nickname, real_channel, model, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(
        who.mobile ?? null,
        who.openId ?? null,
        who.nickname,
        device.realChannel,
        device.model ?? "",
        this.now(),
      );
    return Number(res.lastInsertRowid);
  }

  userById(id: number): UserRow | undefined {
    return this.db.prepare("SELECT * FROM app_user WHERE id = ?").get(id) as UserRow | undefined;
  }

  /** A new random session token; only its hash is kept. */
  openSession(userId: number): string {
    const token = randomBytes(32).toString("base64url");
    this.db
      .prepare("INSERT INTO user_session (token_hash, user_id, created_at) VALUES (?, ?, ?)")
      .run(sha256(token), userId, this.now());
    return token;
  }

  /** The user of a session token, if it is live. */
  userOfToken(token: string | undefined): UserRow | undefined {
    if (!token || token.length > 256) return undefined;
    const row = this.db.prepare("SELECT user_id FROM user_session WHERE token_hash = ?").get(sha256(token)) as
      | { user_id: number }
      | undefined;
    return row ? this.userById(row.user_id) : undefined;
  }

  /** Removes the user with every session; their feedback stays, without the link. */
  deleteUser(id: number): void {
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM user_session WHERE user_id = ?").run(id);
      this.db.prepare("DELETE FROM app_user WHERE id = ?").run(id);
    })();
  }

  addFeedback(userId: number, contact: string, content: string): void {
    this.db
      .prepare("INSERT INTO feedback (user_id, contact, content, created_at) VALUES (?, ?, ?, ?)")
      .run(userId, contact, content, this.now());
  }
}
