import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqliteDatabase, SqliteOpener, SqlRow, SqlValue } from "../definitions/sqlite";

interface RawDb {
  exec(opts: { sql: string; bind?: unknown[] }): unknown;
  selectObjects(sql: string, bind?: unknown[]): Record<string, unknown>[];
  close(): void;
}

/**
 * Real SQLite (the WebAssembly build) in memory for Node tests. A path opened again gets the
 * same database, as a file on disk would.
 */
export class FakeSqliteOpener implements SqliteOpener {
  private readonly dbs = new Map<string, RawDb>();
  readonly opened: string[] = [];

  async openRaw(path: string): Promise<SqliteDatabase> {
    this.opened.push(path);
    let raw = this.dbs.get(path);
    if (!raw) {
      const sqlite3 = await sqlite3InitModule();
      raw = new sqlite3.oo1.DB(":memory:") as unknown as RawDb;
      this.dbs.set(path, raw);
    }
    const db = raw;
    return {
      exec: async (sql: string, bind?: readonly SqlValue[]) => {
        db.exec({ sql, bind: bind ? [...bind] : undefined });
      },
      query: async (sql: string, bind?: readonly SqlValue[]) =>
        db.selectObjects(sql, bind ? [...bind] : undefined) as SqlRow[],
      close: async () => {},
    };
  }
}
