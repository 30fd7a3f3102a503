import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import { openStore } from "./open_store.js";

const dir = mkdtempSync(path.join(tmpdir(), "lumira-store-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it("opens a data folder an earlier build wrote, its users and sessions kept", async () => {
  // Tables as builds before the migrations left them: sessions without their last use, codes per number.
  const old = new Database(path.join(dir, "lumira-server.db"));
  old.exec(`CREATE TABLE app_user (
      id INTEGER PRIMARY KEY AUTOINCREMENT, mobile TEXT UNIQUE, wechat_openid TEXT UNIQUE,
      nickname TEXT NOT NULL, head_img_url TEXT NOT NULL DEFAULT '',
      beads_merit_points INTEGER NOT NULL DEFAULT 0, wood_fish_merit_points INTEGER NOT NULL DEFAULT 0,
      real_channel TEXT, model TEXT, created_at INTEGER NOT NULL);
    CREATE TABLE user_session (
      token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL);
    CREATE TABLE sms_code (mobile TEXT PRIMARY KEY, code_hash TEXT NOT NULL, sent_at INTEGER NOT NULL);
    INSERT INTO app_user (mobile, nickname, created_at) VALUES ('13800000000', '', 1000);
    INSERT INTO user_session VALUES ('h1', 1, 5000);`);
  old.close();
  const store = await openStore(dir);
  try {
    expect(await store.userByMobile("13800000000")).toMatchObject({ id: 1, mobile: "13800000000" });
    // Its last use is taken as its start.
    expect(await store.touchSession("h1", 6000, 4999)).toBe(1);
    expect(await store.touchSession("h1", 6000, 5000)).toBeUndefined();
    await store.putSmsCode("13800000000", "10.0.0.1", {
      codeHash: "c",
      sentAt: 1,
      expiresAt: 9,
      triesLeft: 5,
    });
    expect(await store.spendSmsTry("13800000000", "10.0.0.1", 2)).toMatchObject({ triesLeft: 4 });
  } finally {
    await store.close();
  }
  // Opened again, nothing is applied twice.
  const again = await openStore(dir);
  expect(await again.userByMobile("13800000000")).toBeDefined();
  await again.close();
});
