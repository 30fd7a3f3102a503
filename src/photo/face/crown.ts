import type { Point } from "./face_types";
import { hairColoured } from "./head_cover";

/**
 * Top of the head above the face mesh. The mesh stops at the forehead, so hair is found by walking
 * up the face's own axis: the band just above the forehead is hair (or skin), the far end is
 * background, and the crown is where the colour leaves the first for the second. Without a clear
 * edge (hair running off the picture, a background like the hair) the head's usual proportion is used.
 */

/**
 * Crown above the mesh's forehead point, in forehead–chin distances, for an average head: the
 * cut-outs of the test portraits put it at 0.51–0.54.
 */
export const CROWN_PRIOR = 0.5;
/** The crown is searched from here (inside the hair) … */
const SEARCH_FROM = 0.3;
/**
 * … or, where the colour there is the wall's, from just above the mesh's forehead point (near the
 * hairline): short grey hair on a grey wall ends about 0.3 lengths up, and white hair against a
 * pale sky as low.
 */
const SHORT_HAIR_FROM = 0.1;
/** Spread of brightness across the band above which it is strands of hair over a smooth wall … */
const FRIZZ_MIN = 3.5;
/** … and at least this many times the wall's own spread. */
const FRIZZ_OVER_WALL = 2.5;
/** Colours this near (RGB) a blend of the hair and the wall are strands over it, whatever their hue. */
const BLEND = 24;
/** Under this brightest channel (0–255) a colour is shade, of no hue. */
const DARK = 64;
/** How much bluer (blue − red) than the forehead below the band must be to be wall or sky. */
const COOLER = 40;
/** Spread of brightness across the band (0–255) under which it is a flat wall. */
const FLAT = 6;
/** … to here (big hair) above the forehead. */
const SEARCH_TO = 0.8;
/** Background is taken this far above the forehead, when the picture reaches it. */
const BACKGROUND_AT = 1.0;
/** A face narrower than this share of the picture's short side is small in it. */
const SMALL_FACE = 0.12;
/**
 * A head pitched down shows the top of the skull above the forehead while the face itself looks
 * shorter, so the crown sits more forehead–chin lengths up. Pitches up to PITCH_FREE degrees (every
 * upright portrait of the fixtures) change nothing; beyond, the search reaches further and the prior
 * moves up by PITCH_REACH × tan(pitch − PITCH_FREE) lengths: 0.33 on the tennis player's 16°, whose
 * cut-outs put the crown 0.8–0.87 lengths up against the usual 0.5–0.54.
 */
const PITCH_FREE = 8;
const PITCH_REACH = 2.25;

/** Extra reach above the forehead, in forehead–chin lengths, for a head pitched down by `pitchDeg`. */
export function pitchReach(pitchDeg: number): number {
  if (!(pitchDeg > PITCH_FREE)) return 0;
  return PITCH_REACH * Math.tan((Math.min(pitchDeg, 40) - PITCH_FREE) * (Math.PI / 180));
}

export interface CrownEstimate {
  crown: Point;
  fromEdge: boolean;
}

export function estimateCrown(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  forehead: Point,
  chin: Point,
  faceWidth: number,
  /** Degrees, positive when the head is pitched down. */
  pitchDeg = 0,
): CrownEstimate {
  const found = crownFrom(SEARCH_FROM, rgba, width, height, forehead, chin, faceWidth, pitchDeg);
  if (found.reason !== "alike" && !found.beyond) return { crown: found.crown, fromEdge: found.fromEdge };
  // Only short hair ending on the wall below the usual crown is looked for so: a cap whose colour
  // runs on into a busy room behind keeps the usual proportion.
  const low = crownFrom(SHORT_HAIR_FROM, rgba, width, height, forehead, chin, faceWidth, pitchDeg);
  return low.short ? { crown: low.crown, fromEdge: true } : { crown: found.crown, fromEdge: found.fromEdge };
}

function crownFrom(
  searchFrom: number,
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  forehead: Point,
  chin: Point,
  faceWidth: number,
  pitchDeg: number,
): CrownEstimate & { reason?: "alike"; short?: boolean; beyond?: boolean } {
  const SEARCH_FROM = searchFrom;
  const dx = forehead[0] - chin[0];
  const dy = forehead[1] - chin[1];
  const len = Math.hypot(dx, dy);
  const reach = pitchReach(pitchDeg);
  const priorT = CROWN_PRIOR + reach;
  const searchTo = SEARCH_TO + reach;
  const backgroundAt = BACKGROUND_AT + reach;
  const prior: Point = [forehead[0] + dx * priorT, forehead[1] + dy * priorT];
  if (!(len > 4)) return { crown: prior, fromEdge: false };
  const ux = dx / len;
  const uy = dy / len;
  // Across the axis: a band a third of the face wide.
  const half = Math.max(1, faceWidth * 0.18);
  // The same step length whichever the search starts from.
  const steps = Math.round((64 * (backgroundAt - SEARCH_FROM)) / (backgroundAt - 0.3));
  const BARE_STEPS = Math.ceil((0.06 * steps) / (backgroundAt - SEARCH_FROM));
  const sample = (t: number): [number, number, number] | undefined => {
    const cx = forehead[0] + ux * len * t;
    const cy = forehead[1] + uy * len * t;
    let r = 0;
    let g = 0;
    let b = 0;
    let n = 0;
    for (let k = -4; k <= 4; k++) {
      const x = Math.round(cx - uy * ((half * k) / 4));
      const y = Math.round(cy + ux * ((half * k) / 4));
      if (x < 0 || y < 0 || x >= width || y >= height) continue;
      const i = (y * width + x) * 4;
      r += rgba[i];
      g += rgba[i + 1];
      b += rgba[i + 2];
      n++;
    }
    return n >= 5 ? [r / n, g / n, b / n] : undefined;
  };
  const points = (t: number): [number, number, number][] => {
    const cx = forehead[0] + ux * len * t;
    const cy = forehead[1] + uy * len * t;
    const out: [number, number, number][] = [];
    for (let k = -8; k <= 8; k++) {
      const x = Math.round(cx - uy * ((half * k) / 8));
      const y = Math.round(cy + ux * ((half * k) / 8));
      if (x < 0 || y < 0 || x >= width || y >= height) continue;
      const i = (y * width + x) * 4;
      out.push([rgba[i], rgba[i + 1], rgba[i + 2]]);
    }
    return out;
  };
  const profile: ([number, number, number] | undefined)[] = [];
  const tAt = (s: number) => SEARCH_FROM + ((backgroundAt - SEARCH_FROM) * s) / steps;
  for (let s = 0; s <= steps; s++) profile.push(sample(tAt(s)));
  const head = averageOf(profile.slice(0, 6));
  // How much the brightness varies across the band from t0 to t1: a wall is flat, hair is not.
  const texture = (t0: number, t1: number) => {
    let sum = 0;
    let n = 0;
    for (let t = t0; t <= t1 + 1e-9; t += 0.01) {
      const l = points(t).map((c) => 0.3 * c[0] + 0.59 * c[1] + 0.11 * c[2]);
      if (l.length < 5) continue;
      const m = l.reduce((a, b) => a + b, 0) / l.length;
      sum += Math.sqrt(l.reduce((a, b) => a + (b - m) ** 2, 0) / l.length);
      n++;
    }
    return n ? sum / n : 0;
  };
  // An edge with flat wall above it is the top of short hair; with texture above it, it is the
  // hairline of dark hair on a dark wall, and the hair goes on up.
  const smoothAbove = (t: number) => {
    const above = texture(t + 0.02, t + 0.1);
    return above < FLAT || above < 0.4 * texture(t - 0.1, t - 0.02);
  };
  // White or grey hair on a pale wall is hardly a step in colour, but it has strands where the
  // wall is smooth: above the colour's edge the crown goes on while the band keeps that texture.
  const frizzTop = (t0: number) => {
    const step = (backgroundAt - SEARCH_FROM) / steps;
    const wall = Math.min(texture(t0 + 0.15, t0 + 0.2), texture(t0 + 0.2, t0 + 0.25));
    const strands = Math.max(FRIZZ_MIN, FRIZZ_OVER_WALL * wall);
    let t = t0;
    // Two rows at a time: one row of strands is as noisy as fly-away wisps, which are not the crown.
    while (t + 2 * step <= priorT && texture(t + step, t + 2 * step) >= strands) t += step;
    return t;
  };
  let last = profile.length - 1;
  while (last >= 0 && !profile[last]) last--;
  if (!head || last < 6) return { crown: prior, fromEdge: false };
  const lastT = tAt(last);
  const reachesFar = lastT >= searchTo;
  // Background: far up the axis when the picture reaches there, else the top corners beside the head.
  const background = reachesFar
    ? averageOf(profile.slice(Math.max(0, last - 3), last + 1))
    : topCorners(rgba, width, height, forehead[0], faceWidth);
  if (!background) return { crown: prior, fromEdge: false };
  if (dist(head, background) < 28) return { crown: prior, fromEdge: false, reason: "alike" };
  // Short hair on a tilted head: where the search starts is mostly wall or sky already, nearer its
  // colour than the hair or forehead below, and bluer than they are (hair never is).
  const below = averageOf([0.1, 0.12, 0.14].map(sample));
  const beyond =
    searchFrom === SEARCH_FROM &&
    !!below &&
    dist(head, background) < dist(head, below) &&
    head[2] - head[0] - (below[2] - below[0]) > COOLER;
  const found = (r: CrownEstimate & { short?: boolean }) => (beyond ? { ...r, beyond } : r);
  // The crown is the last step up with at least two hair-like points across the band, like the
  // topmost row of a cut-out; a bare stretch of 6 % of the face's length ends the hair. On hair of
  // a hair's colour, a bow or clip in a colour no hair has (and no blend of the hair and the wall
  // has) is not the head: no rule of ours counts ornaments (dyed hair keeps its colour as the head's).
  const plainHair = hairColoured(head[0], head[1], head[2]);
  const at = (t: number): Point => [forehead[0] + ux * len * t, forehead[1] + uy * len * t];
  let crownT: number | undefined;
  let bare = 0;
  for (let s = 0; s <= last; s++) {
    const t = tAt(s);
    if (t > searchTo) break;
    const hairy = points(tAt(s)).filter(
      (c) =>
        dist(c, head) < dist(c, background) &&
        (!plainHair || hairLike(c) || offBlend(c, head, background) < BLEND),
    ).length;
    if (hairy >= 2) {
      crownT = t;
      bare = 0;
    } else if (++bare >= BARE_STEPS) break;
  }
  // Ended on bare background, or on hair reaching the search's upper limit.
  if (crownT !== undefined && (bare >= BARE_STEPS || reachesFar)) {
    // On a small head in a wide scene the top of the hair is a few pixels that blend into the
    // background, so the edge is found low; the usual proportion is then the better guess.
    if (crownT < priorT && faceWidth < SMALL_FACE * Math.min(width, height))
      return found({ crown: prior, fromEdge: true });
    const short = bare >= BARE_STEPS && crownT <= priorT && smoothAbove(crownT);
    // Pale strands are followed up only where the colour's step is weak, from near the hairline.
    const top = short && searchFrom === SHORT_HAIR_FROM ? frizzTop(crownT) : crownT;
    return found({ crown: at(top), fromEdge: true, ...(short ? { short } : {}) });
  }
  // Hair up to the picture's edge: the crown is there or beyond it.
  if (!reachesFar) return found({ crown: at(Math.max(priorT, lastT)), fromEdge: true });
  return found({ crown: prior, fromEdge: false });
}

/** Mean colour of the picture's top rows away from the head, where a portrait shows its background. */
function topCorners(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  centreX: number,
  faceWidth: number,
): [number, number, number] | undefined {
  const rows = Math.max(1, Math.round(height * 0.02));
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < width; x++) {
      if (Math.abs(x - centreX) < faceWidth * 0.75) continue;
      const i = (y * width + x) * 4;
      r += rgba[i];
      g += rgba[i + 1];
      b += rgba[i + 2];
      n++;
    }
  return n >= 8 ? [r / n, g / n, b / n] : undefined;
}

function averageOf(cs: ([number, number, number] | undefined)[]): [number, number, number] | undefined {
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  for (const c of cs) {
    if (!c) continue;
    r += c[0];
    g += c[1];
    b += c[2];
    n++;
  }
  return n ? [r / n, g / n, b / n] : undefined;
}

/** A colour hair has; too dark a colour has no hue to tell (the shade between curls). */
function hairLike(c: readonly number[]): boolean {
  return Math.max(c[0], c[1], c[2]) < DARK || hairColoured(c[0], c[1], c[2]);
}

/** How far a colour lies from every blend of `a` and `b` (fine strands over a wall are such blends). */
function offBlend(c: readonly number[], a: readonly number[], b: readonly number[]): number {
  const d = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
  const dd = d[0] * d[0] + d[1] * d[1] + d[2] * d[2];
  const along = (c[0] - a[0]) * d[0] + (c[1] - a[1]) * d[1] + (c[2] - a[2]) * d[2];
  const k = dd > 0 ? Math.max(0, Math.min(1, along / dd)) : 0;
  return dist(c, [a[0] + k * d[0], a[1] + k * d[1], a[2] + k * d[2]]);
}

function dist(a: readonly number[], b: readonly number[]): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}
