import { beforeEach, describe, expect, it } from "vitest";
import { Files, joinPath } from "../../platform/files";
import { openDatabase } from "../../platform/sqlite";
import { startAppScope } from "../../utils/app_scope";
import { CREATE_CAMERA_RECORD, DB_NAME, DB_VERSION, DBUtils } from "./db_utils";

// Real SQLite (WebAssembly, OPFS) in Chromium.
describe("DBUtils on real SQLite in OPFS", () => {
  beforeEach(async () => {
    startAppScope();
    const root = await navigator.storage.getDirectory();
    await root.removeEntry("databases", { recursive: true }).catch(() => {});
    await root.removeEntry(".lumira-sqlite", { recursive: true }).catch(() => {});
  });

  it("creates the table once and a second start keeps its rows", async () => {
    const first = DBUtils.getInstance();
    await first.initDB();
    const db = await first.opened();
    const tables = await db.query("SELECT sql FROM sqlite_master WHERE name = 'CameraRecordBean'");
    expect(tables[0]?.sql).toBe(CREATE_CAMERA_RECORD.replace("CREATE TABLE IF NOT EXISTS", "CREATE TABLE"));
    expect((await db.query("PRAGMA foreign_keys"))[0]?.foreign_keys).toBe(1);
    await db.exec("INSERT INTO CameraRecordBean (id, createTime, type, imageName) VALUES (1, 5, 0, 'a.jpg')");
    await db.close();

    // The next start of the app: a new instance over the same file.
    startAppScope();
    const second = DBUtils.getInstance();
    await second.initDB();
    const db2 = await second.opened();
    const rows = await db2.query("SELECT id, imageName FROM CameraRecordBean");
    expect(rows).toEqual([{ id: 1, imageName: "a.jpg" }]);
    expect((await db2.query("PRAGMA user_version"))[0]?.user_version).toBe(DB_VERSION);
    await db2.close();
  });

  it("adds the saved-photo table to a database of the first version, keeping its rows", async () => {
    const path = joinPath(await Files.get().databaseDir(), DB_NAME);
    const old = await openDatabase(path, { version: 1, onCreate: (db) => db.exec(CREATE_CAMERA_RECORD) });
    await old.exec("INSERT INTO CameraRecordBean (id, createTime, type) VALUES (7, 5, 0)");
    await old.close();

    await DBUtils.getInstance().initDB();
    const db = await DBUtils.getInstance().opened();
    expect(await db.query("SELECT id FROM CameraRecordBean")).toEqual([{ id: 7 }]);
    expect(await db.query("SELECT COUNT(*) AS n FROM SavedPhoto")).toEqual([{ n: 0 }]);
    await db.close();
  });

  it("answers initDB before the file is open, and what is written at once is kept", async () => {
    const dbu = DBUtils.getInstance();
    await dbu.initDB();
    // The open (worker, engine, pool, create) is still running: the splash went on without it.
    expect(dbu.database).toBeUndefined();
    await (await dbu.opened()).exec("INSERT INTO CameraRecordBean (id, type) VALUES (3, 0)");
    await (await dbu.opened()).close();
    startAppScope();
    await DBUtils.getInstance().initDB();
    const again = await DBUtils.getInstance().opened();
    expect(await again.query("SELECT id FROM CameraRecordBean")).toEqual([{ id: 3 }]);
    await again.close();
  });

  it("refuses a second initDB on one instance", async () => {
    const db = DBUtils.getInstance();
    await db.initDB();
    await expect(db.initDB()).rejects.toThrow(/twice/);
    await (await db.opened()).close();
  });

  it("opens the file in the database folder", async () => {
    const path = joinPath(await Files.get().databaseDir(), DB_NAME);
    const db = await openDatabase(path, { version: 1 });
    await db.close();
    expect(path).toBe("/databases/app_database.db_manager");
  });
});
