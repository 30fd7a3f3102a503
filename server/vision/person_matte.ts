// What retouching needs to know about a cut-out: where the person is, how deep inside each pixel
// lies, and colours for the transparent surroundings so no filter or warp ever reads black.
import sharp from "sharp";
import { boxBlur, type RawImage } from "./imaging.js";

/** The picture with the alpha of `bytes` added, when they carry transparency; else as it is. */
export async function withSourceAlpha(bytes: Uint8Array, img: RawImage): Promise<RawImage> {
  if (img.channels === 4) return img;
  const meta = await sharp(bytes).metadata();
  if (!meta.hasAlpha) return img;
  const { data, info } = await sharp(bytes)
    .rotate()
    // At the size the picture was decoded at (smaller than its own when it is large).
    .resize(img.width, img.height, { fit: "fill" })
    .ensureAlpha()
    .extractChannel(3)
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.width !== img.width || info.height !== img.height) return img;
  if (data.every((a) => a === 255)) return img;
  const n = img.width * img.height;
  const rgba = new Uint8Array(n * 4);
  for (let i = 0; i < n; i++) {
    rgba[i * 4] = img.data[i * 3];
    rgba[i * 4 + 1] = img.data[i * 3 + 1];
    rgba[i * 4 + 2] = img.data[i * 3 + 2];
    rgba[i * 4 + 3] = data[i];
  }
  return { data: rgba, width: img.width, height: img.height, channels: 4 };
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A region of a cut-out: alpha (0–1), depth weight and the colours with their gaps filled. */
export interface Matte {
  box: Box;
  width: number;
  height: number;
  alpha: Float32Array;
  /** 0 at and outside the person's outline, rising to 1 about `2 × depthPx` inside. */
  inside: Float32Array;
  /** RGB planes (0–1) where transparent pixels carry the colours of the person nearest them. */
  filled: [Float32Array, Float32Array, Float32Array];
}

/**
 * The matte of `box` in an RGBA picture. Colours of the person are pushed outward through the
 * transparent area (push–pull over a pyramid), so a blur window or a warp's sample that leaves
 * the person finds skin and hair colours, not the black of empty pixels.
 */
export function matteOf(img: RawImage, box: Box, depthPx: number): Matte {
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const n = w * h;
  const alpha = new Float32Array(n);
  const solid = new Float32Array(n);
  const planes: [Float32Array, Float32Array, Float32Array] = [
    new Float32Array(n),
    new Float32Array(n),
    new Float32Array(n),
  ];
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const s = ((y + box.y0) * img.width + x + box.x0) * 4;
      const i = y * w + x;
      alpha[i] = img.data[s + 3] / 255;
      solid[i] = alpha[i] >= 0.5 ? 1 : 0;
      for (let c = 0; c < 3; c++) planes[c][i] = img.data[s + c] / 255;
    }
  const r = Math.max(1, Math.round(depthPx));
  const blurred = boxBlur(boxBlur(solid, w, h, r), w, h, r);
  const inside = new Float32Array(n);
  for (let i = 0; i < n; i++) inside[i] = Math.min(1, Math.max(0, (blurred[i] - 0.5) * 2));
  const filled = pushPull(planes, alpha, w, h);
  return { box, width: w, height: h, alpha, inside, filled };
}

/** Fills low-weight pixels from coarser levels of an alpha-weighted pyramid. */
function pushPull(
  planes: [Float32Array, Float32Array, Float32Array],
  weight: Float32Array,
  w: number,
  h: number,
): [Float32Array, Float32Array, Float32Array] {
  // Level 0 holds premultiplied colour and weight.
  type Level = { w: number; h: number; c: Float32Array[]; a: Float32Array };
  // A quarter alpha or more is the person's own colour (the cut-out stores it unmultiplied).
  const n = w * h;
  const known = new Float32Array(n);
  const c0 = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  for (let i = 0; i < n; i++) {
    const k = Math.min(1, weight[i] * 4);
    known[i] = k;
    c0[0][i] = planes[0][i] * k;
    c0[1][i] = planes[1][i] * k;
    c0[2][i] = planes[2][i] * k;
  }
  const base: Level = { w, h, c: c0, a: known };
  const levels: Level[] = [base];
  while (levels[levels.length - 1].w > 1 || levels[levels.length - 1].h > 1) {
    const f = levels[levels.length - 1];
    const nw = Math.max(1, Math.ceil(f.w / 2));
    const nh = Math.max(1, Math.ceil(f.h / 2));
    const [r0, g0, b0] = [new Float32Array(nw * nh), new Float32Array(nw * nh), new Float32Array(nw * nh)];
    const a = new Float32Array(nw * nh);
    const [fr, fg, fb] = f.c;
    const fa = f.a;
    for (let y = 0; y < f.h; y++) {
      const row = y * f.w;
      const down = (y >> 1) * nw;
      for (let x = 0; x < f.w; x++) {
        const i = row + x;
        const j = down + (x >> 1);
        a[j] += fa[i];
        r0[j] += fr[i];
        g0[j] += fg[i];
        b0[j] += fb[i];
      }
    }
    // Keep the weight a coverage (at most 1) so a fully covered coarse pixel does not dominate.
    for (let j = 0; j < a.length; j++) {
      const aj = a[j];
      if (aj > 1) {
        r0[j] /= aj;
        g0[j] /= aj;
        b0[j] /= aj;
        a[j] = 1;
      }
    }
    levels.push({ w: nw, h: nh, c: [r0, g0, b0], a });
  }
  for (let l = levels.length - 2; l >= 0; l--) {
    const f = levels[l];
    const coarse = levels[l + 1];
    const [fr, fg, fb] = f.c;
    const [cr, cg, cb] = coarse.c;
    const fa = f.a;
    const ca = coarse.a;
    for (let y = 0; y < f.h; y++) {
      const row = y * f.w;
      const up = (y >> 1) * coarse.w;
      for (let x = 0; x < f.w; x++) {
        const i = row + x;
        const missing = 1 - Math.min(1, fa[i]);
        if (missing <= 0) continue;
        const j = up + (x >> 1);
        const k = missing / (ca[j] || 1);
        fr[i] += cr[j] * k;
        fg[i] += cg[j] * k;
        fb[i] += cb[j] * k;
        fa[i] += missing;
      }
    }
  }
  const out: [Float32Array, Float32Array, Float32Array] = [
    new Float32Array(n),
    new Float32Array(n),
    new Float32Array(n),
  ];
  for (let k = 0; k < 3; k++) {
    const src = base.c[k];
    const dst = out[k];
    for (let i = 0; i < n; i++) dst[i] = base.a[i] > 0 ? src[i] / base.a[i] : planes[k][i];
  }
  return out;
}
