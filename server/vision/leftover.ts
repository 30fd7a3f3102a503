// Old background the people mask took for the person: the wall between long hair and the
// shoulders, between an arm and the waist, beyond the shoulders, sky between curls. The selfie
// model paints such gaps over as a smooth blob, and the edge solve only reaches a band along the
// mask's outline. Here the picture's own background is modelled from what the mask leaves out
// (and from the picture's border), the person's colours from its solid inside, and regions of
// the mask whose colours belong to the first and not the second are cleared, except where the
// faces say a person is: the face itself, and the neck and chest below it.
import type { RawImage } from "./imaging.js";
import type { FaceBox } from "./selfie_plan.js";

/** A region of the mask in the background's colours, in working-size pixels. */
export interface Leftover {
  cells: Int32Array;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Colour bins: 4 bits a channel. */
const BINS = 4096;
/** How much likelier a colour must be in the background than in the person. */
const RATIO = 12;
/** The smallest region cleared, as a share of the picture. */
const MIN_SHARE = 0.0008;

const binOf = (r: number, g: number, b: number) => ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);

/**
 * Regions of `alpha` (0–1, at `small`'s size) whose colours the background holds and the person
 * does not. Nothing when the picture shows too little background to model it.
 */
export function leftoverRegions(small: RawImage, alpha: Float32Array): Leftover[] {
  const { width: w, height: h, data, channels: ch } = small;
  const n = w * h;
  const bg = new Float32Array(BINS);
  const person = new Float32Array(BINS);
  let nb = 0;
  let np = 0;
  const bin = new Uint16Array(n);
  for (let i = 0; i < n; i++) {
    const b = binOf(data[i * ch], data[i * ch + 1], data[i * ch + 2]);
    bin[i] = b;
    if (alpha[i] < 0.05) {
      bg[b]++;
      nb++;
    } else if (alpha[i] > 0.95) {
      person[b]++;
      np++;
    }
  }
  if (nb < n * 0.05 || np < n * 0.05) return [];
  // Each bin with its neighbours along every channel, so a colour just across a bin's border counts.
  const spread = (hist: Float32Array, total: number) => {
    const out = new Float32Array(BINS);
    for (let b = 0; b < BINS; b++) {
      let s = hist[b] * 2;
      for (const step of [1, 16, 256]) {
        const c = Math.floor(b / step) % 16;
        if (c > 0) s += hist[b - step];
        if (c < 15) s += hist[b + step];
      }
      out[b] = s / total;
    }
    return out;
  };
  const pb = spread(bg, nb);
  const pp = spread(person, np);
  const common = 16 / BINS;
  const cand = new Uint8Array(n);
  for (let i = 0; i < n; i++)
    if (alpha[i] >= 0.5 && pb[bin[i]] > common && pb[bin[i]] > RATIO * pp[bin[i]]) cand[i] = 1;
  const minArea = Math.max(12, Math.round(n * MIN_SHARE));
  const seen = new Uint8Array(n);
  const out: Leftover[] = [];
  const stack: number[] = [];
  const cells: number[] = [];
  for (let s = 0; s < n; s++) {
    if (!cand[s] || seen[s]) continue;
    cells.length = 0;
    seen[s] = 1;
    stack.push(s);
    let x0 = w;
    let y0 = h;
    let x1 = 0;
    let y1 = 0;
    while (stack.length) {
      const i = stack.pop() as number;
      cells.push(i);
      const x = i % w;
      const y = (i - x) / w;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      const visit = (j: number) => {
        if (cand[j] && !seen[j]) {
          seen[j] = 1;
          stack.push(j);
        }
      };
      if (x > 0) visit(i - 1);
      if (x < w - 1) visit(i + 1);
      if (y > 0) visit(i - w);
      if (y < h - 1) visit(i + w);
    }
    if (cells.length >= minArea) out.push({ cells: Int32Array.from(cells), x0, y0, x1, y1 });
  }
  return out;
}

/** A region as points in the picture's own pixels (at most `max`, spread over it). */
export function regionPoints(region: Leftover, width: number, scale: number, max = Infinity): Float32Array {
  const step = Math.max(1, Math.ceil(region.cells.length / max));
  const n = Math.ceil(region.cells.length / step);
  const out = new Float32Array(n * 2);
  for (let k = 0, j = 0; k < region.cells.length; k += step, j++) {
    const i = region.cells[k];
    const x = i % width;
    out[j * 2] = (x + 0.5) / scale;
    out[j * 2 + 1] = ((i - x) / width + 0.5) / scale;
  }
  return out;
}

/**
 * Whether a region (points in picture pixels) lies where the faces say a person is: a tenth of
 * it or more inside a face, the hair over it or the column of the neck and chest below it.
 */
export function whereAPersonIs(points: Float32Array, faces: readonly FaceBox[]): boolean {
  if (!faces.length || !points.length) return true;
  // The face as the ellipse its box holds, the hair over it as another, and the neck and chest
  // as a column under it (a white collar on a white wall stays).
  const inZone = (x: number, y: number) =>
    faces.some((f) => {
      const cx = f.left + f.width / 2;
      const cy = f.top + f.height / 2;
      const fw = f.width;
      const fh = f.height;
      return (
        ((x - cx) / (fw * 0.45)) ** 2 + ((y - cy) / (fh * 0.55)) ** 2 <= 1 ||
        ((x - cx) / (fw * 0.55)) ** 2 + ((y - cy + fh * 0.5) / (fh * 0.55)) ** 2 <= 1 ||
        (y >= f.top + fh * 0.9 && Math.abs(x - cx) <= fw * 0.4)
      );
    });
  let inside = 0;
  const n = points.length / 2;
  for (let k = 0; k < n; k++) if (inZone(points[k * 2], points[k * 2 + 1])) inside++;
  return inside >= n * 0.1;
}

/** The regions to clear for these faces (`scale` takes picture pixels to the regions' pixels). */
export function leftoversToClear(
  regions: readonly Leftover[],
  faces: readonly FaceBox[],
  width: number,
  scale: number,
): Leftover[] {
  return regions.filter((r) => !whereAPersonIs(regionPoints(r, width, scale), faces));
}

/**
 * Whether a cut-out made ahead of the faces kept old background that these faces would have it
 * clear: then it is not served as it is.
 */
export function leftoversFor(
  points: readonly Float32Array[] | undefined,
  faces: readonly FaceBox[],
): boolean {
  return !!points?.some((p) => !whereAPersonIs(p, faces));
}

/** Clears the regions from the mask, in place. */
export function clearRegions(alpha: Float32Array, regions: readonly Leftover[]): void {
  for (const r of regions) for (const i of r.cells) alpha[i] = 0;
}
