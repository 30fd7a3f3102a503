import { Files, joinPath } from "../../platform/files";
import { openDatabase, type SqliteDatabase } from "../../platform/sqlite";
import { appScope, scopePart } from "../../utils/app_scope";
import { LogUtil } from "../../utils/log_util";

export const DB_NAME = "app_database.db_manager";
export const DB_VERSION = 4;
export const CREATE_CAMERA_RECORD =
  "CREATE TABLE IF NOT EXISTS `CameraRecordBean` (`id` INTEGER, `createTime` INTEGER, `type` INTEGER NOT NULL, `originalPath` TEXT, `watermarkPath` TEXT, `albumId` TEXT, `imageName` TEXT, PRIMARY KEY (`id`))";

/** Every picture the user saved (我的证件照), with the app's own copy of the file. */
const kSavedPhotoColumnsV2 =
  "`id` INTEGER PRIMARY KEY AUTOINCREMENT, `createTime` INTEGER NOT NULL, `kind` INTEGER NOT NULL, `title` TEXT NOT NULL, `widthPx` INTEGER NOT NULL, `heightPx` INTEGER NOT NULL, `color` TEXT, `filePath` TEXT NOT NULL UNIQUE, `fileSize` INTEGER NOT NULL";
/**
 * 0 while its save is under way (the gallery has not taken the picture yet): such a row is not
 * listed, and a start that finds one removes it with its copy. Rows kept before were all done.
 */
const kSavedPhotoDone = "`done` INTEGER NOT NULL DEFAULT 1";
export const CREATE_SAVED_PHOTO = `CREATE TABLE IF NOT EXISTS \`SavedPhoto\` (${kSavedPhotoColumnsV2}, \`paper\` TEXT, \`fileName\` TEXT, ${kSavedPhotoDone})`;

/** The paper of a sheet and the name the gallery got, added to rows kept before. */
const ADD_SAVED_PHOTO_NAMES = [
  "ALTER TABLE `SavedPhoto` ADD COLUMN `paper` TEXT",
  "ALTER TABLE `SavedPhoto` ADD COLUMN `fileName` TEXT",
];

/** Schema migrations by target version. */
const migrations: Array<{ from: number; to: number; run(db: SqliteDatabase): Promise<void> }> = [
  {
    from: 1,
    to: 2,
    run: (db) => db.exec(`CREATE TABLE IF NOT EXISTS \`SavedPhoto\` (${kSavedPhotoColumnsV2})`),
  },
  {
    from: 2,
    to: 3,
    run: async (db) => {
      for (const sql of ADD_SAVED_PHOTO_NAMES) await db.exec(sql);
    },
  },
  { from: 3, to: 4, run: (db) => db.exec(`ALTER TABLE \`SavedPhoto\` ADD COLUMN ${kSavedPhotoDone}`) },
];

/** The local database, opened once from the splash and kept for the app scope (the process). */
export class DBUtils {
  private db: SqliteDatabase | undefined;
  private initStarted = false;
  private opening: Promise<void> | undefined;

  static getInstance(): DBUtils {
    return appScope().get(dbPart);
  }

  get database(): SqliteDatabase | undefined {
    return this.db;
  }

  /**
   * Starts opening the database and answers at once. Nothing on the way to the main frame reads
   * it, and every use goes through `opened()`, which waits for the open: so the file's open (the
   * slowest step of a start) runs beside the splash instead of before it.
   */
  async initDB(): Promise<void> {
    if (this.initStarted) throw new Error("DBUtils.initDB called twice");
    this.initStarted = true;
    this.opening = this.open();
    // Reported to every caller of opened(); not retried.
    this.opening.catch((e: unknown) => LogUtil.d(`the local database did not open: ${String(e)}`));
  }

  /** The open database, once its create or upgrade steps are done. Opens it on a road that did not pass the splash (deep links). */
  async opened(): Promise<SqliteDatabase> {
    if (!this.initStarted) await this.initDB();
    await this.opening;
    if (!this.db) throw new Error("the local database did not open");
    return this.db;
  }

  private async open(): Promise<void> {
    const path = joinPath(await Files.get().databaseDir(), DB_NAME);
    this.db = await openDatabase(path, {
      version: DB_VERSION,
      onConfigure: (db) => db.exec("PRAGMA foreign_keys = ON"),
      onCreate: async (db) => {
        await db.exec(CREATE_CAMERA_RECORD);
        await db.exec(CREATE_SAVED_PHOTO);
      },
      onUpgrade: async (db, from, to) => {
        for (const m of migrations) if (m.from >= from && m.to <= to) await m.run(db);
      },
    });
    // (for the start-up benchmark's breakdown)
    performance.mark("lumira:database-open");
  }
}

const dbPart = scopePart("DBUtils", () => new DBUtils());
