import type { QuotaCheck, Store } from "../storage/store.js";
import {
  CaptchaNeeded,
  CaptchaWrong,
  SmsAddressCap,
  SmsLocked,
  SmsNumberDayCap,
  SmsTooSoon,
} from "./errors.js";

/** How many codes may be sent and guessed, and by whom. */
export interface SmsLimits {
  /** Least time between two codes to one number for one client. */
  resendMs: number;
  /** Codes one client may have sent to one number in 24 hours. */
  perNumberPerDay: number;
  /** Wrong codes one client may enter for one number before it is held back. */
  failuresBeforeLock: number;
  /** How long wrong codes count. */
  lockMs: number;
  /** Codes one client address may have sent, per minute and per hour. */
  perAddressPerMinute: number;
  perAddressPerHour: number;
  /** Sends per minute over all clients beyond which every send needs the graphical code. */
  overallPerMinute: number;
  /**
   * Sends within the hour to one number, and from one address, that need no graphical code;
   * beyond them a script cannot go on.
   */
  freeSendsPerNumberPerHour: number;
  freeSendsPerAddressPerHour: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  resendMs: 60 * 1000,
  perNumberPerDay: 10,
  failuresBeforeLock: 10,
  lockMs: 60 * 60 * 1000,
  perAddressPerMinute: 5,
  perAddressPerHour: 20,
  overallPerMinute: 60,
  freeSendsPerNumberPerHour: 1,
  freeSendsPerAddressPerHour: 1,
};

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The longest window counted here: older events can go. */
export const smsWindowMs = (limits: SmsLimits) => Math.max(DAY, limits.lockMs);

const pair = (mobile: string, address: string) => `${mobile}|${address}`;

/** What a send came with: the graphical code the user answered, if any. */
export interface HumanCheck {
  captchaId?: string | null;
  captchaCode?: string | null;
}

/**
 * Counts SMS sends and wrong codes in the store, so that a new code does not reset the guesses
 * and a restart does not reset the caps. Everything that can hold a number back is counted per
 * number and client: a stranger's wrong guesses or sends hold back only the stranger. What stops
 * a script from going on is the graphical code, which a person can always answer, and which
 * lets the owner back in.
 */
export class SmsGuard {
  constructor(
    private readonly store: Store,
    private readonly limits: SmsLimits,
    private readonly now: () => number,
    /** Checks a graphical code's answer (and uses it up). */
    private readonly checkCaptcha: (id: string, answer: string) => Promise<boolean>,
  ) {}

  private async locked(mobile: string, address: string): Promise<boolean> {
    const since = this.now() - this.limits.lockMs;
    const fails = await this.store.countEvents("sms.fail", pair(mobile, address), since);
    return fails >= this.limits.failuresBeforeLock;
  }

  /** Refuses a guess by this client while it has guessed wrong too often for this number. */
  async checkGuessAllowed(mobile: string, address: string): Promise<void> {
    if (await this.locked(mobile, address)) throw new SmsLocked();
  }

  /**
   * Refuses a send over any cap, or one that needs the graphical code without a right answer;
   * otherwise counts it. The counts read first give the refusal its reason; the send is then
   * counted in one step with every cap checked again, so sends racing on several instances never
   * pass a cap (nor the free sends) together.
   */
  async recordSend(mobile: string, address: string, check: HumanCheck): Promise<void> {
    const now = this.now();
    const l = this.limits;
    const caps = {
      soon: { bucket: "sms.send.pair", key: pair(mobile, address), since: now - l.resendMs, limit: 1 },
      minute: { bucket: "sms.send.address", key: address, since: now - MINUTE, limit: l.perAddressPerMinute },
      hour: { bucket: "sms.send.address", key: address, since: now - HOUR, limit: l.perAddressPerHour },
      day: {
        bucket: "sms.send.pair",
        key: pair(mobile, address),
        since: now - DAY,
        limit: l.perNumberPerDay,
      },
    } satisfies Record<string, QuotaCheck>;
    const free: QuotaCheck[] = [
      { bucket: "sms.send.number", key: mobile, since: now - HOUR, limit: l.freeSendsPerNumberPerHour },
      { bucket: "sms.send.address", key: address, since: now - HOUR, limit: l.freeSendsPerAddressPerHour },
      { bucket: "sms.send.all", key: "", since: now - MINUTE, limit: l.overallPerMinute },
    ];
    const over = async (c: QuotaCheck) => (await this.store.countEvents(c.bucket, c.key, c.since)) >= c.limit;
    const refuse = (c: QuotaCheck): Error => {
      if (c === caps.soon) return new SmsTooSoon();
      if (c === caps.day) return new SmsNumberDayCap();
      if (c === caps.minute || c === caps.hour) return new SmsAddressCap();
      return new CaptchaNeeded();
    };
    for (const c of Object.values(caps)) if (await over(c)) throw refuse(c);

    const locked = await this.locked(mobile, address);
    let needsCheck = locked;
    for (const c of free) needsCheck ||= await over(c);
    if (needsCheck) {
      if (!check.captchaId || !check.captchaCode) throw new CaptchaNeeded();
      if (!(await this.checkCaptcha(check.captchaId, check.captchaCode))) throw new CaptchaWrong();
      // A person answered: whoever was held back by wrong guesses starts again.
      if (locked) await this.store.clearEvents("sms.fail", pair(mobile, address));
    }
    const events = [
      { bucket: "sms.send.address", key: address },
      { bucket: "sms.send.pair", key: pair(mobile, address) },
      { bucket: "sms.send.number", key: mobile },
      { bucket: "sms.send.all", key: "" },
    ];
    // Without a graphical code the send must still be one of the free ones when it is counted.
    const refused = await this.store.takeQuota(
      [...Object.values(caps), ...(needsCheck ? [] : free)],
      events,
      now,
    );
    if (refused) throw refuse(refused);
  }

  /**
   * Counts a guess as wrong before it is compared, unless the client is at its limit (false):
   * guesses racing on several instances never pass the limit together. A right guess then clears
   * the count (`recordSuccess`).
   */
  async takeGuess(mobile: string, address: string): Promise<boolean> {
    const key = pair(mobile, address);
    const limit = {
      bucket: "sms.fail",
      key,
      since: this.now() - this.limits.lockMs,
      limit: this.limits.failuresBeforeLock,
    };
    return !(await this.store.takeQuota([limit], [{ bucket: "sms.fail", key }], this.now()));
  }

  /** A right code: the client's wrong guesses for the number are forgotten. */
  async recordSuccess(mobile: string, address: string): Promise<void> {
    await this.store.clearEvents("sms.fail", pair(mobile, address));
  }
}
