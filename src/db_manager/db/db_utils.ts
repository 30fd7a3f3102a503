import { Files, joinPath } from "../../platform/files";
import { openDatabase, type SqliteDatabase } from "../../platform/sqlite";

export const DB_NAME = "app_database.db_manager";
export const DB_VERSION = 1;
export const CREATE_CAMERA_RECORD =
  "CREATE TABLE IF NOT EXISTS `CameraRecordBean` (`id` INTEGER, `createTime` INTEGER, `type` INTEGER NOT NULL, `originalPath` TEXT, `watermarkPath` TEXT, `albumId` TEXT, `imageName` TEXT, PRIMARY KEY (`id`))";

/** Schema migrations by target version; none yet. */
const migrations: Array<{ from: number; to: number; run(db: SqliteDatabase): Promise<void> }> = [];

/** The local database, opened once during the splash and kept for the process. */
export class DBUtils {
  private static instance: DBUtils | undefined;
  private db: SqliteDatabase | undefined;
  private initStarted = false;

  static getInstance(): DBUtils {
    DBUtils.instance ??= new DBUtils();
    return DBUtils.instance;
  }

  /** Test helper. */
  static resetForTests(): void {
    DBUtils.instance = undefined;
  }

  get database(): SqliteDatabase | undefined {
    return this.db;
  }

  async initDB(): Promise<void> {
    if (this.initStarted) throw new Error("DBUtils.initDB called twice");
    this.initStarted = true;
    const path = joinPath(await Files.get().databaseDir(), DB_NAME);
    this.db = await openDatabase(path, {
      version: DB_VERSION,
      onConfigure: (db) => db.exec("PRAGMA foreign_keys = ON"),
      onCreate: (db) => db.exec(CREATE_CAMERA_RECORD),
      onUpgrade: async (db, from, to) => {
        for (const m of migrations) if (m.from >= from && m.to <= to) await m.run(db);
      },
    });
  }
}
