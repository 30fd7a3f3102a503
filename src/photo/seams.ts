// Marks a finished photo can carry from its own making, found on the saved pixels: the edge of
// the background running dead straight (the old picture's edge, a cut-off person, a fill band's
// border) and flat bands of one colour along the top or bottom (a fill the cut-out kept).

export interface Seam {
  kind: "column" | "row" | "band";
  /** Column or row of the straight edge, or the first row of the band. */
  at: number;
  /** Length in pixels: rows of a column seam, columns of a row seam, rows of a band. */
  length: number;
}

export interface SeamOptions {
  /** Summed RGB distance under which a pixel counts as background. */
  backgroundTolerance?: number;
  /** Rows (or columns) of the photo's own border left out. */
  borderPx?: number;
  /** Summed RGB distance from a row's median within which 95 % of a band row must lie. */
  bandSpread?: number;
}

/** A column edge this share of the height long is a seam; a row edge this share of the width. */
export const kSeamColumnShare = 0.15;
export const kSeamRowShare = 0.2;
/** Rows of one flat colour at the top or bottom that make a band. */
export const kSeamBandRows = 3;

type Rgb = readonly [number, number, number];

const dist = (d: ArrayLike<number>, i: number, c: Rgb) =>
  Math.abs(d[i]! - c[0]) + Math.abs(d[i + 1]! - c[1]) + Math.abs(d[i + 2]! - c[2]);

/**
 * Seams of an RGBA (or RGB, `channels` 3) photo composited on `background`. Pixels with alpha
 * under a half count as background too, so a transparent cut-out can be checked the same way.
 */
export function findSeams(
  data: ArrayLike<number>,
  width: number,
  height: number,
  background: Rgb,
  channels: 3 | 4 = 4,
  options: SeamOptions = {},
): Seam[] {
  // The composite's background is one exact colour: only JPEG noise moves it.
  const tol = options.backgroundTolerance ?? 30;
  const border = options.borderPx ?? Math.max(3, Math.round(Math.min(width, height) * 0.02));
  const like = new Uint8Array(width * height);
  for (let p = 0; p < width * height; p++) {
    const i = p * channels;
    like[p] = (channels === 4 && data[i + 3]! < 128) || dist(data, i, background) < tol ? 1 : 0;
  }
  // The background is what joins the photo's border: a fold of a shirt in the background's
  // colour, enclosed by the shirt, is not.
  const bg = new Uint8Array(width * height);
  const stack: number[] = [];
  const seed = (p: number) => {
    if (like[p] && !bg[p]) {
      bg[p] = 1;
      stack.push(p);
    }
  };
  for (let x = 0; x < width; x++) {
    seed(x);
    seed((height - 1) * width + x);
  }
  for (let y = 0; y < height; y++) {
    seed(y * width);
    seed(y * width + width - 1);
  }
  while (stack.length) {
    const p = stack.pop()!;
    const x = p % width;
    if (x > 0) seed(p - 1);
    if (x < width - 1) seed(p + 1);
    if (p >= width) seed(p - width);
    if (p < (height - 1) * width) seed(p + width);
  }
  const seams: Seam[] = [];
  // Column seams: rows where the background meets the rest between columns c and c + 1,
  // within a pixel either way; a run may skip two rows (JPEG ringing) and stay one run.
  const columnEdge = (y: number, c: number) =>
    c >= 0 && c + 1 < width && bg[y * width + c] !== bg[y * width + c + 1];
  const rowEdge = (x: number, r: number) =>
    r >= 0 && r + 1 < height && bg[r * width + x] !== bg[(r + 1) * width + x];
  const longestRun = (n: number, hit: (k: number) => boolean): number => {
    let best = 0;
    let start = -1;
    let gap = 0;
    let last = -1;
    for (let k = 0; k < n; k++) {
      if (hit(k)) {
        if (start < 0) start = k;
        last = k;
        gap = 0;
        best = Math.max(best, last - start + 1);
      } else if (start >= 0 && ++gap > 2) {
        start = -1;
        gap = 0;
      }
    }
    return best;
  };
  const minCol = Math.ceil(height * kSeamColumnShare);
  for (let c = border; c < width - 1 - border; c++) {
    const len = longestRun(
      height - 2 * border,
      (k) => columnEdge(k + border, c - 1) || columnEdge(k + border, c) || columnEdge(k + border, c + 1),
    );
    if (len >= minCol) seams.push({ kind: "column", at: c, length: len });
  }
  const minRow = Math.ceil(width * kSeamRowShare);
  for (let r = border; r < height - 1 - border; r++) {
    const len = longestRun(
      width - 2 * border,
      (k) => rowEdge(k + border, r - 1) || rowEdge(k + border, r) || rowEdge(k + border, r + 1),
    );
    if (len >= minRow) seams.push({ kind: "row", at: r, length: len });
  }
  seams.push(...flatBands(data, width, height, background, channels, tol, options.bandSpread ?? 24));
  return merged(seams);
}

/** Neighbouring columns or rows that report one edge are one seam. */
function merged(seams: Seam[]): Seam[] {
  const out: Seam[] = [];
  for (const s of seams) {
    const prev = out[out.length - 1];
    if (prev && prev.kind === s.kind && s.kind !== "band" && s.at - prev.at <= 2) {
      if (s.length > prev.length) out[out.length - 1] = s;
      continue;
    }
    out.push(s);
  }
  return out;
}

/**
 * Rows near the top or bottom (a tenth of the height) that are nearly all one colour that is not
 * the background: 95 % of the row's pixels within `spread` of its median, summed over RGB.
 */
function flatBands(
  data: ArrayLike<number>,
  width: number,
  height: number,
  background: Rgb,
  channels: 3 | 4,
  tol: number,
  spread: number,
): Seam[] {
  const reach = Math.max(kSeamBandRows, Math.ceil(height * 0.1));
  const rowColour = (y: number): Rgb | undefined => {
    const ch: number[][] = [[], [], []];
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * channels;
      if (channels === 4 && data[i + 3]! < 128) return undefined;
      for (let c = 0; c < 3; c++) ch[c]!.push(data[i + c]!);
    }
    const med = ch.map((v) => v.sort((a, b) => a - b)[v.length >> 1]!) as unknown as Rgb;
    if (
      Math.abs(med[0] - background[0]) + Math.abs(med[1] - background[1]) + Math.abs(med[2] - background[2]) <
      tol
    )
      return undefined;
    let near = 0;
    for (let x = 0; x < width; x++) if (dist(data, (y * width + x) * channels, med) <= spread) near++;
    return near >= width * 0.95 ? med : undefined;
  };
  const out: Seam[] = [];
  const scan = (rows: number[]) => {
    let run: { first: number; colour: Rgb; n: number } | undefined;
    const close = () => {
      if (run && run.n >= kSeamBandRows) out.push({ kind: "band", at: run.first, length: run.n });
      run = undefined;
    };
    for (const y of rows) {
      const c = rowColour(y);
      if (
        c &&
        run &&
        Math.abs(c[0] - run.colour[0]) + Math.abs(c[1] - run.colour[1]) + Math.abs(c[2] - run.colour[2]) <= 24
      ) {
        run.n++;
        continue;
      }
      close();
      if (c) run = { first: y, colour: c, n: 1 };
    }
    close();
  };
  scan(Array.from({ length: reach }, (_, k) => k));
  scan(Array.from({ length: reach }, (_, k) => height - reach + k));
  return out;
}
