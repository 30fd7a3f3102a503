// Old background the people mask took for the person: the wall between long hair and the
// shoulders, between an arm and the waist, beyond the shoulders, sky between curls. The selfie
// model paints such gaps over as a smooth blob, and the edge solve only reaches a band along the
// mask's outline. Here the picture's own background is modelled from what the mask leaves out
// (and from the picture's border), the person's colours from its solid inside, and regions of
// the mask whose colours belong to the first and not the second are cleared (the person modelled
// again without them, so large leftovers do not hide the rest), and so are holes of colours only
// somewhat likelier in the background that the person around them does not have, except where
// the faces say a person is: the face itself, and in the column of the body below it what is in
// the colours under the chin.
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
/** Likelier by this much in the background, a region of the colour may be a hole in the person. */
const HOLE_RATIO = 2;
/** The largest hole, as a share of the picture: a wall seen between an arm and the body. */
const HOLE_MAX_SHARE = 0.02;
/** Ring around a hole whose colours are compared with it, in cells. */
const RING = 4;
/** Share of the ring that must be the person's solid inside. */
const HOLE_ENCLOSED = 0.7;
/** A hole finds its colours in the ring for fewer than this share of its cells. */
const RING_ALIKE = 0.25;
/** A hole grows over neighbours this near (RGB distance) the cell they touch and its mean colour. */
const GROW_STEP = 14;
const GROW_SPREAD = 40;
/** Share of a region's cells inside it (not on its rim) that makes it more than a line. */
const THICK = 0.4;
/** Length over width (of its spread) past which a region is a streak. */
const MAX_ELONGATION = 3.5;
/** Background cells wanted beside a region, and the share of its cells that must match them. */
const WALL_CELLS = 40;
const WALL_SHARE = 0.6;
/** A hole's colour this near (RGB distance) one of its ring's is the person's own. */
const ALIKE_DISTANCE = 24;
/** Share of skin-coloured cells past which a hole is taken for a hand or an arm in shadow. */
const SKIN_SHARE = 0.5;
/** The strip under a chin whose colours the body's column is taken to be made of, in face sizes. */
const CHIN_HALF_WIDTH = 0.2;
const CHIN_DEPTH = 0.6;
/** Share of a region in the body's column in those colours that spares it. */
const CHIN_ALIKE = 0.6;
/** Grown over its own shades past this many times its size, a region is part of the person. */
const GROWN_PART = 1.5;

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
  let pp = spread(person, np);
  const common = 16 / BINS;
  const cand = new Uint8Array(n);
  for (let i = 0; i < n; i++)
    if (alpha[i] >= 0.5 && pb[bin[i]] > common && pb[bin[i]] > RATIO * pp[bin[i]]) cand[i] = 1;
  // The leftovers themselves count in the person's colours and hide the rest of them (flowers
  // under a seat, the wall through a gap): the person is modelled again without them.
  let taken = 0;
  for (let i = 0; i < n; i++)
    if (cand[i] && alpha[i] > 0.95) {
      person[bin[i]]--;
      taken++;
    }
  if (taken && np - taken > n * 0.05) {
    pp = spread(person, np - taken);
    for (let i = 0; i < n; i++)
      if (!cand[i] && alpha[i] >= 0.5 && pb[bin[i]] > common && pb[bin[i]] > RATIO * pp[bin[i]]) cand[i] = 3;
  }
  // Colours only somewhat likelier in the background, across bins too (greys lie on the
  // diagonal): a hole of them inside the person, unlike the person around it, is the wall seen
  // through a gap.
  const pbWide = spreadWide(bg, nb);
  const ppWide = spreadWide(person, np - taken);
  for (let i = 0; i < n; i++)
    if (
      !cand[i] &&
      alpha[i] >= 0.5 &&
      pbWide[bin[i]] > common &&
      pbWide[bin[i]] > HOLE_RATIO * ppWide[bin[i]]
    )
      cand[i] = 2;
  const minArea = Math.max(12, Math.round(n * MIN_SHARE));
  const seen = new Uint8Array(n);
  const out: Leftover[] = [];
  // Regions found only once the person was modelled again, and holes, must also show the wall
  // that is beside them (a dark recess in grey armour matches only the far corners of a
  // vignette), and be more than a crease; one inside the person must not be a streak either (the
  // shadow under an arm).
  for (const r of componentsOf(cand, (v) => v === 1, w, h, minArea, seen)) out.push(r);
  // What the mask leaves out, and the regions just taken out of it.
  const outside = new Uint8Array(n);
  for (let i = 0; i < n; i++) outside[i] = alpha[i] < 0.5 ? 1 : 0;
  for (const r of out) for (const i of r.cells) outside[i] = 1;
  for (const r of componentsOf(cand, (v) => v === 3, w, h, minArea, seen))
    if (
      thick(r, w) &&
      (round(r, w) || reachesOut(r, outside, w, h)) &&
      !skinColoured(r, small) &&
      showsTheWallBeside(r, small, alpha)
    )
      out.push(r);
  const maxHole = Math.round(n * HOLE_MAX_SHARE);
  const scratch = new Uint8Array(n);
  for (const r of componentsOf(cand, (v) => v === 2, w, h, minArea, seen)) {
    if (r.cells.length > maxHole) continue;
    const grown = grownAlike(r, small, alpha, maxHole, scratch);
    if (
      grown &&
      thick(grown, w) &&
      round(grown, w) &&
      isHole(grown, small, alpha) &&
      !skinColoured(grown, small) &&
      showsTheWallBeside(grown, small, alpha)
    )
      out.push(grown);
  }
  return out;
}

/**
 * The region grown over the mask's cells next to it in its own colours (a wall's shading takes
 * part of a hole out of the candidate colours), or nothing when it grows past `max` cells: then
 * it is no hole.
 */
function grownAlike(
  r: Leftover,
  small: RawImage,
  alpha: Float32Array,
  max: number,
  /** Scratch, all 0 on entry and left so. */
  inside: Uint8Array = new Uint8Array(small.width * small.height),
): Leftover | undefined {
  const { width: w, height: h, data, channels: ch } = small;
  const cells = Array.from(r.cells);
  let mr = 0;
  let mg = 0;
  let mb = 0;
  for (const i of cells) {
    inside[i] = 1;
    mr += data[i * ch];
    mg += data[i * ch + 1];
    mb += data[i * ch + 2];
  }
  mr /= cells.length;
  mg /= cells.length;
  mb /= cells.length;
  const d2 = (i: number, r0: number, g0: number, b0: number) =>
    (data[i * ch] - r0) ** 2 + (data[i * ch + 1] - g0) ** 2 + (data[i * ch + 2] - b0) ** 2;
  let { x0, y0, x1, y1 } = r;
  for (let k = 0; k < cells.length; k++) {
    const i = cells[k];
    const x = i % w;
    const y = (i - x) / w;
    const from = [data[i * ch], data[i * ch + 1], data[i * ch + 2]] as const;
    for (const j of [
      x > 0 ? i - 1 : -1,
      x < w - 1 ? i + 1 : -1,
      y > 0 ? i - w : -1,
      y < h - 1 ? i + w : -1,
    ]) {
      if (j < 0 || inside[j] || alpha[j] < 0.5) continue;
      if (d2(j, from[0], from[1], from[2]) > GROW_STEP ** 2 || d2(j, mr, mg, mb) > GROW_SPREAD ** 2) continue;
      inside[j] = 1;
      cells.push(j);
      if (cells.length > max) {
        for (const c of cells) inside[c] = 0;
        return undefined;
      }
      const jx = j % w;
      const jy = (j - jx) / w;
      if (jx < x0) x0 = jx;
      if (jx > x1) x1 = jx;
      if (jy < y0) y0 = jy;
      if (jy > y1) y1 = jy;
    }
  }
  for (const c of cells) inside[c] = 0;
  return { cells: Int32Array.from(cells), x0, y0, x1, y1 };
}

/** Bins with all 26 neighbours, normalised by `total`. */
function spreadWide(hist: Float32Array, total: number): Float32Array {
  const out = new Float32Array(BINS);
  for (let b = 0; b < BINS; b++) {
    const r = b >> 8;
    const g = (b >> 4) & 15;
    const bl = b & 15;
    let s = hist[b];
    for (let dr = -1; dr <= 1; dr++)
      for (let dg = -1; dg <= 1; dg++)
        for (let db = -1; db <= 1; db++) {
          const rr = r + dr;
          const gg = g + dg;
          const bb = bl + db;
          if (rr < 0 || gg < 0 || bb < 0 || rr > 15 || gg > 15 || bb > 15) continue;
          s += hist[(rr << 8) | (gg << 4) | bb];
        }
    out[b] = s / total;
  }
  return out;
}

/** Connected regions of cells of `cand` that `match`, not yet `seen`, of at least `minArea` cells. */
function componentsOf(
  cand: Uint8Array,
  match: (value: number) => boolean,
  w: number,
  h: number,
  minArea: number,
  seen: Uint8Array,
): Leftover[] {
  const out: Leftover[] = [];
  const stack: number[] = [];
  const cells: number[] = [];
  const visit = (j: number) => {
    if (match(cand[j]) && !seen[j]) {
      seen[j] = 1;
      stack.push(j);
    }
  };
  for (let s = 0; s < w * h; s++) {
    if (!match(cand[s]) || seen[s]) continue;
    cells.length = 0;
    visit(s);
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
      if (x > 0) visit(i - 1);
      if (x < w - 1) visit(i + 1);
      if (y > 0) visit(i - w);
      if (y < h - 1) visit(i + w);
    }
    if (cells.length >= minArea) out.push({ cells: Int32Array.from(cells), x0, y0, x1, y1 });
  }
  return out;
}

/**
 * Whether a region is more than a line: a crease or a shadow along a seam is a few cells wide,
 * the wall seen through a gap is not. Share of cells whose four neighbours are in it too.
 */
function thick(r: Leftover, w: number): boolean {
  const bw = r.x1 - r.x0 + 3;
  const inside = new Uint8Array(bw * (r.y1 - r.y0 + 3));
  const at = (i: number) => ((i - (i % w)) / w - r.y0 + 1) * bw + (i % w) - r.x0 + 1;
  for (const i of r.cells) inside[at(i)] = 1;
  let inner = 0;
  for (const i of r.cells) {
    const k = at(i);
    if (inside[k - 1] && inside[k + 1] && inside[k - bw] && inside[k + bw]) inner++;
  }
  return inner >= r.cells.length * THICK;
}

/** Whether a region meets `outside` (1 where the mask leaves the picture out, or a leftover was taken). */
function reachesOut(r: Leftover, outside: Uint8Array, w: number, h: number): boolean {
  for (const i of r.cells) {
    const x = i % w;
    if ((x > 0 && outside[i - 1]) || (x < w - 1 && outside[i + 1])) return true;
    if ((i >= w && outside[i - w]) || (i + w < w * h && outside[i + w])) return true;
  }
  return false;
}

/** Whether a region is no streak: a shadow under an arm runs long and narrow, the wall through a gap is rounder. */
function round(r: Leftover, w: number): boolean {
  let mx = 0;
  let my = 0;
  for (const i of r.cells) {
    mx += i % w;
    my += (i - (i % w)) / w;
  }
  mx /= r.cells.length;
  my /= r.cells.length;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (const i of r.cells) {
    const dx = (i % w) - mx;
    const dy = (i - (i % w)) / w - my;
    sxx += dx * dx;
    syy += dy * dy;
    sxy += dx * dy;
  }
  const tr = sxx + syy;
  const root = Math.sqrt(Math.max(0, (sxx - syy) ** 2 + 4 * sxy * sxy));
  const small = (tr - root) / 2;
  return small > 0 && Math.sqrt((tr + root) / 2 / small) <= MAX_ELONGATION;
}

/**
 * Whether most of a region's colours are the background's nearest to it: the wall seen through a
 * gap goes on as the wall beside the person. The window around the region widens until it holds
 * enough background.
 */
function showsTheWallBeside(r: Leftover, small: RawImage, alpha: Float32Array): boolean {
  const { width: w, height: h, data, channels: ch } = small;
  let reach = Math.max(8, r.x1 - r.x0 + 1, r.y1 - r.y0 + 1);
  let wall: number[] = [];
  for (let k = 0; k < 4 && wall.length < WALL_CELLS; k++, reach *= 2) {
    wall = [];
    const x0 = Math.max(0, r.x0 - reach);
    const x1 = Math.min(w - 1, r.x1 + reach);
    const y0 = Math.max(0, r.y0 - reach);
    const y1 = Math.min(h - 1, r.y1 + reach);
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) if (alpha[y * w + x] < 0.05) wall.push(y * w + x);
  }
  if (wall.length < WALL_CELLS) return false;
  const step = Math.max(1, Math.floor(wall.length / 256));
  const colours: number[] = [];
  for (let k = 0; k < wall.length; k += step) {
    const i = wall[k];
    colours.push(data[i * ch], data[i * ch + 1], data[i * ch + 2]);
  }
  return shareNear(r.cells, data, ch, colours) >= WALL_SHARE;
}

/**
 * Whether most of a region is in skin tones (any skin, lit or in shadow): a hand between two
 * bodies is ringed by other colours and may match a brown wall, but it is the person.
 */
function skinColoured(r: Leftover, small: RawImage): boolean {
  const { data, channels: ch } = small;
  let skin = 0;
  for (const i of r.cells) {
    const red = data[i * ch];
    const green = data[i * ch + 1];
    const blue = data[i * ch + 2];
    const y = 0.299 * red + 0.587 * green + 0.114 * blue;
    const cb = 128 - 0.1687 * red - 0.3313 * green + 0.5 * blue;
    const cr = 128 + 0.5 * red - 0.4187 * green - 0.0813 * blue;
    if (y > 30 && cb >= 77 && cb <= 127 && cr >= 133 && cr <= 173 && red > green && green >= blue * 0.8)
      skin++;
  }
  return skin >= r.cells.length * SKIN_SHARE;
}

/** Share of the cells whose colour lies within ALIKE_DISTANCE of one of `colours` (RGB triples). */
function shareNear(cells: Int32Array, data: Uint8Array, ch: number, colours: number[]): number {
  const near2 = ALIKE_DISTANCE * ALIKE_DISTANCE;
  let alike = 0;
  for (const i of cells) {
    const cr = data[i * ch];
    const cg = data[i * ch + 1];
    const cb = data[i * ch + 2];
    for (let k = 0; k < colours.length; k += 3) {
      const dr = cr - colours[k];
      const dg = cg - colours[k + 1];
      const db = cb - colours[k + 2];
      if (dr * dr + dg * dg + db * db < near2) {
        alike++;
        break;
      }
    }
  }
  return cells.length ? alike / cells.length : 0;
}

/**
 * Whether a region is a hole in the person: the ring around it (past the soft step at its rim)
 * is mostly the person's solid inside, in colours the region lacks.
 */
function isHole(r: Leftover, small: RawImage, alpha: Float32Array): boolean {
  const { width: w, height: h, data, channels: ch } = small;
  const bx0 = Math.max(0, r.x0 - RING);
  const by0 = Math.max(0, r.y0 - RING);
  const bw = Math.min(w - 1, r.x1 + RING) - bx0 + 1;
  const bh = Math.min(h - 1, r.y1 + RING) - by0 + 1;
  // Cells within RING of the region, and within 1 (its rim), as squares around each cell.
  const near = new Uint8Array(bw * bh);
  const rim = new Uint8Array(bw * bh);
  for (const i of r.cells) {
    const x = (i % w) - bx0;
    const y = (i - (i % w)) / w - by0;
    for (let yy = Math.max(0, y - RING); yy <= Math.min(bh - 1, y + RING); yy++)
      near.fill(1, yy * bw + Math.max(0, x - RING), yy * bw + Math.min(bw - 1, x + RING) + 1);
    for (let yy = Math.max(0, y - 1); yy <= Math.min(bh - 1, y + 1); yy++)
      rim.fill(1, yy * bw + Math.max(0, x - 1), yy * bw + Math.min(bw - 1, x + 1) + 1);
  }
  const ring: number[] = [];
  let ringCells = 0;
  for (let y = 0; y < bh; y++)
    for (let x = 0; x < bw; x++) {
      const k = y * bw + x;
      if (!near[k] || rim[k]) continue;
      ringCells++;
      const i = (y + by0) * w + x + bx0;
      if (alpha[i] > 0.95) ring.push(i);
    }
  if (!ringCells || ring.length < ringCells * HOLE_ENCLOSED) return false;
  // The ring's colours, at most a few hundred spread over it.
  const step = Math.max(1, Math.floor(ring.length / 256));
  const colours: number[] = [];
  for (let k = 0; k < ring.length; k += step) {
    const i = ring[k];
    colours.push(data[i * ch], data[i * ch + 1], data[i * ch + 2]);
  }
  return shareNear(r.cells, data, ch, colours) < RING_ALIKE;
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

/** Where the faces say a person is: the face and the hair over it, or the column of the body below. */
type Zone = "head" | "body" | undefined;

/**
 * The zone a region (points in picture pixels) lies in: a tenth of it or more inside a face or
 * the hair over it, else a tenth or more inside the column of the body below it.
 */
function zoneOf(points: Float32Array, faces: readonly FaceBox[]): Zone {
  if (!faces.length || !points.length) return "head";
  // The face as the ellipse its box holds, the hair over it as another, and the neck, chest and
  // legs as a column under it.
  let head = 0;
  let body = 0;
  const n = points.length / 2;
  for (let k = 0; k < n; k++) {
    const x = points[k * 2];
    const y = points[k * 2 + 1];
    let inHead = false;
    let inBody = false;
    for (const f of faces) {
      const cx = f.left + f.width / 2;
      const cy = f.top + f.height / 2;
      const fw = f.width;
      const fh = f.height;
      if (
        ((x - cx) / (fw * 0.45)) ** 2 + ((y - cy) / (fh * 0.55)) ** 2 <= 1 ||
        ((x - cx) / (fw * 0.55)) ** 2 + ((y - cy + fh * 0.5) / (fh * 0.55)) ** 2 <= 1
      )
        inHead = true;
      else if (y >= f.top + fh * 0.9 && Math.abs(x - cx) <= fw * 0.4) inBody = true;
    }
    if (inHead) head++;
    else if (inBody) body++;
  }
  return head >= n * 0.1 ? "head" : head + body >= n * 0.1 ? "body" : undefined;
}

/**
 * The person's colours just under each chin (neck, collar, the top of the clothes), from the
 * solid inside of the mask: what the body's column is made of.
 */
function chinColours(
  small: RawImage,
  alpha: Float32Array,
  faces: readonly FaceBox[],
  scale: number,
): number[] {
  const { width: w, height: h, data, channels: ch } = small;
  const cells: number[] = [];
  for (const f of faces) {
    const cx = (f.left + f.width / 2) * scale;
    const x0 = Math.max(0, Math.floor(cx - f.width * CHIN_HALF_WIDTH * scale));
    const x1 = Math.min(w - 1, Math.ceil(cx + f.width * CHIN_HALF_WIDTH * scale));
    const y0 = Math.max(0, Math.floor((f.top + f.height * 0.9) * scale));
    const y1 = Math.min(h - 1, Math.ceil((f.top + f.height * (0.9 + CHIN_DEPTH)) * scale));
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) if (alpha[y * w + x] > 0.95) cells.push(y * w + x);
  }
  const step = Math.max(1, Math.floor(cells.length / 256));
  const colours: number[] = [];
  for (let k = 0; k < cells.length; k += step) {
    const i = cells[k];
    colours.push(data[i * ch], data[i * ch + 1], data[i * ch + 2]);
  }
  return colours;
}

/**
 * The regions to clear for these faces (`scale` takes picture pixels to `small`'s, at which the
 * regions and `alpha` are). The face and the hair over it are spared; in the body's column, what
 * is in the colours under the chin (a white collar on a white wall, legs), not the wall seen
 * beside the neck or through the clothes.
 */
export function leftoversToClear(
  regions: readonly Leftover[],
  faces: readonly FaceBox[],
  small: RawImage,
  alpha: Float32Array,
  scale: number,
): Leftover[] {
  if (!faces.length) return [];
  let chin: number[] | undefined;
  return regions.filter((r) => {
    const zone = zoneOf(regionPoints(r, small.width, scale), faces);
    if (zone === "head") return false;
    if (zone === undefined) return true;
    chin ??= chinColours(small, alpha, faces, scale);
    if (!chin.length || shareNear(r.cells, small.data, small.channels, chin) >= CHIN_ALIKE) return false;
    // Nor a part of something larger in its shades, as a pale plate of a grey jacket is.
    return grownAlike(r, small, alpha, Math.round(r.cells.length * GROWN_PART)) !== undefined;
  });
}

/**
 * Whether a cut-out made ahead of the faces may have kept old background that these faces would
 * have it clear: then it is not served as it is. Regions in the body's column count, as only the
 * colours under the chin tell.
 */
export function leftoversFor(
  points: readonly Float32Array[] | undefined,
  faces: readonly FaceBox[],
): boolean {
  return !!faces.length && !!points?.some((p) => zoneOf(p, faces) !== "head");
}

/** Clears the regions from the mask, in place. */
export function clearRegions(alpha: Float32Array, regions: readonly Leftover[]): void {
  for (const r of regions) for (const i of r.cells) alpha[i] = 0;
}
