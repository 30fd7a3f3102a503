import type { ServerDb } from "../shared/server_db.js";
import { BusinessError } from "./business_error.js";

/** How many codes may be sent and guessed, and by whom. */
export interface SmsLimits {
  /** Codes sent to one number in 24 hours. */
  perNumberPerDay: number;
  /** Wrong codes for one number, over every code it was sent, before it is locked. */
  failuresBeforeLock: number;
  /** How long the failures count, and so how long a locked number stays locked. */
  lockMs: number;
  /** Codes one client address may have sent, per minute and per hour. */
  perAddressPerMinute: number;
  perAddressPerHour: number;
  /** Codes the whole server sends per minute, whoever asks. */
  overallPerMinute: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  perNumberPerDay: 10,
  failuresBeforeLock: 10,
  lockMs: 60 * 60 * 1000,
  perAddressPerMinute: 5,
  perAddressPerHour: 20,
  overallPerMinute: 60,
};

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Counts SMS sends and wrong codes in SQLite, so that a new code does not reset the guesses
 * and a restart does not reset the caps. Rows older than a day are purged.
 */
export class SmsGuard {
  constructor(
    private readonly db: ServerDb,
    private readonly limits: SmsLimits,
    private readonly now: () => number,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS sms_event (
        id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, mobile TEXT NOT NULL,
        address TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS sms_event_mobile ON sms_event (mobile, kind, at);
      CREATE INDEX IF NOT EXISTS sms_event_address ON sms_event (address, kind, at);
      CREATE INDEX IF NOT EXISTS sms_event_at ON sms_event (kind, at);
    `);
  }

  private count(where: string, ...args: (string | number)[]): number {
    const row = this.db.prepare(`SELECT COUNT(*) AS n FROM sms_event WHERE ${where}`).get(...args) as {
      n: number;
    };
    return row.n;
  }

  /** Refuses with a business error while the number is locked by wrong guesses. */
  checkNotLocked(mobile: string): void {
    const since = this.now() - this.limits.lockMs;
    if (
      this.count("mobile = ? AND kind = 'fail' AND at > ?", mobile, since) >= this.limits.failuresBeforeLock
    ) {
      const minutes = Math.ceil(this.limits.lockMs / MINUTE);
      throw new BusinessError(429, `验证码错误次数过多，请${minutes}分钟后再试`);
    }
  }

  /** Refuses a send over any cap; otherwise records it. */
  recordSend(mobile: string, address: string): void {
    const now = this.now();
    this.checkNotLocked(mobile);
    if (
      this.count("mobile = ? AND kind = 'send' AND at > ?", mobile, now - DAY) >= this.limits.perNumberPerDay
    ) {
      throw new BusinessError(429, "该手机号今日获取验证码次数已达上限，请明天再试");
    }
    if (
      this.count("address = ? AND kind = 'send' AND at > ?", address, now - MINUTE) >=
        this.limits.perAddressPerMinute ||
      this.count("address = ? AND kind = 'send' AND at > ?", address, now - HOUR) >=
        this.limits.perAddressPerHour
    ) {
      throw new BusinessError(429, "获取验证码过于频繁，请稍后再试");
    }
    if (this.count("kind = 'send' AND at > ?", now - MINUTE) >= this.limits.overallPerMinute) {
      throw new BusinessError(503, "短信服务繁忙，请稍后再试");
    }
    this.insert("send", mobile, address, now);
  }

  recordFailure(mobile: string, address: string): void {
    this.insert("fail", mobile, address, this.now());
  }

  purgeExpired(): void {
    const oldest = this.now() - Math.max(DAY, this.limits.lockMs);
    this.db.prepare("DELETE FROM sms_event WHERE at <= ?").run(oldest);
  }

  private insert(kind: "send" | "fail", mobile: string, address: string, at: number): void {
    this.db
      .prepare("INSERT INTO sms_event (kind, mobile, address, at) VALUES (?, ?, ?, ?)")
      .run(kind, mobile, address, at);
  }
}
