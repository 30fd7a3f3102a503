// What the local services keep, behind one interface: every table and every counter lives in
// the store, on SQLite (one machine) or PostgreSQL (several instances sharing it). Whatever two
// instances might do at once is one atomic statement or one transaction with its keys locked,
// never a read followed by a write.

import type { Tables } from "./tables.js";

export interface UserRow {
  id: number;
  mobile: string | null;
  wechat_openid: string | null;
  nickname: string;
  head_img_url: string;
  beads_merit_points: number;
  wood_fish_merit_points: number;
}

export interface NewUser {
  mobile?: string;
  openId?: string;
  nickname: string;
  realChannel: string;
  model: string;
  createdAt: number;
}

export interface ClassRow {
  id: number;
  name: string;
  icon_name: string;
  icon_name_select: string;
  created_at: string;
  updated_at: string;
}

/** A spec as the app reads it: its row without the catalogue's own ordering and search columns. */
export type SpecRow = Omit<Tables["size_spec"], "class_id" | "sort" | "name_key">;

/** A category with its specs, in display order, as the catalogue is written afresh at start. */
export interface SeedClass {
  id: number;
  name: string;
  iconName: string;
  iconNameSelect: string;
  createdAt: string;
  specs: SeedSpecRow[];
}

/** A spec as seeded: its row, and the search forms of its name and short names (教资, 日签). */
export interface SeedSpecRow extends Omit<SpecRow, "id"> {
  nameKey: string;
  aliasKeys: string[];
}

/**
 * A spec search: `text` (already in search form) found literally in a name or a short name, or
 * the sizes it names (one number: any side). Best first: a name equal to the text, a short name
 * equal to it, a name starting with it, a name containing it, a short name containing it, a size;
 * then category and spec order.
 */
export interface SpecQuery {
  text: string;
  size: number[] | null;
}

/** An SMS code sent to a number for one client. */
export interface SmsCodeRow {
  codeHash: string;
  sentAt: number;
  expiresAt: number;
  triesLeft: number;
}

export interface TencentCredentialRow {
  secretKey: string;
  tokenHash: string;
  expiresAt: number;
}

/** One rate counter: events of `bucket` for `key` since `since`, allowed while under `limit`. */
export interface QuotaCheck {
  bucket: string;
  key: string;
  since: number;
  limit: number;
}

/** An event counted by the rate counters. */
export interface QuotaEvent {
  bucket: string;
  key: string;
}

export interface Store {
  // --- catalogue ---
  seedCatalogue(classes: SeedClass[]): Promise<void>;
  classes(): Promise<ClassRow[]>;
  specsOf(classId: number): Promise<SpecRow[]>;
  searchSpecs(query: SpecQuery): Promise<SpecRow[]>;

  // --- users and sessions ---
  userById(id: number): Promise<UserRow | undefined>;
  userByMobile(mobile: string): Promise<UserRow | undefined>;
  userByOpenId(openId: string): Promise<UserRow | undefined>;
  /** Adds the user, or answers the one another request has just added with the same number or id. */
  insertUser(user: NewUser): Promise<UserRow>;
  /** Removes the user and every session; their feedback stays, without the link. */
  deleteUser(id: number): Promise<void>;
  /** Adds a session; the user's oldest sessions beyond `keep` are dropped. */
  insertSession(tokenHash: string, userId: number, now: number, keep: number): Promise<void>;
  /**
   * The user of a session last used after `usedSince`, marking it used at `now`; a session
   * unused since then is deleted.
   */
  touchSession(tokenHash: string, now: number, usedSince: number): Promise<number | undefined>;
  deleteSession(tokenHash: string): Promise<void>;

  // --- sign-in secrets ---
  smsCode(mobile: string, client: string): Promise<SmsCodeRow | undefined>;
  putSmsCode(mobile: string, client: string, row: SmsCodeRow): Promise<void>;
  /**
   * Takes one try of the live code (unexpired, tries left), answering its hash and the tries left
   * after this one; undefined when there is none to take.
   */
  spendSmsTry(mobile: string, client: string, now: number): Promise<SmsCodeRow | undefined>;
  /** Uses up the code with this hash; false when another request used it first. */
  redeemSmsCode(mobile: string, client: string, codeHash: string): Promise<boolean>;
  /** No try left: a new code is needed. The send time stays, so the resend limit holds. */
  endSmsCode(mobile: string, client: string): Promise<void>;
  /** Records a one-time login token; false when it was spent before. */
  spendLoginToken(tokenHash: string, expiresAt: number): Promise<boolean>;
  putCaptcha(id: string, answerHash: string, expiresAt: number): Promise<void>;
  /** The answer of a live captcha, which is used up by asking. */
  takeCaptcha(id: string, now: number): Promise<string | undefined>;

  // --- what users send ---
  insertFeedback(userId: number, contact: string, content: string, at: number): Promise<void>;

  // --- vision credentials ---
  insertVisionToken(tokenHash: string, kind: number, expiresAt: number): Promise<void>;
  visionToken(tokenHash: string): Promise<{ kind: number; expiresAt: number } | undefined>;
  insertTencentCredential(secretId: string, row: TencentCredentialRow): Promise<void>;
  tencentCredential(secretId: string): Promise<TencentCredentialRow | undefined>;

  // --- rate counters ---
  countEvents(bucket: string, key: string, since: number): Promise<number>;
  /**
   * When every check is under its limit, records the events at `at` and answers undefined;
   * otherwise records nothing (a refused request leaves no row behind) and answers the first check
   * that is at its limit. Checks and records are one step: two requests at once never both pass
   * the last place.
   */
  takeQuota(checks: QuotaCheck[], events: QuotaEvent[], at: number): Promise<QuotaCheck | undefined>;
  clearEvents(bucket: string, key: string): Promise<void>;

  // --- housekeeping ---
  /**
   * Drops expired secrets, sessions last used at or before `sessionsUsedBefore`, and counted
   * events at or before `eventsBefore`.
   */
  purgeExpired(at: { now: number; sessionsUsedBefore: number; eventsBefore: number }): Promise<void>;
  /** Bytes the store's files take on the data disk (undefined when it keeps none there). */
  dataBytes(): number | undefined;
  close(): Promise<void>;
}
