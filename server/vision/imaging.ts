// Pixel operations on plain typed arrays, shared by the cut-out and the beautify code.

/** An 8-bit image with 3 (RGB) or 4 (RGBA) interleaved channels. */
export interface RawImage {
  data: Uint8Array;
  width: number;
  height: number;
  channels: 3 | 4;
}

/**
 * Horizontal window sums of one row into `out`: the mean over the (2r+1)-wide window, clamped
 * at the row's ends. Only the ends need a pixel count; the interior divides by the full width.
 */
function rowMeans(src: Float32Array, out: Float32Array, width: number, r: number): void {
  const full = 2 * r + 1;
  const invFull = 1 / full;
  const left = Math.min(r, width - 1);
  let sum = 0;
  for (let x = 0; x <= left; x++) sum += src[x];
  let count = left + 1;
  let x = 0;
  for (; x < width && (x < r || count !== full); x++) {
    out[x] = count === full ? sum * invFull : sum / count;
    if (x + r + 1 < width) {
      sum += src[x + r + 1];
      count++;
    }
    if (x >= r) {
      sum -= src[x - r];
      count--;
    }
  }
  const interiorEnd = width - r - 1;
  for (; x < interiorEnd; x++) {
    out[x] = sum * invFull;
    sum += src[x + r + 1];
    sum -= src[x - r];
  }
  for (; x < width; x++) {
    out[x] = count === full ? sum * invFull : sum / count;
    if (x + r + 1 < width) {
      sum += src[x + r + 1];
      count++;
    }
    if (x >= r) {
      sum -= src[x - r];
      count--;
    }
  }
}

/**
 * Column spans of a mask's rows, flattened: row y's spans are the [from, to) pairs in
 * `bounds[2 * start[y]] ..` up to `start[y + 1]` pairs.
 */
export interface Spans {
  start: Int32Array;
  bounds: Int32Array;
}

/** Where a mask is set (non-zero), as row spans. */
export function spansOf(mask: ArrayLike<number>, width: number, height: number): Spans {
  const start = new Int32Array(height + 1);
  let bounds: Int32Array = new Int32Array(64);
  let pairs = 0;
  for (let y = 0; y < height; y++) {
    start[y] = pairs;
    const o = y * width;
    let x = 0;
    while (x < width) {
      if (!mask[o + x]) {
        x++;
        continue;
      }
      const from = x;
      while (x < width && mask[o + x]) x++;
      if (2 * pairs + 2 > bounds.length) bounds = growInts(bounds);
      bounds[2 * pairs] = from;
      bounds[2 * pairs + 1] = x;
      pairs++;
    }
  }
  start[height] = pairs;
  return { start, bounds };
}

/**
 * The spans grown by `gx` columns and `gy` rows either way (a square dilation when they are
 * equal), clamped to the picture.
 */
export function growSpans(spans: Spans, width: number, height: number, gx: number, gy: number): Spans {
  const start = new Int32Array(height + 1);
  let bounds: Int32Array = new Int32Array(Math.max(64, spans.bounds.length));
  let pairs = 0;
  // How many grown spans of the rows within gy cover each column, as differences.
  const diff = new Int32Array(width + 1);
  const apply = (y: number, d: number) => {
    const sb = spans.bounds;
    for (let q = spans.start[y]; q < spans.start[y + 1]; q++) {
      diff[sb[2 * q] - gx < 0 ? 0 : sb[2 * q] - gx] += d;
      diff[sb[2 * q + 1] + gx > width ? width : sb[2 * q + 1] + gx] -= d;
    }
  };
  let rows = 0;
  for (let y = 0; y < Math.min(gy, height); y++) {
    apply(y, 1);
    rows += spans.start[y + 1] - spans.start[y];
  }
  for (let y = 0; y < height; y++) {
    if (y + gy < height) {
      apply(y + gy, 1);
      rows += spans.start[y + gy + 1] - spans.start[y + gy];
    }
    if (y - gy - 1 >= 0) {
      apply(y - gy - 1, -1);
      rows -= spans.start[y - gy] - spans.start[y - gy - 1];
    }
    start[y] = pairs;
    if (rows === 0) continue;
    let cover = 0;
    let from = -1;
    for (let x = 0; x <= width; x++) {
      cover += diff[x];
      if (cover > 0 && from < 0) from = x;
      else if (cover <= 0 && from >= 0) {
        if (2 * pairs + 2 > bounds.length) bounds = growInts(bounds);
        bounds[2 * pairs] = from;
        bounds[2 * pairs + 1] = x;
        pairs++;
        from = -1;
      }
    }
  }
  start[height] = pairs;
  return { start, bounds };
}

/** The spans as a mask (1 inside). */
export function maskOf(spans: Spans, width: number, height: number): Uint8Array {
  const mask = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let q = spans.start[y]; q < spans.start[y + 1]; q++)
      mask.fill(1, y * width + spans.bounds[2 * q], y * width + spans.bounds[2 * q + 1]);
  return mask;
}

function growInts(a: Int32Array): Int32Array {
  const b = new Int32Array(a.length * 2);
  b.set(a);
  return b;
}

/**
 * Box means of several maps at once, streamed down the picture. `rowsOf(y)` gives row y of every
 * map (it may reuse its buffers); `emit(y, means)` receives row y of every map's mean (buffers
 * reused for the next row). Only the 2r+2 rows of horizontal sums the window spans are held, so
 * the work stays in cache: memory traffic, not arithmetic, is what a full-size pass costs.
 * Each mean equals boxBlur's on that map, to the bit.
 */
export function streamBoxMeans(
  k: number,
  width: number,
  height: number,
  r: number,
  rowsOf: (y: number) => Float32Array[],
  emit: (y: number, means: Float32Array[]) => void,
): void {
  const means = Array.from({ length: k }, () => new Float32Array(width));
  if (r < 1) {
    for (let y = 0; y < height; y++) {
      const rows = rowsOf(y);
      for (let c = 0; c < k; c++) means[c].set(rows[c].subarray(0, width));
      emit(y, means);
    }
    return;
  }
  const span = 2 * r + 2;
  const ring = Array.from({ length: k }, () => new Float32Array(span * width));
  const sums = Array.from({ length: k }, () => new Float64Array(width));
  const horizontal = (y: number) => {
    const rows = rowsOf(y);
    const at = (y % span) * width;
    for (let c = 0; c < k; c++) rowMeans(rows[c], ring[c].subarray(at, at + width), width, r);
  };
  let count = 0;
  for (let y = 0; y <= Math.min(r, height - 1); y++) {
    horizontal(y);
    const at = (y % span) * width;
    for (let c = 0; c < k; c++) {
      const s = sums[c];
      const t = ring[c];
      for (let x = 0; x < width; x++) s[x] += t[at + x];
    }
    count++;
  }
  for (let y = 0; y < height; y++) {
    const inv = 1 / count;
    for (let c = 0; c < k; c++) {
      const s = sums[c];
      const m = means[c];
      for (let x = 0; x < width; x++) m[x] = s[x] * inv;
    }
    emit(y, means);
    const add = y + r + 1;
    const drop = y - r;
    if (add < height) horizontal(add);
    const ar = (add % span) * width;
    const dr = (((drop % span) + span) % span) * width;
    for (let c = 0; c < k; c++) {
      const s = sums[c];
      const t = ring[c];
      if (add < height && drop >= 0) for (let x = 0; x < width; x++) s[x] += t[ar + x] - t[dr + x];
      else if (add < height) for (let x = 0; x < width; x++) s[x] += t[ar + x];
      else if (drop >= 0) for (let x = 0; x < width; x++) s[x] -= t[dr + x];
    }
    if (add < height && drop < 0) count++;
    else if (add >= height && drop >= 0) count--;
  }
}

/**
 * Summed-area table of a map, or of the product of two maps (element by element), into `table`:
 * (width + 1) × (height + 1) doubles, row 0 and column 0 zero. Doubles keep each window's sum
 * as exact as the maps' floats allow, whatever the table's size.
 */
function sumTable(
  a: Float32Array,
  b: Float32Array | undefined,
  width: number,
  height: number,
  table: Float64Array,
): void {
  const w1 = width + 1;
  table.fill(0, 0, w1);
  for (let y = 0; y < height; y++) {
    const o = y * width;
    const up = y * w1 + 1;
    const at = up + w1;
    table[at - 1] = 0;
    let run = 0;
    if (b)
      for (let x = 0; x < width; x++) {
        run += a[o + x] * b[o + x];
        table[at + x] = table[up + x] + run;
      }
    else
      for (let x = 0; x < width; x++) {
        run += a[o + x];
        table[at + x] = table[up + x] + run;
      }
  }
}

/** Each column's window ends (left inclusive, right exclusive) and its reciprocal width. */
interface ColumnWindows {
  lo: Int32Array;
  hi: Int32Array;
  inv: Float64Array;
}
const columnCache = new Map<number, ColumnWindows>();

function columnWindows(width: number, r: number): ColumnWindows {
  const key = width * 4096 + r;
  let cw = columnCache.get(key);
  if (!cw) {
    cw = { lo: new Int32Array(width), hi: new Int32Array(width), inv: new Float64Array(width) };
    for (let x = 0; x < width; x++) {
      cw.lo[x] = x - r < 0 ? 0 : x - r;
      cw.hi[x] = x + r + 1 > width ? width : x + r + 1;
      cw.inv[x] = 1 / (cw.hi[x] - cw.lo[x]);
    }
    if (columnCache.size > 64) columnCache.clear();
    columnCache.set(key, cw);
  }
  return cw;
}

/**
 * Window means from a summed-area table into `out`, on the spans of `need` or everywhere; `packed`
 * writes them one after another in span order instead of at their cells.
 */
function meansOfTable(
  table: Float64Array,
  out: Float32Array,
  width: number,
  height: number,
  r: number,
  need: Spans | undefined,
  packed: boolean,
): void {
  const w1 = width + 1;
  const { lo, hi, inv } = columnWindows(width, r);
  let k = 0;
  for (let y = 0; y < height; y++) {
    const y0 = y - r < 0 ? 0 : y - r;
    const y1 = y + r + 1 > height ? height : y + r + 1;
    const top = y0 * w1;
    const bottom = y1 * w1;
    const iy = 1 / (y1 - y0);
    const q0 = need ? need.start[y] : 0;
    const q1 = need ? need.start[y + 1] : 1;
    for (let q = q0; q < q1; q++) {
      const from = need ? need.bounds[2 * q] : 0;
      const to = need ? need.bounds[2 * q + 1] : width;
      // Where column x's mean goes in `out`: o + x.
      const o = packed ? k - from : y * width;
      for (let x = from; x < to; x++) {
        const l = lo[x];
        const h = hi[x];
        out[o + x] = (table[bottom + h] - table[bottom + l] - table[top + h] + table[top + l]) * inv[x] * iy;
      }
      k += to - from;
    }
  }
}

/** How many cells the spans hold. */
function cellCount(spans: Spans, height: number): number {
  let count = 0;
  for (let q = 0; q < spans.start[height]; q++) count += spans.bounds[2 * q + 1] - spans.bounds[2 * q];
  return count;
}

/** One table's worth of doubles, reused: boxMeans runs to its end before anything else can. */
let tableScratch = new Float64Array(0);
function tableFor(width: number, height: number): Float64Array {
  const size = (width + 1) * (height + 1);
  if (tableScratch.length < size) tableScratch = new Float64Array(size);
  return tableScratch;
}

/**
 * Box means over a (2r+1)² window clamped at the borders, of each map (or, where `by[c]` is
 * given, of the product srcs[c]·by[c]) into outs[c]. With `need`, only its cells are written; the
 * maps must then be right within r of them, and finite everywhere. `packed`: the means of the
 * spans' cells one after another, span by span (outs need hold only that many).
 */
export function boxMeans(
  srcs: Float32Array[],
  outs: Float32Array[],
  width: number,
  height: number,
  r: number,
  need?: Spans,
  by?: (Float32Array | undefined)[],
  packed = false,
): void {
  const table = tableFor(width, height);
  for (let c = 0; c < srcs.length; c++) {
    sumTable(srcs[c], by?.[c], width, height, table);
    meansOfTable(table, outs[c], width, height, r, need, packed);
  }
}

/** Mean over a (2r+1)² window, clamped at the borders; separable running sums, O(n). */
export function boxBlur(src: Float32Array, width: number, height: number, r: number): Float32Array {
  if (r < 1) return src.slice();
  const out = new Float32Array(src.length);
  const view = [src];
  streamBoxMeans(
    1,
    width,
    height,
    r,
    (y) => {
      view[0] = src.subarray(y * width, (y + 1) * width);
      return view;
    },
    (y, [m]) => out.set(m, y * width),
  );
  return out;
}

/** One channel of an interleaved image as floats in 0–1. */
export function channel(img: RawImage, c: number): Float32Array {
  const n = img.width * img.height;
  const out = new Float32Array(n);
  const d = img.data;
  const ch = img.channels;
  for (let i = 0; i < n; i++) out[i] = UNIT[d[i * ch + c]];
  return out;
}

/** Bilinear resize of a single-channel float map. */
export function resizeMap(src: Float32Array, sw: number, sh: number, dw: number, dh: number): Float32Array {
  const out = new Float32Array(dw * dh);
  // Column taps are the same on every row: work them out once.
  const x0s = new Int32Array(dw);
  const x1s = new Int32Array(dw);
  const wxs = new Float32Array(dw);
  const sx = sw / dw;
  for (let x = 0; x < dw; x++) {
    const fx = Math.min(Math.max((x + 0.5) * sx - 0.5, 0), sw - 1);
    x0s[x] = Math.floor(fx);
    x1s[x] = Math.min(x0s[x] + 1, sw - 1);
    wxs[x] = fx - x0s[x];
  }
  const sy = sh / dh;
  for (let y = 0; y < dh; y++) {
    const fy = Math.min(Math.max((y + 0.5) * sy - 0.5, 0), sh - 1);
    const y0 = Math.floor(fy);
    const r0 = y0 * sw;
    const r1 = Math.min(y0 + 1, sh - 1) * sw;
    const wy = fy - y0;
    const row = y * dw;
    for (let x = 0; x < dw; x++) {
      const wx = wxs[x];
      const a = src[r0 + x0s[x]] * (1 - wx) + src[r0 + x1s[x]] * wx;
      const b = src[r1 + x0s[x]] * (1 - wx) + src[r1 + x1s[x]] * wx;
      out[row + x] = a + (b - a) * wy;
    }
  }
  return out;
}

/**
 * Window-averaged linear coefficients (a0, a1, a2, b) of the colour guided filter (He et al.),
 * which smooths `p` while following the edges of the RGB guide, so a coarse mask snaps to the
 * picture's real outline and picks up strands of hair. With `need` (cells whose per-window
 * coefficients are worked out; elsewhere they are left 0) and `wanted` (cells whose averages are
 * read), the work is done only there, and the averages are right only where their whole window
 * lies inside `need`.
 */
function guidedCoefficients(
  guide: [Float32Array, Float32Array, Float32Array],
  p: Float32Array,
  width: number,
  height: number,
  r: number,
  eps: number,
  need?: Spans,
  wanted?: Spans,
): [Float32Array, Float32Array, Float32Array, Float32Array] {
  const n = width * height;
  const [I0, I1, I2] = guide;
  const a0 = new Float32Array(n);
  const a1 = new Float32Array(n);
  const a2 = new Float32Array(n);
  const b = new Float32Array(n);
  // The 13 means the colour covariance needs: of I, p, I·p and the six distinct I·I.
  const m = Array.from({ length: 13 }, () => new Float32Array(need ? cellCount(need, height) : n));
  const products = [undefined, undefined, undefined, undefined, p, p, p, I0, I1, I2, I1, I2, I2];
  boxMeans([I0, I1, I2, p, I0, I1, I2, I0, I0, I0, I1, I1, I2], m, width, height, r, need, products, true);
  const [m0, m1, m2, mp, c0, c1, c2, v00, v01, v02, v11, v12, v22] = m;
  let k = 0;
  for (let y = 0; y < height; y++) {
    const q0 = need ? need.start[y] : 0;
    const q1 = need ? need.start[y + 1] : 1;
    for (let q = q0; q < q1; q++) {
      const from = y * width + (need ? need.bounds[2 * q] : 0);
      const to = y * width + (need ? need.bounds[2 * q + 1] : width);
      for (let i = from; i < to; i++, k++) {
        // The packed means' index.
        const x = need ? k : i;
        const cov0 = c0[x] - m0[x] * mp[x];
        const cov1 = c1[x] - m1[x] * mp[x];
        const cov2 = c2[x] - m2[x] * mp[x];
        const s00 = v00[x] - m0[x] * m0[x] + eps;
        const s01 = v01[x] - m0[x] * m1[x];
        const s02 = v02[x] - m0[x] * m2[x];
        const s11 = v11[x] - m1[x] * m1[x] + eps;
        const s12 = v12[x] - m1[x] * m2[x];
        const s22 = v22[x] - m2[x] * m2[x] + eps;
        // Inverse of the symmetric 3×3 covariance by cofactors.
        const i00 = s11 * s22 - s12 * s12;
        const i01 = s02 * s12 - s01 * s22;
        const i02 = s01 * s12 - s02 * s11;
        const i11 = s00 * s22 - s02 * s02;
        const i12 = s01 * s02 - s00 * s12;
        const i22 = s00 * s11 - s01 * s01;
        const det = s00 * i00 + s01 * i01 + s02 * i02;
        const k0 = (cov0 * i00 + cov1 * i01 + cov2 * i02) / det;
        const k1 = (cov0 * i01 + cov1 * i11 + cov2 * i12) / det;
        const k2 = (cov0 * i02 + cov1 * i12 + cov2 * i22) / det;
        a0[i] = k0;
        a1[i] = k1;
        a2[i] = k2;
        b[i] = mp[x] - k0 * m0[x] - k1 * m1[x] - k2 * m2[x];
      }
    }
  }
  // Averaged over the same window.
  const outs = [new Float32Array(n), new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  boxMeans([a0, a1, a2, b], outs, width, height, r, wanted);
  return [outs[0], outs[1], outs[2], outs[3]];
}

/** Each byte value divided by 255, looked up rather than divided per pixel. */
export const UNIT = Float64Array.from({ length: 256 }, (_, v) => v / 255);

/** Bilinear taps from a destination axis of `dst` samples onto a source axis of `src`. */
export interface Taps {
  i0: Int32Array;
  i1: Int32Array;
  w: Float32Array;
}

export function taps(src: number, dst: number): Taps {
  const i0 = new Int32Array(dst);
  const i1 = new Int32Array(dst);
  const w = new Float32Array(dst);
  const s = src / dst;
  for (let x = 0; x < dst; x++) {
    const f = Math.min(Math.max((x + 0.5) * s - 0.5, 0), src - 1);
    i0[x] = Math.floor(f);
    i1[x] = Math.min(i0[x] + 1, src - 1);
    w[x] = f - i0[x];
  }
  return { i0, i1, w };
}

/** Bilinear value of a small map at destination pixel (x, y), given both axes' taps. */
export function tapAt(map: Float32Array, mw: number, tx: Taps, ty: Taps, x: number, y: number): number {
  const r0 = ty.i0[y] * mw;
  const r1 = ty.i1[y] * mw;
  const wx = tx.w[x];
  const a = map[r0 + tx.i0[x]] * (1 - wx) + map[r0 + tx.i1[x]] * wx;
  const b = map[r1 + tx.i0[x]] * (1 - wx) + map[r1 + tx.i1[x]] * wx;
  return a + (b - a) * ty.w[y];
}

/**
 * Full-size alpha from a coarse mask on a small copy of the picture: guided-filter coefficients
 * are found on the small copy and applied to the full-size pixels, so the edge follows
 * full-resolution detail. Only pixels near the coarse edge are worked out; elsewhere the coarse
 * answer (clear or solid) stands. `steep` sharpens the filtered ramp around 0.5.
 */
export function refineAlpha(
  img: RawImage,
  small: RawImage,
  coarse: Float32Array,
  r: number,
  eps: number,
  steep: number,
): Float32Array {
  return refineAlphaRuns(img, small, coarse, r, eps, steep).alpha;
}

/**
 * Runs of a full-size alpha, row by row: `runs` holds (from, to, kind) triples, row y's from
 * triple `start[y]` up to `start[y + 1]`, in order along the row. Kind SOLID is alpha 1 all along;
 * kind EDGE may hold any alpha; everything between the runs is clear (alpha 0).
 */
export interface AlphaRuns {
  start: Int32Array;
  runs: Int32Array;
}
export const SOLID = 1;
export const EDGE = 2;

/**
 * refineAlpha, with where its answer is solid and where it may be partial (see AlphaRuns); `guide`
 * is the small copy's colour planes, when the caller has them already.
 */
export function refineAlphaRuns(
  img: RawImage,
  small: RawImage,
  coarse: Float32Array,
  r: number,
  eps: number,
  steep: number,
  guide: Planes = planes(small),
): { alpha: Float32Array; runs: AlphaRuns } {
  const { width, height } = img;
  const lw = small.width;
  const lh = small.height;
  const unsure = new Uint8Array(lw * lh);
  for (let i = 0; i < unsure.length; i++) unsure[i] = coarse[i] > 0.02 && coarse[i] < 0.98 ? 1 : 0;
  const edge = spansOf(unsure, lw, lh);
  const band = maskOf(growSpans(edge, lw, lh, r + 2, r + 2), lw, lh);
  // Full-size pixels read the averaged coefficients of the band cells and their neighbours, each
  // averaged over r around it, so coefficients are needed within r + 1 of the band and nowhere
  // else: worked out there only.
  const [a0, a1, a2, b] = guidedCoefficients(
    guide,
    coarse,
    lw,
    lh,
    r,
    eps,
    growSpans(edge, lw, lh, 2 * r + 3, 2 * r + 3),
    growSpans(edge, lw, lh, r + 3, r + 3),
  );
  const tx = taps(lw, width);
  const ty = taps(lh, height);
  const alpha = new Float32Array(width * height);
  const ch = img.channels;
  const d = img.data;
  // Nearest small-map column of each full-size column, for the band test. It never decreases
  // along the row, so each small column covers one run of full-size columns, ending at runEnd.
  const nx = new Int32Array(width);
  for (let x = 0; x < width; x++) nx[x] = Math.round(tx.i0[x] + tx.w[x]);
  const runEnd = new Int32Array(lw);
  for (let x = 0; x < width; x++) runEnd[nx[x]] = x + 1;
  // The coefficients of one full-size row, interpolated down the column, at the small columns
  // the band's pixels read (`done` holds the row they were last worked out for).
  const ra0 = new Float32Array(lw);
  const ra1 = new Float32Array(lw);
  const ra2 = new Float32Array(lw);
  const rb = new Float32Array(lw);
  const done = new Int32Array(lw).fill(-1);
  const start = new Int32Array(height + 1);
  let runs: Int32Array = new Int32Array(6 * height);
  let count = 0;
  let runLo = 0;
  const run = (from: number, to: number, kind: number) => {
    // Joined to the row's last run when it goes straight on with the same kind.
    const last = 3 * (count - 1);
    if (count > 0 && runs[last + 1] === from && runs[last + 2] === kind && last >= 3 * runLo) {
      runs[last + 1] = to;
      return;
    }
    if (3 * count + 3 > runs.length) runs = growInts(runs);
    runs[3 * count] = from;
    runs[3 * count + 1] = to;
    runs[3 * count + 2] = kind;
    count++;
  };
  const { i0: ti0, i1: ti1, w: tw } = tx;
  for (let y = 0; y < height; y++) {
    start[y] = count;
    runLo = count;
    const ny = Math.round(ty.i0[y] + ty.w[y]) * lw;
    const o = y * width;
    const r0 = ty.i0[y] * lw;
    const r1 = ty.i1[y] * lw;
    const wy = ty.w[y];
    let x = 0;
    while (x < width) {
      const c = nx[x];
      const cell = ny + c;
      if (band[cell] === 0) {
        // Outside the edge band the coarse answer stands: whole runs at once, merged while the
        // next small column gives the same.
        const solid = coarse[cell] >= 0.5;
        let end = runEnd[c];
        let k = c + 1;
        while (end < width && band[ny + k] === 0 && coarse[ny + k] >= 0.5 === solid) end = runEnd[k++];
        if (solid) {
          alpha.fill(1, o + x, o + end);
          run(x, end, SOLID);
        }
        x = end;
        continue;
      }
      run(x, runEnd[c], EDGE);
      for (const end = runEnd[c]; x < end; x++) {
        const c0 = ti0[x];
        const c1 = ti1[x];
        for (let j = c0; j <= c1; j++) {
          if (done[j] === y) continue;
          ra0[j] = a0[r0 + j] + (a0[r1 + j] - a0[r0 + j]) * wy;
          ra1[j] = a1[r0 + j] + (a1[r1 + j] - a1[r0 + j]) * wy;
          ra2[j] = a2[r0 + j] + (a2[r1 + j] - a2[r0 + j]) * wy;
          rb[j] = b[r0 + j] + (b[r1 + j] - b[r0 + j]) * wy;
          done[j] = y;
        }
        const wx = tw[x];
        const p = (o + x) * ch;
        const q =
          (ra0[c0] + (ra0[c1] - ra0[c0]) * wx) * UNIT[d[p]] +
          (ra1[c0] + (ra1[c1] - ra1[c0]) * wx) * UNIT[d[p + 1]] +
          (ra2[c0] + (ra2[c1] - ra2[c0]) * wx) * UNIT[d[p + 2]] +
          (rb[c0] + (rb[c1] - rb[c0]) * wx);
        const a = (q - 0.5) * steep + 0.5;
        alpha[o + x] = a <= 0.02 ? 0 : a >= 0.98 ? 1 : a;
      }
    }
  }
  start[height] = count;
  return { alpha, runs: { start, runs } };
}

/** Three colour planes of a picture, as floats in 0–1. */
export type Planes = [Float32Array, Float32Array, Float32Array];

/** The three colour planes of an RGB(A) image as floats in 0–1. */
export function planes(img: RawImage): Planes {
  return [channel(img, 0), channel(img, 1), channel(img, 2)];
}

/**
 * Foreground colour where alpha is partial (approximate blur-fusion estimation): the old
 * background's colour is taken out of hair and edge pixels so it does not show on a new one.
 */
export function estimateForeground(
  image: [Float32Array, Float32Array, Float32Array],
  alpha: Float32Array,
  width: number,
  height: number,
  radii: number[],
): [Float32Array, Float32Array, Float32Array] {
  return estimateLayers(image, alpha, width, height, radii).foreground;
}

/**
 * Foreground and background colour estimates where alpha is partial (see estimateForeground).
 * With `need` (the cells whose estimates are read), they are right only there: the work is done
 * within reach of them.
 */
export function estimateLayers(
  image: Planes,
  alpha: Float32Array,
  width: number,
  height: number,
  radii: number[],
  need?: Spans,
): { foreground: Planes; background: Planes } {
  const n = width * height;
  // The steps only read F and B, so the first one may read the picture itself.
  let F: Float32Array[] = radii.length ? image : image.map((c) => c.slice());
  let B: Float32Array[] = radii.length ? image : image.map((c) => c.slice());
  const inv = new Float32Array(n);
  for (let i = 0; i < n; i++) inv[i] = 1 - alpha[i];
  const shrink = (r: number) => Math.max(1, Math.floor(r / 6));
  // Where each step's estimates are read: by the next step's windows, when it works at full
  // size; everywhere when it works on a shrunk copy (which reads every cell).
  const wanted: (Spans | undefined)[] = radii.map(() => undefined);
  if (need) {
    wanted[radii.length - 1] = need;
    for (let j = radii.length - 2; j >= 0; j--) {
      const next = wanted[j + 1];
      const r = radii[j + 1];
      wanted[j] = next && shrink(r) === 1 ? growSpans(next, width, height, r, r) : undefined;
    }
  }
  for (const [j, r] of radii.entries()) {
    const out = wanted[j];
    const nextF = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
    const nextB = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
    const d = shrink(r);
    if (d === 1) {
      layerStepFull(image, alpha, inv, F, B, nextF, nextB, width, height, r, out);
    } else {
      layerStepShrunk(image, alpha, inv, F, B, nextF, nextB, width, height, r, d, out);
    }
    F = nextF;
    B = nextB;
  }
  return { foreground: [F[0], F[1], F[2]], background: [B[0], B[1], B[2]] };
}

/**
 * One step of the estimate from the window means of the weighted colours: the foreground mean
 * and background mean, each moved by its share of what the pixel's colour leaves unexplained.
 */
function layerCombine(
  I: number,
  a: number,
  fSum: number,
  aSum: number,
  bSum: number,
  invSum: number,
  out: { f: number; b: number },
): void {
  const fm = fSum / (aSum + 1e-5);
  const bm = bSum / (invSum + 1e-5);
  const resid = I - a * fm - (1 - a) * bm;
  const fv = fm + a * resid;
  const bv = bm + (1 - a) * resid;
  out.f = fv < 0 ? 0 : fv > 1 ? 1 : fv;
  out.b = bv < 0 ? 0 : bv > 1 ? 1 : bv;
}

/** A step whose window means are taken at full size, all eight maps in one streamed pass. */
function layerStepFull(
  image: Planes,
  alpha: Float32Array,
  inv: Float32Array,
  F: Float32Array[],
  B: Float32Array[],
  nextF: Float32Array[],
  nextB: Float32Array[],
  width: number,
  height: number,
  r: number,
  need: Spans | undefined,
): void {
  // Means of alpha, 1 − alpha and each channel's F·alpha and B·(1 − alpha).
  const n = width * height;
  const m = Array.from({ length: 8 }, () => new Float32Array(need ? cellCount(need, height) : n));
  const weights = [undefined, undefined, alpha, inv, alpha, inv, alpha, inv];
  boxMeans([alpha, inv, F[0], B[0], F[1], B[1], F[2], B[2]], m, width, height, r, need, weights, true);
  const [blurA, blurInv, f0, b0, f1, b1, f2, b2] = m;
  const pair = { f: 0, b: 0 };
  let k = 0;
  for (let y = 0; y < height; y++) {
    const q0 = need ? need.start[y] : 0;
    const q1 = need ? need.start[y + 1] : 1;
    for (let q = q0; q < q1; q++) {
      const from = y * width + (need ? need.bounds[2 * q] : 0);
      const to = y * width + (need ? need.bounds[2 * q + 1] : width);
      for (let i = from; i < to; i++, k++) {
        const a = alpha[i];
        // The packed means' index.
        const j = need ? k : i;
        layerCombine(image[0][i], a, f0[j], blurA[j], b0[j], blurInv[j], pair);
        nextF[0][i] = pair.f;
        nextB[0][i] = pair.b;
        layerCombine(image[1][i], a, f1[j], blurA[j], b1[j], blurInv[j], pair);
        nextF[1][i] = pair.f;
        nextB[1][i] = pair.b;
        layerCombine(image[2][i], a, f2[j], blurA[j], b2[j], blurInv[j], pair);
        nextF[2][i] = pair.f;
        nextB[2][i] = pair.b;
      }
    }
  }
}

/**
 * A step whose wide window means are taken on a copy d times smaller and scaled back up (they
 * are smooth), combined only on the cells of `need` (all when it is not given).
 */
function layerStepShrunk(
  image: Planes,
  alpha: Float32Array,
  inv: Float32Array,
  F: Float32Array[],
  B: Float32Array[],
  nextF: Float32Array[],
  nextB: Float32Array[],
  width: number,
  height: number,
  r: number,
  d: number,
  need: Spans | undefined,
): void {
  const n = width * height;
  const sw = Math.max(1, Math.round(width / d));
  const sh = Math.max(1, Math.round(height / d));
  const sr = Math.max(1, Math.round(r / d));
  // resizeMap's taps and arithmetic, so a cell scaled up here equals that cell of its answer.
  const tx = taps(sw, width);
  const ty0 = new Int32Array(height);
  const ty1 = new Int32Array(height);
  const twy = new Float64Array(height);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(Math.max((y + 0.5) * (sh / height) - 0.5, 0), sh - 1);
    ty0[y] = Math.floor(fy);
    ty1[y] = Math.min(ty0[y] + 1, sh - 1);
    twy[y] = fy - ty0[y];
  }
  // The shrunk means of alpha, 1 − alpha and each channel's F·alpha and B·(1 − alpha).
  const product = new Float32Array(n);
  const means: Float32Array[] = [];
  const shrunk = (m: Float32Array, by?: Float32Array) => {
    if (by) for (let i = 0; i < n; i++) product[i] = m[i] * by[i];
    const small = new Float32Array(sw * sh);
    boxMeans([resizeMap(by ? product : m, width, height, sw, sh)], [small], sw, sh, sr);
    means.push(small);
  };
  shrunk(alpha);
  shrunk(inv);
  for (let c = 0; c < 3; c++) {
    shrunk(F[c], alpha);
    shrunk(B[c], inv);
  }
  combineShrunk(image, alpha, means, nextF, nextB, width, height, sw, tx, ty0, ty1, twy, need);
}

/**
 * layerStepShrunk's combine: each wanted cell's eight means scaled back up (as resizeMap would,
 * rounded to floats as its map would hold them) and combined, in one pass.
 */
function combineShrunk(
  image: Planes,
  alpha: Float32Array,
  means: Float32Array[],
  nextF: Float32Array[],
  nextB: Float32Array[],
  width: number,
  height: number,
  sw: number,
  tx: Taps,
  ty0: Int32Array,
  ty1: Int32Array,
  twy: Float64Array,
  need: Spans | undefined,
): void {
  const [mA, mInv, f0, b0, f1, b1, f2, b2] = means;
  const [I0, I1, I2] = image;
  const [F0, F1, F2] = nextF;
  const [B0, B1, B2] = nextB;
  const { i0, i1, w } = tx;
  const up = (m: Float32Array, r0: number, r1: number, k0: number, k1: number, wx: number, wy: number) => {
    const top = m[r0 + k0] * (1 - wx) + m[r0 + k1] * wx;
    const bottom = m[r1 + k0] * (1 - wx) + m[r1 + k1] * wx;
    return Math.fround(top + (bottom - top) * wy);
  };
  const pair = { f: 0, b: 0 };
  for (let y = 0; y < height; y++) {
    const r0 = ty0[y] * sw;
    const r1 = ty1[y] * sw;
    const wy = twy[y];
    const q0 = need ? need.start[y] : 0;
    const q1 = need ? need.start[y + 1] : 1;
    for (let q = q0; q < q1; q++) {
      const from = need ? need.bounds[2 * q] : 0;
      const to = need ? need.bounds[2 * q + 1] : width;
      for (let x = from; x < to; x++) {
        const i = y * width + x;
        const k0 = i0[x];
        const k1 = i1[x];
        const wx = w[x];
        const a = alpha[i];
        const blurA = up(mA, r0, r1, k0, k1, wx, wy);
        const blurInv = up(mInv, r0, r1, k0, k1, wx, wy);
        layerCombine(
          I0[i],
          a,
          up(f0, r0, r1, k0, k1, wx, wy),
          blurA,
          up(b0, r0, r1, k0, k1, wx, wy),
          blurInv,
          pair,
        );
        F0[i] = pair.f;
        B0[i] = pair.b;
        layerCombine(
          I1[i],
          a,
          up(f1, r0, r1, k0, k1, wx, wy),
          blurA,
          up(b1, r0, r1, k0, k1, wx, wy),
          blurInv,
          pair,
        );
        F1[i] = pair.f;
        B1[i] = pair.b;
        layerCombine(
          I2[i],
          a,
          up(f2, r0, r1, k0, k1, wx, wy),
          blurA,
          up(b2, r0, r1, k0, k1, wx, wy),
          blurInv,
          pair,
        );
        F2[i] = pair.f;
        B2[i] = pair.b;
      }
    }
  }
}

/** Bilinear sample of channel c at (x, y), clamped to the image. */
export function sample(img: RawImage, x: number, y: number, c: number): number {
  const w = img.width;
  const h = img.height;
  const fx = Math.min(Math.max(x, 0), w - 1);
  const fy = Math.min(Math.max(y, 0), h - 1);
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(x0 + 1, w - 1);
  const y1 = Math.min(y0 + 1, h - 1);
  const wx = fx - x0;
  const wy = fy - y0;
  const ch = img.channels;
  const d = img.data;
  const a = d[(y0 * w + x0) * ch + c] * (1 - wx) + d[(y0 * w + x1) * ch + c] * wx;
  const b = d[(y1 * w + x0) * ch + c] * (1 - wx) + d[(y1 * w + x1) * ch + c] * wx;
  return a * (1 - wy) + b * wy;
}

/** Peak signal-to-noise ratio in dB between two images of one size and channel count. */
export function psnr(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) throw new Error("images differ in size");
  let se = 0;
  for (let i = 0; i < a.length; i++) {
    const d = a[i] - b[i];
    se += d * d;
  }
  const mse = se / a.length;
  return mse === 0 ? Number.POSITIVE_INFINITY : 10 * Math.log10((255 * 255) / mse);
}
