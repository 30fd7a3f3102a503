import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from "kysely";
import { type Dialect, migrations } from "./migrations.js";
import { SqlStore } from "./sql_store.js";
import type { Tables } from "./tables.js";

const DB_FILE = "lumira-server.db";

export interface DatabaseOptions {
  /** A PostgreSQL server (`postgres://user:password@host:port/db`); without it, SQLite in the data folder. */
  url?: string;
  /** The schema the tables live in on PostgreSQL (default: the role's own search path, usually public). */
  schema?: string;
  /** Connections this process keeps open to PostgreSQL. */
  poolSize?: number;
}

/** Schema names as PostgreSQL takes them unquoted. */
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

async function migrate(db: Kysely<Tables>, dialect: Dialect, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
    // On PostgreSQL the migrator looks for its own tables in this schema, not in any schema.
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/** The store on PostgreSQL when a URL is given, else on SQLite in the data folder; migrated to this build. */
export async function openStore(dataDir: string, opts: DatabaseOptions = {}): Promise<SqlStore> {
  if (!opts.url) {
    mkdirSync(dataDir, { recursive: true });
    const file = path.join(dataDir, DB_FILE);
    const database = new Database(file);
    database.pragma("journal_mode = WAL");
    database.pragma("foreign_keys = ON");
    const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
    await migrate(db, "sqlite");
    return new SqlStore(db, "sqlite", file);
  }
  if (opts.schema !== undefined && !SCHEMA_NAME.test(opts.schema)) {
    throw new Error(`not a schema name: ${JSON.stringify(opts.schema)}`);
  }
  // The PostgreSQL driver loads only for a server that uses it.
  const { default: pg } = await import("pg");
  // 64-bit columns (times in ms, counts) as numbers: they stay far below 2^53.
  const pgTypes = {
    getTypeParser: ((oid: number, format?: "text" | "binary") =>
      oid === pg.types.builtins.INT8
        ? (v: string) => Number(v)
        : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.poolSize ?? 10,
    types: pgTypes,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
  });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  try {
    if (opts.schema) await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(opts.schema)}`.execute(db);
    const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
    const schema = rows[0]?.schema;
    if (!schema) throw new Error("the database role has no schema to create tables in (search_path)");
    await migrate(db, "postgres", schema);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return new SqlStore(db, "postgres");
}
