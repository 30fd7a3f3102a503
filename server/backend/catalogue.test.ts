import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sharedStorage } from "../../test/support/shared_services.js";
import { openStore } from "../storage/open_store.js";
import { Catalogue, catalogueSeed, SEED, searchKey } from "./catalogue.js";

// The seeded catalogue in a real database (SQLite, or PostgreSQL when the tests are given one), as
// the backend serves it.
const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "lumira-catalogue-"));
  dirs.push(dir);
  return dir;
}
let catalogue: Catalogue;
let store: Awaited<ReturnType<typeof openStore>>;
beforeAll(async () => {
  store = await openStore(dataDir(), sharedStorage().database);
  await store.seedCatalogue(catalogueSeed());
  catalogue = new Catalogue(store);
});
afterAll(async () => {
  await store.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});
const names = async (text: string) => (await catalogue.search(text)).map((s) => s.name as string);
const specs = SEED.flatMap((c) => c.specs);

describe("the seeded specs", () => {
  it("carry a print size that is their pixel size at their DPI, a KB window and known colours", () => {
    const wrong: string[] = [];
    for (const s of specs) {
      // Whole millimetres: the pixel size may sit up to half a millimetre off (2 in is 50.8 mm).
      const slack = (s.dpi / 25.4) * 0.5 + 1;
      if (Math.abs(s.widthPx - (s.widthMm / 25.4) * s.dpi) > slack) wrong.push(`${s.name} width`);
      if (Math.abs(s.heightPx - (s.heightMm / 25.4) * s.dpi) > slack) wrong.push(`${s.name} height`);
      if (!(s.kbFrom >= 0 && s.kbFrom < s.kbTo)) wrong.push(`${s.name} KB ${s.kbFrom}-${s.kbTo}`);
      if (!s.colors.length || s.colors.some((c) => !/^#[0-9A-F]{6}$/.test(c)))
        wrong.push(`${s.name} colours`);
      if (!s.rule) wrong.push(`${s.name} rule`);
    }
    expect(wrong).toEqual([]);
    expect(new Set(specs.map((s) => s.name)).size).toBe(specs.length);
  });

  it("serve each category's specs with the rule the app frames and checks them by", async () => {
    const visas = await catalogue.specsOf(4);
    expect(visas.find((s) => s.name === "美国签证")).toMatchObject({
      pixel_from: 600,
      pixel_to: 600,
      dpi: 300,
      size_to: 240,
      photo_rule: "usVisa",
    });
    const ids = await catalogue.specsOf(2);
    expect(ids.find((s) => s.name === "身份证")).toMatchObject({
      dpi: 350,
      pixel_from: 358,
      photo_rule: "card",
    });
    expect((await catalogue.classes()).map((c) => c.name)).toEqual(SEED.map((c) => c.name));
  });
});

describe("search", () => {
  it.each([
    ["教资", "教师资格考试"],
    ["四六级", "英语四六级"],
    ["四级", "英语四六级"],
    ["CET", "英语四六级"],
    ["ＣＥＴ４", "英语四六级"],
    ["日签", "日本签证"],
    ["美签", "美国签证"],
    ["申根", "申根签证"],
    ["法签", "法国签证"],
    ["国考", "国家公务员考试"],
    ["考公", "国家公务员考试"],
    ["二建", "二级建造师"],
    ["社保", "社保卡"],
    ["医保", "社保卡"],
    ["驾照", "驾驶证"],
    ["考研", "考研网上确认"],
    ["法考", "法律职业资格考试"],
    ["cpa", "注册会计师"],
    ["回乡证", "港澳居民来往内地通行证"],
    ["护照", "护照"],
    ["一寸", "一寸"],
  ])("finds %s by its common name, best match first", async (text, first) => {
    expect((await names(text))[0]).toBe(first);
  });

  it("finds every spec a short name stands for", async () => {
    const schengen = await names("申根");
    expect(schengen.length).toBeGreaterThanOrEqual(29);
    expect(schengen.every((n) => n.endsWith("签证"))).toBe(true);
    expect(await names("考公")).toEqual(
      expect.arrayContaining(["国家公务员考试", "省考（多省联考）", "北京市公务员考试", "福建省公务员考试"]),
    );
    expect(await names("教资")).toEqual(["教师资格考试", "教师资格认定"]);
    // A name that contains the text comes before one that only has it as a short name.
    expect(await names("一寸")).toEqual(["一寸", "小一寸", "大一寸"]);
  });

  it.each([
    "%",
    "_",
    "一%寸",
    "%%%",
    "\\",
    "' OR '1'='1",
    '"身份证"',
    "护照'; DROP TABLE size_spec; --",
    "",
    "   ",
  ])("takes %j as plain text: nothing matches it", async (text) => {
    expect(await catalogue.search(text)).toEqual([]);
  });

  it("still has every spec after hostile searches", async () => {
    await catalogue.search("护照'; DROP TABLE size_spec; --");
    expect((await names("签证")).length).toBeGreaterThan(40);
  });

  it("folds full-width and capital letters the way the stored names are", async () => {
    expect(searchKey("ＮＣＲＥ")).toBe("ncre");
    expect(await names("ncre")).toEqual(await names("ＮＣＲＥ"));
    expect(await names(" 驾照 ")).toEqual(await names("驾照"));
  });
});

describe("seeding", () => {
  it("adds what a catalogue from an older version lacks and replaces its specs", async () => {
    const dir = dataDir();
    const old = new Database(path.join(dir, "lumira-server.db"));
    old.exec(`CREATE TABLE size_class (
      id INTEGER PRIMARY KEY, name TEXT NOT NULL, icon_name TEXT NOT NULL,
      icon_name_select TEXT NOT NULL, sort INTEGER NOT NULL,
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
    CREATE TABLE size_spec (
      id INTEGER PRIMARY KEY, class_id INTEGER NOT NULL REFERENCES size_class(id) ON DELETE CASCADE,
      name TEXT NOT NULL, printing_size_from INTEGER NOT NULL, printing_size_to INTEGER NOT NULL,
      pixel_from INTEGER NOT NULL, pixel_to INTEGER NOT NULL, dpi INTEGER NOT NULL,
      size_from INTEGER NOT NULL, size_to INTEGER NOT NULL, background_colors TEXT NOT NULL,
      sort INTEGER NOT NULL);
    INSERT INTO size_class VALUES (1, '旧分类', 'a', 'b', 0, 'x', 'x');
    INSERT INTO size_spec VALUES (1, 1, '旧规格', 1, 1, 1, 1, 300, 0, 1, '[]', 0);`);
    old.close();
    const upgraded = await openStore(dir);
    await upgraded.seedCatalogue(catalogueSeed());
    const again = new Catalogue(upgraded);
    expect(await again.search("旧规格")).toEqual([]);
    expect((await again.search("日签"))[0]).toMatchObject({ name: "日本签证", photo_rule: "japanVisa" });
  });
});
