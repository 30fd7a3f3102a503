// Quality of the local vision services, measured on pictures with a known answer:
// - matting: people with a real alpha laid over busy backgrounds at the sizes the crop hands the
//   scan; SAD, MSE, gradient and connectivity errors of the cut-out's alpha, the colour error of
//   the cut-out on blue, and the time per photo;
// - faces: 30 photos with faces and 30 without, through the detection job the service answers.
// - retouching: every beauty slider at 0, 50 and 100 on three cut-outs, and the tears it made.
// Run: npm run eval:vision   (LABEL=name keeps runs apart, PART=faces, matting or retouch runs one part,
// EVAL_SIZES=295x413 only the sizes given;
// results in bench/results/vision_eval.<label>.json; in test-results/eval/<label>/ each one-inch
// composite, its cut-out on blue, and its alpha beside the true one)
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import sharp from "sharp";
import { decodeUpright, VisionEngine } from "../server/vision/engine.js";
import { runJob } from "../server/vision/run_job.js";
import { retouchSeams } from "../test/support/retouch_seams.js";

export const EVAL = "test/fixtures/eval";
const LABEL = process.env.LABEL ?? "current";
const OUT = `test-results/eval/${LABEL}`;
/** One-inch and two-inch pixel sizes: what the crop hands the scan. */
const SIZES: [number, number][] = (process.env.EVAL_SIZES ?? "295x413,413x579")
  .split(",")
  .map((s) => s.split("x").map(Number) as [number, number]);
const BLUE = [67, 142, 219];

export interface Rgb {
  data: Uint8Array;
  width: number;
  height: number;
}

// ---- Backgrounds -------------------------------------------------------------------------------

/** Deterministic pseudo-random numbers, so every run sees the same backgrounds. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function solid(w: number, h: number, fill: (x: number, y: number) => [number, number, number]): Rgb {
  const data = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const [r, g, b] = fill(x, y);
      const i = (y * w + x) * 3;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
    }
  return { data, width: w, height: h };
}

const clamp8 = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

/** Leaves: many overlapping green and yellow-green blobs with dark gaps. */
function foliage(w: number, h: number): Rgb {
  const rand = rng(7);
  const img = solid(w, h, () => [28, 45, 20]);
  const n = Math.round((w * h) / 180);
  for (let k = 0; k < n; k++) {
    const cx = rand() * w;
    const cy = rand() * h;
    const rx = 3 + rand() * (w / 25);
    const ry = rx * (0.4 + rand() * 0.5);
    const t = rand() * Math.PI;
    const base = [40 + rand() * 90, 90 + rand() * 110, 20 + rand() * 50];
    const cos = Math.cos(t);
    const sin = Math.sin(t);
    for (let y = Math.max(0, Math.floor(cy - rx)); y < Math.min(h, cy + rx); y++)
      for (let x = Math.max(0, Math.floor(cx - rx)); x < Math.min(w, cx + rx); x++) {
        const u = ((x - cx) * cos + (y - cy) * sin) / rx;
        const v = (-(x - cx) * sin + (y - cy) * cos) / ry;
        const d = u * u + v * v;
        if (d > 1) continue;
        const shade = 1 - 0.35 * d;
        const i = (y * w + x) * 3;
        for (let c = 0; c < 3; c++) img.data[i + c] = clamp8(base[c] * shade);
      }
  }
  return img;
}

/** Red-brown bricks with light mortar, slightly varied per brick. */
function brick(w: number, h: number): Rgb {
  const bh = Math.max(8, Math.round(h / 22));
  const bw = bh * 2.6;
  const rand = rng(11);
  const tone = Array.from({ length: 4096 }, () => 0.8 + rand() * 0.35);
  return solid(w, h, (x, y) => {
    const row = Math.floor(y / bh);
    const off = row % 2 ? bw / 2 : 0;
    const col = Math.floor((x + off) / bw);
    const mortar = y % bh < 2 || (x + off) % bw < 2;
    if (mortar) return [190, 184, 172];
    const t = tone[(row * 61 + col * 7) & 4095];
    return [clamp8(150 * t), clamp8(68 * t), clamp8(48 * t)];
  });
}

/** Red flag with yellow stars and a fold shading across it. */
function flag(w: number, h: number): Rgb {
  const stars: [number, number, number][] = [
    [0.2, 0.22, 0.12],
    [0.42, 0.1, 0.04],
    [0.5, 0.2, 0.04],
    [0.5, 0.33, 0.04],
    [0.42, 0.42, 0.04],
    [0.8, 0.7, 0.1],
  ];
  return solid(w, h, (x, y) => {
    const fold = 0.8 + 0.2 * Math.sin((x / w) * 9 + (y / h) * 3);
    for (const [sx, sy, r] of stars) {
      const dx = x / w - sx;
      const dy = (y / h - sy) * (h / w);
      const ang = Math.atan2(dy, dx);
      const rr = Math.hypot(dx, dy);
      const star = r * (0.55 + 0.45 * Math.cos(5 * ang));
      if (rr < star) return [clamp8(255 * fold), clamp8(222 * fold), 0];
    }
    return [clamp8(222 * fold), clamp8(20 * fold), clamp8(26 * fold)];
  });
}

/** A wall in the person's own average colour, with a little noise: the hardest plain case. */
function similarWall(w: number, h: number, fg: Uint8Array, alpha: Float32Array): Rgb {
  let sum = [0, 0, 0];
  let n = 0;
  for (let i = 0; i < alpha.length; i++)
    if (alpha[i] > 0.9) {
      for (let c = 0; c < 3; c++) sum[c] += fg[i * 4 + c];
      n++;
    }
  sum = sum.map((s) => s / Math.max(1, n));
  const rand = rng(3);
  return solid(w, h, () => {
    const d = (rand() - 0.5) * 10;
    return [clamp8(sum[0] + d), clamp8(sum[1] + d), clamp8(sum[2] + d)];
  });
}

/** A window behind the person: near-white in the middle, falling off to grey at the sides. */
function backlight(w: number, h: number): Rgb {
  return solid(w, h, (x, y) => {
    const d = Math.hypot((x - w * 0.5) / w, (y - h * 0.35) / h);
    const v = 255 - Math.max(0, d - 0.15) * 260;
    return [clamp8(v), clamp8(v), clamp8(v * 0.97 + 6)];
  });
}

/**
 * A near-white studio wall with a soft light fall-off and faint noise: the dancing woman's white
 * blouse, the elderly man's white hair, the elderly woman's light knit and the white collars meet
 * a backdrop of nearly their colour, where a cut-out must not let them fade.
 */
function whiteWall(w: number, h: number): Rgb {
  const rand = rng(5);
  return solid(w, h, (x, y) => {
    const v = 246 - 10 * Math.hypot(x / w - 0.3, y / h - 0.2) + (rand() - 0.5) * 4;
    return [clamp8(v), clamp8(v), clamp8(v - 2)];
  });
}

async function photoBackground(name: string, w: number, h: number): Promise<Rgb> {
  const data = await sharp(path.join(EVAL, "nofaces", name))
    .rotate()
    .resize(w, h, { fit: "cover" })
    .removeAlpha()
    .raw()
    .toBuffer();
  return { data: new Uint8Array(data), width: w, height: h };
}

type Background = (w: number, h: number, fg: Uint8Array, alpha: Float32Array) => Promise<Rgb> | Rgb;
export const BACKGROUNDS: Record<string, Background> = {
  foliage,
  brick,
  flag,
  "similar wall": similarWall,
  backlight,
  "white wall": whiteWall,
  furniture: (w, h) => photoBackground("noface_sofa_synthetic.jpg", w, h),
  flowers: (w, h) => photoBackground("noface_flowers_meadow.jpg", w, h),
};

// ---- Composites --------------------------------------------------------------------------------

/**
 * The person framed as the crop would frame an ID photo: the alpha's bounding box scaled to
 * nearly the frame's width, its top a little below the frame's top; what falls below is cut.
 * Returns the person's colours and the true alpha at the frame size.
 */
export async function framed(
  file: string,
  w: number,
  h: number,
): Promise<{ fg: Uint8Array; alpha: Float32Array }> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let x0 = info.width;
  let y0 = info.height;
  let x1 = 0;
  let y1 = 0;
  for (let y = 0; y < info.height; y++)
    for (let x = 0; x < info.width; x++) {
      if (data[(y * info.width + x) * 4 + 3] < 128) continue;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
    }
  const bw = x1 - x0 + 1;
  const bh = y1 - y0 + 1;
  // A bust reaches the frame's bottom edge, as in a real ID photo; wider people are cut at the sides.
  const scale = Math.max((w * 0.9) / bw, (h * 0.94) / bh);
  // The source region that maps onto the frame.
  const sw = w / scale;
  const sh = h / scale;
  const sx = x0 + bw / 2 - sw / 2;
  const sy = y0 - h * 0.06 * (1 / scale);
  // Pad generously with transparency so the region always lies inside.
  const pad = Math.ceil(Math.max(sw, sh));
  const padded = await sharp(file)
    .ensureAlpha()
    .extend({ top: pad, bottom: pad, left: pad, right: pad, background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const region = await sharp(padded.data, {
    raw: { width: padded.info.width, height: padded.info.height, channels: 4 },
  })
    .extract({
      left: Math.round(sx + pad),
      top: Math.round(sy + pad),
      width: Math.round(sw),
      height: Math.round(sh),
    })
    .resize(w, h, { fit: "fill", kernel: "lanczos3" })
    .raw()
    .toBuffer();
  const alpha = new Float32Array(w * h);
  for (let i = 0; i < alpha.length; i++) alpha[i] = region[i * 4 + 3] / 255;
  return { fg: new Uint8Array(region), alpha };
}

/**
 * The framed person with gaps where the old background shows through, as in snapshots: a strand
 * of long hair hanging beside the neck onto the shoulder with the wall between, and a hole in the
 * lower body as between an arm on the hip and the waist. Returns the new colours and alpha, and
 * `gap`: 1 on the pixels of the two gaps.
 */
export function withGaps(
  fg: Uint8Array,
  alpha: Float32Array,
  w: number,
  h: number,
): { fg: Uint8Array; alpha: Float32Array; gap: Uint8Array } {
  const out = fg.slice();
  const a = alpha.slice();
  const gap = new Uint8Array(w * h);
  const left = new Int32Array(h).fill(-1);
  const right = new Int32Array(h).fill(-1);
  let top = -1;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (alpha[y * w + x] > 0.5) {
        if (left[y] < 0) left[y] = x;
        right[y] = x;
        if (top < 0) top = y;
      }
  if (top < 0) return { fg: out, alpha: a, gap };
  // Hair colour: the opaque pixels of the top rows of the person.
  const hair = [0, 0, 0];
  let n = 0;
  for (let y = top; y < top + h * 0.05; y++)
    for (let x = 0; x < w; x++)
      if (alpha[y * w + x] > 0.95) {
        for (let c = 0; c < 3; c++) hair[c] += fg[(y * w + x) * 4 + c];
        n++;
      }
  for (let c = 0; c < 3; c++) hair[c] = n ? hair[c] / n : 40;
  // The neck: the narrowest row between a fifth and a half of the way down.
  let neck = -1;
  for (let y = Math.round(top + h * 0.2); y < h * 0.55; y++)
    if (left[y] >= 0 && (neck < 0 || right[y] - left[y] < right[neck] - left[neck])) neck = y;
  // The shoulder: first row below the neck reaching a tenth of the width further out.
  let shoulder = -1;
  if (neck >= 0)
    for (let y = neck; y < h; y++)
      if (left[y] >= 0 && left[y] < left[neck] - w * 0.1) {
        shoulder = y;
        break;
      }
  const paint = (x: number, y: number, cov: number, colour: number[]) => {
    const i = y * w + x;
    const na = Math.max(a[i], cov);
    for (let c = 0; c < 3; c++)
      out[i * 4 + c] = Math.round(
        (out[i * 4 + c] * a[i] * (1 - cov) + colour[c] * cov) / Math.max(1e-3, a[i] * (1 - cov) + cov),
      );
    out[i * 4 + 3] = Math.round(na * 255);
    a[i] = na;
  };
  if (neck >= 0 && shoulder > neck) {
    // From the side of the head, a hand's breadth out from the neck, down onto the shoulder.
    const from = Math.round(neck - (neck - top) * 0.45);
    const strandX = left[neck] - w * 0.09;
    const half = w * 0.025;
    for (let y = from; y <= Math.min(h - 1, shoulder + h * 0.03); y++) {
      const cx = strandX + Math.sin((y - from) / (h * 0.05)) * w * 0.008;
      for (
        let x = Math.max(0, Math.floor(cx - half - 1));
        x <= Math.min(w - 1, Math.ceil(cx + half + 1));
        x++
      ) {
        const cov = Math.min(1, Math.max(0, half + 0.5 - Math.abs(x - cx)));
        if (cov > 0) paint(x, y, cov, hair);
      }
      // The wall between the strand and the neck.
      for (let x = Math.ceil(cx + half + 1); x < left[y]; x++) if (a[y * w + x] < 0.02) gap[y * w + x] = 1;
    }
    // The strand joins the head at its top.
    for (let x = Math.max(0, Math.floor(strandX - half)); x < left[from]; x++) paint(x, from, 1, hair);
  }
  // A hole in the lower body, on the side away from the strand.
  const hy = Math.round(h * 0.82);
  if (left[hy] >= 0 && right[hy] - left[hy] > w * 0.3) {
    // Near the body's side, where an arm on the hip leaves the wall showing.
    const cx = right[hy] - Math.max(w * 0.07, (right[hy] - left[hy]) * 0.12);
    const rx = w * 0.045;
    const ry = h * 0.06;
    for (let y = Math.max(0, Math.floor(hy - ry - 1)); y <= Math.min(h - 1, hy + ry + 1); y++)
      for (let x = Math.max(0, Math.floor(cx - rx - 1)); x <= Math.min(w - 1, cx + rx + 1); x++) {
        const d = Math.hypot((x - cx) / rx, (y - hy) / ry);
        const keep = Math.min(1, Math.max(0, (d - 1) * Math.min(rx, ry) + 0.5));
        const i = y * w + x;
        if (keep >= 1) continue;
        a[i] *= keep;
        out[i * 4 + 3] = Math.round(a[i] * 255);
        if (keep <= 0) gap[i] = 1;
      }
  }
  return { fg: out, alpha: a, gap };
}

/**
 * Share of the true background inside the person's box (the box of the true alpha over a half)
 * that the cut-out keeps at alpha over a half; and the same over the given gap pixels alone.
 */
export function leftoverShare(
  pred: Float32Array,
  truth: Float32Array,
  w: number,
  h: number,
  gap?: Uint8Array,
): { box: number; inner: number; gap: number } {
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (truth[y * w + x] > 0.5) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
  // Away from the true outline by more than 2 px: what an edge halo cannot explain.
  const nearEdge = (x: number, y: number) => {
    for (let dy = -2; dy <= 2; dy++)
      for (let dx = -2; dx <= 2; dx++) {
        const xx = x + dx;
        const yy = y + dy;
        if (xx >= 0 && yy >= 0 && xx < w && yy < h && truth[yy * w + xx] > 0.5) return true;
      }
    return false;
  };
  let bg = 0;
  let kept = 0;
  let inner = 0;
  let innerKept = 0;
  let gapN = 0;
  let gapKept = 0;
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) {
      const i = y * w + x;
      if (truth[i] < 0.02) {
        bg++;
        if (pred[i] > 0.5) kept++;
        if (!nearEdge(x, y)) {
          inner++;
          if (pred[i] > 0.5) innerKept++;
        }
      }
      if (gap?.[i]) {
        gapN++;
        if (pred[i] > 0.5) gapKept++;
      }
    }
  return { box: bg ? kept / bg : 0, inner: inner ? innerKept / inner : 0, gap: gapN ? gapKept / gapN : 0 };
}

export function composite(fg: Uint8Array, alpha: Float32Array, bg: Rgb): Uint8Array {
  const out = new Uint8Array(alpha.length * 3);
  for (let i = 0; i < alpha.length; i++) {
    const a = alpha[i];
    for (let c = 0; c < 3; c++) out[i * 3 + c] = clamp8(fg[i * 4 + c] * a + bg.data[i * 3 + c] * (1 - a));
  }
  return out;
}

// ---- Errors ------------------------------------------------------------------------------------

function gaussianGradient(a: Float32Array, w: number, h: number, sigma: number): Float32Array {
  const r = Math.ceil(sigma * 3);
  const g: number[] = [];
  const dg: number[] = [];
  for (let k = -r; k <= r; k++) {
    const v = Math.exp((-k * k) / (2 * sigma * sigma));
    g.push(v);
    dg.push(-k * v);
  }
  const norm = (xs: number[]) => {
    const s = xs.reduce((p, q) => p + Math.abs(q), 0);
    return xs.map((x) => x / s);
  };
  const G = norm(g);
  const D = norm(dg);
  const conv = (src: Float32Array, k: number[], horizontal: boolean) => {
    const out = new Float32Array(src.length);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        let s = 0;
        for (let j = -r; j <= r; j++) {
          const xx = horizontal ? Math.min(w - 1, Math.max(0, x + j)) : x;
          const yy = horizontal ? y : Math.min(h - 1, Math.max(0, y + j));
          s += src[yy * w + xx] * k[j + r];
        }
        out[y * w + x] = s;
      }
    return out;
  };
  const gx = conv(conv(a, D, true), G, false);
  const gy = conv(conv(a, G, true), D, false);
  const mag = new Float32Array(a.length);
  for (let i = 0; i < a.length; i++) mag[i] = Math.hypot(gx[i], gy[i]);
  return mag;
}

/** The largest 4-connected component of a binary mask. */
function largestComponent(mask: Uint8Array, w: number, h: number): Uint8Array {
  const label = new Int32Array(mask.length).fill(-1);
  let best = -1;
  let bestSize = 0;
  let next = 0;
  const stack: number[] = [];
  for (let s = 0; s < mask.length; s++) {
    if (!mask[s] || label[s] >= 0) continue;
    let size = 0;
    label[s] = next;
    stack.push(s);
    while (stack.length) {
      const i = stack.pop() as number;
      size++;
      const x = i % w;
      const y = (i - x) / w;
      const nb = [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, y > 0 ? i - w : -1, y < h - 1 ? i + w : -1];
      for (const j of nb)
        if (j >= 0 && mask[j] && label[j] < 0) {
          label[j] = next;
          stack.push(j);
        }
    }
    if (size > bestSize) {
      bestSize = size;
      best = next;
    }
    next++;
  }
  const out = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) out[i] = label[i] === best ? 1 : 0;
  return out;
}

/** Connectivity error (Rhemann et al.), steps of 0.1. */
function connectivity(pred: Float32Array, gt: Float32Array, w: number, h: number): number {
  const step = 0.1;
  const l = new Float32Array(pred.length).fill(-1);
  const both = new Uint8Array(pred.length);
  for (let k = 1; k <= 10; k++) {
    const t = k * step;
    for (let i = 0; i < pred.length; i++) both[i] = pred[i] >= t && gt[i] >= t ? 1 : 0;
    const omega = largestComponent(both, w, h);
    for (let i = 0; i < pred.length; i++) if (l[i] === -1 && !omega[i]) l[i] = t - step;
  }
  let sum = 0;
  for (let i = 0; i < pred.length; i++) {
    const li = l[i] === -1 ? 1 : l[i];
    const dp = pred[i] - li;
    const dt = gt[i] - li;
    const pp = 1 - (dp >= 0.15 ? dp : 0);
    const pt = 1 - (dt >= 0.15 ? dt : 0);
    sum += Math.abs(pp - pt);
  }
  return sum / 1000;
}

function errors(pred: Float32Array, gt: Float32Array, w: number, h: number) {
  let sad = 0;
  let se = 0;
  for (let i = 0; i < pred.length; i++) {
    const d = pred[i] - gt[i];
    sad += Math.abs(d);
    se += d * d;
  }
  const gp = gaussianGradient(pred, w, h, 1.4);
  const gg = gaussianGradient(gt, w, h, 1.4);
  let grad = 0;
  for (let i = 0; i < pred.length; i++) grad += (gp[i] - gg[i]) ** 2;
  return {
    sad: sad / 1000,
    mse: (se / pred.length) * 1000,
    grad: grad / 1000,
    conn: connectivity(pred, gt, w, h),
  };
}

function onBlue(fg: Uint8Array, alpha: Float32Array, channels: 3 | 4): Uint8Array {
  const out = new Uint8Array(alpha.length * 3);
  for (let i = 0; i < alpha.length; i++) {
    const a = alpha[i];
    for (let c = 0; c < 3; c++) out[i * 3 + c] = clamp8(fg[i * channels + c] * a + BLUE[c] * (1 - a));
  }
  return out;
}

/** Mean squared colour error on blue, over the pixels where either alpha shows anything. */
function blueError(pred: Uint8Array, truth: Uint8Array, predA: Float32Array, gtA: Float32Array): number {
  let se = 0;
  let n = 0;
  for (let i = 0; i < predA.length; i++) {
    if (predA[i] < 0.01 && gtA[i] < 0.01) continue;
    for (let c = 0; c < 3; c++) se += (pred[i * 3 + c] - truth[i * 3 + c]) ** 2;
    n += 3;
  }
  return n ? se / n : 0;
}

/**
 * Colour error of the edge alone: mean squared error on blue over the partly transparent pixels
 * whose alpha came out nearly right, so it measures the edge colours, not the alpha.
 */
function edgeColourError(
  pred: Uint8Array,
  truth: Uint8Array,
  predA: Float32Array,
  gtA: Float32Array,
): number {
  let se = 0;
  let n = 0;
  for (let i = 0; i < predA.length; i++) {
    if (gtA[i] < 0.05 || gtA[i] > 0.95 || Math.abs(predA[i] - gtA[i]) > 0.1) continue;
    for (let c = 0; c < 3; c++) se += (pred[i * 3 + c] - truth[i * 3 + c]) ** 2;
    n += 3;
  }
  return n ? se / n : 0;
}

// ---- Runs --------------------------------------------------------------------------------------

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const r2 = (v: number) => Math.round(v * 100) / 100;

async function matting(engine: VisionEngine) {
  const people = readdirSync(path.join(EVAL, "alpha")).filter((f) => f.endsWith(".png"));
  const rows: Record<string, string | number>[] = [];
  const perBackground = new Map<string, ReturnType<typeof errors>[]>();
  const times: number[] = [];
  const blues: number[] = [];
  const edges: number[] = [];
  const noFace: string[] = [];
  const leftPlain: { box: number; inner: number; gap: number }[] = [];
  const leftGapped: { box: number; inner: number; gap: number }[] = [];
  mkdirSync(OUT, { recursive: true });
  // Warm the models so the first photo's time is not the load.
  await runJob(engine, {
    kind: "detect",
    image: readFileSync(path.join(EVAL, "faces/face_dark_skin_frontal_man.jpg")),
    maxFaces: 1,
  });
  for (const [w, h] of SIZES) {
    for (const [person, gapped] of people.flatMap(
      (p) =>
        [
          [p, false],
          [p, true],
        ] as const,
    )) {
      const plain = await framed(path.join(EVAL, "alpha", person), w, h);
      const { fg, alpha, gap } = gapped
        ? withGaps(plain.fg, plain.alpha, w, h)
        : { ...plain, gap: undefined };
      for (const [bgName, make] of Object.entries(BACKGROUNDS)) {
        const bg = await make(w, h, fg, alpha);
        const jpeg = await sharp(composite(fg, alpha, bg), { raw: { width: w, height: h, channels: 3 } })
          .jpeg({ quality: 92 })
          .toBuffer();
        // The same two jobs the scan asks for, on the same bytes.
        const t0 = performance.now();
        const det = await runJob(engine, { kind: "detect", image: jpeg, maxFaces: 1 });
        const seg = await runJob(engine, {
          kind: "segment",
          image: jpeg,
          outputs: ["labelmap", "scoremap", "foreground"],
        });
        const ms = performance.now() - t0;
        if (!seg.ok || seg.kind !== "segment" || !seg.images.foreground) throw new Error("no cut-out");
        const cut = await sharp(Buffer.from(Buffer.from(seg.images.foreground).toString("latin1"), "base64"))
          .ensureAlpha()
          .raw()
          .toBuffer({ resolveWithObject: true });
        if (cut.info.width !== w || cut.info.height !== h) throw new Error("cut-out of the wrong size");
        const predA = new Float32Array(w * h);
        for (let i = 0; i < predA.length; i++) predA[i] = cut.data[i * 4 + 3] / 255;
        const e = errors(predA, alpha, w, h);
        const left = leftoverShare(predA, alpha, w, h, gap);
        (gapped ? leftGapped : leftPlain).push(left);
        const predBlue = onBlue(cut.data, predA, 4);
        const truthBlue = onBlue(fg, alpha, 4);
        const be = blueError(predBlue, truthBlue, predA, alpha);
        const ee = edgeColourError(predBlue, truthBlue, predA, alpha);
        if (!(det.ok && det.kind === "detect" && det.faces.length)) noFace.push(`${person} on ${bgName}`);
        times.push(ms);
        blues.push(be);
        edges.push(ee);
        if (!gapped) {
          const list = perBackground.get(bgName) ?? [];
          list.push(e);
          perBackground.set(bgName, list);
        }
        rows.push({
          size: `${w}×${h}`,
          person: person.replace(/^alpha_|_synthetic\.png$/g, "") + (gapped ? " (gaps)" : ""),
          background: bgName,
          SAD: r2(e.sad),
          "MSE×1e3": r2(e.mse),
          grad: r2(e.grad),
          conn: r2(e.conn),
          "blue MSE": r2(be),
          "edge colour MSE": r2(ee),
          "bg kept in box %": r2(left.box * 100),
          ...(gapped ? { "gap kept %": r2(left.gap * 100) } : {}),
          ms: Math.round(ms),
        });
        if (w === SIZES[0][0]) {
          const stem = `${person.replace(/\.png$/, "")}${gapped ? "_gaps" : ""}__${bgName.replace(/ /g, "_")}`;
          writeFileSync(path.join(OUT, `${stem}__input.jpg`), jpeg);
          await sharp(predBlue, { raw: { width: w, height: h, channels: 3 } })
            .png()
            .toFile(path.join(OUT, `${stem}__blue.png`));
          // The alpha found beside the true one, grey levels side by side.
          const pair = new Uint8Array(w * 2 * h);
          for (let y = 0; y < h; y++)
            for (let x = 0; x < w; x++) {
              pair[y * 2 * w + x] = clamp8(predA[y * w + x] * 255);
              pair[y * 2 * w + w + x] = clamp8(alpha[y * w + x] * 255);
            }
          await sharp(pair, { raw: { width: 2 * w, height: h, channels: 1 } })
            .png()
            .toFile(path.join(OUT, `${stem}__alpha_truth.png`));
        }
      }
    }
  }
  const summary = [...perBackground.entries()].map(([bg, es]) => ({
    background: bg,
    SAD: r2(mean(es.map((e) => e.sad))),
    "MSE×1e3": r2(mean(es.map((e) => e.mse))),
    grad: r2(mean(es.map((e) => e.grad))),
    conn: r2(mean(es.map((e) => e.conn))),
  }));
  const all = [...perBackground.values()].flat();
  summary.push({
    background: "all",
    SAD: r2(mean(all.map((e) => e.sad))),
    "MSE×1e3": r2(mean(all.map((e) => e.mse))),
    grad: r2(mean(all.map((e) => e.grad))),
    conn: r2(mean(all.map((e) => e.conn))),
  });
  const pct = (xs: number[]) => r2(mean(xs) * 100);
  const leftover = {
    "plain composites: bg kept in box %": pct(leftPlain.map((l) => l.box)),
    "gap composites: bg kept in box %": pct(leftGapped.map((l) => l.box)),
    "gap composites: gap pixels kept %": pct(leftGapped.map((l) => l.gap)),
    "plain composites: kept beyond 2 px of the outline %": pct(leftPlain.map((l) => l.inner)),
    "gap composites: kept beyond 2 px of the outline %": pct(leftGapped.map((l) => l.inner)),
    "all: bg kept in box %": pct([...leftPlain, ...leftGapped].map((l) => l.box)),
    "composites over 0.5 %": [...leftPlain, ...leftGapped].filter((l) => l.box > 0.005).length,
  };
  return {
    rows,
    summary,
    leftover,
    blueMse: r2(mean(blues)),
    edgeColourMse: r2(mean(edges)),
    msPerPhoto: Math.round(median(times)),
    noFace,
  };
}

async function faces(engine: VisionEngine) {
  const table: Record<string, string | number>[] = [];
  let misses = 0;
  let falseAlarms = 0;
  for (const [dir, expected] of [
    ["faces", true],
    ["nofaces", false],
  ] as const) {
    for (const file of readdirSync(path.join(EVAL, dir)).sort()) {
      const image = readFileSync(path.join(EVAL, dir, file));
      const res = await runJob(engine, { kind: "detect", image, maxFaces: 20 });
      if (!res.ok || res.kind !== "detect") throw new Error(`${file}: ${res.ok ? res.kind : res.message}`);
      const img = await decodeUpright(image);
      const short = Math.min(img.width, img.height);
      const top = res.faces[0];
      const found = res.faces.length > 0;
      if (expected && !found) misses++;
      if (!expected && found) falseAlarms++;
      table.push({
        file,
        expected: expected ? "face" : "none",
        answer: found ? `${res.faces.length} face${res.faces.length > 1 ? "s" : ""}` : "none",
        ok: found === expected ? "✓" : "✗",
        "largest % of short side": top ? r2((Math.max(top.width, top.height) / short) * 100) : "",
        probability: top ? r2(top.probability) : "",
      });
    }
  }
  return { table, misses, falseAlarms };
}

// ---- Retouching -------------------------------------------------------------------------------

async function retouch(engine: VisionEngine) {
  const people = [
    "alpha_man_curly_hair_portrait_synthetic.png",
    "alpha_elderly_woman_glasses_synthetic.png",
    "alpha_baby_synthetic.png",
  ];
  const [w, h] = [413, 579];
  const sliders = ["whitening", "smoothing", "faceLifting", "eyeEnlarging"] as const;
  const rows: Record<string, string | number>[] = [];
  let total = 0;
  let totalTorn = 0;
  mkdirSync(OUT, { recursive: true });
  for (const person of people) {
    const { fg, alpha } = await framed(path.join(EVAL, "alpha", person), w, h);
    const png = await sharp(Buffer.from(fg), { raw: { width: w, height: h, channels: 4 } })
      .png()
      .toBuffer();
    const plain = onBlue(fg, alpha, 4);
    for (const slider of sliders)
      for (const level of [0, 50, 100]) {
        const levels = { whitening: 0, smoothing: 0, faceLifting: 0, eyeEnlarging: 0, [slider]: level };
        const res = await runJob(engine, { kind: "beautify", image: png, levels });
        if (!res.ok || res.kind !== "beautify")
          throw new Error(`beautify: ${res.ok ? res.kind : res.message}`);
        const rgb = await sharp(Buffer.from(res.jpegBase64, "base64"))
          .resize(w, h, { fit: "fill" })
          .removeAlpha()
          .raw()
          .toBuffer();
        // As the editor shows it: the answer with the cut-out's own transparency, on blue.
        const withAlpha = new Uint8Array(w * h * 4);
        for (let i = 0; i < w * h; i++) {
          for (let c = 0; c < 3; c++) withAlpha[i * 4 + c] = rgb[i * 3 + c];
          withAlpha[i * 4 + 3] = fg[i * 4 + 3];
        }
        const shown = onBlue(withAlpha, alpha, 4);
        const where: { horizontal: boolean; line: number; end: number; length: number }[] = [];
        const seams = retouchSeams(plain, shown, alpha, w, h, where);
        if (process.env.EVAL_DEBUG && seams.length) console.log(person, slider, level, JSON.stringify(where));
        // A warp moves edges on purpose (the jaw, the eyelids): the same count with the plain
        // picture's step allowed 3 px away tells a moved edge from a tear.
        const torn = retouchSeams(plain, shown, alpha, w, h, undefined, 3);
        total += seams.length;
        totalTorn += torn.length;
        rows.push({
          person: person.replace(/^alpha_|_synthetic\.png$/g, ""),
          slider,
          level,
          seams: seams.length,
          "longest px": seams[0] ?? 0,
          "seams, edge ±3 px": torn.length,
        });
        if (level === 100)
          await sharp(shown, { raw: { width: w, height: h, channels: 3 } })
            .png()
            .toFile(path.join(OUT, `retouch_${person.replace(/\.png$/, "")}_${slider}_100.png`));
      }
  }
  return { rows, total, totalTorn };
}

async function main() {
  const engine = new VisionEngine();
  const only = process.env.PART;
  const f = only === "matting" || only === "retouch" ? undefined : await faces(engine);
  if (f) {
    console.table(f.table);
    console.log(`faces: ${f.misses} missed of 30, ${f.falseAlarms} false alarms of 30`);
  }
  if (only === "retouch") {
    const r = await retouch(engine);
    console.table(r.rows);
    console.log(
      `retouch: ${r.total} seams over ${r.rows.length} retouches; ${r.totalTorn} where the plain picture has no step within 3 px`,
    );
    mkdirSync("bench/results", { recursive: true });
    writeFileSync(`bench/results/vision_eval.retouch.${LABEL}.json`, `${JSON.stringify(r, null, 2)}\n`);
    return;
  }
  const m = only === "faces" ? undefined : await matting(engine);
  if (!m) return;
  console.table(m.summary);
  console.table(m.leftover);
  console.log(
    `matting: ${m.rows.length} composites; colour on blue MSE ${m.blueMse}, edge colours alone ${m.edgeColourMse}; median ${m.msPerPhoto} ms per photo (detect + segment)`,
  );
  if (m.noFace.length) console.log(`composites the face check refused: ${m.noFace.join("; ")}`);
  mkdirSync("bench/results", { recursive: true });
  writeFileSync(
    `bench/results/vision_eval.${LABEL}.json`,
    `${JSON.stringify({ faces: f, matting: m }, null, 2)}\n`,
  );
}

// Also imported for its composites (bench/vision_compare.ts); runs only as the command.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await main();
