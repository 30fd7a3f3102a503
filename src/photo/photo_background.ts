// What the background of a finished photo shows besides the chosen colour: old wall kept by the
// cut-out where no person can be, flat bands a crop past the picture's edge leaves, and the
// straight edge of an old picture.

export interface RgbaImage {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

export interface HeadPlace {
  centreX: number;
  crownY: number;
  chinY: number;
  /** Width of the face itself (cheek to cheek). */
  faceWidth: number;
}

const SOLID = 128;

/**
 * Share of the photo where the cut-out kept a flat stretch of something (a wall, a door) where no
 * part of a person can be: beside and above the head, above the shoulders' line. The head with its
 * hair is an ellipse round the face; long hair and the shoulders start near the chin and widen
 * downwards. Hair and cloth there have grain; an old wall has none.
 */
export function strayShare(img: RgbaImage, alpha: RgbaImage, head: HeadPlace): number {
  const { width, height, data } = alpha;
  const faceH = Math.max(4, head.chinY - head.crownY);
  const cy = (head.crownY + head.chinY) / 2;
  const rx = head.faceWidth * 1.15;
  const ry = faceH * 0.65;
  const flat = flatness(img);
  let stray = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] < SOLID || !flat[y * width + x]) continue;
      const dx = (x - head.centreX) / rx;
      const dy = (y - cy) / ry;
      if (dx * dx + dy * dy <= 1) continue;
      const side = Math.max(0, Math.abs(x - head.centreX) - head.faceWidth * 0.9);
      if (y >= head.chinY - faceH * 0.25 + side * 0.5) continue;
      stray++;
    }
  return stray / (width * height);
}

/** 1 where the picture is smooth over a 5 × 5 neighbourhood (mean luma step under 2.5). */
function flatness(img: RgbaImage): Uint8Array {
  const { width, height, data } = img;
  const l = new Float32Array(width * height);
  for (let i = 0; i < width * height; i++)
    l[i] = 0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2];
  const step = new Float32Array(width * height);
  for (let y = 0; y < height - 1; y++)
    for (let x = 0; x < width - 1; x++) {
      const i = y * width + x;
      step[i] = Math.abs(l[i + 1] - l[i]) + Math.abs(l[i + width] - l[i]);
    }
  // Box sums through an integral image.
  const sum = new Float64Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += step[y * width + x];
      sum[(y + 1) * (width + 1) + x + 1] = sum[y * (width + 1) + x + 1] + row;
    }
  }
  const out = new Uint8Array(width * height);
  const r = 2;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - r);
      const y0 = Math.max(0, y - r);
      const x1 = Math.min(width, x + r + 1);
      const y1 = Math.min(height, y + r + 1);
      const s =
        sum[y1 * (width + 1) + x1] -
        sum[y0 * (width + 1) + x1] -
        sum[y1 * (width + 1) + x0] +
        sum[y0 * (width + 1) + x0];
      out[y * width + x] = s / ((x1 - x0) * (y1 - y0)) < 2.5 ? 1 : 0;
    }
  return out;
}

const close = (d: Uint8ClampedArray | Uint8Array, i: number, c: readonly number[], tol: number) =>
  Math.abs(d[i] - c[0]) + Math.abs(d[i + 1] - c[1]) + Math.abs(d[i + 2] - c[2]) <= tol;

/**
 * Three or more rows (or columns) from an edge inwards that are one flat colour other than the
 * background across nearly the whole photo, ending at once on a row that is not: a crop's fill
 * keeps that one colour to the pixel, and the picture begins on a straight line. Clothes run on
 * in the same colour and shade off.
 */
export function hasFillBand(img: RgbaImage, background: readonly number[] | undefined): boolean {
  const { width, height, data } = img;
  const share = (len: number, at: (k: number) => number, c: readonly number[], tol: number) => {
    let same = 0;
    for (let k = 0; k < len; k++) if (close(data, at(k), c, tol)) same++;
    return same / len;
  };
  const scan = (count: number, len: number, at: (line: number, k: number) => number): boolean => {
    const mid = at(0, len >> 1);
    const c = [data[mid], data[mid + 1], data[mid + 2]];
    // Transparent (no colour chosen) or the chosen colour: that is the background.
    if (data[mid + 3] < 255 || (background && close(data, mid, background, 30))) return false;
    let j = 0;
    while (j < Math.ceil(count * 0.15) && share(len, (k) => at(j, k), c, 9) >= 0.92) j++;
    if (j < 3) return false;
    // Resampling softens the fill's inner edge over a few rows; clothes fade over many.
    for (let k = j; k < Math.min(count, j + 6); k++)
      if (share(len, (i) => at(k, i), c, 12) < 0.3) return true;
    return false;
  };
  return (
    scan(height, width, (j, k) => (j * width + k) * 4) ||
    scan(height, width, (j, k) => ((height - 1 - j) * width + k) * 4) ||
    scan(width, height, (j, k) => (k * width + j) * 4) ||
    scan(width, height, (j, k) => (k * width + (width - 1 - j)) * 4)
  );
}

/**
 * A side of the person's outline that keeps to one column (±1 px) over 15 % of the height, or
 * the top or bottom that keeps to one row over 20 % of the width, away from the photo's own edges:
 * people are round, an old picture's edge is not (shoulders that end above the photo's bottom on
 * a straight line were cut by the picture's edge).
 */
export function hasStraightEdge(alpha: RgbaImage): boolean {
  const { width, height, data } = alpha;
  const solid = (x: number, y: number) => data[(y * width + x) * 4 + 3] >= SOLID;
  const border = 2;
  const runOf = (values: (number | undefined)[], min: number, limit: number): boolean => {
    let start = 0;
    for (let i = 0; i < values.length; i++) {
      const v = values[i];
      const ref = values[start];
      if (v === undefined || ref === undefined || Math.abs(v - ref) > 1 || v < border || v > limit - border) {
        start = i + 1;
        continue;
      }
      if (i - start + 1 >= min) return true;
    }
    return false;
  };
  const lefts: (number | undefined)[] = [];
  const rights: (number | undefined)[] = [];
  for (let y = 0; y < height; y++) {
    let l: number | undefined;
    let r: number | undefined;
    for (let x = 0; x < width; x++)
      if (solid(x, y)) {
        l ??= x;
        r = x;
      }
    lefts.push(l);
    rights.push(r);
  }
  const tops: (number | undefined)[] = [];
  const bottoms: (number | undefined)[] = [];
  for (let x = 0; x < width; x++) {
    let t: number | undefined;
    let b: number | undefined;
    for (let y = 0; y < height; y++)
      if (solid(x, y)) {
        t ??= y;
        b = y;
      }
    tops.push(t);
    bottoms.push(b);
  }
  const minRows = Math.ceil(height * 0.15);
  return (
    runOf(lefts, minRows, width - 1) ||
    runOf(rights, minRows, width - 1) ||
    runOf(tops, Math.ceil(width * 0.2), height - 1) ||
    runOf(bottoms, Math.ceil(width * 0.2), height - 1)
  );
}
