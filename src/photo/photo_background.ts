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

/**
 * Share of the photo taken by skin that is not this person's face and comes in from the photo's
 * side, its middle outside the head: a neighbour's hand on the shoulder, an arm round the person.
 * Skin is the cheeks' tint; on a photo without colour it cannot be told and counts nothing.
 */
export function sideSkinShare(
  img: RgbaImage,
  alpha: RgbaImage,
  head: HeadPlace & { faceY: number },
  skin: readonly [number, number, number],
): number {
  const { width, height } = img;
  if (Math.max(...skin) - Math.min(...skin) < 12) return 0;
  const n = width * height;
  const light = 0.299 * skin[0] + 0.587 * skin[1] + 0.114 * skin[2];
  const sum = skin[0] + skin[1] + skin[2] + 1;
  const [sr, sg] = [skin[0] / sum, skin[1] / sum];
  const isSkin = new Uint8Array(n);
  for (let p = 0; p < n; p++) {
    const i = p * 4;
    if (alpha.data[i + 3] < 200) continue;
    const [r, g, b] = [img.data[i], img.data[i + 1], img.data[i + 2]];
    if (Math.abs(0.299 * r + 0.587 * g + 0.114 * b - light) > Math.max(45, light * 0.45)) continue;
    const s = r + g + b + 1;
    if (Math.hypot(r / s - sr, g / s - sg) < SKIN_TINT) isSkin[p] = 1;
  }
  const faceH = Math.max(4, head.chinY - head.crownY);
  const cy = (head.crownY + head.chinY) / 2;
  const rx = head.faceWidth * 1.15;
  const ry = faceH * 0.65;
  const fx = Math.min(width - 1, Math.max(0, Math.round(head.centreX)));
  const fy = Math.min(height - 1, Math.max(0, Math.round(head.faceY)));
  const seen = new Uint8Array(n);
  const stack: number[] = [];
  const visit = (q: number) => {
    if (isSkin[q] && !seen[q]) {
      seen[q] = 1;
      stack.push(q);
    }
  };
  let apart = 0;
  // Only pieces that reach the left or right edge count, so the fill starts there.
  for (let k = 0; k < height * 4; k++) {
    const y = k >> 2;
    const x = [0, 1, width - 2, width - 1][k & 3];
    const p0 = y * width + Math.max(0, x);
    if (!isSkin[p0] || seen[p0]) continue;
    seen[p0] = 1;
    stack.push(p0);
    let size = 0;
    let sx = 0;
    let sy = 0;
    let face = false;
    while (stack.length) {
      const p = stack.pop() as number;
      const x = p % width;
      const y = (p - x) / width;
      size++;
      sx += x;
      sy += y;
      if (x === fx && y === fy) face = true;
      if (x > 0) visit(p - 1);
      if (x < width - 1) visit(p + 1);
      if (p >= width) visit(p - width);
      if (p < n - width) visit(p + width);
    }
    if (face) continue;
    // Its middle outside the head with its hair: not an ear or the neck.
    const dx = (sx / size - head.centreX) / rx;
    const dy = (sy / size - cy) / ry;
    if (dx * dx + dy * dy > 1) apart += size;
  }
  return apart / n;
}

/** Chromaticity distance from the cheeks' within which a pixel is taken for skin. */
const SKIN_TINT = 0.035;
