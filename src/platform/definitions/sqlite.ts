export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** An open SQLite database. */
export interface SqliteDatabase {
  exec(sql: string, bind?: readonly SqlValue[]): Promise<void>;
  query(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteOpenOptions {
  version: number;
  onConfigure?(db: SqliteDatabase): Promise<void>;
  onCreate?(db: SqliteDatabase, version: number): Promise<void>;
  onUpgrade?(db: SqliteDatabase, oldVersion: number, newVersion: number): Promise<void>;
  onOpen?(db: SqliteDatabase): Promise<void>;
}

export interface SqliteOpener {
  /** Raw open of the file at `path`. */
  openRaw(path: string): Promise<SqliteDatabase>;
}
