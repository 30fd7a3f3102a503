import { beforeEach, describe, expect, it } from "vitest";
import { Files, joinPath } from "../../platform/files";
import { openDatabase } from "../../platform/sqlite";
import { CREATE_CAMERA_RECORD, DB_NAME, DB_VERSION, DBUtils } from "./db_utils";

// Real SQLite (WebAssembly, OPFS) in Chromium.
describe("DBUtils on real SQLite in OPFS", () => {
  beforeEach(async () => {
    DBUtils.resetForTests();
    const root = await navigator.storage.getDirectory();
    await root.removeEntry("databases", { recursive: true }).catch(() => {});
    await root.removeEntry(".lumira-sqlite", { recursive: true }).catch(() => {});
  });

  it("creates the table once and a second start keeps its rows", async () => {
    const first = DBUtils.getInstance();
    await first.initDB();
    const db = first.database!;
    const tables = await db.query("SELECT sql FROM sqlite_master WHERE name = 'CameraRecordBean'");
    expect(tables[0]?.sql).toBe(CREATE_CAMERA_RECORD.replace("CREATE TABLE IF NOT EXISTS", "CREATE TABLE"));
    expect((await db.query("PRAGMA foreign_keys"))[0]?.foreign_keys).toBe(1);
    await db.exec("INSERT INTO CameraRecordBean (id, createTime, type, imageName) VALUES (1, 5, 0, 'a.jpg')");
    await db.close();

    // The next start of the app: a new instance over the same file.
    DBUtils.resetForTests();
    const second = DBUtils.getInstance();
    await second.initDB();
    const rows = await second.database!.query("SELECT id, imageName FROM CameraRecordBean");
    expect(rows).toEqual([{ id: 1, imageName: "a.jpg" }]);
    expect((await second.database!.query("PRAGMA user_version"))[0]?.user_version).toBe(DB_VERSION);
    await second.database!.close();
  });

  it("adds the saved-photo table to a database of the first version, keeping its rows", async () => {
    const path = joinPath(await Files.get().databaseDir(), DB_NAME);
    const old = await openDatabase(path, { version: 1, onCreate: (db) => db.exec(CREATE_CAMERA_RECORD) });
    await old.exec("INSERT INTO CameraRecordBean (id, createTime, type) VALUES (7, 5, 0)");
    await old.close();

    await DBUtils.getInstance().initDB();
    const db = DBUtils.getInstance().database!;
    expect(await db.query("SELECT id FROM CameraRecordBean")).toEqual([{ id: 7 }]);
    expect(await db.query("SELECT COUNT(*) AS n FROM SavedPhoto")).toEqual([{ n: 0 }]);
    await db.close();
  });

  it("refuses a second initDB on one instance", async () => {
    const db = DBUtils.getInstance();
    await db.initDB();
    await expect(db.initDB()).rejects.toThrow(/twice/);
    await db.database!.close();
  });

  it("opens the file in the database folder", async () => {
    const path = joinPath(await Files.get().databaseDir(), DB_NAME);
    const db = await openDatabase(path, { version: 1 });
    await db.close();
    expect(path).toBe("/databases/app_database.db_manager");
  });
});
