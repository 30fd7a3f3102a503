import { describe, expect, it } from "vitest";
import { decodeImage } from "../image_util";
import {
  type CopySize,
  kMinMarginMm,
  kPapers,
  kSheetDpi,
  layoutMixedSheet,
  layoutSheet,
  mmToPx,
  type PaperId,
  type SheetLayout,
} from "./paper_layout";
import { paperSheetPng } from "./paper_sheet";

const pxToMm = (px: number) => (px * 25.4) / kSheetDpi;

/** A copy of one colour, so a mark is told apart from the picture by its grey. */
function solidCopy(): OffscreenCanvas {
  const c = new OffscreenCanvas(8, 8);
  const ctx = c.getContext("2d")!;
  ctx.fillStyle = "#1784FC";
  ctx.fillRect(0, 0, 8, 8);
  return c;
}

async function pixelsOf(png: Uint8Array): Promise<ImageData> {
  const bmp = await decodeImage(png);
  const canvas = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(bmp, 0, 0);
  bmp.close();
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

const isMark = (img: ImageData, x: number, y: number) => {
  const i = (y * img.width + x) * 4;
  const [r, g, b] = [img.data[i]!, img.data[i + 1]!, img.data[i + 2]!];
  return r === g && g === b && r > 150 && r < 230;
};
const isPicture = (img: ImageData, x: number, y: number) => {
  const i = (y * img.width + x) * 4;
  return img.data[i + 2]! > 200 && img.data[i]! < 100;
};

/** The mark nearest `around` along a row (or a column), within 1.5 mm: where the user cuts. */
function markNear(img: ImageData, along: "row" | "column", fixed: number, around: number): number {
  const reach = Math.round(mmToPx(1.5));
  for (let d = 0; d <= reach; d++) {
    for (const p of [around - d, around + d]) {
      const [x, y] = along === "row" ? [p, fixed] : [fixed, p];
      if (isMark(img, x, y)) return p;
    }
  }
  throw new Error(`no cut mark near ${along} ${fixed} at ${around}`);
}

const oneInch = { widthMm: 25, heightMm: 35 };
const twoInch = { widthMm: 35, heightMm: 49 };
const passport = { widthMm: 33, heightMm: 48 };
const idCard = { widthMm: 26, heightMm: 32 };

const cases: Array<[PaperId, string, () => SheetLayout | undefined]> = [];
for (const p of kPapers) {
  for (const [name, size] of [
    ["一寸", oneInch],
    ["二寸", twoInch],
    ["护照", passport],
    ["身份证", idCard],
  ] as Array<[string, CopySize]>) {
    cases.push([p.id, name, () => layoutSheet(p, size)]);
  }
}
cases.push(["six", "一寸+二寸", () => layoutMixedSheet(kPapers.find((p) => p.id === "six")!)]);

describe("a printed sheet", () => {
  it.each(cases)(
    "%s paper, %s: cut on the marks, every copy is its true size, 5 mm inside the edges",
    async (_p, _n, lay) => {
      const layout = lay()!;
      expect(layout.copies.length).toBeGreaterThan(0);
      const img = await pixelsOf(await paperSheetPng(layout, solidCopy));
      expect([img.width, img.height]).toEqual([mmToPx(layout.widthMm), mmToPx(layout.heightMm)]);
      const inset = Math.round(mmToPx(0.25));
      for (const c of layout.copies) {
        const x0 = mmToPx(c.xMm);
        const y0 = mmToPx(c.yMm);
        const x1 = x0 + mmToPx(c.widthMm);
        const y1 = y0 + mmToPx(c.heightMm);
        // Just outside the corner, where the marks run out into the gap or margin.
        const left = markNear(img, "row", y0 - inset, x0);
        const right = markNear(img, "row", y0 - inset, x1);
        const top = markNear(img, "column", x0 - inset, y0);
        const bottom = markNear(img, "column", x0 - inset, y1);
        // The blade goes along the marks' inner side.
        expect(Math.abs(pxToMm(right - left - 1) - c.widthMm)).toBeLessThanOrEqual(0.1);
        expect(Math.abs(pxToMm(bottom - top - 1) - c.heightMm)).toBeLessThanOrEqual(0.1);
        // Nothing of the mark lies on the picture, and nothing of the picture outside the marks.
        expect(isPicture(img, left + 1, y0 + 5) && !isPicture(img, left, y0 + 5)).toBe(true);
        expect(isPicture(img, right - 1, y1 - 5) && !isPicture(img, right, y1 - 5)).toBe(true);
      }
      // The printed area keeps clear of every edge of the paper.
      const margin = mmToPx(kMinMarginMm);
      for (let x = 0; x < img.width; x += 3) {
        for (const y of [margin - 1, img.height - margin]) expect(isPicture(img, x, y)).toBe(false);
      }
      for (let y = 0; y < img.height; y += 3) {
        for (const x of [margin - 1, img.width - margin]) expect(isPicture(img, x, y)).toBe(false);
      }
    },
  );
});
