// Face beautification on the face mesh: whitening and smoothing on the skin only, a jaw warp
// for face lifting and a radial magnification for the eyes.
import { boxBlur, type RawImage, resizeMap, sample } from "./imaging.js";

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

/** Soft skin mask (0–1) over the box: face contour minus eyes, brows and lips. */
export function skinMask(geo: FaceGeometry, box: Box, faceWidth: number): Float32Array {
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const mask = new Float32Array(w * h);
  fillPolygon(mask, box, geo.silhouette, 1);
  fillPolygon(mask, box, grow(geo.leftEye, 1.5), 0);
  fillPolygon(mask, box, grow(geo.rightEye, 1.5), 0);
  fillPolygon(mask, box, grow(geo.leftBrow, 1.25), 0);
  fillPolygon(mask, box, grow(geo.rightBrow, 1.25), 0);
  fillPolygon(mask, box, grow(geo.lips, 1.15), 0);
  const r = Math.max(1, Math.round(faceWidth / 40));
  return boxBlur(boxBlur(mask, w, h, r), w, h, r);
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
  if (white || smooth) toneSkin(out, geo, faceWidth, white, smooth);
  if (lift || eye) return warpFace(out, geo, faceWidth, lift, eye);
  return out;
}

function toneSkin(img: RawImage, geo: FaceGeometry, faceWidth: number, white: number, smooth: number): void {
  const box = faceBox(geo, img, 0.05);
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  if (w < 2 || h < 2) return;
  const mask = skinMask(geo, box, faceWidth);
  const ch = img.channels;
  const n = w * h;
  const planes = [0, 1, 2].map(() => new Float32Array(n));
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const src = ((y + box.y0) * img.width + x + box.x0) * ch;
      for (let c = 0; c < 3; c++) planes[c][y * w + x] = img.data[src + c] / 255;
    }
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
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const dst = ((y + box.y0) * img.width + x + box.x0) * ch;
      for (let c = 0; c < 3; c++) {
        img.data[dst + c] = Math.round(Math.min(1, Math.max(0, planes[c][y * w + x])) * 255);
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
function warpFace(img: RawImage, geo: FaceGeometry, faceWidth: number, lift: number, eye: number): RawImage {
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
  for (let y = box.y0; y < box.y1; y++)
    for (let x = box.x0; x < box.x1; x++) {
      let px = x;
      let py = y;
      for (const e of eyes) {
        const dx = px - e.c[0];
        const dy = py - e.c[1];
        const d2 = dx * dx + dy * dy;
        const R2 = e.R * e.R;
        if (d2 >= R2) continue;
        const k = 1 - strength * (1 - d2 / R2);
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
        const m2 = p.v[0] * p.v[0] + p.v[1] * p.v[1];
        const f = (p.r2 - d2) / (p.r2 - d2 + m2);
        const wgt = f * f;
        sx += wgt * p.v[0];
        sy += wgt * p.v[1];
        sw += wgt;
      }
      if (sw > 1) {
        sx /= sw;
        sy /= sw;
      }
      px -= sx;
      py -= sy;
      if (px === x && py === y) continue;
      const dst = (y * img.width + x) * ch;
      for (let c = 0; c < ch; c++) out.data[dst + c] = Math.round(sample(img, px, py, c));
    }
  return out;
}
