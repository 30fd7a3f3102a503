/*
 * Keeps the ID photo sizes as a table in code, writes them to the database and answers list and
 * search queries from there. seedCatalogue has to run before Catalogue is used, since it creates
 * and fills both tables. Query rows come back as SpecRow and pass through specJson, which turns
 * the stored colour text back into an array. The order of classes and specs in SEED is saved in
 * the `sort` columns and decides the order of the answers.
 */
import type { ServerDb } from "../shared/server_db.js";

const W = "#FFFFFF";
const B = "#438EDB";
const R = "#D9001B";
const GREY = "#E5E5E5";

export interface SeedClass {
  /**
   * Becomes the primary key and the `class_id` of the specs, so it must be unique; a duplicate
   * makes the whole seeding fail.
   */
  id: number;
  name: string;
  /** Index of the tab icon drawables; 5 belongs to the app's own custom tab. */
  icon: number;
  /**
   * Pixel sizes are written out, not computed. 25 mm at 300 dpi gives 25 / 25.4 × 300 ≈ 295, as
   * listed for 一寸, but 12 mm would give 142 where 英语四六级 lists 144.
   */
  specs: SeedSpec[];
}

/** name, print width × height mm, pixel width × height, dpi, KB from–to, colours. */
export type SeedSpec = [string, number, number, number, number, number, number, number, string[]];

// Published sizes of Chinese ID photos and the common visa photos; pixel sizes at the print size
// and DPI the issuing offices name.
export const SEED: readonly SeedClass[] = [
  {
    id: 1,
    name: "常用尺寸",
    icon: 0,
    specs: [
      ["一寸", 25, 35, 295, 413, 300, 10, 500, [W, B, R]],
      ["小一寸", 22, 32, 260, 378, 300, 10, 500, [W, B, R]],
      ["大一寸", 33, 48, 390, 567, 300, 10, 500, [W, B, R]],
      ["二寸", 35, 49, 413, 579, 300, 10, 500, [W, B, R]],
      ["小二寸", 35, 45, 413, 531, 300, 10, 500, [W, B, R]],
      ["大二寸", 35, 53, 413, 626, 300, 10, 500, [W, B, R]],
      ["三寸", 55, 84, 649, 991, 300, 20, 1000, [W, B, R]],
      ["五寸", 89, 127, 1050, 1500, 300, 50, 2000, [W, B, R]],
    ],
  },
  {
    id: 2,
    name: "身份证件",
    icon: 1,
    specs: [
      ["身份证", 26, 32, 358, 441, 350, 10, 40, [W]],
      ["护照", 33, 48, 390, 567, 300, 20, 500, [W]],
      ["港澳通行证", 33, 48, 390, 567, 300, 20, 500, [W]],
      ["台湾通行证", 33, 48, 390, 567, 300, 20, 500, [W]],
      ["驾驶证", 22, 32, 260, 378, 300, 14, 30, [W]],
      ["居住证", 26, 32, 358, 441, 350, 10, 40, [W]],
    ],
  },
  {
    id: 3,
    name: "考试报名",
    icon: 2,
    specs: [
      ["普通话考试", 33, 48, 390, 567, 300, 20, 200, [W, B]],
      ["英语四六级", 12, 16, 144, 192, 300, 10, 200, [W, B]],
      ["计算机等级考试", 12, 16, 144, 192, 300, 10, 200, [W, B]],
      ["公务员考试", 25, 35, 295, 413, 300, 10, 100, [W, B]],
      ["研究生考试", 41, 54, 480, 640, 300, 10, 500, [W, B]],
      ["教师资格证", 25, 35, 295, 413, 300, 10, 190, [W]],
      ["高考报名", 26, 32, 358, 441, 350, 10, 100, [W, B]],
      ["成人高考", 41, 54, 480, 640, 300, 10, 500, [W, B]],
      ["自学考试", 25, 35, 295, 413, 300, 10, 100, [W, B]],
      ["会计资格考试", 10, 13, 114, 156, 300, 6, 30, [W]],
      ["雅思考试", 35, 45, 413, 531, 300, 20, 500, [W]],
      ["事业单位考试", 25, 35, 295, 413, 300, 10, 100, [W, B]],
    ],
  },
  {
    id: 4,
    name: "签证照",
    icon: 3,
    specs: [
      ["美国签证", 51, 51, 600, 600, 300, 10, 240, [W]],
      ["日本签证", 45, 45, 531, 531, 300, 20, 500, [W]],
      ["韩国签证", 35, 45, 413, 531, 300, 20, 500, [W]],
      ["泰国签证", 35, 45, 413, 531, 300, 20, 500, [W]],
      ["新加坡签证", 35, 45, 400, 514, 290, 20, 500, [W]],
      ["马来西亚签证", 35, 50, 413, 591, 300, 20, 500, [W]],
      ["越南签证", 40, 60, 472, 709, 300, 20, 500, [W]],
      ["英国签证", 35, 45, 413, 531, 300, 50, 500, [W, GREY]],
      ["申根签证", 35, 45, 413, 531, 300, 20, 500, [W]],
      ["加拿大签证", 35, 45, 413, 531, 300, 20, 500, [W]],
      ["澳大利亚签证", 35, 45, 413, 531, 300, 20, 500, [W]],
      ["印度签证", 51, 51, 600, 600, 300, 10, 300, [W]],
    ],
  },
  {
    id: 5,
    name: "职业资格",
    icon: 4,
    specs: [
      ["教师资格证认定", 25, 35, 295, 413, 300, 10, 200, [W]],
      ["一级建造师", 25, 35, 295, 413, 300, 10, 100, [W]],
      ["二级建造师", 25, 35, 295, 413, 300, 10, 100, [W]],
      ["执业药师", 25, 35, 295, 413, 300, 10, 100, [W]],
      ["导游证", 23, 33, 285, 385, 300, 10, 100, [W, B]],
    ],
  },
  {
    id: 6,
    name: "学历学籍",
    icon: 6,
    specs: [
      ["学籍照", 26, 32, 358, 441, 350, 10, 60, [B, W]],
      ["毕业证照", 41, 54, 480, 640, 300, 20, 500, [B]],
      ["学位证照", 41, 54, 480, 640, 300, 20, 500, [B]],
    ],
  },
  {
    id: 7,
    name: "社保医保",
    icon: 7,
    specs: [
      ["社保卡", 26, 32, 358, 441, 350, 9, 20, [W]],
      ["医保卡", 26, 32, 358, 441, 350, 9, 20, [W]],
      ["健康证", 25, 35, 295, 413, 300, 10, 200, [W, B]],
    ],
  },
  {
    id: 8,
    name: "求职简历",
    icon: 8,
    specs: [
      ["简历照", 25, 35, 295, 413, 300, 10, 500, [W, B, GREY]],
      ["工作证", 25, 35, 295, 413, 300, 10, 500, [W, B, R]],
      ["入职照", 35, 49, 413, 579, 300, 10, 500, [W, B]],
    ],
  },
];

/**
 * A fixed time, so seeding again produces the same rows.
 */
const SEED_TIME = "2026-01-01 08:00:00";

/** Writes the catalogue afresh; it belongs to this code, not to the data folder. */
export function seedCatalogue(db: ServerDb): void {
  // Existing tables are kept as they are, so a column added here does not reach a database that
  // already has them.
  db.exec(`
    CREATE TABLE IF NOT EXISTS size_class (
      id INTEGER PRIMARY KEY, name TEXT NOT NULL, icon_name TEXT NOT NULL,
      icon_name_select TEXT NOT NULL, sort INTEGER NOT NULL,
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS size_spec (
      id INTEGER PRIMARY KEY, class_id INTEGER NOT NULL REFERENCES size_class(id) ON DELETE CASCADE,
      name TEXT NOT NULL, printing_size_from INTEGER NOT NULL, printing_size_to INTEGER NOT NULL,
      pixel_from INTEGER NOT NULL, pixel_to INTEGER NOT NULL, dpi INTEGER NOT NULL,
      size_from INTEGER NOT NULL, size_to INTEGER NOT NULL, background_colors TEXT NOT NULL,
      sort INTEGER NOT NULL);
  `);
  // Prepared after the CREATE statements because it names a table they make.
  const insertClass = db.prepare(
    "INSERT INTO size_class (id, name, icon_name, icon_name_select, sort, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  // Twelve positional parameters; the arguments of `run` below must keep this column order.
  const insertSpec =
    db.prepare(`INSERT INTO size_spec (id, class_id, name, printing_size_from, printing_size_to,
    pixel_from, pixel_to, dpi, size_from, size_to, background_colors, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Deleting and refilling commit together, so a failed insert leaves the earlier catalogue in
  // place. The call at the end of the block is what starts the transaction.
  db.transaction(() => {
    // Specs go first because they refer to the classes.
    db.exec("DELETE FROM size_spec; DELETE FROM size_class;");
    // Counts on across classes: the first class has 8 specs, so 身份证 gets id 9. A spec inserted in
    // the middle of SEED shifts the ids of those after it, so an id is stable only while SEED
    // keeps its order.
    let specId = 1;
    SEED.forEach((c, ci) => {
      insertClass.run(
        c.id,
        c.name,
        `icon_category_default_${c.icon}.png`,
        `icon_category_select_${c.icon}.png`,
        ci,
        SEED_TIME,
        SEED_TIME,
      );
      // `si` starts at 0 again in each class, so a spec's `sort` has meaning only within its
      // class.
      c.specs.forEach(([name, wMm, hMm, wPx, hPx, dpi, kbFrom, kbTo, colors], si) => {
        insertSpec.run(
          specId++,
          c.id,
          name,
          wMm,
          hMm,
          wPx,
          hPx,
          dpi,
          kbFrom,
          kbTo,
          JSON.stringify(colors),
          si,
        );
      });
    });
  })();
}

interface SpecRow {
  id: number;
  name: string;
  /**
   * Despite "from" and "to", this pair is width and height in mm, and the pixel pair is likewise
   * width and height.
   */
  printing_size_from: number;
  printing_size_to: number;
  pixel_from: number;
  pixel_to: number;
  dpi: number;
  /**
   * Here the pair is a true range, the smallest and largest file size in KB.
   */
  size_from: number;
  size_to: number;
  /**
   * A JSON array kept as text.
   */
  background_colors: string;
}

/**
 * One number or two of up to five digits, with a single unit allowed at the very end. "35mm x
 * 45mm" and "123456" therefore do not match.
 */
const SIZE_QUERY = /^(\d{1,5})(?:\s*[xX*×＊]\s*(\d{1,5}))?\s*(?:mm|px|毫米|像素)?$/i;

/** "35x45", "35 * 45mm", "413" → the numbers a size search looks for; null for other text. */
export function parseSizeQuery(text: string): number[] | null {
  const m = SIZE_QUERY.exec(text.trim());
  if (!m) return null;
  // The second group is undefined when only one number was typed. The unit is dropped, so "35px"
  // and "35mm" both give [35].
  return m[2] === undefined ? [Number(m[1])] : [Number(m[1]), Number(m[2])];
}

/** A spec as the app's record reads it. */
function specJson(r: SpecRow): Record<string, unknown> {
  return {
    background_colors: JSON.parse(r.background_colors) as string[],
    dpi: r.dpi,
    id: r.id,
    name: r.name,
    pixel_from: r.pixel_from,
    pixel_to: r.pixel_to,
    printing_size_from: r.printing_size_from,
    printing_size_to: r.printing_size_to,
    size_from: r.size_from,
    size_to: r.size_to,
  };
}

/**
 * The prefix is needed because search joins size_class, which also has `id` and `name`; bare names
 * would be ambiguous there.
 */
const SPEC_COLUMNS = [
  "id",
  "name",
  "printing_size_from",
  "printing_size_to",
  "pixel_from",
  "pixel_to",
  "dpi",
  "size_from",
  "size_to",
  "background_colors",
]
  .map((c) => `s.${c}`)
  .join(", ");

/**
 * Holds no rows of its own; each call reads the tables.
 */
export class Catalogue {
  constructor(private readonly db: ServerDb) {}

  classes(): Record<string, unknown>[] {
    return this.db
      .prepare(
        "SELECT id, name, icon_name, icon_name_select, created_at, updated_at FROM size_class ORDER BY sort",
      )
      .all() as Record<string, unknown>[];
  }

  /**
   * An id without specs gives an empty list, not an error.
   */
  specsOf(classId: number): Record<string, unknown>[] {
    const rows = this.db
      .prepare(`SELECT ${SPEC_COLUMNS} FROM size_spec s WHERE s.class_id = ? ORDER BY s.sort`)
      .all(classId) as SpecRow[];
    return rows.map(specJson);
  }

  /**
   * Specs whose name contains the text literally (% and _ are not wildcards), or whose size it
   * names: "35x45" (also X, *, ×, with an optional mm / px) matches a print size in mm or a pixel
   * size, and a bare number matches either side of either.
   */
  search(text: string): Record<string, unknown>[] {
    const needle = text.trim();
    // Blank text would otherwise become the pattern "%%", which matches every name.
    if (!needle) return [];
    // Puts a backslash before each special character, the backslash included, so "50%" is searched
    // as "%50\%%".
    const pattern = `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const size = parseSizeQuery(needle);
    // Conditions are only added with OR, and the placeholders must stay in step with `params`.
    let where = "s.name LIKE ? ESCAPE '\\'";
    const params: (string | number)[] = [pattern];
    if (size?.length === 2) {
      // Width and height must match in the order typed: "35x45" finds 小二寸, "45x35" does not. The
      // parameters are then the pattern, 35, 45, 35, 45.
      where +=
        " OR (s.printing_size_from = ? AND s.printing_size_to = ?) OR (s.pixel_from = ? AND s.pixel_to = ?)";
      params.push(size[0], size[1], size[0], size[1]);
    } else if (size?.length === 1) {
      // One parameter is compared with four columns: "413" finds 一寸 by its pixel height and 二寸 by
      // its pixel width.
      where += " OR ? IN (s.printing_size_from, s.printing_size_to, s.pixel_from, s.pixel_to)";
      params.push(size[0]);
    }
    // The join brings in the class order, so hits are grouped as the classes are listed. The typed
    // text reaches the query only through parameters.
    const rows = this.db
      .prepare(
        `SELECT ${SPEC_COLUMNS} FROM size_spec s JOIN size_class c ON c.id = s.class_id
         WHERE ${where} ORDER BY c.sort, s.sort`,
      )
      .all(...params) as SpecRow[];
    return rows.map(specJson);
  }
}
