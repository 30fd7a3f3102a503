import type { ServerDb } from "../shared/server_db.js";
import { SEED, type SeedClass } from "./catalogue_seed.js";

export { SEED, type SeedClass, type SeedSpec } from "./catalogue_seed.js";

const SEED_TIME = "2026-01-01 08:00:00";

/**
 * The form names are compared in: full-width letters and digits folded (ＣＥＴ is CET) and Latin
 * letters in lower case, so a search matches however the keyboard typed it.
 */
export function searchKey(text: string): string {
  return text.normalize("NFKC").toLowerCase();
}

/** Writes the catalogue afresh; it belongs to this code, not to the data folder. */
export function seedCatalogue(db: ServerDb, seed: readonly SeedClass[] = SEED): void {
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
    CREATE TABLE IF NOT EXISTS size_alias (
      spec_id INTEGER NOT NULL REFERENCES size_spec(id) ON DELETE CASCADE,
      alias_key TEXT NOT NULL, PRIMARY KEY (spec_id, alias_key));
  `);
  // Columns later versions added to a table an older data folder already holds.
  const columns = new Set(
    (db.prepare("PRAGMA table_info(size_spec)").all() as { name: string }[]).map((c) => c.name),
  );
  if (!columns.has("photo_rule")) db.exec("ALTER TABLE size_spec ADD COLUMN photo_rule TEXT");
  if (!columns.has("name_key")) db.exec("ALTER TABLE size_spec ADD COLUMN name_key TEXT NOT NULL DEFAULT ''");

  const insertClass = db.prepare(
    "INSERT INTO size_class (id, name, icon_name, icon_name_select, sort, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const insertSpec =
    db.prepare(`INSERT INTO size_spec (id, class_id, name, printing_size_from, printing_size_to,
    pixel_from, pixel_to, dpi, size_from, size_to, background_colors, sort, photo_rule, name_key)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertAlias = db.prepare("INSERT OR IGNORE INTO size_alias (spec_id, alias_key) VALUES (?, ?)");
  db.transaction(() => {
    db.exec("DELETE FROM size_alias; DELETE FROM size_spec; DELETE FROM size_class;");
    let specId = 1;
    seed.forEach((c, ci) => {
      insertClass.run(
        c.id,
        c.name,
        `icon_category_default_${c.icon}.png`,
        `icon_category_select_${c.icon}.png`,
        ci,
        SEED_TIME,
        SEED_TIME,
      );
      c.specs.forEach((s, si) => {
        const id = specId++;
        insertSpec.run(
          id,
          c.id,
          s.name,
          s.widthMm,
          s.heightMm,
          s.widthPx,
          s.heightPx,
          s.dpi,
          s.kbFrom,
          s.kbTo,
          JSON.stringify(s.colors),
          si,
          s.rule,
          searchKey(s.name),
        );
        for (const alias of s.aliases) insertAlias.run(id, searchKey(alias));
      });
    });
  })();
}

interface SpecRow {
  id: number;
  name: string;
  printing_size_from: number;
  printing_size_to: number;
  pixel_from: number;
  pixel_to: number;
  dpi: number;
  size_from: number;
  size_to: number;
  background_colors: string;
  photo_rule: string | null;
}

const SIZE_QUERY = /^(\d{1,5})(?:\s*[xX*×＊]\s*(\d{1,5}))?\s*(?:mm|px|毫米|像素)?$/i;

/** "35x45", "35 * 45mm", "413" → the numbers a size search looks for; null for other text. */
export function parseSizeQuery(text: string): number[] | null {
  const m = SIZE_QUERY.exec(text.trim());
  if (!m) return null;
  return m[2] === undefined ? [Number(m[1])] : [Number(m[1]), Number(m[2])];
}

/** A spec as the app's record reads it. */
function specJson(r: SpecRow): Record<string, unknown> {
  return {
    background_colors: JSON.parse(r.background_colors) as string[],
    dpi: r.dpi,
    id: r.id,
    name: r.name,
    photo_rule: r.photo_rule,
    pixel_from: r.pixel_from,
    pixel_to: r.pixel_to,
    printing_size_from: r.printing_size_from,
    printing_size_to: r.printing_size_to,
    size_from: r.size_from,
    size_to: r.size_to,
  };
}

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
  "photo_rule",
]
  .map((c) => `s.${c}`)
  .join(", ");

export class Catalogue {
  constructor(private readonly db: ServerDb) {}

  classes(): Record<string, unknown>[] {
    return this.db
      .prepare(
        "SELECT id, name, icon_name, icon_name_select, created_at, updated_at FROM size_class ORDER BY sort",
      )
      .all() as Record<string, unknown>[];
  }

  specsOf(classId: number): Record<string, unknown>[] {
    const rows = this.db
      .prepare(`SELECT ${SPEC_COLUMNS} FROM size_spec s WHERE s.class_id = ? ORDER BY s.sort`)
      .all(classId) as SpecRow[];
    return rows.map(specJson);
  }

  /**
   * Specs for a search text, best first: the name or a short name (教资, 日签, 考公) equal to the
   * text, then names that start with it, names and short names that contain it, and specs whose
   * size it names ("35x45", also X, *, ×, with an optional mm / px, matches a print size in mm or
   * a pixel size; a bare number matches either side of either). The text is only ever a bound
   * value compared with instr(), so no character of it (% _ ' \\) means anything to SQL.
   */
  search(text: string): Record<string, unknown>[] {
    const needle = searchKey(text.trim());
    if (!needle) return [];
    const size = parseSizeQuery(needle);
    const bySize =
      size?.length === 2
        ? "(s.printing_size_from = @a AND s.printing_size_to = @b) OR (s.pixel_from = @a AND s.pixel_to = @b)"
        : size?.length === 1
          ? "@a IN (s.printing_size_from, s.printing_size_to, s.pixel_from, s.pixel_to)"
          : "0";
    const rows = this.db
      .prepare(
        `SELECT ${SPEC_COLUMNS},
           CASE
             WHEN s.name_key = @q THEN 0
             WHEN EXISTS (SELECT 1 FROM size_alias a WHERE a.spec_id = s.id AND a.alias_key = @q) THEN 1
             WHEN instr(s.name_key, @q) = 1 THEN 2
             WHEN instr(s.name_key, @q) > 0 THEN 3
             WHEN EXISTS (SELECT 1 FROM size_alias a WHERE a.spec_id = s.id AND instr(a.alias_key, @q) > 0) THEN 4
             ELSE 5
           END AS rank
         FROM size_spec s JOIN size_class c ON c.id = s.class_id
         WHERE instr(s.name_key, @q) > 0
            OR EXISTS (SELECT 1 FROM size_alias a WHERE a.spec_id = s.id AND instr(a.alias_key, @q) > 0)
            OR ${bySize}
         ORDER BY rank, c.sort, s.sort`,
      )
      .all({ q: needle, a: size?.[0] ?? null, b: size?.[1] ?? null }) as SpecRow[];
    return rows.map(specJson);
  }
}
