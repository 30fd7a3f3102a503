import type { Point } from "./face_types";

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
/** … to here (big hair) above the forehead. */
const SEARCH_TO = 0.8;
/** Background is taken this far above the forehead, when the picture reaches it. */
const BACKGROUND_AT = 1.0;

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
): CrownEstimate {
  const dx = forehead[0] - chin[0];
  const dy = forehead[1] - chin[1];
  const len = Math.hypot(dx, dy);
  const prior: Point = [forehead[0] + dx * CROWN_PRIOR, forehead[1] + dy * CROWN_PRIOR];
  if (!(len > 4)) return { crown: prior, fromEdge: false };
  const ux = dx / len;
  const uy = dy / len;
  // Across the axis: a band a third of the face wide.
  const half = Math.max(1, faceWidth * 0.18);
  const steps = 64;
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
  const profile: ([number, number, number] | undefined)[] = [];
  const tAt = (s: number) => SEARCH_FROM + ((BACKGROUND_AT - SEARCH_FROM) * s) / steps;
  for (let s = 0; s <= steps; s++) profile.push(sample(tAt(s)));
  const head = averageOf(profile.slice(0, 6));
  // The farthest samples inside the picture stand for the background.
  let last = profile.length - 1;
  while (last >= 0 && !profile[last]) last--;
  const lastT = last >= 0 ? tAt(last) : 0;
  if (!head || last < 0 || lastT < SEARCH_TO) {
    // The head runs off the picture: the crown cannot be below the picture's edge.
    return { crown: prior, fromEdge: false };
  }
  const background = averageOf(profile.slice(Math.max(0, last - 3), last + 1));
  if (!background || dist(head, background) < 28) return { crown: prior, fromEdge: false };
  // First sample, from the forehead up, that stays nearer the background than the head.
  const nearBg = profile.map((c) => (c ? dist(c, background) < dist(c, head) : true));
  for (let s = 1; s < profile.length; s++) {
    const t = tAt(s);
    if (t > SEARCH_TO) break;
    if (nearBg[s] && nearBg[Math.min(last, s + 1)] && nearBg[Math.min(last, s + 2)]) {
      // Between the last head sample and this one.
      const tc = (tAt(s - 1) + t) / 2;
      return { crown: [forehead[0] + ux * len * tc, forehead[1] + uy * len * tc], fromEdge: true };
    }
  }
  return { crown: prior, fromEdge: false };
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

function dist(a: readonly number[], b: readonly number[]): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}
