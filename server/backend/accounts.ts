import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { Store, UserRow } from "../storage/store.js";
import { CodeExpired, CodeSpent, CodeWrong, LoginTokenUsed, SmsLocked } from "./errors.js";
import type { HumanCheck, SmsGuard } from "./sms_guard.js";
import type { WriteGuard } from "./write_limits.js";

export type { UserRow };

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_MAX_TRIES = 5;
/** A session not used for this long has ended. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

const sha256 = (s: string) => createHash("sha256").update(s).digest("hex");

export interface DeviceInfo {
  model?: string;
  oaid?: string;
  realChannel: string;
}

/**
 * Users, their sessions, SMS codes and feedback. Secrets are kept only as hashes. A code belongs
 * to the number and the client that asked for it: nobody else can use up its tries.
 */
export class Accounts {
  /** Plain codes, only in development, for the development route. */
  private readonly devCodes = new Map<string, { code: string; expiresAt: number }>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly development: boolean,
    private readonly log: (line: string) => void,
    private readonly guard: SmsGuard,
    private readonly writes: WriteGuard,
    private readonly sessionsPerUser: number,
  ) {}

  // --- SMS codes ---

  /** Sends a new code to the number, asked for from the client `address`. */
  async sendCode(mobile: string, address: string, check: HumanCheck): Promise<void> {
    this.writes.checkDisk();
    const now = this.now();
    await this.guard.recordSend(mobile, address, check);
    const code = String(randomInt(0, 10_000)).padStart(4, "0");
    await this.store.putSmsCode(mobile, address, {
      codeHash: sha256(`${mobile}:${code}`),
      sentAt: now,
      expiresAt: now + SMS_CODE_TTL_MS,
      triesLeft: SMS_MAX_TRIES,
    });
    if (this.development) {
      for (const [m, dev] of this.devCodes) if (dev.expiresAt <= now) this.devCodes.delete(m);
      this.devCodes.set(mobile, { code, expiresAt: now + SMS_CODE_TTL_MS });
      this.log(`[开发模式] 短信验证码 ${mobile}: ${code}（5 分钟内有效）`);
    }
  }

  /** The last code sent to the number, while it is valid; development only. */
  devCode(mobile: string): string | undefined {
    if (!this.development) return undefined;
    const dev = this.devCodes.get(mobile);
    return dev && dev.expiresAt > this.now() ? dev.code : undefined;
  }

  /**
   * Uses up the code if it matches; a wrong one costs a try, counted for this client and number.
   * The try is taken before the code is compared, so guesses racing on several instances never
   * get more tries together than one gets alone.
   */
  async checkCode(mobile: string, code: string, address: string): Promise<void> {
    await this.guard.checkGuessAllowed(mobile, address);
    const row = await this.store.spendSmsTry(mobile, address, this.now());
    if (!row) throw new CodeExpired();
    if (!(await this.guard.takeGuess(mobile, address))) {
      // Held back: the code is gone too, so a new one comes only through the graphical code.
      await this.store.endSmsCode(mobile, address);
      throw new SmsLocked();
    }
    const given = Buffer.from(sha256(`${mobile}:${code}`));
    const expected = Buffer.from(row.codeHash);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      await this.guard.checkGuessAllowed(mobile, address).catch(async (err: unknown) => {
        await this.store.endSmsCode(mobile, address);
        throw err;
      });
      throw row.triesLeft <= 0 ? new CodeSpent() : new CodeWrong();
    }
    // Spent, but the send time stays so the resend limit still holds.
    if (!(await this.store.redeemSmsCode(mobile, address, row.codeHash))) throw new CodeExpired();
    await this.guard.recordSuccess(mobile, address);
    if (this.devCodes.get(mobile)?.code === code) this.devCodes.delete(mobile);
  }

  /** A one-time login token (SDK token or WeChat code) may be exchanged once. */
  async spendLoginToken(token: string, expiresAt: number): Promise<void> {
    this.writes.checkDisk();
    if (!(await this.store.spendLoginToken(sha256(token), expiresAt))) throw new LoginTokenUsed();
  }

  // --- users and sessions ---

  async userByMobile(mobile: string, device: DeviceInfo): Promise<UserRow> {
    const found = await this.store.userByMobile(mobile);
    if (found) return found;
    // No nickname until the user sets one: the app shows the masked number instead.
    return this.store.insertUser({ mobile, nickname: "", ...this.deviceColumns(device) });
  }

  async userByOpenId(openId: string, device: DeviceInfo): Promise<UserRow> {
    const found = await this.store.userByOpenId(openId);
    if (found) return found;
    const nickname = `微信用户${randomInt(1000, 10_000)}`;
    return this.store.insertUser({ openId, nickname, ...this.deviceColumns(device) });
  }

  private deviceColumns(device: DeviceInfo) {
    return { realChannel: device.realChannel, model: device.model ?? "", createdAt: this.now() };
  }

  /** A new random session token; only its hash is kept. */
  async openSession(userId: number): Promise<string> {
    this.writes.checkDisk();
    const token = randomBytes(32).toString("base64url");
    await this.store.insertSession(sha256(token), userId, this.now(), this.sessionsPerUser);
    return token;
  }

  /** The user of a session token, if it is live; using it keeps it alive. */
  async userOfToken(token: string | undefined): Promise<UserRow | undefined> {
    if (!token || token.length > 256) return undefined;
    const now = this.now();
    const userId = await this.store.touchSession(sha256(token), now, now - SESSION_IDLE_MS);
    return userId === undefined ? undefined : this.store.userById(userId);
  }

  /** Ends the session of the token (signing out); an unknown token is already ended. */
  async closeSession(token: string | undefined): Promise<void> {
    if (!token || token.length > 256) return;
    await this.store.deleteSession(sha256(token));
  }

  /** Removes the user with every session; their feedback stays, without the link. */
  async deleteUser(id: number): Promise<void> {
    await this.store.deleteUser(id);
  }

  async addFeedback(userId: number, address: string, contact: string, content: string): Promise<void> {
    await this.writes.take("feedback", { address, userId });
    await this.store.insertFeedback(userId, contact, content, this.now());
  }
}
