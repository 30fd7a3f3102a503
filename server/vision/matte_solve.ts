// A real matting solve across the edge band of the model's mask. The selfie model's mask is a
// smooth blob: it paints the gaps between curls and a strip of backdrop beside the shoulder as
// person. Here the mask only says which pixels are surely person and surely backdrop (a trimap);
// the alpha in between is found from the picture's own colours with the matting Laplacian
// (local colour lines, Levin et al.), applied through box filters as in He et al.'s large-kernel
// form, and solved by conjugate gradients. A pull towards the model's mask keeps its answer where
// colour cannot tell person from backdrop (a white cap on a white wall); it also keeps some of a
// wrong answer, so backdrop in the band is lowered, not always cleared.
import {
  boxBlur,
  boxMeans,
  growSpans,
  type Planes,
  planes,
  type RawImage,
  resizeMap,
  type Spans,
  spansOf,
} from "./imaging.js";

/** Trimap values. */
export const BACKGROUND = 0;
export const UNKNOWN = 1;
export const FOREGROUND = 2;

/**
 * Sure person (the mask's solid part shrunk by `band` pixels), sure backdrop (its clear part
 * shrunk likewise) and the unknown band between, which also covers the mask's own soft edge.
 */
export function trimapOf(mask: Float32Array, width: number, height: number, band: number): Uint8Array {
  const n = width * height;
  const solid = new Float32Array(n);
  for (let i = 0; i < n; i++) solid[i] = mask[i] >= 0.5 ? 1 : 0;
  const spread = boxBlur(solid, width, height, band);
  const tri = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const s = spread[i];
    if (s >= 1 - 1e-6 && mask[i] >= 0.9) tri[i] = FOREGROUND;
    else if (s <= 1e-6 && mask[i] <= 0.1) tri[i] = BACKGROUND;
    else tri[i] = UNKNOWN;
  }
  return tri;
}

/** The spans as [from, to) pairs of indices into the whole map, row by row. */
function cellsOf(spans: Spans, width: number, height: number): Int32Array {
  const cells = new Int32Array(2 * spans.start[height]);
  for (let y = 0; y < height; y++)
    for (let q = spans.start[y]; q < spans.start[y + 1]; q++) {
      cells[2 * q] = y * width + spans.bounds[2 * q];
      cells[2 * q + 1] = y * width + spans.bounds[2 * q + 1];
    }
  return cells;
}

/** Where the solve works, as row spans: the unknown cells and the windows that hold one (the cells within r). */
interface Reach {
  unknown: Spans;
  windows: Spans;
  /** The unknown cells and the windows as index pairs (see cellsOf). */
  unknownCells: Int32Array;
  windowCells: Int32Array;
}

function reachOf(tri: Uint8Array, width: number, height: number, r: number): Reach {
  const mask = new Uint8Array(tri.length);
  for (let i = 0; i < tri.length; i++) mask[i] = tri[i] === UNKNOWN ? 1 : 0;
  const unknown = spansOf(mask, width, height);
  const windows = growSpans(unknown, width, height, r, r);
  return {
    unknown,
    windows,
    unknownCells: cellsOf(unknown, width, height),
    windowCells: cellsOf(windows, width, height),
  };
}

/** The picture's local colour statistics that every application of the Laplacian reuses. */
interface ColourWindows {
  r: number;
  mean: Planes;
  /** Inverse of each window's colour covariance plus eps: entries 00, 01, 02, 11, 12, 22. */
  inv: Float32Array[];
}

/** The statistics of the windows of `reach` (elsewhere left 0). */
function colourWindows(
  guide: Planes,
  width: number,
  height: number,
  r: number,
  eps: number,
  reach: Reach,
): ColourWindows {
  const n = width * height;
  const [I0, I1, I2] = guide;
  const mean = guide.map(() => new Float32Array(n)) as Planes;
  const v = Array.from({ length: 6 }, () => new Float32Array(n));
  boxMeans([I0, I1, I2, I0, I0, I0, I1, I1, I2], [...mean, ...v], width, height, r, reach.windows, [
    undefined,
    undefined,
    undefined,
    I0,
    I1,
    I2,
    I1,
    I2,
    I2,
  ]);
  const [v00, v01, v02, v11, v12, v22] = v;
  const inv = Array.from({ length: 6 }, () => new Float32Array(n));
  const [m0, m1, m2] = mean;
  const cells = reach.windowCells;
  for (let q = 0; q < cells.length; q += 2)
    for (let i = cells[q]; i < cells[q + 1]; i++) {
      const s00 = v00[i] - m0[i] * m0[i] + eps;
      const s01 = v01[i] - m0[i] * m1[i];
      const s02 = v02[i] - m0[i] * m2[i];
      const s11 = v11[i] - m1[i] * m1[i] + eps;
      const s12 = v12[i] - m1[i] * m2[i];
      const s22 = v22[i] - m2[i] * m2[i] + eps;
      const i00 = s11 * s22 - s12 * s12;
      const i01 = s02 * s12 - s01 * s22;
      const i02 = s01 * s12 - s02 * s11;
      const i11 = s00 * s22 - s02 * s02;
      const i12 = s01 * s02 - s00 * s12;
      const i22 = s00 * s11 - s01 * s01;
      const det = s00 * i00 + s01 * i01 + s02 * i02;
      inv[0][i] = i00 / det;
      inv[1][i] = i01 / det;
      inv[2][i] = i02 / det;
      inv[3][i] = i11 / det;
      inv[4][i] = i12 / det;
      inv[5][i] = i22 / det;
    }
  return { r, mean, inv };
}

/** Scratch maps for one application of the Laplacian, allocated once per solve (zero outside the windows). */
function scratch(n: number): Float32Array[] {
  return Array.from({ length: 8 }, () => new Float32Array(n));
}

/**
 * The matting Laplacian applied to p, scaled by 1/|window|: p minus its colour-line fit, which is
 * the guided filter of p (He et al. 2010, eq. 10). Written into `out` on the unknown cells only,
 * which is all the solve reads; only the windows that hold one are worked out.
 */
function laplacian(
  cw: ColourWindows,
  guide: Planes,
  p: Float32Array,
  width: number,
  height: number,
  out: Float32Array,
  buf: Float32Array[],
  reach: Reach,
): void {
  const { r, mean, inv } = cw;
  const [I0, I1, I2] = guide;
  const [t0, t1, t2, mp, c0, c1, c2, tmp] = buf;
  boxMeans([p, I0, I1, I2], [mp, c0, c1, c2], width, height, r, reach.windows, [undefined, p, p, p]);
  const [m0, m1, m2] = mean;
  const [i00, i01, i02, i11, i12, i22] = inv;
  // Coefficients of each window.
  const windows = reach.windowCells;
  for (let q = 0; q < windows.length; q += 2)
    for (let i = windows[q]; i < windows[q + 1]; i++) {
      const k0 = c0[i] - m0[i] * mp[i];
      const k1 = c1[i] - m1[i] * mp[i];
      const k2 = c2[i] - m2[i] * mp[i];
      const a0 = i00[i] * k0 + i01[i] * k1 + i02[i] * k2;
      const a1 = i01[i] * k0 + i11[i] * k1 + i12[i] * k2;
      const a2 = i02[i] * k0 + i12[i] * k1 + i22[i] * k2;
      t0[i] = a0;
      t1[i] = a1;
      t2[i] = a2;
      mp[i] = mp[i] - a0 * m0[i] - a1 * m1[i] - a2 * m2[i];
    }
  // out = p − (mean a)·I − mean b.
  boxMeans([mp, t0, t1, t2], [c0, c1, c2, tmp], width, height, r, reach.unknown);
  const unknown = reach.unknownCells;
  for (let q = 0; q < unknown.length; q += 2)
    for (let i = unknown[q]; i < unknown[q + 1]; i++)
      out[i] = p[i] - c0[i] - c1[i] * I0[i] - c2[i] * I1[i] - tmp[i] * I2[i];
}

export interface SolveOptions {
  /** Window radius of the colour lines, in pixels of the guide. */
  r: number;
  /** Regularisation of the colour covariance; larger is smoother and less colour-driven. */
  eps: number;
  /** Pull towards the prior in the unknown band, against the Laplacian's scale. */
  priorWeight: number;
  iterations: number;
}

/**
 * Alpha over the whole picture: trimap values fixed at 0 or 1, the unknown band solved.
 * `prior` is the model's mask, also the starting point.
 */
export function solveMatte(
  guide: Planes,
  width: number,
  height: number,
  tri: Uint8Array,
  prior: Float32Array,
  opts: SolveOptions,
): Float32Array {
  const n = width * height;
  const x = new Float32Array(n);
  let count = 0;
  for (let i = 0; i < n; i++) if (tri[i] === UNKNOWN) count++;
  const unknown = new Int32Array(count);
  count = 0;
  for (let i = 0; i < n; i++) {
    if (tri[i] === UNKNOWN) {
      unknown[count++] = i;
      x[i] = prior[i];
    } else x[i] = tri[i] === FOREGROUND ? 1 : 0;
  }
  if (!unknown.length) return x;
  const reach = reachOf(tri, width, height, opts.r);
  const cw = colourWindows(guide, width, height, opts.r, opts.eps, reach);
  const g = opts.priorWeight;
  const buf = scratch(n);
  const Ax = new Float32Array(n);
  // Residual of (L + g) x = g·prior on the unknown pixels, the known ones held fixed.
  laplacian(cw, guide, x, width, height, Ax, buf, reach);
  const res = new Float32Array(n);
  const d = new Float32Array(n);
  let rr = 0;
  for (let k = 0; k < unknown.length; k++) {
    const i = unknown[k];
    const v = g * (prior[i] - x[i]) - Ax[i];
    res[i] = v;
    d[i] = v;
    rr += v * v;
  }
  const Ad = new Float32Array(n);
  const stop = rr * 1e-6;
  for (let it = 0; it < opts.iterations && rr > stop; it++) {
    laplacian(cw, guide, d, width, height, Ad, buf, reach);
    let dAd = 0;
    for (let k = 0; k < unknown.length; k++) {
      const i = unknown[k];
      Ad[i] += g * d[i];
      dAd += d[i] * Ad[i];
    }
    if (dAd <= 0) break;
    const step = rr / dAd;
    let next = 0;
    for (let k = 0; k < unknown.length; k++) {
      const i = unknown[k];
      x[i] += step * d[i];
      res[i] -= step * Ad[i];
      next += res[i] * res[i];
    }
    const beta = next / rr;
    rr = next;
    for (let k = 0; k < unknown.length; k++) d[unknown[k]] = res[unknown[k]] + beta * d[unknown[k]];
  }
  for (let k = 0; k < unknown.length; k++) {
    const i = unknown[k];
    x[i] = x[i] < 0 ? 0 : x[i] > 1 ? 1 : x[i];
  }
  return x;
}

/** Share of the working copy's size the solve runs at: a quarter of the pixels, a quarter of the time. */
const SOLVE_SCALE = 0.5;
/** Unknown band's half-width, as a share of the long side. */
const BAND_SHARE = 0.03;
/**
 * Small eps: colour lines followed closely. The pull towards the mask is what keeps a white cap
 * on a white wall; a weaker pull cleared more backdrop on synthetic strips but measured worse on
 * real composites, as did a pull that fades where the two sides' colours differ. Four
 * iterations from the mask measured as well as forty.
 */
const SOLVE: SolveOptions = { r: 2, eps: 3e-6, priorWeight: 0.1, iterations: 4 };
/** How far (solve pixels) alpha may rise above the mask: 1 kept the numbers and cleared brick mortar; 3 let it through. */
const REACH = 1;

/**
 * The model's mask at the working size with its edge band re-solved from the picture's colours.
 * Same size as `mask`; the solid inside and the clear outside are the mask's own. `colours`: the
 * copy's colour planes, when the caller has them already.
 */
export function matteFromMask(
  small: RawImage,
  mask: Float32Array,
  colours: Planes = planes(small),
): Float32Array {
  const { width: lw, height: lh } = small;
  const sw = Math.max(8, Math.round(lw * SOLVE_SCALE));
  const sh = Math.max(8, Math.round(lh * SOLVE_SCALE));
  const guide = colours.map((p) => resizeMap(p, lw, lh, sw, sh)) as Planes;
  const prior = resizeMap(mask, lw, lh, sw, sh);
  const band = Math.max(2, Math.round(Math.max(sw, sh) * BAND_SHARE));
  const solved = solveMatte(guide, sw, sh, trimapOf(prior, sw, sh, band), prior, SOLVE);
  capByReach(solved, prior, sw, sh, REACH);
  return resizeMap(solved, sw, sh, lw, lh);
}

/**
 * Colour lines run along thin backdrop structures (mortar, railings) and carry alpha out of the
 * person along them. The solve may lower the mask anywhere, but raise it only to the mask's own
 * value within `reach` pixels, so hair near the edge keeps its strands and stripes out in the
 * backdrop stay clear.
 */
export function capByReach(
  alpha: Float32Array,
  prior: Float32Array,
  width: number,
  height: number,
  reach: number,
): void {
  const rowMax = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let m = 0;
      for (let k = Math.max(0, x - reach); k <= Math.min(width - 1, x + reach); k++)
        if (prior[row + k] > m) m = prior[row + k];
      rowMax[row + x] = m;
    }
  }
  for (let x = 0; x < width; x++)
    for (let y = 0; y < height; y++) {
      let m = 0;
      for (let k = Math.max(0, y - reach); k <= Math.min(height - 1, y + reach); k++) {
        const v = rowMax[k * width + x];
        if (v > m) m = v;
      }
      const i = y * width + x;
      if (alpha[i] > m) alpha[i] = m;
    }
}
