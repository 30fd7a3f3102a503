import type { SqlRow, SqlValue } from "../../definitions/sqlite";

/** What the SQLite worker answers: one database open at a time. */
export interface SqliteWorkerApi {
  open(path: string): Promise<void>;
  exec(sql: string, bind?: SqlValue[]): Promise<void>;
  query(sql: string, bind?: SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}
