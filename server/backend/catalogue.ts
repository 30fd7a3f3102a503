import type * as C from "../../contract/records.js";
import type { Wire } from "../../contract/wire.js";
import type { ClassRow, SpecRow, Store, SeedClass as StoredClass } from "../storage/store.js";
import { SEED } from "./catalogue_seed.js";

export { SEED, type SeedClass, type SeedSpec } from "./catalogue_seed.js";

/**
 * A fixed time, so seeding again produces the same rows.
 */
const SEED_TIME = "2026-01-01 08:00:00";

/**
 * The form names are compared in: full-width letters and digits folded (ＣＥＴ is CET) and Latin
 * letters in lower case, so a search matches however the keyboard typed it.
 */
export function searchKey(text: string): string {
  return text.normalize("NFKC").toLowerCase();
}

/** The catalogue as this code defines it; it belongs to the code, not to the data folder. */
export function catalogueSeed(): StoredClass[] {
  return SEED.map((c) => ({
    id: c.id,
    name: c.name,
    iconName: `icon_category_default_${c.icon}.png`,
    iconNameSelect: `icon_category_select_${c.icon}.png`,
    createdAt: SEED_TIME,
    specs: c.specs.map((s) => ({
      name: s.name,
      printing_size_from: s.widthMm,
      printing_size_to: s.heightMm,
      pixel_from: s.widthPx,
      pixel_to: s.heightPx,
      dpi: s.dpi,
      size_from: s.kbFrom,
      size_to: s.kbTo,
      background_colors: JSON.stringify(s.colors),
      photo_rule: s.rule,
      nameKey: searchKey(s.name),
      aliasKeys: [...new Set(s.aliases.map(searchKey))],
    })),
  }));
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
function specJson(r: SpecRow): Wire<typeof C.RespSizeItem> {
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

export class Catalogue {
  constructor(private readonly store: Store) {}

  async classes(): Promise<Wire<typeof C.ModelSizeClass>[]> {
    return (await this.store.classes()) satisfies ClassRow[];
  }

  async specsOf(classId: number): Promise<Wire<typeof C.RespSizeItem>[]> {
    return (await this.store.specsOf(classId)).map(specJson);
  }

  /**
   * Specs for a search text, best first: the name or a short name (教资, 日签, 考公) equal to the
   * text, then names that start with it, names and short names that contain it, and specs whose
   * size it names ("35x45", also X, *, ×, with an optional mm / px, matches a print size in mm or
   * a pixel size; a bare number matches either side of either). The text reaches the store only as
   * a bound value it looks for literally, so no character of it (% _ ' \) means anything to SQL.
   */
  async search(text: string): Promise<Wire<typeof C.RespSizeItem>[]> {
    const needle = searchKey(text.trim());
    if (!needle) return [];
    return (await this.store.searchSpecs({ text: needle, size: parseSizeQuery(needle) })).map(specJson);
  }
}
