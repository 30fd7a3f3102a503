import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type ServerDb = Database.Database;

/** The local services' own SQLite database, in DATA_DIR. */
export function openServerDb(dataDir: string): ServerDb {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "lumira-server.db"));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  return db;
}
