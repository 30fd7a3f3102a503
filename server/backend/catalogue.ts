import type * as C from "../../contract/records.js";
import type { Wire } from "../../contract/wire.js";
import type { ClassRow, SpecRow, Store, SeedClass as StoredClass } from "../storage/store.js";

const W = "#FFFFFF";
const B = "#438EDB";
const R = "#D9001B";
const GREY = "#E5E5E5";

export interface SeedClass {
  id: number;
  name: string;
  /** Index of the tab icon drawables; 5 belongs to the app's own custom tab. */
  icon: number;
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

const SEED_TIME = "2026-01-01 08:00:00";

/** The catalogue as this code defines it; it belongs to the code, not to the data folder. */
export function catalogueSeed(): StoredClass[] {
  return SEED.map((c) => ({
    id: c.id,
    name: c.name,
    iconName: `icon_category_default_${c.icon}.png`,
    iconNameSelect: `icon_category_select_${c.icon}.png`,
    createdAt: SEED_TIME,
    specs: c.specs.map(([name, wMm, hMm, wPx, hPx, dpi, kbFrom, kbTo, colors]) => ({
      name,
      printing_size_from: wMm,
      printing_size_to: hMm,
      pixel_from: wPx,
      pixel_to: hPx,
      dpi,
      size_from: kbFrom,
      size_to: kbTo,
      background_colors: JSON.stringify(colors),
    })),
  }));
}

const SIZE_QUERY = /^(\d{1,5})(?:\s*[xX*×＊]\s*(\d{1,5}))?\s*(?:mm|px|毫米|像素)?$/i;

/** "35x45", "35 * 45mm", "413" → the numbers a size search looks for; null for other text. */
export function parseSizeQuery(text: string): number[] | null {
  const m = SIZE_QUERY.exec(text.trim());
  if (!m) return null;
  return m[2] === undefined ? [Number(m[1])] : [Number(m[1]), Number(m[2])];
}

/** A spec as the app's record reads it. */
function specJson(r: SpecRow): Wire<typeof C.RespSizeItem> {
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

export class Catalogue {
  constructor(private readonly store: Store) {}

  async classes(): Promise<Wire<typeof C.ModelSizeClass>[]> {
    return (await this.store.classes()) satisfies ClassRow[];
  }

  async specsOf(classId: number): Promise<Wire<typeof C.RespSizeItem>[]> {
    return (await this.store.specsOf(classId)).map(specJson);
  }

  /**
   * Specs whose name contains the text literally (% and _ are not wildcards), or whose size it
   * names: "35x45" (also X, *, ×, with an optional mm / px) matches a print size in mm or a pixel
   * size, and a bare number matches either side of either.
   */
  async search(text: string): Promise<Wire<typeof C.RespSizeItem>[]> {
    const needle = text.trim();
    if (!needle) return [];
    return (await this.store.searchSpecs({ text: needle, size: parseSizeQuery(needle) })).map(specJson);
  }
}
