// Face beautification on the face mesh: whitening and smoothing on the skin only, a jaw warp
// for face lifting and a radial magnification for the eyes. On a cut-out (RGBA) everything stays
// inside the person: nothing reads the empty surroundings and the alpha is left as it is.
import { boxBlur, type RawImage, resizeMap, sample } from "./imaging.js";
import { type Matte, matteOf } from "./person_matte.js";

type Point = [number, number];

export interface FaceGeometry {
  /** Face contour, closed, starting at the top of the forehead, chin at index 18 of 36. */
  silhouette: Point[];
  leftEye: Point[];
  rightEye: Point[];
  leftBrow: Point[];
  rightBrow: Point[];
  lips: Point[];
  leftIris: { center: Point; radius: number };
  rightIris: { center: Point; radius: number };
  midline: Point[];
}

/** Levels 0–100 each; 0 leaves that effect off. */
export interface BeautyLevels {
  whitening: number;
  smoothing: number;
  faceLifting: number;
  eyeEnlarging: number;
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Fills a polygon (even-odd) into a 0/1 mask of the box's size. */
function fillPolygon(mask: Float32Array, box: Box, poly: Point[], value: number): void {
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  if (poly.length < 3) return;
  const xs: number[] = [];
  for (let y = 0; y < h; y++) {
    const py = y + box.y0 + 0.5;
    xs.length = 0;
    for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
      const [xi, yi] = poly[i];
      const [xj, yj] = poly[j];
      if (yi > py !== yj > py) xs.push(xi + ((py - yi) / (yj - yi)) * (xj - xi));
    }
    xs.sort((a, b) => a - b);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const from = Math.max(0, Math.ceil(xs[k] - box.x0 - 0.5));
      const to = Math.min(w - 1, Math.floor(xs[k + 1] - box.x0 - 0.5));
      for (let x = from; x <= to; x++) mask[y * w + x] = value;
    }
  }
}

/** The polygon scaled about its centroid, to leave a margin around eyes and lips. */
function grow(poly: Point[], factor: number): Point[] {
  if (!poly.length) return poly;
  const cx = poly.reduce((s, p) => s + p[0], 0) / poly.length;
  const cy = poly.reduce((s, p) => s + p[1], 0) / poly.length;
  return poly.map(([x, y]) => [cx + (x - cx) * factor, cy + (y - cy) * factor]);
}

/**
 * Soft skin mask (0–1) over the box: the face contour, grown a little past the mesh (whose top
 * stops short of the hairline), minus eyes, brows and lips, with a wide feather so no effect ends
 * in a visible edge.
 */
export function skinMask(geo: FaceGeometry, box: Box, faceWidth: number): Float32Array {
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const mask = new Float32Array(w * h);
  fillPolygon(mask, box, skinRegion(geo), 1);
  fillPolygon(mask, box, grow(geo.leftEye, 1.5), 0);
  fillPolygon(mask, box, grow(geo.rightEye, 1.5), 0);
  fillPolygon(mask, box, grow(geo.leftBrow, 1.25), 0);
  fillPolygon(mask, box, grow(geo.rightBrow, 1.25), 0);
  fillPolygon(mask, box, grow(geo.lips, 1.15), 0);
  const r = featherRadius(faceWidth);
  return boxBlur(boxBlur(mask, w, h, r), w, h, r);
}

function featherRadius(faceWidth: number): number {
  return Math.max(1, Math.round(faceWidth / 16));
}

/** Where skin effects reach: the face contour grown a little and stretched up to the hairline. */
function skinRegion(geo: FaceGeometry): Point[] {
  return foreheadToHairline(grow(geo.silhouette, 1.1));
}

/**
 * The contour with its upper half stretched upward by a third: the mesh ends mid-forehead, and
 * an effect that stops there leaves a band of untouched skin below the hair.
 */
function foreheadToHairline(poly: Point[]): Point[] {
  const cy = poly.reduce((s, p) => s + p[1], 0) / poly.length;
  return poly.map(([x, y]) => [x, y < cy ? cy + (y - cy) * 1.35 : y]);
}

/**
 * How much each pixel looks like the face's own skin (0–1), from its distance in YCbCr to the
 * median of the mask's core: hair, brows and clothes inside the feather are left alone, so the
 * effect follows the real hairline instead of the mesh's outline.
 */
function skinLikeness(
  planes: Float32Array[],
  core: Float32Array,
  w: number,
  h: number,
  faceWidth: number,
): Float32Array {
  const n = w * h;
  const Y = new Float32Array(n);
  const Cb = new Float32Array(n);
  const Cr = new Float32Array(n);
  const ys: number[] = [];
  const cbs: number[] = [];
  const crs: number[] = [];
  for (let i = 0; i < n; i++) {
    const r = planes[0][i] * 255;
    const g = planes[1][i] * 255;
    const b = planes[2][i] * 255;
    Y[i] = 0.299 * r + 0.587 * g + 0.114 * b;
    Cb[i] = -0.169 * r - 0.331 * g + 0.5 * b;
    Cr[i] = 0.5 * r - 0.419 * g - 0.081 * b;
    if (core[i] > 0.97 && i % 3 === 0) {
      ys.push(Y[i]);
      cbs.push(Cb[i]);
      crs.push(Cr[i]);
    }
  }
  if (!ys.length) return new Float32Array(n).fill(1);
  const median = (v: number[]) => v.sort((a, b) => a - b)[v.length >> 1];
  const [mY, mCb, mCr] = [median(ys), median(cbs), median(crs)];
  const like = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    // Skin in shadow is darker but keeps its hue; hair and brows are far darker than any skin.
    const dc = (Cb[i] - mCb) ** 2 + (Cr[i] - mCr) ** 2;
    const dark = Math.min(1, Math.max(0, (Y[i] / Math.max(1, mY) - 0.45) / 0.25));
    like[i] = Math.exp(-dc / (2 * 22 * 22)) * dark;
  }
  const r = Math.max(1, Math.round(faceWidth / 60));
  return boxBlur(like, w, h, r);
}

function faceBox(geo: FaceGeometry, img: RawImage, margin: number): Box {
  const xs = geo.silhouette.map((p) => p[0]);
  const ys = geo.silhouette.map((p) => p[1]);
  const fw = Math.max(...xs) - Math.min(...xs);
  const fh = Math.max(...ys) - Math.min(...ys);
  return {
    x0: Math.max(0, Math.floor(Math.min(...xs) - fw * margin)),
    y0: Math.max(0, Math.floor(Math.min(...ys) - fh * margin)),
    x1: Math.min(img.width, Math.ceil(Math.max(...xs) + fw * margin)),
    y1: Math.min(img.height, Math.ceil(Math.max(...ys) + fh * margin)),
  };
}

/** Beautifies one face; returns a new image (the input is left as it is). */
export function beautifyFace(img: RawImage, geo: FaceGeometry, levels: BeautyLevels): RawImage {
  const clamp01 = (v: number) => Math.min(100, Math.max(0, v)) / 100;
  const white = clamp01(levels.whitening);
  const smooth = clamp01(levels.smoothing);
  const lift = clamp01(levels.faceLifting);
  const eye = clamp01(levels.eyeEnlarging);
  if ((!white && !smooth && !lift && !eye) || geo.silhouette.length < 20) return img;
  const out: RawImage = { ...img, data: img.data.slice() };
  const xs = geo.silhouette.map((p) => p[0]);
  const faceWidth = Math.max(...xs) - Math.min(...xs);
  // The warps move a pixel by at most about 7 % of the face's width; pixels that deep inside the
  // outline can move that far without reaching outside the person. The region holds the warps'
  // reach (about a third of the face's width past its contour) and the skin effects' feather.
  const matte =
    img.channels === 4 ? matteOf(img, faceBox(geo, img, 0.45), Math.max(2, faceWidth * 0.05)) : undefined;
  if (white || smooth) toneSkin(out, geo, faceWidth, white, smooth, matte);
  if (lift || eye) return warpFace(out, geo, faceWidth, lift, eye, matte);
  return out;
}

function toneSkin(
  img: RawImage,
  geo: FaceGeometry,
  faceWidth: number,
  white: number,
  smooth: number,
  matte: Matte | undefined,
): void {
  // The box holds the stretched contour and its whole feather, so nothing is cut off square.
  const reach = skinRegion(geo);
  const pad = 2 * featherRadius(faceWidth) + 2;
  const box: Box = {
    x0: Math.max(0, Math.floor(Math.min(...reach.map((p) => p[0])) - pad)),
    y0: Math.max(0, Math.floor(Math.min(...reach.map((p) => p[1])) - pad)),
    x1: Math.min(img.width, Math.ceil(Math.max(...reach.map((p) => p[0])) + pad)),
    y1: Math.min(img.height, Math.ceil(Math.max(...reach.map((p) => p[1])) + pad)),
  };
  if (matte) {
    box.x0 = Math.max(box.x0, matte.box.x0);
    box.y0 = Math.max(box.y0, matte.box.y0);
    box.x1 = Math.min(box.x1, matte.box.x1);
    box.y1 = Math.min(box.y1, matte.box.y1);
  }
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  if (w < 2 || h < 2) return;
  const mask = skinMask(geo, box, faceWidth);
  const ch = img.channels;
  const n = w * h;
  const planes = [0, 1, 2].map(() => new Float32Array(n));
  const alpha = new Float32Array(n).fill(1);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const src = ((y + box.y0) * img.width + x + box.x0) * ch;
      if (matte) {
        // Colours of the surroundings come from the person, so the filter never averages in black.
        const m = (y + box.y0 - matte.box.y0) * matte.width + x + box.x0 - matte.box.x0;
        for (let c = 0; c < 3; c++) planes[c][i] = matte.filled[c][m];
        alpha[i] = matte.alpha[m];
      } else for (let c = 0; c < 3; c++) planes[c][i] = img.data[src + c] / 255;
    }
  const like = skinLikeness(planes, mask, w, h, faceWidth);
  for (let i = 0; i < n; i++) mask[i] *= like[i] * alpha[i];
  const original = planes.map((p) => p.slice());
  if (smooth) {
    // Self-guided filter: flattens pores and blemishes, keeps the edges of nose and chin. Its
    // coefficients are smooth, so they are found on a smaller copy and applied at full size.
    const r = Math.max(2, Math.round(faceWidth / 35));
    const eps = 0.0008 + 0.006 * smooth;
    const f = Math.max(1, Math.floor(r / 3));
    const sw = Math.max(1, Math.round(w / f));
    const sh = Math.max(1, Math.round(h / f));
    const sr = Math.max(1, Math.round(r / f));
    const amount = 0.9 * smooth;
    for (let c = 0; c < 3; c++) {
      const I = planes[c];
      const Is = f > 1 ? resizeMap(I, w, h, sw, sh) : I;
      const ns = sw * sh;
      const mI = boxBlur(Is, sw, sh, sr);
      const sq = new Float32Array(ns);
      for (let i = 0; i < ns; i++) sq[i] = Is[i] * Is[i];
      const mII = boxBlur(sq, sw, sh, sr);
      const a = new Float32Array(ns);
      const b = new Float32Array(ns);
      for (let i = 0; i < ns; i++) {
        const v = mII[i] - mI[i] * mI[i];
        a[i] = v / (v + eps);
        b[i] = mI[i] - a[i] * mI[i];
      }
      let ma = boxBlur(a, sw, sh, sr);
      let mb = boxBlur(b, sw, sh, sr);
      if (f > 1) {
        ma = resizeMap(ma, sw, sh, w, h);
        mb = resizeMap(mb, sw, sh, w, h);
      }
      for (let i = 0; i < n; i++) {
        if (mask[i] <= 0) continue;
        const q = ma[i] * I[i] + mb[i];
        I[i] += (q - I[i]) * mask[i] * amount;
      }
    }
  }
  if (white) {
    // Logarithmic lift: brightens mid-tones most, keeps black and white where they are.
    const beta = 1 + 4 * white;
    const lb = Math.log(beta);
    const lut = new Float32Array(1024);
    for (let k = 0; k < lut.length; k++) lut[k] = Math.log((k / 1023) * (beta - 1) + 1) / lb;
    for (let c = 0; c < 3; c++) {
      const I = planes[c];
      for (let i = 0; i < n; i++) {
        if (mask[i] <= 0) continue;
        const v = I[i];
        const lifted = lut[Math.round(Math.min(1, Math.max(0, v)) * 1023)];
        I[i] = v + (lifted - v) * mask[i];
      }
    }
  }
  // Only the skin changes; every other pixel, and the alpha, keeps its bytes.
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (mask[i] <= 0 || alpha[i] <= 0) continue;
      const dst = ((y + box.y0) * img.width + x + box.x0) * ch;
      for (let c = 0; c < 3; c++) {
        if (planes[c][i] === original[c][i]) continue;
        img.data[dst + c] = Math.round(Math.min(1, Math.max(0, planes[c][i])) * 255);
      }
    }
}

interface Push {
  c: Point;
  v: Point;
  r2: number;
}

/**
 * Face lifting and eye enlarging as one backward map, sampled once: each output pixel is
 * taken from where the eye magnification and then the jaw warp say it comes from.
 */
function warpFace(
  img: RawImage,
  geo: FaceGeometry,
  faceWidth: number,
  lift: number,
  eye: number,
  matte: Matte | undefined,
): RawImage {
  const sil = geo.silhouette;
  const top = sil[0];
  const chin = sil[18];
  const axis: Point = [chin[0] - top[0], chin[1] - top[1]];
  const axisLen2 = axis[0] * axis[0] + axis[1] * axis[1] || 1;
  const pushes: Push[] = [];
  if (lift) {
    // Cheek-to-jaw points of both sides, not the chin itself.
    const jaw = [...sil.slice(10, 17), ...sil.slice(21, 28)];
    const radius = faceWidth * 0.28;
    for (const c of jaw) {
      const t = ((c[0] - top[0]) * axis[0] + (c[1] - top[1]) * axis[1]) / axisLen2;
      const onAxis: Point = [top[0] + axis[0] * t, top[1] + axis[1] * t];
      const s = 0.12 * lift;
      pushes.push({ c, v: [(onAxis[0] - c[0]) * s, (onAxis[1] - c[1]) * s], r2: radius * radius });
    }
  }
  const eyes = eye
    ? [geo.leftIris, geo.rightIris]
        .filter((e) => e.radius > 0)
        .map((e) => ({ c: e.center, R: Math.max(e.radius * 4.2, faceWidth * 0.11) }))
    : [];
  const strength = 0.28 * eye;
  // Only pixels inside some warp's reach can move.
  const box = { x0: img.width, y0: img.height, x1: 0, y1: 0 };
  const reach = (c: Point, rad: number) => {
    box.x0 = Math.min(box.x0, Math.max(0, Math.floor(c[0] - rad)));
    box.y0 = Math.min(box.y0, Math.max(0, Math.floor(c[1] - rad)));
    box.x1 = Math.max(box.x1, Math.min(img.width, Math.ceil(c[0] + rad + 1)));
    box.y1 = Math.max(box.y1, Math.min(img.height, Math.ceil(c[1] + rad + 1)));
  };
  for (const p of pushes) reach(p.c, Math.sqrt(p.r2) + Math.hypot(p.v[0], p.v[1]));
  for (const e of eyes) reach(e.c, e.R);
  const out: RawImage = { ...img, data: img.data.slice() };
  const ch = img.channels;
  // On a cut-out the warp reads a copy whose surroundings carry the person's colours and fades
  // to nothing at the outline. The fade is one smooth field that rises slower than the largest
  // move, so no pixel's source crosses the outline and neighbours never part: a pixel held
  // back while its neighbour moves would tear the picture along the line between them.
  const src = matte ? filledCopy(img, matte) : img;
  const maxMove =
    pushes.reduce((m, p) => Math.max(m, Math.hypot(p.v[0], p.v[1])), 0) +
    eyes.reduce((m, e) => Math.max(m, strength * e.R * 0.29), 0);
  const fade = matte ? outlineFade(matte, Math.max(2, maxMove * 1.5)) : undefined;
  // The jaw's pull keeps to the face and fades out a little beyond its outline, so the neck and
  // collar below stay where they are.
  const liftFadePx = faceWidth * 0.12;
  const liftReach = (x: number, y: number): number => {
    if (insidePolygon(sil, x, y)) return 1;
    const d = distanceToPolygon(sil, x, y);
    if (d >= liftFadePx) return 0;
    const t = 1 - d / liftFadePx;
    return t * t * (3 - 2 * t);
  };
  const matteAt = (x: number, y: number) =>
    (y - (matte?.box.y0 ?? 0)) * (matte?.width ?? 0) + x - (matte?.box.x0 ?? 0);
  const inMatte = (x: number, y: number) =>
    matte !== undefined && x >= matte.box.x0 && x < matte.box.x1 && y >= matte.box.y0 && y < matte.box.y1;
  const colourChannels = ch === 4 ? 3 : ch;
  for (let y = box.y0; y < box.y1; y++)
    for (let x = box.x0; x < box.x1; x++) {
      let depth = 1;
      if (matte) {
        if (!inMatte(x, y)) continue;
        depth = fade ? fade[matteAt(x, y)] : 1;
        if (depth <= 0) continue;
      }
      let px = x;
      let py = y;
      for (const e of eyes) {
        const dx = px - e.c[0];
        const dy = py - e.c[1];
        const d2 = dx * dx + dy * dy;
        const R2 = e.R * e.R;
        if (d2 >= R2) continue;
        // Smooth to the rim: the move and its slope both reach zero there.
        const u = 1 - d2 / R2;
        const k = 1 - strength * u * u;
        px = e.c[0] + dx * k;
        py = e.c[1] + dy * k;
      }
      let sx = 0;
      let sy = 0;
      let sw = 0;
      for (const p of pushes) {
        const dx = px - p.c[0];
        const dy = py - p.c[1];
        const d2 = dx * dx + dy * dy;
        if (d2 >= p.r2) continue;
        // A bell that falls to zero with its slope at the rim: a weight that rose within a pixel
        // or two of the rim moved neighbours by very different amounts, a visible tear.
        const u = 1 - d2 / p.r2;
        const wgt = u * u;
        sx += wgt * p.v[0];
        sy += wgt * p.v[1];
        sw += wgt;
      }
      // Where pushes overlap they are averaged; a smooth maximum of 1 and their total weight
      // keeps the change from adding to averaging free of a crease.
      const norm = (1 + sw + Math.sqrt((sw - 1) * (sw - 1) + 0.04)) / 2;
      sx /= norm;
      sy /= norm;
      if (lift) {
        const k = liftReach(x, y);
        sx *= k;
        sy *= k;
      }
      px -= sx;
      py -= sy;
      if (depth < 1) {
        px = x + (px - x) * depth;
        py = y + (py - y) * depth;
      }
      if (px === x && py === y) continue;
      const dst = (y * img.width + x) * ch;
      for (let c = 0; c < colourChannels; c++) out.data[dst + c] = Math.round(sample(src, px, py, c));
    }
  return out;
}

/** Whether (x, y) lies inside a closed polygon (even-odd). */
function insidePolygon(poly: Point[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Distance from (x, y) to the nearest edge of a closed polygon. */
function distanceToPolygon(poly: Point[], x: number, y: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [ax, ay] = poly[j];
    const ex = poly[i][0] - ax;
    const ey = poly[i][1] - ay;
    const len2 = ex * ex + ey * ey || 1;
    const t = Math.min(1, Math.max(0, ((x - ax) * ex + (y - ay) * ey) / len2));
    best = Math.min(best, Math.hypot(x - ax - ex * t, y - ay - ey * t));
  }
  return best;
}

/**
 * 0 at and outside the person's outline, rising to 1 about `2 × radius` inside; near the outline
 * it grows as distance / radius, so a move of less than `radius` scaled by it stays inside.
 */
function outlineFade(matte: Matte, radius: number): Float32Array {
  const { width: w, height: h, alpha } = matte;
  const solid = new Float32Array(w * h);
  for (let i = 0; i < solid.length; i++) solid[i] = alpha[i] >= 0.5 ? 1 : 0;
  const r = Math.max(1, Math.round(radius));
  const blurred = boxBlur(boxBlur(solid, w, h, r), w, h, r);
  const fade = new Float32Array(w * h);
  for (let i = 0; i < fade.length; i++)
    fade[i] = solid[i] ? Math.min(1, Math.max(0, (blurred[i] - 0.5) * 2)) : 0;
  return fade;
}

/** The picture with the matte's filled colours in place of its transparent pixels. */
function filledCopy(img: RawImage, matte: Matte): RawImage {
  const copy: RawImage = { ...img, data: img.data.slice() };
  for (let y = 0; y < matte.height; y++)
    for (let x = 0; x < matte.width; x++) {
      const i = y * matte.width + x;
      if (matte.alpha[i] >= 0.25) continue;
      const d = ((y + matte.box.y0) * img.width + x + matte.box.x0) * img.channels;
      for (let c = 0; c < 3; c++) copy.data[d + c] = Math.round(matte.filled[c][i] * 255);
    }
  return copy;
}
