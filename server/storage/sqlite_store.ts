import { mkdirSync, statSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type {
  ClassRow,
  NewUser,
  QuotaCheck,
  QuotaEvent,
  SeedClass,
  SmsCodeRow,
  SpecQuery,
  SpecRow,
  Store,
  TencentCredentialRow,
  UserRow,
} from "./store.js";

const DB_FILE = "lumira-server.db";

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS size_class (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, icon_name TEXT NOT NULL,
    icon_name_select TEXT NOT NULL, sort INTEGER NOT NULL,
    created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS size_spec (
    id INTEGER PRIMARY KEY, class_id INTEGER NOT NULL REFERENCES size_class(id) ON DELETE CASCADE,
    name TEXT NOT NULL, printing_size_from INTEGER NOT NULL, printing_size_to INTEGER NOT NULL,
    pixel_from INTEGER NOT NULL, pixel_to INTEGER NOT NULL, dpi INTEGER NOT NULL,
    size_from INTEGER NOT NULL, size_to INTEGER NOT NULL, background_colors TEXT NOT NULL,
    sort INTEGER NOT NULL, photo_rule TEXT, name_key TEXT NOT NULL DEFAULT '');
  CREATE TABLE IF NOT EXISTS size_alias (
    spec_id INTEGER NOT NULL REFERENCES size_spec(id) ON DELETE CASCADE,
    alias_key TEXT NOT NULL, PRIMARY KEY (spec_id, alias_key));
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
    mobile TEXT NOT NULL, client TEXT NOT NULL, code_hash TEXT NOT NULL, sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL, tries_left INTEGER NOT NULL, PRIMARY KEY (mobile, client));
  CREATE TABLE IF NOT EXISTS feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES app_user(id) ON DELETE SET NULL,
    contact TEXT NOT NULL, content TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS used_login_token (
    token_hash TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS captcha (
    id TEXT PRIMARY KEY, answer_hash TEXT NOT NULL, expires_at INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS vision_token (
    token_hash TEXT PRIMARY KEY, kind INTEGER NOT NULL, expires_at INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS tencent_credential (
    secret_id TEXT PRIMARY KEY, secret_key TEXT NOT NULL, token_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS rate_event (
    bucket TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS rate_event_key ON rate_event (bucket, key, at);
  CREATE INDEX IF NOT EXISTS rate_event_at ON rate_event (at);
`;

const SPEC_COLUMNS = [
  "id",
  "name",
  "printing_size_from",
  "printing_size_to",
  "pixel_from",
  "pixel_to",
  "dpi",
  "size_from",
  "size_to",
  "background_colors",
  "photo_rule",
]
  .map((c) => `s.${c}`)
  .join(", ");

const columnsOf = (db: Database.Database, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);

/** Brings a data folder written by an earlier version up to this schema. */
function migrate(db: Database.Database): void {
  // Codes were kept per number; they live minutes, so the old table is dropped, not converted.
  const sms = columnsOf(db, "sms_code");
  if (sms.length && !sms.includes("client")) db.exec("DROP TABLE sms_code");
  // The SMS counters moved to the rate counters (a day's worth, started afresh).
  db.exec("DROP TABLE IF EXISTS sms_event");
  db.exec(SCHEMA);
  // The catalogue is written afresh at each start; an older table only lacks the new columns.
  const spec = columnsOf(db, "size_spec");
  if (!spec.includes("photo_rule")) db.exec("ALTER TABLE size_spec ADD COLUMN photo_rule TEXT");
  if (!spec.includes("name_key"))
    db.exec("ALTER TABLE size_spec ADD COLUMN name_key TEXT NOT NULL DEFAULT ''");
  if (!columnsOf(db, "user_session").includes("last_used_at")) {
    db.exec("ALTER TABLE user_session ADD COLUMN last_used_at INTEGER");
    db.exec("UPDATE user_session SET last_used_at = created_at");
  }
  db.exec("CREATE INDEX IF NOT EXISTS user_session_user ON user_session (user_id, last_used_at)");
}

/** The store in one SQLite file in the data folder. */
export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly file: string;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.file = path.join(dataDir, DB_FILE);
    this.db = new Database(this.file);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("foreign_keys = ON");
    migrate(this.db);
  }

  /** The database itself, for tests that look at what was stored. */
  get sqlite(): Database.Database {
    return this.db;
  }

  async seedCatalogue(classes: SeedClass[]): Promise<void> {
    const insertClass = this.db.prepare(
      "INSERT INTO size_class (id, name, icon_name, icon_name_select, sort, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const insertSpec = this.db.prepare(`INSERT INTO size_spec (id, class_id, name, printing_size_from,
      printing_size_to, pixel_from, pixel_to, dpi, size_from, size_to, background_colors, sort,
      photo_rule, name_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertAlias = this.db.prepare(
      "INSERT OR IGNORE INTO size_alias (spec_id, alias_key) VALUES (?, ?)",
    );
    this.db.transaction(() => {
      this.db.exec("DELETE FROM size_alias; DELETE FROM size_spec; DELETE FROM size_class;");
      let specId = 1;
      classes.forEach((c, ci) => {
        insertClass.run(c.id, c.name, c.iconName, c.iconNameSelect, ci, c.createdAt, c.createdAt);
        c.specs.forEach((s, si) => {
          const id = specId++;
          insertSpec.run(
            id,
            c.id,
            s.name,
            s.printing_size_from,
            s.printing_size_to,
            s.pixel_from,
            s.pixel_to,
            s.dpi,
            s.size_from,
            s.size_to,
            s.background_colors,
            si,
            s.photo_rule,
            s.nameKey,
          );
          for (const alias of s.aliasKeys) insertAlias.run(id, alias);
        });
      });
    })();
  }

  async classes(): Promise<ClassRow[]> {
    return this.db
      .prepare(
        "SELECT id, name, icon_name, icon_name_select, created_at, updated_at FROM size_class ORDER BY sort",
      )
      .all() as ClassRow[];
  }

  async specsOf(classId: number): Promise<SpecRow[]> {
    return this.db
      .prepare(`SELECT ${SPEC_COLUMNS} FROM size_spec s WHERE s.class_id = ? ORDER BY s.sort`)
      .all(classId) as SpecRow[];
  }

  async searchSpecs({ text, size }: SpecQuery): Promise<SpecRow[]> {
    // instr() takes the text literally: no wildcard of LIKE, and it is only ever a bound value.
    const bySize =
      size?.length === 2
        ? "(s.printing_size_from = @a AND s.printing_size_to = @b) OR (s.pixel_from = @a AND s.pixel_to = @b)"
        : size?.length === 1
          ? "@a IN (s.printing_size_from, s.printing_size_to, s.pixel_from, s.pixel_to)"
          : "0";
    const aliasIs = "EXISTS (SELECT 1 FROM size_alias a WHERE a.spec_id = s.id AND a.alias_key = @q)";
    const aliasHas =
      "EXISTS (SELECT 1 FROM size_alias a WHERE a.spec_id = s.id AND instr(a.alias_key, @q) > 0)";
    return this.db
      .prepare(
        `SELECT ${SPEC_COLUMNS} FROM size_spec s JOIN size_class c ON c.id = s.class_id
         WHERE instr(s.name_key, @q) > 0 OR ${aliasHas} OR ${bySize}
         ORDER BY CASE
             WHEN s.name_key = @q THEN 0
             WHEN ${aliasIs} THEN 1
             WHEN instr(s.name_key, @q) = 1 THEN 2
             WHEN instr(s.name_key, @q) > 0 THEN 3
             WHEN ${aliasHas} THEN 4
             ELSE 5
           END, c.sort, s.sort`,
      )
      .all({ q: text, a: size?.[0] ?? null, b: size?.[1] ?? null }) as SpecRow[];
  }

  async userById(id: number): Promise<UserRow | undefined> {
    return this.db.prepare("SELECT * FROM app_user WHERE id = ?").get(id) as UserRow | undefined;
  }

  async userByMobile(mobile: string): Promise<UserRow | undefined> {
    return this.db.prepare("SELECT * FROM app_user WHERE mobile = ?").get(mobile) as UserRow | undefined;
  }

  async userByOpenId(openId: string): Promise<UserRow | undefined> {
    return this.db.prepare("SELECT * FROM app_user WHERE wechat_openid = ?").get(openId) as
      | UserRow
      | undefined;
  }

  async insertUser(u: NewUser): Promise<UserRow> {
    const res = this.db
      .prepare(
        "INSERT INTO app_user (mobile, wechat_openid, nickname, real_channel, model, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(u.mobile ?? null, u.openId ?? null, u.nickname, u.realChannel, u.model, u.createdAt);
    return (await this.userById(Number(res.lastInsertRowid))) as UserRow;
  }

  async deleteUser(id: number): Promise<void> {
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM user_session WHERE user_id = ?").run(id);
      this.db.prepare("DELETE FROM app_user WHERE id = ?").run(id);
    })();
  }

  async insertSession(tokenHash: string, userId: number, now: number, keep: number): Promise<void> {
    this.db.transaction(() => {
      this.db
        .prepare(
          "INSERT INTO user_session (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)",
        )
        .run(tokenHash, userId, now, now);
      this.db
        .prepare(
          `DELETE FROM user_session WHERE user_id = ? AND token_hash NOT IN (
             SELECT token_hash FROM user_session WHERE user_id = ?
             ORDER BY last_used_at DESC, created_at DESC LIMIT ?)`,
        )
        .run(userId, userId, keep);
    })();
  }

  async touchSession(tokenHash: string, now: number, usedSince: number): Promise<number | undefined> {
    const row = this.db
      .prepare("SELECT user_id, last_used_at FROM user_session WHERE token_hash = ?")
      .get(tokenHash) as { user_id: number; last_used_at: number } | undefined;
    if (!row) return undefined;
    if (row.last_used_at <= usedSince) {
      await this.deleteSession(tokenHash);
      return undefined;
    }
    // One write a minute at most per session, not one per request.
    if (now - row.last_used_at >= 60_000) {
      this.db.prepare("UPDATE user_session SET last_used_at = ? WHERE token_hash = ?").run(now, tokenHash);
    }
    return row.user_id;
  }

  async deleteSession(tokenHash: string): Promise<void> {
    this.db.prepare("DELETE FROM user_session WHERE token_hash = ?").run(tokenHash);
  }

  async smsCode(mobile: string, client: string): Promise<SmsCodeRow | undefined> {
    const row = this.db
      .prepare(
        "SELECT code_hash, sent_at, expires_at, tries_left FROM sms_code WHERE mobile = ? AND client = ?",
      )
      .get(mobile, client) as
      | { code_hash: string; sent_at: number; expires_at: number; tries_left: number }
      | undefined;
    return row
      ? { codeHash: row.code_hash, sentAt: row.sent_at, expiresAt: row.expires_at, triesLeft: row.tries_left }
      : undefined;
  }

  async putSmsCode(mobile: string, client: string, r: SmsCodeRow): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO sms_code (mobile, client, code_hash, sent_at, expires_at, tries_left)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(mobile, client) DO UPDATE SET code_hash = excluded.code_hash,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
      )
      .run(mobile, client, r.codeHash, r.sentAt, r.expiresAt, r.triesLeft);
  }

  async setSmsTriesLeft(mobile: string, client: string, triesLeft: number): Promise<void> {
    this.db
      .prepare("UPDATE sms_code SET tries_left = ? WHERE mobile = ? AND client = ?")
      .run(triesLeft, mobile, client);
  }

  async spendLoginToken(tokenHash: string, expiresAt: number): Promise<boolean> {
    const res = this.db
      .prepare("INSERT OR IGNORE INTO used_login_token (token_hash, expires_at) VALUES (?, ?)")
      .run(tokenHash, expiresAt);
    return res.changes > 0;
  }

  async putCaptcha(id: string, answerHash: string, expiresAt: number): Promise<void> {
    this.db
      .prepare("INSERT INTO captcha (id, answer_hash, expires_at) VALUES (?, ?, ?)")
      .run(id, answerHash, expiresAt);
  }

  async takeCaptcha(id: string, now: number): Promise<string | undefined> {
    const row = this.db
      .prepare("DELETE FROM captcha WHERE id = ? RETURNING answer_hash, expires_at")
      .get(id) as { answer_hash: string; expires_at: number } | undefined;
    return row && row.expires_at > now ? row.answer_hash : undefined;
  }

  async insertFeedback(userId: number, contact: string, content: string, at: number): Promise<void> {
    this.db
      .prepare("INSERT INTO feedback (user_id, contact, content, created_at) VALUES (?, ?, ?, ?)")
      .run(userId, contact, content, at);
  }

  async insertVisionToken(tokenHash: string, kind: number, expiresAt: number): Promise<void> {
    this.db
      .prepare("INSERT INTO vision_token (token_hash, kind, expires_at) VALUES (?, ?, ?)")
      .run(tokenHash, kind, expiresAt);
  }

  async visionToken(tokenHash: string): Promise<{ kind: number; expiresAt: number } | undefined> {
    const row = this.db
      .prepare("SELECT kind, expires_at FROM vision_token WHERE token_hash = ?")
      .get(tokenHash) as { kind: number; expires_at: number } | undefined;
    return row ? { kind: row.kind, expiresAt: row.expires_at } : undefined;
  }

  async insertTencentCredential(secretId: string, r: TencentCredentialRow): Promise<void> {
    this.db
      .prepare(
        "INSERT INTO tencent_credential (secret_id, secret_key, token_hash, expires_at) VALUES (?, ?, ?, ?)",
      )
      .run(secretId, r.secretKey, r.tokenHash, r.expiresAt);
  }

  async tencentCredential(secretId: string): Promise<TencentCredentialRow | undefined> {
    const row = this.db
      .prepare("SELECT secret_key, token_hash, expires_at FROM tencent_credential WHERE secret_id = ?")
      .get(secretId) as { secret_key: string; token_hash: string; expires_at: number } | undefined;
    return row
      ? { secretKey: row.secret_key, tokenHash: row.token_hash, expiresAt: row.expires_at }
      : undefined;
  }

  private countNow(bucket: string, key: string, since: number): number {
    return (
      this.db
        .prepare("SELECT COUNT(*) AS n FROM rate_event WHERE bucket = ? AND key = ? AND at > ?")
        .get(bucket, key, since) as { n: number }
    ).n;
  }

  async countEvents(bucket: string, key: string, since: number): Promise<number> {
    return this.countNow(bucket, key, since);
  }

  async takeQuota(checks: QuotaCheck[], events: QuotaEvent[], at: number): Promise<boolean> {
    const insert = this.db.prepare("INSERT INTO rate_event (bucket, key, at) VALUES (?, ?, ?)");
    return this.db.transaction(() => {
      for (const c of checks) if (this.countNow(c.bucket, c.key, c.since) >= c.limit) return false;
      for (const e of events) insert.run(e.bucket, e.key, at);
      return true;
    })();
  }

  async clearEvents(bucket: string, key: string): Promise<void> {
    this.db.prepare("DELETE FROM rate_event WHERE bucket = ? AND key = ?").run(bucket, key);
  }

  async purgeExpired({
    now,
    sessionsUsedBefore,
    eventsBefore,
  }: {
    now: number;
    sessionsUsedBefore: number;
    eventsBefore: number;
  }): Promise<void> {
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM user_session WHERE last_used_at <= ?").run(sessionsUsedBefore);
      for (const table of ["sms_code", "used_login_token", "captcha", "vision_token", "tencent_credential"]) {
        this.db.prepare(`DELETE FROM ${table} WHERE expires_at <= ?`).run(now);
      }
      this.db.prepare("DELETE FROM rate_event WHERE at <= ?").run(eventsBefore);
    })();
  }

  dataBytes(): number {
    let total = 0;
    for (const suffix of ["", "-wal", "-shm"]) {
      try {
        total += statSync(this.file + suffix).size;
      } catch {
        // not there (yet)
      }
    }
    return total;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
