// The schema's history, applied in order by the query builder's migrator to either database. A
// migration is never edited once released: a change is a new entry at the end.
import type { ColumnDefinitionBuilder, Kysely, Migration } from "kysely";
import { sql } from "kysely";

export type Dialect = "sqlite" | "postgres";

// biome-ignore lint/suspicious/noExplicitAny: migrations see the schema as it was then, not as typed now
type AnyDb = Kysely<any>;

/** The columns of a table of the SQLite file (only there can a table of an older build exist). */
async function columnsOf(db: AnyDb, table: string): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables.find((t) => t.name === table)?.columns.map((c) => c.name) ?? [];
}

/** Every table of the first release. On SQLite it also brings a data folder of older builds up to it. */
function tables(dialect: Dialect): Migration {
  const serial = (c: ColumnDefinitionBuilder) =>
    dialect === "sqlite" ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();
  return {
    async up(db: AnyDb) {
      if (dialect === "sqlite") {
        // Codes were kept per number; they live minutes, so the old table is dropped, not converted.
        const sms = await columnsOf(db, "sms_code");
        if (sms.length && !sms.includes("client")) await db.schema.dropTable("sms_code").execute();
        // The SMS counters moved to the rate counters (a day's worth, started afresh).
        await db.schema.dropTable("sms_event").ifExists().execute();
      }
      await db.schema
        .createTable("size_class")
        .ifNotExists()
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("icon_name", "text", (c) => c.notNull())
        .addColumn("icon_name_select", "text", (c) => c.notNull())
        .addColumn("sort", "integer", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("size_spec")
        .ifNotExists()
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("class_id", "integer", (c) => c.notNull().references("size_class.id").onDelete("cascade"))
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("printing_size_from", "integer", (c) => c.notNull())
        .addColumn("printing_size_to", "integer", (c) => c.notNull())
        .addColumn("pixel_from", "integer", (c) => c.notNull())
        .addColumn("pixel_to", "integer", (c) => c.notNull())
        .addColumn("dpi", "integer", (c) => c.notNull())
        .addColumn("size_from", "integer", (c) => c.notNull())
        .addColumn("size_to", "integer", (c) => c.notNull())
        .addColumn("background_colors", "text", (c) => c.notNull())
        .addColumn("sort", "integer", (c) => c.notNull())
        .addColumn("photo_rule", "text")
        .addColumn("name_key", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      // The catalogue is written afresh at each start; an older table only lacks the new columns.
      const spec = dialect === "sqlite" ? await columnsOf(db, "size_spec") : ["photo_rule", "name_key"];
      if (!spec.includes("photo_rule")) {
        await db.schema.alterTable("size_spec").addColumn("photo_rule", "text").execute();
      }
      if (!spec.includes("name_key")) {
        await db.schema
          .alterTable("size_spec")
          .addColumn("name_key", "text", (c) => c.notNull().defaultTo(""))
          .execute();
      }
      await db.schema
        .createTable("size_alias")
        .ifNotExists()
        .addColumn("spec_id", "integer", (c) => c.notNull().references("size_spec.id").onDelete("cascade"))
        .addColumn("alias_key", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("size_alias_pk", ["spec_id", "alias_key"])
        .execute();
      await db.schema
        .createTable("app_user")
        .ifNotExists()
        .addColumn("id", "integer", serial)
        .addColumn("mobile", "text", (c) => c.unique())
        .addColumn("wechat_openid", "text", (c) => c.unique())
        .addColumn("nickname", "text", (c) => c.notNull())
        .addColumn("head_img_url", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("beads_merit_points", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("wood_fish_merit_points", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("real_channel", "text")
        .addColumn("model", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("user_session")
        .ifNotExists()
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("user_id", "integer", (c) => c.notNull().references("app_user.id").onDelete("cascade"))
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .addColumn("last_used_at", "bigint")
        .execute();
      if (dialect === "sqlite" && !(await columnsOf(db, "user_session")).includes("last_used_at")) {
        await db.schema.alterTable("user_session").addColumn("last_used_at", "bigint").execute();
      }
      await db
        .updateTable("user_session")
        .set({ last_used_at: sql`created_at` })
        .where("last_used_at", "is", null)
        .execute();
      await db.schema
        .createIndex("user_session_user")
        .ifNotExists()
        .on("user_session")
        .columns(["user_id", "last_used_at"])
        .execute();
      await db.schema
        .createTable("sms_code")
        .ifNotExists()
        .addColumn("mobile", "text", (c) => c.notNull())
        .addColumn("client", "text", (c) => c.notNull())
        .addColumn("code_hash", "text", (c) => c.notNull())
        .addColumn("sent_at", "bigint", (c) => c.notNull())
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .addColumn("tries_left", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("sms_code_pk", ["mobile", "client"])
        .execute();
      await db.schema
        .createTable("feedback")
        .ifNotExists()
        .addColumn("id", "integer", serial)
        .addColumn("user_id", "integer", (c) => c.references("app_user.id").onDelete("set null"))
        .addColumn("contact", "text", (c) => c.notNull())
        .addColumn("content", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("used_login_token")
        .ifNotExists()
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("captcha")
        .ifNotExists()
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("answer_hash", "text", (c) => c.notNull())
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("vision_token")
        .ifNotExists()
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("kind", "integer", (c) => c.notNull())
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("tencent_credential")
        .ifNotExists()
        .addColumn("secret_id", "text", (c) => c.primaryKey())
        .addColumn("secret_key", "text", (c) => c.notNull())
        .addColumn("token_hash", "text", (c) => c.notNull())
        .addColumn("expires_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("rate_event")
        .ifNotExists()
        .addColumn("bucket", "text", (c) => c.notNull())
        .addColumn("key", "text", (c) => c.notNull())
        .addColumn("at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("rate_event_key")
        .ifNotExists()
        .on("rate_event")
        .columns(["bucket", "key", "at"])
        .execute();
      await db.schema.createIndex("rate_event_at").ifNotExists().on("rate_event").column("at").execute();
    },
  };
}

/** Every migration by name; the names sort in the order they are applied. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  return { "2026-01-10-tables": tables(dialect) };
}
