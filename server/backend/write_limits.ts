import type { DiskGuard } from "../shared/disk_guard.js";
import type { QuotaCheck, Store } from "../storage/store.js";
import { CaptchaCap, DiskFull, FeedbackCap, TokenCap } from "./errors.js";

/** How many rows each client may create, per signed-in user and per client address. */
export interface WriteLimits {
  feedbackPerUserPerHour: number;
  feedbackPerUserPerDay: number;
  feedbackPerAddressPerHour: number;
  /** Vision tokens: a scan takes two. */
  visionTokensPerAddressPerHour: number;
  /** Beautify credentials: one per retouch. */
  tencentPerAddressPerHour: number;
  /** Graphical codes asked for before an SMS. */
  captchasPerAddressPerHour: number;
  /** Sessions a user keeps; signing in again beyond it ends the least recently used. */
  sessionsPerUser: number;
}

export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  feedbackPerUserPerHour: 10,
  feedbackPerUserPerDay: 30,
  feedbackPerAddressPerHour: 30,
  visionTokensPerAddressPerHour: 300,
  tencentPerAddressPerHour: 150,
  captchasPerAddressPerHour: 60,
  sessionsPerUser: 10,
};

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** The longest window counted here: older events can go. */
export const WRITE_WINDOW_MS = DAY;

export type WriteKind = "feedback" | "visionToken" | "tencent" | "captcha";

/** Refuses a client's write over its limits or when the data disk is nearly full; else counts it. */
export class WriteGuard {
  constructor(
    private readonly store: Store,
    private readonly disk: DiskGuard,
    private readonly limits: WriteLimits,
    private readonly now: () => number,
  ) {}

  /** Refuses when the disk cannot take the write; `bulk` writes stop first. */
  checkDisk(bulk = false): void {
    const status = this.disk.status();
    if (status.critical || (bulk && status.low)) throw new DiskFull();
  }

  async take(kind: WriteKind, who: { address: string; userId?: number }): Promise<void> {
    this.checkDisk(kind === "feedback");
    const now = this.now();
    const l = this.limits;
    const byAddress = (limit: number): QuotaCheck => ({
      bucket: `${kind}.address`,
      key: who.address,
      since: now - HOUR,
      limit,
    });
    let checks: QuotaCheck[];
    switch (kind) {
      case "feedback": {
        const user = String(who.userId);
        checks = [
          byAddress(l.feedbackPerAddressPerHour),
          { bucket: "feedback.user", key: user, since: now - HOUR, limit: l.feedbackPerUserPerHour },
          { bucket: "feedback.user", key: user, since: now - DAY, limit: l.feedbackPerUserPerDay },
        ];
        break;
      }
      case "visionToken":
        checks = [byAddress(l.visionTokensPerAddressPerHour)];
        break;
      case "tencent":
        checks = [byAddress(l.tencentPerAddressPerHour)];
        break;
      case "captcha":
        checks = [byAddress(l.captchasPerAddressPerHour)];
        break;
    }
    const events = checks.filter((c, i) => checks.findIndex((d) => d.bucket === c.bucket) === i);
    if (await this.store.takeQuota(checks, events, now)) {
      throw kind === "feedback" ? new FeedbackCap() : kind === "captcha" ? new CaptchaCap() : new TokenCap();
    }
  }
}
