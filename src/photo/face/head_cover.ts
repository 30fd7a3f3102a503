// What covers the head in a finished photo: a hat, cap, hood or scarf, told from hair by its colour
// (one no hair has, or a light cover over dark brows). Measured on the person's solid pixels only,
// so the blend of hair and background at the outline does not count. Dark or grey cloth looks like
// hair to these measures.
import type { AnalysedFace } from "./face_types";

export interface RgbaImage {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

export interface HeadCover {
  /** Share of the top of the head in a colour hair does not have. */
  vivid: number;
  /** Median colour of the top of the head. */
  top: Rgb;
}

type Rgb = [number, number, number];

const luma = (c: Rgb) => 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2];

function sat(r: number, g: number, b: number): number {
  const max = Math.max(r, g, b);
  return max <= 0 ? 0 : (max - Math.min(r, g, b)) / max;
}

function hue(r: number, g: number, b: number): number {
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/** Hair comes black, brown, blond, red, grey or white: unsaturated, or warm and not vivid. */
export function hairColoured(r: number, g: number, b: number): boolean {
  const s = sat(r, g, b);
  if (s < 0.25) return true;
  const h = hue(r, g, b);
  return (h <= 45 || h >= 345) && s < 0.8;
}

const dist = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

interface Patch {
  colours: Rgb[];
  /** Pixels of the box inside the picture. */
  n: number;
}

function patch(img: RgbaImage, alpha: RgbaImage, x0: number, y0: number, x1: number, y1: number): Patch {
  const colours: Rgb[] = [];
  let n = 0;
  const ax = Math.max(0, Math.floor(x0));
  const bx = Math.min(img.width - 1, Math.ceil(x1));
  const ay = Math.max(0, Math.floor(y0));
  const by = Math.min(img.height - 1, Math.ceil(y1));
  for (let y = ay; y <= by; y++)
    for (let x = ax; x <= bx; x++) {
      n++;
      const i = (y * img.width + x) * 4;
      if (alpha.data[i + 3] < 240) continue;
      colours.push([img.data[i], img.data[i + 1], img.data[i + 2]]);
    }
  return { colours, n };
}

function median(cs: Rgb[]): Rgb {
  if (!cs.length) return [0, 0, 0];
  const pick = (k: 0 | 1 | 2) => cs.map((c) => c[k]).sort((a, b) => a - b)[cs.length >> 1];
  return [pick(0), pick(1), pick(2)];
}

export function measureHeadCover(
  img: RgbaImage,
  alpha: RgbaImage,
  f: Pick<AnalysedFace, "box" | "forehead" | "chin" | "leftEye" | "rightEye">,
  crownRow: number,
): HeadCover {
  const fw = f.box.width;
  const fh = Math.max(8, f.chin[1] - f.forehead[1]);
  const cx = f.forehead[0];
  const eyeY = (f.leftEye[1] + f.rightEye[1]) / 2;
  const skin = median(
    patch(img, alpha, cx - fw * 0.25, eyeY + fh * 0.12, cx + fw * 0.25, eyeY + fh * 0.22).colours,
  );
  const notSkin = (c: Rgb) => dist(c, skin) > Math.max(40, luma(skin) * 0.3);
  const topY1 = Math.min(f.forehead[1] - fh * 0.2, crownRow + (f.forehead[1] - crownRow) * 0.6);
  const top = patch(img, alpha, cx - fw * 0.3, crownRow + fh * 0.04, cx + fw * 0.3, topY1).colours.filter(
    notSkin,
  );
  if (top.length < 20) return { vivid: 0, top: [0, 0, 0] };
  const vivid =
    top.filter((c) => Math.max(...c) - Math.min(...c) >= 45 && !hairColoured(...c)).length / top.length;
  return { vivid, top: median(top) };
}

// Coloured cloth on the head, or a light cover over dark brows: hair that light rarely grows
// over brows that dark (the labelled set's white headscarves; white-haired people there have
// greyer brows).
const VIVID_MIN = 0.08;
const LIGHT_TOP = 140;
const DARK_BROW = 60;
const TOP_OVER_BROW = 90;

/** Whether what covers the top of the head is headwear rather than hair. */
export function isHeadwear(cover: HeadCover, browColour: Rgb): boolean {
  if (cover.vivid >= VIVID_MIN) return true;
  const top = luma(cover.top);
  const brow = luma(browColour);
  return top >= LIGHT_TOP && brow <= DARK_BROW && top - brow >= TOP_OVER_BROW;
}
