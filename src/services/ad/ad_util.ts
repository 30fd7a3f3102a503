import { v4 as uuidv4 } from "uuid";
import { appScope, scopePart } from "../../utils/app_scope";
import { LogUtil } from "../../utils/log_util";
import { FEED_CHANNEL_PREFIX, GromoreAdsChannel } from "./gromore_ads_channel";
import { GroMoreUtils } from "./gromore_utils";

/** The user's class for ad purposes. */
export enum UserRole {
  unknown = "unknown",
  blacklisted = "blacklisted",
  paid = "paid",
  natural = "natural",
}

/** A current value with change listeners. */
export class ObservableValue<T> {
  private readonly listeners = new Set<(v: T) => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }
  set value(v: T) {
    if (Object.is(v, this.current)) return;
    this.current = v;
    for (const cb of [...this.listeners]) cb(v);
  }
  listen(cb: (v: T) => void): () => void {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }
}

/** Classifies the user for ad purposes (one per app scope). */
export class AdUtil {
  static get instance(): AdUtil {
    return appScope().get(adUtilPart);
  }

  /** `unknown` until loaded; `unknown` does not count as black-listed. */
  readonly userRole = new ObservableValue<UserRole>(UserRole.unknown);

  get role(): UserRole {
    return this.userRole.value;
  }

  async loadUserRole(): Promise<UserRole> {
    const ads = GroMoreUtils.instance;
    let role: UserRole;
    if (await ads.isBlack()) role = UserRole.blacklisted;
    else if (await ads.isAscribeUser()) role = UserRole.paid;
    else role = UserRole.natural;
    this.userRole.value = role;
    LogUtil.d(`[AdUtil] loadUserRole: ${role}`);
    return role;
  }

  /** A fresh adUUID whose in-feed view channel the SDK has registered. */
  async getFeedUUid(): Promise<string> {
    const uuid = uuidv4();
    await GromoreAdsChannel.createChannelAndRegisterPlatformView(FEED_CHANNEL_PREFIX + uuid);
    return uuid;
  }

  /** In-feed ads and rewarded gates are on: not only-splash mode and not black-listed. */
  async adsEnabled(): Promise<boolean> {
    const onlySplash = await GroMoreUtils.instance.isOnlySplashAd();
    return !onlySplash && this.role !== UserRole.blacklisted;
  }
}

const adUtilPart = scopePart("AdUtil", () => new AdUtil());
