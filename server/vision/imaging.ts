// Pixel operations on plain typed arrays, shared by the cut-out and the beautify code.

/** An 8-bit image with 3 (RGB) or 4 (RGBA) interleaved channels. */
export interface RawImage {
  data: Uint8Array;
  width: number;
  height: number;
  channels: 3 | 4;
}

/** Mean over a (2r+1)² window, clamped at the borders; separable running sums, O(n). */
export function boxBlur(src: Float32Array, width: number, height: number, r: number): Float32Array {
  if (r < 1) return src.slice();
  const tmp = new Float32Array(src.length);
  const out = new Float32Array(src.length);
  // Horizontal pass. The window is whole in the row's interior, so only the ends count pixels.
  const full = 2 * r + 1;
  const invFull = 1 / full;
  const left = Math.min(r, width - 1);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let sum = 0;
    for (let x = 0; x <= left; x++) sum += src[row + x];
    let count = left + 1;
    for (let x = 0; x < width; x++) {
      tmp[row + x] = count === full ? sum * invFull : sum / count;
      const add = x + r + 1;
      const drop = x - r;
      if (add < width) {
        sum += src[row + add];
        count++;
      }
      if (drop >= 0) {
        sum -= src[row + drop];
        count--;
      }
    }
  }
  // Vertical pass row by row with running column sums, which keeps memory access linear.
  const sums = new Float64Array(width);
  let count = 0;
  for (let y = 0; y <= Math.min(r, height - 1); y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) sums[x] += tmp[row + x];
    count++;
  }
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const inv = 1 / count;
    for (let x = 0; x < width; x++) out[row + x] = sums[x] * inv;
    const add = y + r + 1;
    const drop = y - r;
    if (add < height && drop >= 0) {
      const ar = add * width;
      const dr = drop * width;
      for (let x = 0; x < width; x++) sums[x] += tmp[ar + x] - tmp[dr + x];
    } else if (add < height) {
      const ar = add * width;
      for (let x = 0; x < width; x++) sums[x] += tmp[ar + x];
      count++;
    } else if (drop >= 0) {
      const dr = drop * width;
      for (let x = 0; x < width; x++) sums[x] -= tmp[dr + x];
      count--;
    }
  }
  return out;
}

/** One channel of an interleaved image as floats in 0–1. */
export function channel(img: RawImage, c: number): Float32Array {
  const n = img.width * img.height;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = img.data[i * img.channels + c] / 255;
  return out;
}

/** Bilinear resize of a single-channel float map. */
export function resizeMap(src: Float32Array, sw: number, sh: number, dw: number, dh: number): Float32Array {
  const out = new Float32Array(dw * dh);
  // Column taps are the same on every row: work them out once.
  const x0s = new Int32Array(dw);
  const x1s = new Int32Array(dw);
  const wxs = new Float32Array(dw);
  const sx = sw / dw;
  for (let x = 0; x < dw; x++) {
    const fx = Math.min(Math.max((x + 0.5) * sx - 0.5, 0), sw - 1);
    x0s[x] = Math.floor(fx);
    x1s[x] = Math.min(x0s[x] + 1, sw - 1);
    wxs[x] = fx - x0s[x];
  }
  const sy = sh / dh;
  for (let y = 0; y < dh; y++) {
    const fy = Math.min(Math.max((y + 0.5) * sy - 0.5, 0), sh - 1);
    const y0 = Math.floor(fy);
    const r0 = y0 * sw;
    const r1 = Math.min(y0 + 1, sh - 1) * sw;
    const wy = fy - y0;
    const row = y * dw;
    for (let x = 0; x < dw; x++) {
      const wx = wxs[x];
      const a = src[r0 + x0s[x]] * (1 - wx) + src[r0 + x1s[x]] * wx;
      const b = src[r1 + x0s[x]] * (1 - wx) + src[r1 + x1s[x]] * wx;
      out[row + x] = a + (b - a) * wy;
    }
  }
  return out;
}

/**
 * Window-averaged linear coefficients (a0, a1, a2, b) of the colour guided filter (He et al.),
 * which smooths `p` while following the edges of the RGB guide, so a coarse mask snaps to the
 * picture's real outline and picks up strands of hair.
 */
function guidedCoefficients(
  guide: [Float32Array, Float32Array, Float32Array],
  p: Float32Array,
  width: number,
  height: number,
  r: number,
  eps: number,
): [Float32Array, Float32Array, Float32Array, Float32Array] {
  const n = width * height;
  const [I0, I1, I2] = guide;
  const mean = (a: Float32Array) => boxBlur(a, width, height, r);
  const mul = (a: Float32Array, b: Float32Array) => {
    const o = new Float32Array(n);
    for (let i = 0; i < n; i++) o[i] = a[i] * b[i];
    return o;
  };
  const m0 = mean(I0);
  const m1 = mean(I1);
  const m2 = mean(I2);
  const mp = mean(p);
  const c0 = mean(mul(I0, p));
  const c1 = mean(mul(I1, p));
  const c2 = mean(mul(I2, p));
  const v00 = mean(mul(I0, I0));
  const v01 = mean(mul(I0, I1));
  const v02 = mean(mul(I0, I2));
  const v11 = mean(mul(I1, I1));
  const v12 = mean(mul(I1, I2));
  const v22 = mean(mul(I2, I2));
  const a0 = new Float32Array(n);
  const a1 = new Float32Array(n);
  const a2 = new Float32Array(n);
  const b = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const cov0 = c0[i] - m0[i] * mp[i];
    const cov1 = c1[i] - m1[i] * mp[i];
    const cov2 = c2[i] - m2[i] * mp[i];
    const s00 = v00[i] - m0[i] * m0[i] + eps;
    const s01 = v01[i] - m0[i] * m1[i];
    const s02 = v02[i] - m0[i] * m2[i];
    const s11 = v11[i] - m1[i] * m1[i] + eps;
    const s12 = v12[i] - m1[i] * m2[i];
    const s22 = v22[i] - m2[i] * m2[i] + eps;
    // Inverse of the symmetric 3×3 covariance by cofactors.
    const i00 = s11 * s22 - s12 * s12;
    const i01 = s02 * s12 - s01 * s22;
    const i02 = s01 * s12 - s02 * s11;
    const i11 = s00 * s22 - s02 * s02;
    const i12 = s01 * s02 - s00 * s12;
    const i22 = s00 * s11 - s01 * s01;
    const det = s00 * i00 + s01 * i01 + s02 * i02;
    const k0 = (cov0 * i00 + cov1 * i01 + cov2 * i02) / det;
    const k1 = (cov0 * i01 + cov1 * i11 + cov2 * i12) / det;
    const k2 = (cov0 * i02 + cov1 * i12 + cov2 * i22) / det;
    a0[i] = k0;
    a1[i] = k1;
    a2[i] = k2;
    b[i] = mp[i] - k0 * m0[i] - k1 * m1[i] - k2 * m2[i];
  }
  return [mean(a0), mean(a1), mean(a2), mean(b)];
}

/** Bilinear taps from a destination axis of `dst` samples onto a source axis of `src`. */
export interface Taps {
  i0: Int32Array;
  i1: Int32Array;
  w: Float32Array;
}

export function taps(src: number, dst: number): Taps {
  const i0 = new Int32Array(dst);
  const i1 = new Int32Array(dst);
  const w = new Float32Array(dst);
  const s = src / dst;
  for (let x = 0; x < dst; x++) {
    const f = Math.min(Math.max((x + 0.5) * s - 0.5, 0), src - 1);
    i0[x] = Math.floor(f);
    i1[x] = Math.min(i0[x] + 1, src - 1);
    w[x] = f - i0[x];
  }
  return { i0, i1, w };
}

/** Bilinear value of a small map at destination pixel (x, y), given both axes' taps. */
export function tapAt(map: Float32Array, mw: number, tx: Taps, ty: Taps, x: number, y: number): number {
  const r0 = ty.i0[y] * mw;
  const r1 = ty.i1[y] * mw;
  const wx = tx.w[x];
  const a = map[r0 + tx.i0[x]] * (1 - wx) + map[r0 + tx.i1[x]] * wx;
  const b = map[r1 + tx.i0[x]] * (1 - wx) + map[r1 + tx.i1[x]] * wx;
  return a + (b - a) * ty.w[y];
}

/**
 * Full-size alpha from a coarse mask on a small copy of the picture: guided-filter coefficients
 * are found on the small copy and applied to the full-size pixels, so the edge follows
 * full-resolution detail. Only pixels near the coarse edge are worked out; elsewhere the coarse
 * answer (clear or solid) stands. `steep` sharpens the filtered ramp around 0.5.
 */
export function refineAlpha(
  img: RawImage,
  small: RawImage,
  coarse: Float32Array,
  r: number,
  eps: number,
  steep: number,
): Float32Array {
  const { width, height } = img;
  const lw = small.width;
  const lh = small.height;
  const [a0, a1, a2, b] = guidedCoefficients(planes(small), coarse, lw, lh, r, eps);
  const unsure = new Float32Array(lw * lh);
  for (let i = 0; i < unsure.length; i++) unsure[i] = coarse[i] > 0.02 && coarse[i] < 0.98 ? 1 : 0;
  const band = boxBlur(unsure, lw, lh, r + 2);
  const tx = taps(lw, width);
  const ty = taps(lh, height);
  const alpha = new Float32Array(width * height);
  const ch = img.channels;
  const d = img.data;
  // Nearest small-map column of each full-size column, for the band test.
  const nx = new Int32Array(width);
  for (let x = 0; x < width; x++) nx[x] = Math.round(tx.i0[x] + tx.w[x]);
  // The coefficients of one full-size row, interpolated down the column once per row.
  const rows = [a0, a1, a2, b].map(() => new Float32Array(lw));
  const maps = [a0, a1, a2, b];
  for (let y = 0; y < height; y++) {
    const ny = Math.round(ty.i0[y] + ty.w[y]) * lw;
    let rowReady = false;
    for (let x = 0; x < width; x++) {
      const cell = ny + nx[x];
      const i = y * width + x;
      if (band[cell] <= 1e-6) {
        alpha[i] = coarse[cell] >= 0.5 ? 1 : 0;
        continue;
      }
      if (!rowReady) {
        const r0 = ty.i0[y] * lw;
        const r1 = ty.i1[y] * lw;
        const wy = ty.w[y];
        for (let k = 0; k < 4; k++) {
          const m = maps[k];
          const row = rows[k];
          for (let c = 0; c < lw; c++) row[c] = m[r0 + c] + (m[r1 + c] - m[r0 + c]) * wy;
        }
        rowReady = true;
      }
      const c0 = tx.i0[x];
      const c1 = tx.i1[x];
      const wx = tx.w[x];
      const p = i * ch;
      const [ra0, ra1, ra2, rb] = rows;
      const q =
        (ra0[c0] + (ra0[c1] - ra0[c0]) * wx) * (d[p] / 255) +
        (ra1[c0] + (ra1[c1] - ra1[c0]) * wx) * (d[p + 1] / 255) +
        (ra2[c0] + (ra2[c1] - ra2[c0]) * wx) * (d[p + 2] / 255) +
        (rb[c0] + (rb[c1] - rb[c0]) * wx);
      const a = (q - 0.5) * steep + 0.5;
      alpha[i] = a <= 0.02 ? 0 : a >= 0.98 ? 1 : a;
    }
  }
  return alpha;
}

/** The three colour planes of an RGB(A) image as floats in 0–1. */
export function planes(img: RawImage): [Float32Array, Float32Array, Float32Array] {
  return [channel(img, 0), channel(img, 1), channel(img, 2)];
}

/**
 * Foreground colour where alpha is partial (approximate blur-fusion estimation): the old
 * background's colour is taken out of hair and edge pixels so it does not show on a new one.
 */
export function estimateForeground(
  image: [Float32Array, Float32Array, Float32Array],
  alpha: Float32Array,
  width: number,
  height: number,
  radii: number[],
): [Float32Array, Float32Array, Float32Array] {
  return estimateLayers(image, alpha, width, height, radii).foreground;
}

type Planes = [Float32Array, Float32Array, Float32Array];

/** Foreground and background colour estimates where alpha is partial (see estimateForeground). */
export function estimateLayers(
  image: Planes,
  alpha: Float32Array,
  width: number,
  height: number,
  radii: number[],
): { foreground: Planes; background: Planes } {
  const n = width * height;
  let F: Float32Array[] = image.map((c) => c.slice());
  let B: Float32Array[] = image.map((c) => c.slice());
  const inv = new Float32Array(n);
  for (let i = 0; i < n; i++) inv[i] = 1 - alpha[i];
  const fa = new Float32Array(n);
  const bb = new Float32Array(n);
  for (const r of radii) {
    // A wide mean is smooth, so it is taken on a copy d times smaller and scaled back up.
    const d = Math.max(1, Math.floor(r / 6));
    const sw = Math.max(1, Math.round(width / d));
    const sh = Math.max(1, Math.round(height / d));
    const blur = (m: Float32Array) =>
      d === 1
        ? boxBlur(m, width, height, r)
        : resizeMap(
            boxBlur(resizeMap(m, width, height, sw, sh), sw, sh, Math.max(1, Math.round(r / d))),
            sw,
            sh,
            width,
            height,
          );
    const blurA = blur(alpha);
    const blurInv = blur(inv);
    const nextF: Float32Array[] = [];
    const nextB: Float32Array[] = [];
    for (let c = 0; c < 3; c++) {
      const Fc = F[c];
      const Bc = B[c];
      for (let i = 0; i < n; i++) {
        fa[i] = Fc[i] * alpha[i];
        bb[i] = Bc[i] * inv[i];
      }
      const fBlur = blur(fa);
      const bBlur = blur(bb);
      const I = image[c];
      const f = new Float32Array(n);
      const b = new Float32Array(n);
      for (let i = 0; i < n; i++) {
        const a = alpha[i];
        const fm = fBlur[i] / (blurA[i] + 1e-5);
        const bm = bBlur[i] / (blurInv[i] + 1e-5);
        const resid = I[i] - a * fm - (1 - a) * bm;
        const fv = fm + a * resid;
        const bv = bm + (1 - a) * resid;
        f[i] = fv < 0 ? 0 : fv > 1 ? 1 : fv;
        b[i] = bv < 0 ? 0 : bv > 1 ? 1 : bv;
      }
      nextF.push(f);
      nextB.push(b);
    }
    F = nextF;
    B = nextB;
  }
  return { foreground: [F[0], F[1], F[2]], background: [B[0], B[1], B[2]] };
}

/** Bilinear sample of channel c at (x, y), clamped to the image. */
export function sample(img: RawImage, x: number, y: number, c: number): number {
  const w = img.width;
  const h = img.height;
  const fx = Math.min(Math.max(x, 0), w - 1);
  const fy = Math.min(Math.max(y, 0), h - 1);
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(x0 + 1, w - 1);
  const y1 = Math.min(y0 + 1, h - 1);
  const wx = fx - x0;
  const wy = fy - y0;
  const ch = img.channels;
  const d = img.data;
  const a = d[(y0 * w + x0) * ch + c] * (1 - wx) + d[(y0 * w + x1) * ch + c] * wx;
  const b = d[(y1 * w + x0) * ch + c] * (1 - wx) + d[(y1 * w + x1) * ch + c] * wx;
  return a * (1 - wy) + b * wy;
}

/** Peak signal-to-noise ratio in dB between two images of one size and channel count. */
export function psnr(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) throw new Error("images differ in size");
  let se = 0;
  for (let i = 0; i < a.length; i++) {
    const d = a[i] - b[i];
    se += d * d;
  }
  const mse = se / a.length;
  return mse === 0 ? Number.POSITIVE_INFINITY : 10 * Math.log10((255 * 255) / mse);
}
