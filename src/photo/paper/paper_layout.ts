/**
 * Where copies of a photo go on real photo paper, in millimetres. Pure arithmetic, so the sheet
 * painter and the tests share one answer.
 */

export type PaperId = "six" | "five" | "a4";

export interface Paper {
  id: PaperId;
  title: string;
  /** As the paper is sold; the layout may turn it. */
  widthMm: number;
  heightMm: number;
}

export const kPapers: readonly Paper[] = [
  { id: "six", title: "六寸", widthMm: 152, heightMm: 102 },
  { id: "five", title: "五寸", widthMm: 127, heightMm: 89 },
  { id: "a4", title: "A4", widthMm: 210, heightMm: 297 },
];

export const kSheetDpi = 300;
export const kMinGapMm = 2;
/** Home printers cannot print nearer the edge, and labs trim it. */
export const kMinMarginMm = 5;
/**
 * How far a cut mark runs out from a copy's corner along its edge: the gap, so in a gap the
 * marks of two neighbours meet as one line and never reach into a copy.
 */
export const kCutMarkMm = kMinGapMm;
/** One-inch and two-inch print sizes, for the mixed six-inch sheet. */
export const kOneInchMm = { widthMm: 25, heightMm: 35 } as const;
export const kTwoInchMm = { widthMm: 35, heightMm: 49 } as const;

export interface CopySize {
  widthMm: number;
  heightMm: number;
}

export interface PlacedCopy extends CopySize {
  xMm: number;
  yMm: number;
}

export interface SheetLayout {
  widthMm: number;
  heightMm: number;
  copies: PlacedCopy[];
}

/** Millimetres to whole pixels at the sheet's resolution. */
export function mmToPx(mm: number, dpi = kSheetDpi): number {
  return Math.round((mm * dpi) / 25.4);
}

/** How many copies of `size` fit along `lengthMm` with the minimum margins and gaps. */
function fitCount(lengthMm: number, sizeMm: number): number {
  return Math.max(0, Math.floor((lengthMm - 2 * kMinMarginMm + kMinGapMm) / (sizeMm + kMinGapMm)));
}

function span(count: number, sizeMm: number): number {
  return count * sizeMm + Math.max(0, count - 1) * kMinGapMm;
}

interface Band {
  size: CopySize;
  cols: number;
  rows: number;
}

/** Lays bands of copies top to bottom, each centred across, the stack centred down the sheet. */
function place(widthMm: number, heightMm: number, bands: Band[]): SheetLayout {
  const used = bands.filter((b) => b.cols > 0 && b.rows > 0);
  const stackMm = used.reduce((h, b) => h + span(b.rows, b.size.heightMm), 0) + (used.length - 1) * kMinGapMm;
  let y = (heightMm - stackMm) / 2;
  const copies: PlacedCopy[] = [];
  for (const b of used) {
    const x0 = (widthMm - span(b.cols, b.size.widthMm)) / 2;
    for (let r = 0; r < b.rows; r++) {
      const yr = y + r * (b.size.heightMm + kMinGapMm);
      for (let c = 0; c < b.cols; c++) {
        copies.push({ ...b.size, xMm: x0 + c * (b.size.widthMm + kMinGapMm), yMm: yr });
      }
    }
    y += span(b.rows, b.size.heightMm) + kMinGapMm;
  }
  return { widthMm, heightMm, copies };
}

/** Both ways of holding the paper, the way it is sold first (it wins a tie). */
function orientations(paper: Paper): Array<[number, number]> {
  return [
    [paper.widthMm, paper.heightMm],
    [paper.heightMm, paper.widthMm],
  ];
}

/** The most copies of one size the paper holds, upright, in a centred grid. */
export function layoutSheet(paper: Paper, size: CopySize): SheetLayout {
  let best: SheetLayout | undefined;
  for (const [wMm, hMm] of orientations(paper)) {
    const cols = fitCount(wMm, size.widthMm);
    const rows = fitCount(hMm, size.heightMm);
    if (best && cols * rows <= best.copies.length) continue;
    best = place(wMm, hMm, [{ size, cols, rows }]);
  }
  return best as SheetLayout;
}

/**
 * Two-inch copies in the top rows and one-inch copies below, with at least one of each, choosing
 * the paper's orientation and the split that hold the most copies.
 */
export function layoutMixedSheet(paper: Paper): SheetLayout | undefined {
  let best: { layout: SheetLayout; twos: number } | undefined;
  for (const [wMm, hMm] of orientations(paper)) {
    const twoCols = fitCount(wMm, kTwoInchMm.widthMm);
    const oneCols = fitCount(wMm, kOneInchMm.widthMm);
    for (let twoRows = 1; twoRows <= fitCount(hMm, kTwoInchMm.heightMm); twoRows++) {
      const left = hMm - span(twoRows, kTwoInchMm.heightMm) - kMinGapMm;
      const oneRows = fitCount(left, kOneInchMm.heightMm);
      if (oneRows < 1 || twoCols < 1 || oneCols < 1) continue;
      const total = twoRows * twoCols + oneRows * oneCols;
      const twos = twoRows * twoCols;
      if (
        best &&
        (total < best.layout.copies.length || (total === best.layout.copies.length && twos <= best.twos))
      )
        continue;
      best = {
        layout: place(wMm, hMm, [
          { size: kTwoInchMm, cols: twoCols, rows: twoRows },
          { size: kOneInchMm, cols: oneCols, rows: oneRows },
        ]),
        twos,
      };
    }
  }
  return best?.layout;
}

/** One-inch and two-inch share the 5:7 shape, so one cut-out serves both on a mixed sheet. */
export function isFiveBySeven(size: CopySize): boolean {
  return Math.abs(size.widthMm / size.heightMm - 5 / 7) < 0.01;
}
