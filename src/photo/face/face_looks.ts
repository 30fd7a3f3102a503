// What a person checking an ID photo looks at on the face itself: the mouth, the eyes and what is
// in front of them, the chin under a beard, and the brows' colour the top of the head is read
// against. Measured on the picture's pixels along the face mesh; shared by the face worker and
// tests, so nothing here needs a DOM.
import type { Point } from "./face_types";

export interface Pixels {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

export interface Iris {
  centre: Point;
  radius: number;
}

export interface FaceLooks {
  /** Gap between the inner lips over the mouth's width. */
  mouthGap: number;
  /** Share of the outer lips' area that is tooth-white. */
  teeth: number;
  /** Share of the outer lips' area that is a dark open mouth. */
  cavity: number;
  /** The outer lips' brightest tenth (90th percentile of luma) over the cheek's luma. */
  lipBright: number;
  /** Per eye (left of the picture first): luma spread inside the eye, 0–255. */
  eyeContrast: [number, number];
  /** Per eye: brightness of the lens area (eye and its surround) over the cheek's. */
  orbitLight: [number, number];
  /** Per eye: colour distance of the lens area from the cheek's skin, 0–1. */
  orbitTint: [number, number];
  /** Strongest straight edge across the nose bridge between the eyes, luma steps. */
  bridgeEdge: number;
  /** Strongest straight edge under the eyes (the lower rims), mean of both eyes. */
  rimEdge: number;
  /** Share of the lens areas, outside the irises, that is glare. */
  glare: number;
  /** Median colour of the eyebrows: hair, where nothing covers it. */
  browColour: [number, number, number];
  /** Share of the pupils (worse eye) that is flash red. */
  redEye: number;
  /** Eye line to chin over eye line to mouth, on the mesh. */
  chinRatio: number;
  /** Share of the chin below the lower lip that is not skin. */
  beard: number;
  /** The chin the jaw's proportions give, for a chin hidden under a beard. */
  jawChin: Point;
}

/** Eye line to chin over eye line to mouth on faces without a beard: the jaw's usual proportion. */
export const JAW_RATIO = 1.65;

const luma = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;

function sat(r: number, g: number, b: number): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  return max <= 0 ? 0 : (max - min) / max;
}

function inPolygon(x: number, y: number, poly: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

type Visit = (r: number, g: number, b: number, x: number, y: number) => void;

function eachIn(img: Pixels, poly: readonly Point[], visit: Visit): number {
  const xs = poly.map((p) => p[0]);
  const ys = poly.map((p) => p[1]);
  const x0 = Math.max(0, Math.floor(Math.min(...xs)));
  const x1 = Math.min(img.width - 1, Math.ceil(Math.max(...xs)));
  const y0 = Math.max(0, Math.floor(Math.min(...ys)));
  const y1 = Math.min(img.height - 1, Math.ceil(Math.max(...ys)));
  let n = 0;
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) {
      if (!inPolygon(x + 0.5, y + 0.5, poly)) continue;
      const i = (y * img.width + x) * 4;
      visit(img.data[i], img.data[i + 1], img.data[i + 2], x, y);
      n++;
    }
  return n;
}

function eachInBox(img: Pixels, x0: number, y0: number, x1: number, y1: number, visit: Visit): number {
  const ax = Math.max(0, Math.floor(x0));
  const bx = Math.min(img.width - 1, Math.ceil(x1));
  const ay = Math.max(0, Math.floor(y0));
  const by = Math.min(img.height - 1, Math.ceil(y1));
  let n = 0;
  for (let y = ay; y <= by; y++)
    for (let x = ax; x <= bx; x++) {
      const i = (y * img.width + x) * 4;
      visit(img.data[i], img.data[i + 1], img.data[i + 2], x, y);
      n++;
    }
  return n;
}

function lumaAt(img: Pixels, x: number, y: number): number {
  const xx = Math.min(img.width - 1, Math.max(0, Math.round(x)));
  const yy = Math.min(img.height - 1, Math.max(0, Math.round(y)));
  const i = (yy * img.width + xx) * 4;
  return luma(img.data[i], img.data[i + 1], img.data[i + 2]);
}

/**
 * The strongest edge that runs straight across a box: per row, the mean vertical luma step over
 * the box's width. A frame, a brim or a band is one line across and adds up; skin shading and hair
 * strands go every way and cancel out.
 */
function straightEdge(img: Pixels, x0: number, y0: number, x1: number, y1: number): number {
  const ax = Math.max(1, Math.floor(x0));
  const bx = Math.min(img.width - 2, Math.ceil(x1));
  if (bx - ax < 2) return 0;
  let best = 0;
  for (let y = Math.max(1, Math.floor(y0)); y <= Math.min(img.height - 2, Math.ceil(y1)); y++) {
    let s = 0;
    for (let x = ax; x <= bx; x++) s += lumaAt(img, x, y + 1) - lumaAt(img, x, y - 1);
    best = Math.max(best, Math.abs(s / (bx - ax + 1)));
  }
  return best;
}

const dist = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);
const mid = (a: Point, b: Point): Point => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];

// Mesh rings: the two eyes (picture-left eye first after sorting), the outer lips.
const EYE_A = [33, 7, 163, 144, 145, 153, 154, 155, 133, 173, 157, 158, 159, 160, 161, 246];
const EYE_B = [263, 249, 390, 373, 374, 380, 381, 382, 362, 398, 384, 385, 386, 387, 388, 466];
const OUTER_LIPS = [
  61, 185, 40, 39, 37, 0, 267, 269, 270, 409, 291, 375, 321, 405, 314, 17, 84, 181, 91, 146,
];

interface Skin {
  r: number;
  g: number;
  b: number;
  luma: number;
  sat: number;
}

/** Mean colour of both cheeks below the eyes. */
function cheekSkin(img: Pixels, m: (i: number) => Point, faceW: number): Skin {
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  const half = Math.max(1, faceW * 0.06);
  for (const i of [50, 280]) {
    const [cx, cy] = m(i);
    n += eachInBox(img, cx - half, cy - half, cx + half, cy + half, (R, G, B) => {
      r += R;
      g += G;
      b += B;
    });
  }
  n = Math.max(1, n);
  r /= n;
  g /= n;
  b /= n;
  return { r, g, b, luma: luma(r, g, b), sat: sat(r, g, b) };
}

function skinLike(skin: Skin, r: number, g: number, b: number): boolean {
  const l = luma(r, g, b);
  if (Math.abs(l - skin.luma) > Math.max(45, skin.luma * 0.35)) return false;
  // Chromaticity: the colour's share of red and green against the cheek's.
  const s = r + g + b + 1;
  const t = skin.r + skin.g + skin.b + 1;
  return Math.hypot(r / s - skin.r / t, g / s - skin.g / t) < 0.045;
}

export function measureLooks(
  img: Pixels,
  mesh: ReadonlyArray<readonly [number, number, number?]>,
  irises: readonly [Iris | undefined, Iris | undefined],
): FaceLooks {
  const m = (i: number): Point => [mesh[i][0], mesh[i][1]];
  const ringA = EYE_A.map(m);
  const ringB = EYE_B.map(m);
  const cA = mid(m(33), m(133));
  const cB = mid(m(263), m(362));
  // Picture-left eye first.
  const swap = cA[0] > cB[0];
  const eyes = swap
    ? [
        { ring: ringB, c: cB, outer: m(263), inner: m(362), lower: m(374), iris: irises[1] },
        { ring: ringA, c: cA, outer: m(33), inner: m(133), lower: m(145), iris: irises[0] },
      ]
    : [
        { ring: ringA, c: cA, outer: m(33), inner: m(133), lower: m(145), iris: irises[0] },
        { ring: ringB, c: cB, outer: m(263), inner: m(362), lower: m(374), iris: irises[1] },
      ];
  const silhouetteXs = [234, 454, 127, 356, 93, 323].map((i) => m(i)[0]);
  const faceW = Math.max(8, Math.max(...silhouetteXs) - Math.min(...silhouetteXs));
  const skin = cheekSkin(img, m, faceW);

  // Mouth.
  const mouthW = Math.max(1, dist(m(61), m(291)));
  const mouthGap = dist(m(13), m(14)) / mouthW;
  let teeth = 0;
  let cavity = 0;
  const lipLs: number[] = [];
  const lipArea = eachIn(img, OUTER_LIPS.map(m), (r, g, b) => {
    const l = luma(r, g, b);
    lipLs.push(l);
    const s = sat(r, g, b);
    if (l > Math.max(skin.luma * 0.8, 70) && s < Math.max(0.2, skin.sat * 0.6)) teeth++;
    else if (l < skin.luma * 0.4) cavity++;
  });

  lipLs.sort((a, b) => a - b);
  const lipBright = lipLs.length ? lipLs[Math.floor((lipLs.length - 1) * 0.9)] / Math.max(1, skin.luma) : 0;

  // Eyes and lenses.
  const eyeContrast: [number, number] = [0, 0];
  const orbitLight: [number, number] = [1, 1];
  const orbitTint: [number, number] = [0, 0];
  let glareN = 0;
  let glareOf = 0;
  let redEye = 0;
  let rimSum = 0;
  eyes.forEach((e, k) => {
    const ls: number[] = [];
    eachIn(img, e.ring, (r, g, b) => ls.push(luma(r, g, b)));
    ls.sort((a, b) => a - b);
    if (ls.length >= 4) eyeContrast[k] = ls[Math.floor(ls.length * 0.9)] - ls[Math.floor(ls.length * 0.1)];
    const w = Math.max(4, dist(e.outer, e.inner));
    const x0 = Math.min(e.outer[0], e.inner[0]) - w * 0.2;
    const x1 = Math.max(e.outer[0], e.inner[0]) + w * 0.1;
    const y0 = e.c[1] - w * 0.45;
    const y1 = e.c[1] + w * 0.4;
    let r = 0;
    let g = 0;
    let b = 0;
    const iris = e.iris ?? { centre: e.c, radius: w * 0.2 };
    const n = eachInBox(img, x0, y0, x1, y1, (R, G, B, x, y) => {
      r += R;
      g += G;
      b += B;
      if (Math.hypot(x - iris.centre[0], y - iris.centre[1]) <= iris.radius * 1.3) return;
      glareOf++;
      const l = luma(R, G, B);
      if (l > 235 && l > skin.luma + 40) glareN++;
    });
    if (n > 0) {
      r /= n;
      g /= n;
      b /= n;
      orbitLight[k] = luma(r, g, b) / Math.max(1, skin.luma);
      const s = r + g + b + 1;
      const t = skin.r + skin.g + skin.b + 1;
      orbitTint[k] = Math.hypot(r / s - skin.r / t, g / s - skin.g / t, b / s - skin.b / t);
    }
    // Pupil: flash red where it should be dark.
    let red = 0;
    const pr = Math.max(1, iris.radius * 0.6);
    const pn = eachInBox(
      img,
      iris.centre[0] - pr,
      iris.centre[1] - pr,
      iris.centre[0] + pr,
      iris.centre[1] + pr,
      (R, G, B, x, y) => {
        if (Math.hypot(x - iris.centre[0], y - iris.centre[1]) > pr) return;
        if (R > 90 && R > 1.6 * G && R > 1.6 * B && R - Math.max(G, B) > 50) red++;
      },
    );
    redEye = Math.max(redEye, pn ? red / (Math.PI * pr * pr) : 0);
    // Lower rim of a frame: a line across under the eye.
    rimSum += straightEdge(
      img,
      Math.min(e.outer[0], e.inner[0]) + w * 0.1,
      e.lower[1] + w * 0.15,
      Math.max(e.outer[0], e.inner[0]) - w * 0.1,
      e.lower[1] + w * 0.65,
    );
  });
  const [eL, eR] = eyes;
  const gapX0 = Math.min(eL.inner[0], eR.inner[0]);
  const gapX1 = Math.max(eL.inner[0], eR.inner[0]);
  const gapW = gapX1 - gapX0;
  const eyeW = Math.max(4, dist(eL.outer, eL.inner));
  const eyeY = (eL.c[1] + eR.c[1]) / 2;
  const bridgeEdge =
    gapW > 4
      ? straightEdge(img, gapX0 + gapW * 0.2, eyeY - eyeW * 0.4, gapX1 - gapW * 0.2, eyeY + eyeW * 0.1)
      : 0;

  // Chin: the mesh follows a beard down to its end; the jaw's proportion does not.
  const eyesMid = mid(eL.iris?.centre ?? eL.c, eR.iris?.centre ?? eR.c);
  const stomion = mid(m(13), m(14));
  const toMouth = Math.max(1, stomion[1] - eyesMid[1]);
  const chin = m(152);
  const chinRatio = (chin[1] - eyesMid[1]) / toMouth;
  const jawChin: Point = [chin[0], eyesMid[1] + toMouth * JAW_RATIO];
  const lip = m(17);
  let notSkin = 0;
  const chinN = eachInBox(
    img,
    lip[0] - mouthW * 0.3,
    lip[1] + (chin[1] - lip[1]) * 0.25,
    lip[0] + mouthW * 0.3,
    lip[1] + (chin[1] - lip[1]) * 0.75,
    (r, g, b) => {
      if (!skinLike(skin, r, g, b)) notSkin++;
    },
  );

  return {
    mouthGap,
    teeth: lipArea ? teeth / lipArea : 0,
    cavity: lipArea ? cavity / lipArea : 0,
    lipBright,
    eyeContrast,
    orbitLight,
    orbitTint,
    bridgeEdge,
    rimEdge: rimSum / 2,
    glare: glareOf ? glareN / glareOf : 0,
    redEye,
    browColour: browColour(img, m),
    chinRatio,
    beard: chinN ? notSkin / chinN : 0,
    jawChin,
  };
}

/** What the measures say, as a person looking at the photo would put it. */
export interface LooksVerdict {
  /** Lips apart: an open smile, teeth or a gaping mouth. */
  mouthOpen: boolean;
  /** Each eye can be seen (not hidden behind a dark lens). */
  eyesVisible: boolean;
  /** Sunglasses or tinted lenses. */
  tinted: boolean;
  /** A frame across the nose bridge or under the eyes. */
  glasses: boolean;
  glare: boolean;
  redEye: boolean;
  /** The mesh's chin sits at a beard's end: the jaw's proportion gives the chin instead. */
  beardChin: boolean;
}

// Limits found on the labelled check set (docs/compliance_check.md): a closed mouth's inner lips
// stay under a tenth of its width apart; a visible eye spans at least 18 luma steps (sclera to
// iris); a dark lens leaves the eye area at half the cheek's light or less. Without colour the
// teeth are told from the lips only by light: a tenth of the lips 1.3 times brighter than the cheek,
// which closed lips do not reach, with the lips a little apart (the mesh closes them in grey).
const MOUTH_WIDE = 0.16;
const MOUTH_PARTED = 0.1;
const MOUTH_AJAR = 0.06;
const LIPS_BRIGHT = 1.3;
const TEETH_MIN = 0.02;
const CAVITY_MIN = 0.15;
const EYE_SEEN = 18;
const LENS_DARK = 0.5;
const LENS_BRIGHT = 1.1;
const LENS_TINT = 0.025;
const FRAME_EDGE = 33;
const GLARE_MIN = 0.03;
const RED_EYE_MIN = 0.25;
const BEARD_MIN = 0.5;
const BEARD_CHIN_RATIO = 1.75;

export function judgeLooks(l: FaceLooks): LooksVerdict {
  const mouthOpen =
    l.mouthGap >= MOUTH_WIDE ||
    (l.mouthGap >= MOUTH_PARTED && (l.teeth >= TEETH_MIN || l.cavity >= CAVITY_MIN)) ||
    (l.mouthGap >= MOUTH_AJAR && l.lipBright >= LIPS_BRIGHT);
  const contrast = (l.eyeContrast[0] + l.eyeContrast[1]) / 2;
  const tinted =
    contrast < EYE_SEEN + 2 &&
    (Math.min(...l.orbitLight) < LENS_DARK ||
      Math.max(...l.orbitLight) > LENS_BRIGHT ||
      Math.max(...l.orbitTint) > LENS_TINT);
  const eyesVisible = !tinted && Math.min(...l.eyeContrast) >= EYE_SEEN;
  const glasses = tinted || l.bridgeEdge + 0.3 * l.rimEdge >= FRAME_EDGE;
  return {
    mouthOpen,
    eyesVisible,
    tinted,
    glasses,
    glare: glasses && !tinted && l.glare >= GLARE_MIN,
    redEye: eyesVisible && l.redEye >= RED_EYE_MIN,
    beardChin: l.beard >= BEARD_MIN && l.mouthGap < MOUTH_PARTED && l.chinRatio > BEARD_CHIN_RATIO,
  };
}

const BROW_A = [70, 63, 105, 66, 107, 55, 65, 52, 53, 46];
const BROW_B = [300, 293, 334, 296, 336, 285, 295, 282, 283, 276];

/** The darker half of both brows' pixels (the hairs, not the skin between them), median colour. */
function browColour(img: Pixels, m: (i: number) => Point): [number, number, number] {
  const px: [number, number, number][] = [];
  for (const ring of [BROW_A, BROW_B])
    eachIn(img, ring.map(m), (r, g, b) => {
      px.push([r, g, b]);
    });
  if (!px.length) return [0, 0, 0];
  px.sort((a, b) => luma(...a) - luma(...b));
  const dark = px.slice(0, Math.max(1, px.length >> 1));
  return dark[dark.length >> 1];
}
