// How the face is lit, from its pixels between the eyes and the chin: shared by the finished
// photo's check and the camera's live guidance, so both judge light the same way.

export interface FaceLight {
  /** 0 = both halves of the face equally lit; 1 = one half black. */
  unevenLight: number;
  /** Mean brightness of the face, 0–255. */
  faceLuma: number;
  /** A colour cast on the skin (blue or green over red). */
  colourCast: boolean;
}

export interface RgbaPixels {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

/** Brightness balance and colour of the face between the eyes and the chin. */
export function faceLight(
  img: RgbaPixels,
  f: {
    box: { x: number; width: number };
    leftEye: readonly [number, number];
    rightEye: readonly [number, number];
    chin: readonly [number, number];
  },
): FaceLight {
  const { width, height, data } = img;
  const x0 = Math.max(0, Math.round(f.box.x + f.box.width * 0.15));
  const x1 = Math.min(width - 1, Math.round(f.box.x + f.box.width * 0.85));
  const y0 = Math.max(0, Math.round(Math.min(f.leftEye[1], f.rightEye[1])));
  const y1 = Math.min(height - 1, Math.round(f.chin[1] - (f.chin[1] - y0) * 0.15));
  const mid = (x0 + x1) / 2;
  const sum = [0, 0];
  const cnt = [0, 0];
  let r = 0;
  let g = 0;
  let b = 0;
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) {
      const i = (y * width + x) * 4;
      const l = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
      const side = x < mid ? 0 : 1;
      sum[side] += l;
      cnt[side]++;
      r += data[i];
      g += data[i + 1];
      b += data[i + 2];
    }
  const n = cnt[0] + cnt[1];
  if (!n || !cnt[0] || !cnt[1]) return { unevenLight: 0, faceLuma: 128, colourCast: false };
  const left = sum[0] / cnt[0];
  const right = sum[1] / cnt[1];
  const mr = r / n;
  const mg = g / n;
  const mb = b / n;
  return {
    unevenLight: Math.abs(left - right) / Math.max(1, left, right),
    faceLuma: (sum[0] + sum[1]) / n,
    colourCast: mb > mr + 8 || mg > mr + 12,
  };
}
