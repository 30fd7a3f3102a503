// What covers the head in a finished photo: a hat, cap, hood or scarf, told from hair. Colour tells
// some of them (a colour no hair has, a light cover over dark brows); dark and grey cloth has hair's
// colours, so the shape tells the rest: a cap or beanie comes down over the forehead and ends there
// in one smooth line across the brows, while hair that low (a fringe) ends in strands. Measured on
// the person's solid pixels against the face mesh, so the blend at the outline does not count.
import type { AnalysedFace, Point } from "./face_types";

export interface RgbaImage {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

export interface HeadCover {
  /** Share of the top of the head in a colour hair does not have. */
  vivid: number;
  /** Median colour of the top of the head. */
  top: Rgb;
  /** Bare forehead above the brows at the face's middle, over the face's height. */
  forehead: number;
  /** Share of the columns across the brows where bare forehead ends under something else. */
  edgeShare: number;
  /** How far that edge strays from one smooth curve (RMS, the worst fifth left out), over the face's height. */
  edgeStray: number;
  /** Median colour of what frames the face beside the temples and cheeks (solid, not skin). */
  sides: Rgb;
  /** Share of the face's sides, at the cheeks, that something solid other than skin frames. */
  sidesCovered: number;
  /** Share of the columns across the brows where what reads as skin runs up to the crown. */
  bareToCrown: number;
  /** The photo has no colour: skin is told by its light alone. */
  colourless: boolean;
  /** Median colour of the cheeks: the person's skin. */
  skin: Rgb;
}

type Rgb = [number, number, number];

export type HeadFace = Pick<
  AnalysedFace,
  "box" | "forehead" | "chin" | "leftEye" | "rightEye" | "browTop" | "outline"
>;

const luma = (c: Rgb) => 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2];

function sat(r: number, g: number, b: number): number {
  const max = Math.max(r, g, b);
  return max <= 0 ? 0 : (max - Math.min(r, g, b)) / max;
}

function hue(r: number, g: number, b: number): number {
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/**
 * Hair comes black, brown, blond, red, grey or white: unsaturated, or warm and not vivid (dark
 * auburn is warm and saturated, but dark).
 */
export function hairColoured(r: number, g: number, b: number): boolean {
  const s = sat(r, g, b);
  if (s < 0.25) return true;
  const h = hue(r, g, b);
  return (h <= 45 || h >= 345) && (s < 0.8 || (s < 0.9 && Math.max(r, g, b) < 110));
}

const dist = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

function median(cs: Rgb[]): Rgb {
  if (!cs.length) return [0, 0, 0];
  const pick = (k: 0 | 1 | 2) => cs.map((c) => c[k]).sort((a, b) => a - b)[cs.length >> 1];
  return [pick(0), pick(1), pick(2)];
}

const medianOf = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[s.length >> 1] : 0;
};

/** Solid pixels of a box, clipped to the picture. */
function solidIn(img: RgbaImage, alpha: RgbaImage, x0: number, y0: number, x1: number, y1: number): Rgb[] {
  const colours: Rgb[] = [];
  const ax = Math.max(0, Math.floor(x0));
  const bx = Math.min(img.width - 1, Math.ceil(x1));
  const ay = Math.max(0, Math.floor(y0));
  const by = Math.min(img.height - 1, Math.ceil(y1));
  for (let y = ay; y <= by; y++)
    for (let x = ax; x <= bx; x++) {
      const i = (y * img.width + x) * 4;
      if (alpha.data[i + 3] < 240) continue;
      colours.push([img.data[i], img.data[i + 1], img.data[i + 2]]);
    }
  return colours;
}

const greyish = (c: Rgb) => Math.max(...c) - Math.min(...c) < 12;

/**
 * Skin as the cheeks show it: the same tint, lighter or darker by the forehead's light. A photo
 * without colour has only the light to go by, in a narrower band.
 */
function skinTest(skin: Rgb): (c: Rgb) => boolean {
  const light = luma(skin);
  const sum = skin[0] + skin[1] + skin[2] + 1;
  const [sr, sg] = [skin[0] / sum, skin[1] / sum];
  if (greyish(skin)) return (c) => luma(c) >= light * 0.8 && luma(c) <= light * 1.45;
  return (c) => {
    const l = luma(c);
    if (l < light * 0.55 || l > light * 1.9) return false;
    const s = c[0] + c[1] + c[2] + 1;
    return Math.hypot(c[0] / s - sr, c[1] / s - sg) < 0.04;
  };
}

/** The brows' upper edge at a column, between the nearest two mesh points. */
function browAt(brows: readonly Point[], x: number): number {
  const [a, b] = [...brows].sort((p, q) => Math.abs(p[0] - x) - Math.abs(q[0] - x));
  if (!b || a[0] === b[0]) return a[1];
  return a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0]);
}

/**
 * How far an edge strays from the smooth curve through it: the RMS distance from a parabola fitted
 * to it, the fifth of the columns furthest from it (a frame's top, a gap) left out and fitted again.
 */
export function edgeResidual(xs: readonly number[], ys: readonly number[], cx: number, fw: number): number {
  let keep = xs.map((_, i) => i);
  let rms = 0;
  for (let pass = 0; pass < 2; pass++) {
    const us = keep.map((i) => (xs[i] - cx) / fw);
    const vs = keep.map((i) => ys[i]);
    const c = fitParabola(us, vs);
    if (!c) return 1e9;
    const res = keep.map((i) => {
      const u = (xs[i] - cx) / fw;
      return { i, d: Math.abs(ys[i] - (c[0] + c[1] * u + c[2] * u * u)) };
    });
    rms = Math.sqrt(res.reduce((a, r) => a + r.d * r.d, 0) / Math.max(1, res.length));
    if (pass === 0)
      keep = res
        .sort((a, b) => a.d - b.d)
        .slice(0, Math.ceil(res.length * 0.8))
        .map((r) => r.i)
        .sort((a, b) => a - b);
  }
  return rms;
}

/** Least-squares c0 + c1·u + c2·u²; undefined when the points do not fix it. */
function fitParabola(us: readonly number[], vs: readonly number[]): [number, number, number] | undefined {
  if (us.length < 3) return undefined;
  const s = [0, 0, 0, 0, 0];
  const t = [0, 0, 0];
  for (let i = 0; i < us.length; i++) {
    let p = 1;
    for (let k = 0; k < 5; k++) {
      s[k] += p;
      if (k < 3) t[k] += p * vs[i];
      p *= us[i];
    }
  }
  const m = [
    [s[0], s[1], s[2]],
    [s[1], s[2], s[3]],
    [s[2], s[3], s[4]],
  ];
  const det = (a: number[][]) =>
    a[0][0] * (a[1][1] * a[2][2] - a[1][2] * a[2][1]) -
    a[0][1] * (a[1][0] * a[2][2] - a[1][2] * a[2][0]) +
    a[0][2] * (a[1][0] * a[2][1] - a[1][1] * a[2][0]);
  const d = det(m);
  if (Math.abs(d) < 1e-12) return undefined;
  const col = (j: number) => det(m.map((row, i) => row.map((v, k) => (k === j ? t[i] : v))));
  return [col(0) / d, col(1) / d, col(2) / d];
}

export function measureHeadCover(img: RgbaImage, alpha: RgbaImage, f: HeadFace, crownRow: number): HeadCover {
  const { width, height } = img;
  const fw = f.box.width;
  const fh = Math.max(8, f.chin[1] - f.forehead[1]);
  const cx = f.forehead[0];
  const eyeY = (f.leftEye[1] + f.rightEye[1]) / 2;
  const skin = median(
    solidIn(img, alpha, cx - fw * 0.25, eyeY + fh * 0.12, cx + fw * 0.25, eyeY + fh * 0.22),
  );
  const isSkin = skinTest(skin);
  const px = (x: number, y: number): Rgb => {
    const i = (y * width + x) * 4;
    return [img.data[i], img.data[i + 1], img.data[i + 2]];
  };
  const solid = (x: number, y: number) => alpha.data[(y * width + x) * 4 + 3];

  // The top of the head, skin left out: its colour.
  const notSkin = (c: Rgb) => dist(c, skin) > Math.max(40, luma(skin) * 0.3);
  const topY1 = Math.min(f.forehead[1] - fh * 0.2, crownRow + (f.forehead[1] - crownRow) * 0.6);
  const top = solidIn(img, alpha, cx - fw * 0.3, crownRow + fh * 0.04, cx + fw * 0.3, topY1).filter(notSkin);
  const vivid =
    top.length >= 20
      ? top.filter((c) => Math.max(...c) - Math.min(...c) >= 45 && !hairColoured(...c)).length / top.length
      : 0;

  // Up from the brows, column by column: past the brows' own hair or a frame's top to the forehead's
  // skin, then up the skin to where something not skin starts and goes on.
  const brows = f.browTop;
  let forehead = 0;
  let edgeShare = 0;
  let edgeStray = 1;
  let bareToCrown = 0;
  if (brows.length >= 2) {
    const bx0 = Math.max(0, Math.round(Math.min(...brows.map((p) => p[0]))));
    const bx1 = Math.min(width - 1, Math.round(Math.max(...brows.map((p) => p[0]))));
    // Long enough that a furrow's shadow or a wrinkle does not end the forehead.
    const need = Math.max(3, Math.round(fh * 0.08));
    const firm = Math.max(2, Math.round(fh * 0.02));
    const runs: number[] = [];
    const xs: number[] = [];
    const edges: number[] = [];
    let toCrown = 0;
    for (let x = bx0; x <= bx1; x++) {
      const brow = browAt(brows, x);
      const start = Math.min(height - 1, Math.round(brow - fh * 0.02));
      const skipTo = Math.max(0, Math.round(brow - fh * 0.2), Math.round(crownRow));
      // A few rows of skin in a row: a skin-coloured speck in a lens or on a frame is no forehead.
      let y = start;
      let firmRows = 0;
      for (; y > skipTo && firmRows < firm; y--)
        firmRows = solid(x, y) >= 200 && isSkin(px(x, y)) ? firmRows + 1 : 0;
      let edge = start + 1;
      if (firmRows >= firm) {
        edge = y + 1;
        let off = 0;
        for (; y > Math.max(0, crownRow); y--) {
          if (solid(x, y) >= 200 && isSkin(px(x, y))) {
            edge = y;
            off = 0;
          } else if (++off >= need) break;
        }
        // Skin up to the crown is a bald head, not a cover's edge.
        if (y > Math.max(0, crownRow)) {
          xs.push(x);
          edges.push(edge);
        } else toCrown++;
      }
      if (Math.abs(x - cx) < fw * 0.15) runs.push(Math.max(0, brow - edge) / fh);
    }
    forehead = medianOf(runs);
    edgeShare = xs.length / Math.max(1, bx1 - bx0 + 1);
    bareToCrown = toCrown / Math.max(1, bx1 - bx0 + 1);
    if (xs.length >= 3) edgeStray = edgeResidual(xs, edges, cx, fw) / fh;
  }

  // Beside the face from the eyes to halfway down to the chin: hair, a hood or a scarf, or nothing.
  const sideColours: Rgb[] = [];
  let sideN = 0;
  const chinY = f.chin[1];
  for (const [ox, oy] of f.outline) {
    if (oy < eyeY || oy > eyeY + (chinY - eyeY) * 0.5) continue;
    const dir = ox < cx ? -1 : 1;
    const y = Math.round(oy);
    if (y < 0 || y >= height) continue;
    for (let d = fw * 0.03; d <= fw * 0.15; d += Math.max(1, fw / 100)) {
      const x = Math.round(ox + dir * d);
      if (x < 0 || x >= width) continue;
      sideN++;
      const c = px(x, y);
      if (solid(x, y) >= 240 && !isSkin(c)) sideColours.push(c);
    }
  }

  return {
    vivid,
    top: median(top.length >= 20 ? top : []),
    forehead,
    edgeShare,
    edgeStray,
    sides: median(sideColours),
    sidesCovered: sideN ? sideColours.length / sideN : 0,
    bareToCrown,
    colourless: greyish(skin),
    skin,
  };
}

// Coloured cloth on the head, or a light cover over dark brows: hair that light rarely grows
// over brows that dark (the labelled set's white headscarves; white-haired people there have
// greyer brows). A scarf shows it beside the face as well as on top.
const VIVID_MIN = 0.08;
const LIGHT_TOP = 140;
const DARK_BROW = 60;
const TOP_OVER_BROW = 90;
const SIDES_COVERED = 0.6;
// A cap's or beanie's edge: it leaves some forehead but less than bare heads show, and runs across
// the brows' width in one smooth curve, where a hairline that low ends in strands. Set on the
// tuning part of the labelled set (docs/compliance_check.md): there the hats left 4–24 % of the
// face's height and strayed under 0.8 % from a curve; bare heads with a smooth hairline showed
// 33 % or more, and those whose forehead ends lower strayed 1.8 % or more. An edge hard on the
// brows is the brows' own line and says nothing.
const FOREHEAD_MIN = 0.04;
const FOREHEAD_LOW = 0.28;
const EDGE_ACROSS = 0.5;
const EDGE_SMOOTH = 0.01;

// Without colour skin is told by its light alone, so white hair or a cloth as light as the skin
// reads as a forehead up to the crown. On the tuning part the bare heads with hair read so on at
// most 29 % of the brows' width, a white-haired man on 79 %.
const UNSURE_TO_CROWN = 0.5;

const lightOverDark = (cover: Rgb, brow: number) =>
  luma(cover) >= LIGHT_TOP && brow <= DARK_BROW && luma(cover) - brow >= TOP_OVER_BROW;

/** Whether what covers the top of the head is headwear rather than hair. */
export function isHeadwear(cover: HeadCover, browColour: Rgb): boolean {
  if (cover.vivid >= VIVID_MIN) return true;
  const brow = luma(browColour);
  if (lightOverDark(cover.top, brow)) return true;
  if (cover.sidesCovered >= SIDES_COVERED && lightOverDark(cover.sides, brow)) return true;
  return (
    cover.forehead >= FOREHEAD_MIN &&
    cover.forehead < FOREHEAD_LOW &&
    cover.edgeShare >= EDGE_ACROSS &&
    cover.edgeStray < EDGE_SMOOTH
  );
}

/** Whether the photo cannot tell a light cover from a bare head: it has no colour, and what reads as skin runs up to the crown. */
export function headwearUnsure(cover: HeadCover): boolean {
  return cover.colourless && cover.bareToCrown >= UNSURE_TO_CROWN;
}
