import { describe, expect, it } from "vitest";
import {
  type CopySize,
  kMinGapMm,
  kMinMarginMm,
  kPapers,
  layoutMixedSheet,
  layoutSheet,
  mmToPx,
  type PaperId,
  type SheetLayout,
} from "./paper_layout";

const paper = (id: PaperId) => kPapers.find((p) => p.id === id)!;
const oneInch = { widthMm: 25, heightMm: 35 };
const twoInch = { widthMm: 35, heightMm: 49 };
const passport = { widthMm: 33, heightMm: 48 };

/** Every copy inside the margins and no two copies closer than the minimum gap. */
function expectSound(layout: SheetLayout): void {
  const eps = 1e-9;
  for (const c of layout.copies) {
    expect(c.xMm).toBeGreaterThanOrEqual(kMinMarginMm - eps);
    expect(c.yMm).toBeGreaterThanOrEqual(kMinMarginMm - eps);
    expect(c.xMm + c.widthMm).toBeLessThanOrEqual(layout.widthMm - kMinMarginMm + eps);
    expect(c.yMm + c.heightMm).toBeLessThanOrEqual(layout.heightMm - kMinMarginMm + eps);
  }
  layout.copies.forEach((a, i) => {
    for (const b of layout.copies.slice(i + 1)) {
      const apartX = Math.max(b.xMm - (a.xMm + a.widthMm), a.xMm - (b.xMm + b.widthMm));
      const apartY = Math.max(b.yMm - (a.yMm + a.heightMm), a.yMm - (b.yMm + b.heightMm));
      expect(Math.max(apartX, apartY)).toBeGreaterThanOrEqual(kMinGapMm - eps);
    }
  });
}

describe("layoutSheet", () => {
  it.each<[PaperId, string, number, "portrait" | "landscape", CopySize]>([
    ["six", "one-inch", 10, "landscape", oneInch],
    ["six", "two-inch", 4, "portrait", twoInch],
    ["six", "33×48", 4, "landscape", passport],
    ["five", "one-inch", 9, "portrait", oneInch],
    ["five", "two-inch", 4, "portrait", twoInch],
    ["five", "33×48", 4, "portrait", passport],
    ["a4", "one-inch", 50, "landscape", oneInch],
    ["a4", "two-inch", 25, "portrait", twoInch],
    ["a4", "33×48", 32, "landscape", passport],
  ])("%s paper, %s: %i copies, %s", (id, _name, count, orientation, size) => {
    const layout = layoutSheet(paper(id), size);
    expect(layout.copies).toHaveLength(count);
    expect(layout.widthMm < layout.heightMm ? "portrait" : "landscape").toBe(orientation);
    expectSound(layout);
    // Centred: the same space left and right, above and below.
    const left = Math.min(...layout.copies.map((c) => c.xMm));
    const right = layout.widthMm - Math.max(...layout.copies.map((c) => c.xMm + c.widthMm));
    const top = Math.min(...layout.copies.map((c) => c.yMm));
    const bottom = layout.heightMm - Math.max(...layout.copies.map((c) => c.yMm + c.heightMm));
    expect(left).toBeCloseTo(right, 6);
    expect(top).toBeCloseTo(bottom, 6);
  });

  it("gives nothing when one copy does not fit inside the margins", () => {
    expect(layoutSheet(paper("five"), { widthMm: 90, heightMm: 130 }).copies).toHaveLength(0);
  });
});

describe("layoutMixedSheet", () => {
  it("puts two-inch and one-inch copies on six-inch paper", () => {
    const layout = layoutMixedSheet(paper("six"));
    expect(layout).toBeDefined();
    const l = layout as SheetLayout;
    const twos = l.copies.filter((c) => c.widthMm === 35).length;
    const ones = l.copies.filter((c) => c.widthMm === 25).length;
    expect([twos, ones]).toEqual([3, 5]);
    expectSound(l);
  });
});

describe("mmToPx", () => {
  it.each([
    [152, 1795],
    [102, 1205],
    [210, 2480],
    [297, 3508],
    [127, 1500],
    [89, 1051],
    [25, 295],
    [35, 413],
  ])("%i mm → %i px at 300 DPI", (mm, px) => {
    expect(mmToPx(mm)).toBe(px);
  });
});
