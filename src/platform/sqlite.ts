import type { SqliteDatabase, SqliteOpener, SqliteOpenOptions } from "./definitions/sqlite";
import { platformSlot } from "./slot";
import { openWebDatabase } from "./web/sqlite/sqlite_web";

export * from "./definitions/sqlite";

/** Opens with the usual configure / create / upgrade / open steps, keyed on `user_version`. */
export async function openDatabase(path: string, options: SqliteOpenOptions): Promise<SqliteDatabase> {
  const db = await Sqlite.get().openRaw(path);
  try {
    await options.onConfigure?.(db);
    const rows = await db.query("PRAGMA user_version");
    const old = Number(rows[0]?.user_version ?? 0);
    if (old === 0) {
      await db.exec("BEGIN");
      await options.onCreate?.(db, options.version);
      await db.exec(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      await db.exec("COMMIT");
    } else if (old < options.version) {
      await db.exec("BEGIN");
      await options.onUpgrade?.(db, old, options.version);
      await db.exec(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      await db.exec("COMMIT");
    }
    await options.onOpen?.(db);
    return db;
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
}

// Not loaded lazily like the other browser pieces: the splash opens the database on every start.
export const Sqlite = platformSlot<SqliteOpener>("sqlite", () => ({
  openRaw: (path: string) => openWebDatabase(path),
}));
