// Old wall a cut-out kept where no person can be, on a finished photo (the straight edges and
// fill bands of its making are found by seams.ts).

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
 * Summed RGB distance from the chosen colour under which a kept pixel does not show as a remnant:
 * a haze of nearly that colour (a white wall's glow on white) is not seen; the same wall on blue is.
 */
const SHOWS_ON_BACKGROUND = 60;

function showsOn(d: ArrayLike<number>, i: number, background: readonly [number, number, number]): boolean {
  return (
    Math.abs(d[i] - background[0]) +
      Math.abs(d[i + 1] - background[1]) +
      Math.abs(d[i + 2] - background[2]) >=
    SHOWS_ON_BACKGROUND
  );
}

/**
 * Share of the photo where the cut-out kept a flat stretch of something (a wall, a door) where no
 * part of a person can be: beside and above the head, above the shoulders' line. The head with its
 * hair is an ellipse round the face; long hair and the shoulders start near the chin and widen
 * downwards. Hair and cloth there have grain; an old wall has none.
 */
export function strayShare(
  img: RgbaImage,
  alpha: RgbaImage,
  head: HeadPlace,
  background: readonly [number, number, number] = [255, 255, 255],
): number {
  const { width, height, data } = alpha;
  const faceH = Math.max(4, head.chinY - head.crownY);
  const cy = (head.crownY + head.chinY) / 2;
  const rx = head.faceWidth * 1.15;
  const ry = faceH * 0.65;
  const flat = flatness(img);
  let stray = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (data[i + 3] < SOLID || !flat[y * width + x] || !showsOn(img.data, i, background)) continue;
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
