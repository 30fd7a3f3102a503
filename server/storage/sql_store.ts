import { statSync } from "node:fs";
import { type ExpressionBuilder, type Kysely, sql, type Transaction } from "kysely";
import type { Dialect } from "./migrations.js";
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
import type { Tables } from "./tables.js";

const SPEC_COLUMNS = [
  "s.id",
  "s.name",
  "s.printing_size_from",
  "s.printing_size_to",
  "s.pixel_from",
  "s.pixel_to",
  "s.dpi",
  "s.size_from",
  "s.size_to",
  "s.background_colors",
  "s.photo_rule",
] as const;

const USER_COLUMNS = [
  "id",
  "mobile",
  "wechat_openid",
  "nickname",
  "head_img_url",
  "beads_merit_points",
  "wood_fish_merit_points",
] as const;

/** Rows per INSERT when the catalogue is written. */
const SEED_CHUNK = 100;

const SECRET_TABLES = [
  "sms_code",
  "used_login_token",
  "captcha",
  "vision_token",
  "tencent_credential",
] as const;

type Db = Kysely<Tables>;

/**
 * The store on SQLite or PostgreSQL through one query builder: every value reaches the database
 * as a bound parameter. SQLite's driver runs one statement at a time on one connection, so its
 * transactions never interleave; on PostgreSQL a transaction that reads before it writes first
 * takes an advisory lock on the keys it is about to count, so another instance's transaction on
 * the same keys waits for it.
 */
export class SqlStore implements Store {
  constructor(
    /** The database itself, for tests that look at what was stored. */
    readonly db: Db,
    readonly dialect: Dialect,
    /** The SQLite file, whose size the disk watch counts (none for a database server). */
    private readonly file?: string,
  ) {}

  /** Serialises transactions on the same keys across instances (SQLite's are serial already). */
  private async lock(trx: Transaction<Tables>, keys: string[]): Promise<void> {
    if (this.dialect !== "postgres") return;
    // One order for every transaction, so two of them never wait for each other.
    for (const key of [...new Set(keys)].sort()) {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    }
  }

  /** Where `needle` first occurs in `haystack`, from 1; 0 when it does not. Literal on both databases. */
  private position(eb: ExpressionBuilder<Tables, never>, haystack: string, needle: string) {
    return eb.fn<number>(this.dialect === "sqlite" ? "instr" : "strpos", [
      eb.ref(haystack as never),
      eb.val(needle),
    ]);
  }

  async seedCatalogue(classes: SeedClass[]): Promise<void> {
    const specs: Tables["size_spec"][] = [];
    const aliases: Tables["size_alias"][] = [];
    let specId = 1;
    for (const c of classes) {
      c.specs.forEach((s, si) => {
        const id = specId++;
        const { nameKey, aliasKeys, ...row } = s;
        specs.push({ ...row, id, class_id: c.id, sort: si, name_key: nameKey });
        for (const alias of aliasKeys) aliases.push({ spec_id: id, alias_key: alias });
      });
    }
    await this.db.transaction().execute(async (trx) => {
      // Instances starting together would otherwise write the same ids over each other.
      await this.lock(trx, ["catalogue"]);
      await trx.deleteFrom("size_alias").execute();
      await trx.deleteFrom("size_spec").execute();
      await trx.deleteFrom("size_class").execute();
      if (classes.length) {
        await trx
          .insertInto("size_class")
          .values(
            classes.map((c, ci) => ({
              id: c.id,
              name: c.name,
              icon_name: c.iconName,
              icon_name_select: c.iconNameSelect,
              sort: ci,
              created_at: c.createdAt,
              updated_at: c.createdAt,
            })),
          )
          .execute();
      }
      for (let i = 0; i < specs.length; i += SEED_CHUNK) {
        await trx
          .insertInto("size_spec")
          .values(specs.slice(i, i + SEED_CHUNK))
          .execute();
      }
      for (let i = 0; i < aliases.length; i += SEED_CHUNK) {
        await trx
          .insertInto("size_alias")
          .values(aliases.slice(i, i + SEED_CHUNK))
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
    });
  }

  async classes(): Promise<ClassRow[]> {
    return this.db
      .selectFrom("size_class")
      .select(["id", "name", "icon_name", "icon_name_select", "created_at", "updated_at"])
      .orderBy("sort")
      .execute();
  }

  async specsOf(classId: number): Promise<SpecRow[]> {
    return this.db
      .selectFrom("size_spec as s")
      .select(SPEC_COLUMNS)
      .where("s.class_id", "=", classId)
      .orderBy("s.sort")
      .execute();
  }

  async searchSpecs({ text, size }: SpecQuery): Promise<SpecRow[]> {
    return this.db
      .selectFrom("size_spec as s")
      .innerJoin("size_class as c", "c.id", "s.class_id")
      .select(SPEC_COLUMNS)
      .where((eb) => {
        // The text is compared literally (no LIKE, whose % and _ mean something), as a bound value.
        const nameHas = eb(this.position(eb, "s.name_key", text), ">", 0);
        const aliasHas = eb.exists(
          eb
            .selectFrom("size_alias as a")
            .select(eb.lit(1).as("one"))
            .whereRef("a.spec_id", "=", "s.id")
            .where((ab) => ab(this.position(ab as never, "a.alias_key", text), ">", 0)),
        );
        const any: ReturnType<typeof eb<"s.id", "=", number>>[] = [nameHas, aliasHas];
        if (size?.length === 2) {
          const [a, b] = size;
          any.push(
            eb.and([eb("s.printing_size_from", "=", a), eb("s.printing_size_to", "=", b)]),
            eb.and([eb("s.pixel_from", "=", a), eb("s.pixel_to", "=", b)]),
          );
        } else if (size?.length === 1) {
          const [a] = size;
          for (const col of [
            "s.printing_size_from",
            "s.printing_size_to",
            "s.pixel_from",
            "s.pixel_to",
          ] as const) {
            any.push(eb(col, "=", a));
          }
        }
        return eb.or(any);
      })
      .orderBy((eb) =>
        eb
          .case()
          .when("s.name_key", "=", text)
          .then(0)
          .when(
            eb.exists(
              eb
                .selectFrom("size_alias as a")
                .select(eb.lit(1).as("one"))
                .whereRef("a.spec_id", "=", "s.id")
                .where("a.alias_key", "=", text),
            ),
          )
          .then(1)
          .when(this.position(eb, "s.name_key", text), "=", 1)
          .then(2)
          .when(this.position(eb, "s.name_key", text), ">", 0)
          .then(3)
          .when(
            eb.exists(
              eb
                .selectFrom("size_alias as a")
                .select(eb.lit(1).as("one"))
                .whereRef("a.spec_id", "=", "s.id")
                .where((ab) => ab(this.position(ab as never, "a.alias_key", text), ">", 0)),
            ),
          )
          .then(4)
          .else(5)
          .end(),
      )
      .orderBy("c.sort")
      .orderBy("s.sort")
      .execute();
  }

  async userById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom("app_user").select(USER_COLUMNS).where("id", "=", id).executeTakeFirst();
  }

  async userByMobile(mobile: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom("app_user")
      .select(USER_COLUMNS)
      .where("mobile", "=", mobile)
      .executeTakeFirst();
  }

  async userByOpenId(openId: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom("app_user")
      .select(USER_COLUMNS)
      .where("wechat_openid", "=", openId)
      .executeTakeFirst();
  }

  async insertUser(u: NewUser): Promise<UserRow> {
    // Two sign-ins of a new number at once: the second finds the first one's row.
    await this.db
      .insertInto("app_user")
      .values({
        mobile: u.mobile ?? null,
        wechat_openid: u.openId ?? null,
        nickname: u.nickname,
        real_channel: u.realChannel,
        model: u.model,
        created_at: u.createdAt,
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const row =
      u.mobile !== undefined ? await this.userByMobile(u.mobile) : await this.userByOpenId(u.openId ?? "");
    if (!row) throw new Error("user row missing after insert");
    return row;
  }

  async deleteUser(id: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("user_session").where("user_id", "=", id).execute();
      await trx.deleteFrom("app_user").where("id", "=", id).execute();
    });
  }

  async insertSession(tokenHash: string, userId: number, now: number, keep: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // Sign-ins of one user on two instances trim one list, so it never keeps more than `keep`.
      await this.lock(trx, [`session|${userId}`]);
      await trx
        .insertInto("user_session")
        .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
        .execute();
      await trx
        .deleteFrom("user_session")
        .where("user_id", "=", userId)
        .where("token_hash", "not in", (qb) =>
          qb
            .selectFrom("user_session")
            .select("token_hash")
            .where("user_id", "=", userId)
            .orderBy("last_used_at", "desc")
            .orderBy("created_at", "desc")
            .limit(keep),
        )
        .execute();
    });
  }

  async touchSession(tokenHash: string, now: number, usedSince: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("user_session")
      .select(["user_id", "last_used_at"])
      .where("token_hash", "=", tokenHash)
      .executeTakeFirst();
    if (!row) return undefined;
    if (row.last_used_at <= usedSince) {
      await this.deleteSession(tokenHash);
      return undefined;
    }
    // One write a minute at most per session, not one per request.
    if (now - row.last_used_at >= 60_000) {
      await this.db
        .updateTable("user_session")
        .set({ last_used_at: now })
        .where("token_hash", "=", tokenHash)
        .where("last_used_at", "<", now)
        .execute();
    }
    return row.user_id;
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom("user_session").where("token_hash", "=", tokenHash).execute();
  }

  async smsCode(mobile: string, client: string): Promise<SmsCodeRow | undefined> {
    const row = await this.db
      .selectFrom("sms_code")
      .select(["code_hash", "sent_at", "expires_at", "tries_left"])
      .where("mobile", "=", mobile)
      .where("client", "=", client)
      .executeTakeFirst();
    return row && codeRow(row);
  }

  async putSmsCode(mobile: string, client: string, r: SmsCodeRow): Promise<void> {
    const values = {
      code_hash: r.codeHash,
      sent_at: r.sentAt,
      expires_at: r.expiresAt,
      tries_left: r.triesLeft,
    };
    await this.db
      .insertInto("sms_code")
      .values({ mobile, client, ...values })
      .onConflict((oc) => oc.columns(["mobile", "client"]).doUpdateSet(values))
      .execute();
  }

  async spendSmsTry(mobile: string, client: string, now: number): Promise<SmsCodeRow | undefined> {
    const row = await this.db
      .updateTable("sms_code")
      .set((eb) => ({ tries_left: eb("tries_left", "-", 1) }))
      .where("mobile", "=", mobile)
      .where("client", "=", client)
      .where("tries_left", ">", 0)
      .where("expires_at", ">", now)
      .returning(["code_hash", "sent_at", "expires_at", "tries_left"])
      .executeTakeFirst();
    return row && codeRow(row);
  }

  async redeemSmsCode(mobile: string, client: string, codeHash: string): Promise<boolean> {
    // The hash is cleared with the tries, so of two right guesses at once only one signs in.
    const res = await this.db
      .updateTable("sms_code")
      .set({ tries_left: 0, code_hash: "" })
      .where("mobile", "=", mobile)
      .where("client", "=", client)
      .where("code_hash", "=", codeHash)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) > 0;
  }

  async endSmsCode(mobile: string, client: string): Promise<void> {
    await this.db
      .updateTable("sms_code")
      .set({ tries_left: 0 })
      .where("mobile", "=", mobile)
      .where("client", "=", client)
      .execute();
  }

  async spendLoginToken(tokenHash: string, expiresAt: number): Promise<boolean> {
    const res = await this.db
      .insertInto("used_login_token")
      .values({ token_hash: tokenHash, expires_at: expiresAt })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async putCaptcha(id: string, answerHash: string, expiresAt: number): Promise<void> {
    await this.db
      .insertInto("captcha")
      .values({ id, answer_hash: answerHash, expires_at: expiresAt })
      .execute();
  }

  async takeCaptcha(id: string, now: number): Promise<string | undefined> {
    const row = await this.db
      .deleteFrom("captcha")
      .where("id", "=", id)
      .returning(["answer_hash", "expires_at"])
      .executeTakeFirst();
    return row && row.expires_at > now ? row.answer_hash : undefined;
  }

  async insertFeedback(userId: number, contact: string, content: string, at: number): Promise<void> {
    await this.db
      .insertInto("feedback")
      .values({ user_id: userId, contact, content, created_at: at })
      .execute();
  }

  async insertVisionToken(tokenHash: string, kind: number, expiresAt: number): Promise<void> {
    await this.db
      .insertInto("vision_token")
      .values({ token_hash: tokenHash, kind, expires_at: expiresAt })
      .execute();
  }

  async visionToken(tokenHash: string): Promise<{ kind: number; expiresAt: number } | undefined> {
    const row = await this.db
      .selectFrom("vision_token")
      .select(["kind", "expires_at"])
      .where("token_hash", "=", tokenHash)
      .executeTakeFirst();
    return row ? { kind: row.kind, expiresAt: row.expires_at } : undefined;
  }

  async insertTencentCredential(secretId: string, r: TencentCredentialRow): Promise<void> {
    await this.db
      .insertInto("tencent_credential")
      .values({
        secret_id: secretId,
        secret_key: r.secretKey,
        token_hash: r.tokenHash,
        expires_at: r.expiresAt,
      })
      .execute();
  }

  async tencentCredential(secretId: string): Promise<TencentCredentialRow | undefined> {
    const row = await this.db
      .selectFrom("tencent_credential")
      .select(["secret_key", "token_hash", "expires_at"])
      .where("secret_id", "=", secretId)
      .executeTakeFirst();
    return row
      ? { secretKey: row.secret_key, tokenHash: row.token_hash, expiresAt: row.expires_at }
      : undefined;
  }

  private async count(
    db: Db | Transaction<Tables>,
    bucket: string,
    key: string,
    since: number,
  ): Promise<number> {
    const row = await db
      .selectFrom("rate_event")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("bucket", "=", bucket)
      .where("key", "=", key)
      .where("at", ">", since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async countEvents(bucket: string, key: string, since: number): Promise<number> {
    return this.count(this.db, bucket, key, since);
  }

  async takeQuota(checks: QuotaCheck[], events: QuotaEvent[], at: number): Promise<QuotaCheck | undefined> {
    return this.db.transaction().execute(async (trx) => {
      await this.lock(
        trx,
        [...checks, ...events].map((c) => `rate|${c.bucket}|${c.key}`),
      );
      for (const c of checks) if ((await this.count(trx, c.bucket, c.key, c.since)) >= c.limit) return c;
      if (events.length) {
        await trx
          .insertInto("rate_event")
          .values(events.map((e) => ({ bucket: e.bucket, key: e.key, at })))
          .execute();
      }
      return undefined;
    });
  }

  async clearEvents(bucket: string, key: string): Promise<void> {
    await this.db.deleteFrom("rate_event").where("bucket", "=", bucket).where("key", "=", key).execute();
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
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("user_session").where("last_used_at", "<=", sessionsUsedBefore).execute();
      for (const table of SECRET_TABLES) await trx.deleteFrom(table).where("expires_at", "<=", now).execute();
      await trx.deleteFrom("rate_event").where("at", "<=", eventsBefore).execute();
    });
  }

  dataBytes(): number | undefined {
    if (!this.file) return undefined;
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
    await this.db.destroy();
  }
}

function codeRow(row: {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries_left: number;
}): SmsCodeRow {
  return {
    codeHash: row.code_hash,
    sentAt: row.sent_at,
    expiresAt: row.expires_at,
    triesLeft: row.tries_left,
  };
}
