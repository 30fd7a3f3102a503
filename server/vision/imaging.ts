// Pixel operations on plain typed arrays, shared by the cut-out and the beautify code.

/** An 8-bit image with 3 (RGB) or 4 (RGBA) interleaved channels. */
export interface RawImage {
  data: Uint8Array;
  width: number;
  height: number;
  channels: 3 | 4;
}

/**
 * Horizontal window sums of one row into `out`: the mean over the (2r+1)-wide window, clamped
 * at the row's ends. Only the ends need a pixel count; the interior divides by the full width.
 */
function rowMeans(src: Float32Array, out: Float32Array, width: number, r: number): void {
  const full = 2 * r + 1;
  const invFull = 1 / full;
  const left = Math.min(r, width - 1);
  let sum = 0;
  for (let x = 0; x <= left; x++) sum += src[x];
  let count = left + 1;
  let x = 0;
  for (; x < width && (x < r || count !== full); x++) {
    out[x] = count === full ? sum * invFull : sum / count;
    if (x + r + 1 < width) {
      sum += src[x + r + 1];
      count++;
    }
    if (x >= r) {
      sum -= src[x - r];
      count--;
    }
  }
  const interiorEnd = width - r - 1;
  for (; x < interiorEnd; x++) {
    out[x] = sum * invFull;
    sum += src[x + r + 1];
    sum -= src[x - r];
  }
  for (; x < width; x++) {
    out[x] = count === full ? sum * invFull : sum / count;
    if (x + r + 1 < width) {
      sum += src[x + r + 1];
      count++;
    }
    if (x >= r) {
      sum -= src[x - r];
      count--;
    }
  }
}

/**
 * Box means of several maps at once, streamed down the picture. `rowsOf(y)` gives row y of every
 * map (it may reuse its buffers); `emit(y, means)` receives row y of every map's mean (buffers
 * reused for the next row). Only the 2r+2 rows of horizontal sums the window spans are held, so
 * the work stays in cache: memory traffic, not arithmetic, is what a full-size pass costs.
 * Each mean equals boxBlur's on that map, to the bit.
 */
export function streamBoxMeans(
  k: number,
  width: number,
  height: number,
  r: number,
  rowsOf: (y: number) => Float32Array[],
  emit: (y: number, means: Float32Array[]) => void,
): void {
  const means = Array.from({ length: k }, () => new Float32Array(width));
  if (r < 1) {
    for (let y = 0; y < height; y++) {
      const rows = rowsOf(y);
      for (let c = 0; c < k; c++) means[c].set(rows[c].subarray(0, width));
      emit(y, means);
    }
    return;
  }
  const span = 2 * r + 2;
  const ring = Array.from({ length: k }, () => new Float32Array(span * width));
  const sums = Array.from({ length: k }, () => new Float64Array(width));
  const horizontal = (y: number) => {
    const rows = rowsOf(y);
    const at = (y % span) * width;
    for (let c = 0; c < k; c++) rowMeans(rows[c], ring[c].subarray(at, at + width), width, r);
  };
  let count = 0;
  for (let y = 0; y <= Math.min(r, height - 1); y++) {
    horizontal(y);
    const at = (y % span) * width;
    for (let c = 0; c < k; c++) {
      const s = sums[c];
      const t = ring[c];
      for (let x = 0; x < width; x++) s[x] += t[at + x];
    }
    count++;
  }
  for (let y = 0; y < height; y++) {
    const inv = 1 / count;
    for (let c = 0; c < k; c++) {
      const s = sums[c];
      const m = means[c];
      for (let x = 0; x < width; x++) m[x] = s[x] * inv;
    }
    emit(y, means);
    const add = y + r + 1;
    const drop = y - r;
    if (add < height) horizontal(add);
    const ar = (add % span) * width;
    const dr = (((drop % span) + span) % span) * width;
    for (let c = 0; c < k; c++) {
      const s = sums[c];
      const t = ring[c];
      if (add < height && drop >= 0) for (let x = 0; x < width; x++) s[x] += t[ar + x] - t[dr + x];
      else if (add < height) for (let x = 0; x < width; x++) s[x] += t[ar + x];
      else if (drop >= 0) for (let x = 0; x < width; x++) s[x] -= t[dr + x];
    }
    if (add < height && drop < 0) count++;
    else if (add >= height && drop >= 0) count--;
  }
}

/** Mean over a (2r+1)² window, clamped at the borders; separable running sums, O(n). */
export function boxBlur(src: Float32Array, width: number, height: number, r: number): Float32Array {
  if (r < 1) return src.slice();
  const out = new Float32Array(src.length);
  const view = [src];
  streamBoxMeans(
    1,
    width,
    height,
    r,
    (y) => {
      view[0] = src.subarray(y * width, (y + 1) * width);
      return view;
    },
    (y, [m]) => out.set(m, y * width),
  );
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
 * picture's real outline and picks up strands of hair. With `need`, the per-window coefficients
 * are only worked out where it is above zero (elsewhere they are left 0), so the averages are
 * right only where their whole window lies inside it.
 */
function guidedCoefficients(
  guide: [Float32Array, Float32Array, Float32Array],
  p: Float32Array,
  width: number,
  height: number,
  r: number,
  eps: number,
  need?: Float32Array,
): [Float32Array, Float32Array, Float32Array, Float32Array] {
  const n = width * height;
  const [I0, I1, I2] = guide;
  const a0 = new Float32Array(n);
  const a1 = new Float32Array(n);
  const a2 = new Float32Array(n);
  const b = new Float32Array(n);
  // The 13 sums the colour covariance needs (means of I, p, I·p and the six distinct I·I), in
  // one streamed pass; products are rounded as a float map would hold them.
  const rows = Array.from({ length: 13 }, () => new Float32Array(width));
  const [r0, r1, r2, rp, rc0, rc1, rc2, r00, r01, r02, r11, r12, r22] = rows;
  streamBoxMeans(
    13,
    width,
    height,
    r,
    (y) => {
      const o = y * width;
      for (let x = 0; x < width; x++) {
        const i0 = I0[o + x];
        const i1 = I1[o + x];
        const i2 = I2[o + x];
        const pv = p[o + x];
        r0[x] = i0;
        r1[x] = i1;
        r2[x] = i2;
        rp[x] = pv;
        rc0[x] = i0 * pv;
        rc1[x] = i1 * pv;
        rc2[x] = i2 * pv;
        r00[x] = i0 * i0;
        r01[x] = i0 * i1;
        r02[x] = i0 * i2;
        r11[x] = i1 * i1;
        r12[x] = i1 * i2;
        r22[x] = i2 * i2;
      }
      return rows;
    },
    (y, [m0, m1, m2, mp, c0, c1, c2, v00, v01, v02, v11, v12, v22]) => {
      const o = y * width;
      for (let x = 0; x < width; x++) {
        if (need && need[o + x] <= 1e-6) continue;
        const cov0 = c0[x] - m0[x] * mp[x];
        const cov1 = c1[x] - m1[x] * mp[x];
        const cov2 = c2[x] - m2[x] * mp[x];
        const s00 = v00[x] - m0[x] * m0[x] + eps;
        const s01 = v01[x] - m0[x] * m1[x];
        const s02 = v02[x] - m0[x] * m2[x];
        const s11 = v11[x] - m1[x] * m1[x] + eps;
        const s12 = v12[x] - m1[x] * m2[x];
        const s22 = v22[x] - m2[x] * m2[x] + eps;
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
        a0[o + x] = k0;
        a1[o + x] = k1;
        a2[o + x] = k2;
        b[o + x] = mp[x] - k0 * m0[x] - k1 * m1[x] - k2 * m2[x];
      }
    },
  );
  // Averaged over the same window.
  const outs = [new Float32Array(n), new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  const maps = [a0, a1, a2, b];
  const views = maps.map((m) => m.subarray(0, width));
  streamBoxMeans(
    4,
    width,
    height,
    r,
    (y) => {
      for (let c = 0; c < 4; c++) views[c] = maps[c].subarray(y * width, (y + 1) * width);
      return views;
    },
    (y, means) => {
      for (let c = 0; c < 4; c++) outs[c].set(means[c], y * width);
    },
  );
  return [outs[0], outs[1], outs[2], outs[3]];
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
  const unsure = new Float32Array(lw * lh);
  for (let i = 0; i < unsure.length; i++) unsure[i] = coarse[i] > 0.02 && coarse[i] < 0.98 ? 1 : 0;
  const band = boxBlur(unsure, lw, lh, r + 2);
  // Full-size pixels read the averaged coefficients of the band cells and their neighbours, each
  // averaged over r around it, so coefficients are needed within r + 1 of the band and nowhere
  // else: worked out there only.
  const need = boxBlur(unsure, lw, lh, 2 * r + 3);
  const [a0, a1, a2, b] = guidedCoefficients(planes(small), coarse, lw, lh, r, eps, need);
  const tx = taps(lw, width);
  const ty = taps(lh, height);
  const alpha = new Float32Array(width * height);
  const ch = img.channels;
  const d = img.data;
  // Nearest small-map column of each full-size column, for the band test. It never decreases
  // along the row, so each small column covers one run of full-size columns, ending at runEnd.
  const nx = new Int32Array(width);
  for (let x = 0; x < width; x++) nx[x] = Math.round(tx.i0[x] + tx.w[x]);
  const runEnd = new Int32Array(lw);
  for (let x = 0; x < width; x++) runEnd[nx[x]] = x + 1;
  // The coefficients of one full-size row, interpolated down the column once per row.
  const ra0 = new Float32Array(lw);
  const ra1 = new Float32Array(lw);
  const ra2 = new Float32Array(lw);
  const rb = new Float32Array(lw);
  const rows = [ra0, ra1, ra2, rb];
  const maps = [a0, a1, a2, b];
  for (let y = 0; y < height; y++) {
    const ny = Math.round(ty.i0[y] + ty.w[y]) * lw;
    const o = y * width;
    let rowReady = false;
    let x = 0;
    while (x < width) {
      const c = nx[x];
      const cell = ny + c;
      if (band[cell] <= 1e-6) {
        // Outside the edge band the coarse answer stands: whole runs at once, merged while the
        // next small column gives the same.
        const solid = coarse[cell] >= 0.5;
        let end = runEnd[c];
        let k = c + 1;
        while (end < width && band[ny + k] <= 1e-6 && coarse[ny + k] >= 0.5 === solid) end = runEnd[k++];
        if (solid) alpha.fill(1, o + x, o + end);
        x = end;
        continue;
      }
      if (!rowReady) {
        const r0 = ty.i0[y] * lw;
        const r1 = ty.i1[y] * lw;
        const wy = ty.w[y];
        for (let k = 0; k < 4; k++) {
          const m = maps[k];
          const row = rows[k];
          for (let j = 0; j < lw; j++) row[j] = m[r0 + j] + (m[r1 + j] - m[r0 + j]) * wy;
        }
        rowReady = true;
      }
      for (const end = runEnd[c]; x < end; x++) {
        const c0 = tx.i0[x];
        const c1 = tx.i1[x];
        const wx = tx.w[x];
        const p = (o + x) * ch;
        const q =
          (ra0[c0] + (ra0[c1] - ra0[c0]) * wx) * (d[p] / 255) +
          (ra1[c0] + (ra1[c1] - ra1[c0]) * wx) * (d[p + 1] / 255) +
          (ra2[c0] + (ra2[c1] - ra2[c0]) * wx) * (d[p + 2] / 255) +
          (rb[c0] + (rb[c1] - rb[c0]) * wx);
        const a = (q - 0.5) * steep + 0.5;
        alpha[o + x] = a <= 0.02 ? 0 : a >= 0.98 ? 1 : a;
      }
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
