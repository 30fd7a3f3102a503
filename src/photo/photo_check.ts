// Measures a finished ID photo for the compliance check: the cut-out's alpha gives the crown and
// what is left of the old background, the on-device analysis gives the face, and the file is the
// one saving would write.
import { base64ToBytes } from "../utils/base64";
import { checkRulesFor } from "./check_rules";
import { type ComplianceItem, checkCompliance, type FaceMeasures, type PhotoMeasures } from "./compliance";
import { FaceAnalyzer } from "./face/face_analyzer";
import { faceLight } from "./face/face_light";
import { type FaceLooks, judgeLooks } from "./face/face_looks";
import { type HeadCover, headwearUnsure, isHeadwear, measureHeadCover } from "./face/head_cover";
import { framingRuleFor, type SpecLike } from "./framing";
import { decodeImage, pictureSize } from "./image_util";
import { kbWindowBytes } from "./jpeg_window";
import { sideSkinShare, strayShare } from "./photo_background";
import { findSeams } from "./seams";

export interface PhotoCheckSpec extends SpecLike {
  sizeFrom?: number;
  sizeTo?: number;
}

export interface PhotoCheckInput {
  /** The photo as saving composes it: the cut-out on its colour at the spec's pixel size. */
  working: Uint8Array;
  /** The chosen background colour (absent: transparent). */
  background?: readonly [number, number, number];
  /** Beauty sliders applied to the photo, with their level in %. */
  beauty?: ReadonlyArray<{ title: string; percent: number }>;
  /** The cut-out it was composed from, as Base64 PNG with transparency. */
  cutoutBase64: string;
  spec: PhotoCheckSpec | undefined;
  targetWidthPx: number;
  targetHeightPx: number;
  /** The file saving would write now. */
  encode: () => Promise<{ bytes: Uint8Array; ext: "jpg" | "png" }>;
  signal?: AbortSignal;
}

async function pixelsOf(bmp: ImageBitmap): Promise<ImageData> {
  const canvas = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2d canvas");
  ctx.drawImage(bmp, 0, 0);
  return ctx.getImageData(0, 0, bmp.width, bmp.height);
}

/** Topmost row of the person over the face's middle third, from the alpha. */
export function alphaCrownRow(alpha: ImageData, centreX: number, faceWidth: number): number | undefined {
  const { width, height, data } = alpha;
  const x0 = Math.max(0, Math.round(centreX - faceWidth * 0.3));
  const x1 = Math.min(width - 1, Math.round(centreX + faceWidth * 0.3));
  for (let y = 0; y < height; y++) {
    let n = 0;
    for (let x = x0; x <= x1; x++) if (data[(y * width + x) * 4 + 3] >= 128) n++;
    if (n >= 2) return y;
  }
  return undefined;
}

/** Share of the picture where the alpha holds something away from the person around the face. */
export function leftoverShare(alpha: ImageData, face: { x: number; y: number } | undefined): number {
  const { width, height, data } = alpha;
  const n = width * height;
  const solid = new Uint8Array(n);
  for (let i = 0; i < n; i++) solid[i] = data[i * 4 + 3] >= 128 ? 1 : 0;
  // The person: the solid blob under the face (else the largest).
  const label = new Int32Array(n).fill(-1);
  let best = -1;
  let bestSize = 0;
  let faceLabel = -1;
  const fi = face
    ? Math.min(height - 1, Math.max(0, Math.round(face.y))) * width +
      Math.min(width - 1, Math.max(0, Math.round(face.x)))
    : -1;
  const stack: number[] = [];
  let next = 0;
  for (let s = 0; s < n; s++) {
    if (!solid[s] || label[s] >= 0) continue;
    let size = 0;
    label[s] = next;
    stack.push(s);
    while (stack.length) {
      const i = stack.pop() as number;
      size++;
      if (i === fi) faceLabel = next;
      const x = i % width;
      if (x > 0 && solid[i - 1] && label[i - 1] < 0) {
        label[i - 1] = next;
        stack.push(i - 1);
      }
      if (x < width - 1 && solid[i + 1] && label[i + 1] < 0) {
        label[i + 1] = next;
        stack.push(i + 1);
      }
      if (i >= width && solid[i - width] && label[i - width] < 0) {
        label[i - width] = next;
        stack.push(i - width);
      }
      if (i < n - width && solid[i + width] && label[i + width] < 0) {
        label[i + width] = next;
        stack.push(i + width);
      }
    }
    if (size > bestSize) {
      bestSize = size;
      best = next;
    }
    next++;
  }
  const person = faceLabel >= 0 ? faceLabel : best;
  // Soft edge: anything within a few pixels of the person belongs to it (a square dilation, done
  // as a row pass and a column pass of window counts, so a large photo costs no more per pixel).
  const r = Math.max(2, Math.round(Math.max(width, height) / 100));
  const rows = new Uint8Array(n);
  const run = new Int32Array(Math.max(width, height) + 1);
  for (let y = 0; y < height; y++) {
    const o = y * width;
    for (let x = 0; x < width; x++) run[x + 1] = run[x] + (label[o + x] === person ? 1 : 0);
    for (let x = 0; x < width; x++)
      rows[o + x] = run[Math.min(width, x + r + 1)] - run[Math.max(0, x - r)] > 0 ? 1 : 0;
  }
  const near = new Uint8Array(n);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) run[y + 1] = run[y] + rows[y * width + x];
    for (let y = 0; y < height; y++)
      near[y * width + x] = run[Math.min(height, y + r + 1)] - run[Math.max(0, y - r)] > 0 ? 1 : 0;
  }
  let left = 0;
  for (let i = 0; i < n; i++) if (!near[i] && data[i * 4 + 3] >= 51) left++;
  return left / n;
}

/**
 * A seam the check warns on: longer than the seam finder's own limits, which a head's side or the
 * top of its hair can keep to for a while at one-inch size (±1 px over 15 % of the height); an old
 * picture's edge runs on.
 */
const EDGE_COLUMN_SHARE = 0.25;
const BAND_SPREAD = 6;
const EDGE_ROW_SHARE = 0.35;

/**
 * Whether a straight column edge is the person's own side (the outermost solid pixel on most rows
 * that have one near it): an old picture's edge cuts the person off there, while the gap between
 * an arm and a suit runs straight inside the outline for a while.
 */
function onOutline(alpha: ImageData, column: number): boolean {
  const { width, height, data } = alpha;
  let near = 0;
  let outer = 0;
  for (let y = 0; y < height; y++) {
    let left = -1;
    let right = -1;
    for (let x = 0; x < width; x++)
      if (data[(y * width + x) * 4 + 3] >= 128) {
        if (left < 0) left = x;
        right = x;
      }
    if (left < 0) continue;
    const hit = (x: number) => Math.abs(x - column) <= 2;
    let edgeHere = false;
    for (let x = Math.max(1, column - 2); x <= Math.min(width - 1, column + 2); x++)
      if (data[(y * width + x) * 4 + 3] >= 128 !== data[(y * width + x - 1) * 4 + 3] >= 128) edgeHere = true;
    if (!edgeHere) continue;
    near++;
    if (hit(left) || hit(right)) outer++;
  }
  return near > 0 && outer >= near * 0.8;
}

export interface PhotoCheckResult {
  items: ComplianceItem[];
  measures: PhotoMeasures;
  /** What the headwear verdict was read from, for the labelled set's evaluation. */
  headCover?: HeadCover;
  /** What the face items were read from, likewise. */
  looks?: FaceLooks;
}

export async function checkPhoto(input: PhotoCheckInput): Promise<PhotoCheckResult> {
  const { signal } = input;
  const out = await input.encode();
  signal?.throwIfAborted();
  const outSize = pictureSize(out.bytes);
  const workingBmp = await decodeImage(input.working);
  const W = workingBmp.width;
  const H = workingBmp.height;
  let working: ImageData;
  try {
    working = await pixelsOf(workingBmp);
  } finally {
    workingBmp.close();
  }
  const cutoutBytes = base64ToBytes(input.cutoutBase64);
  const cutoutSize = pictureSize(cutoutBytes);
  const alphaBmp = await decodeImage(cutoutBytes, { width: W, height: H });
  let alpha: ImageData;
  try {
    alpha = await pixelsOf(alphaBmp);
  } finally {
    alphaBmp.close();
  }
  const analysis = await FaceAnalyzer.analyse(new Blob([input.working as Uint8Array<ArrayBuffer>]), {
    signal,
  });
  signal?.throwIfAborted();
  const f = analysis.faces[0];
  // Transparent pixels count as background whatever colour is named.
  const shownBackground = input.background ?? ([255, 255, 255] as const);
  let face: FaceMeasures | undefined;
  let headCover: HeadCover | undefined;
  let stray = 0;
  let sideSkin = 0;
  if (f) {
    const eyeX = (f.leftEye[0] + f.rightEye[0]) / 2;
    const eyeY = (f.leftEye[1] + f.rightEye[1]) / 2;
    const crownRow = alphaCrownRow(alpha, eyeX, f.box.width) ?? Math.max(0, f.crown[1]);
    const looks = judgeLooks(f.looks);
    headCover = measureHeadCover(working, alpha, f, crownRow);
    // Under a beard the mesh's chin follows the beard down; the jaw is where the head ends.
    const chinY = looks.beardChin ? Math.min(f.chin[1], f.looks.jawChin[1]) : f.chin[1];
    face = {
      crownShare: crownRow / H,
      chinShare: chinY / H,
      eyesFromBottom: 1 - eyeY / H,
      centreOffset: Math.abs(eyeX / W - 0.5),
      roll: f.roll,
      yaw: f.yaw,
      eyesOpen: f.eyesOpen,
      ...faceLight(working, f),
      eyesVisible: looks.eyesVisible,
      tinted: looks.tinted,
      glasses: looks.glasses,
      glare: looks.glare,
      mouthOpen: looks.mouthOpen,
      redEye: looks.redEye,
      headwear: isHeadwear(headCover, f.looks.browColour),
      headwearUnsure: headwearUnsure(headCover),
    };
    sideSkin = sideSkinShare(
      working,
      alpha,
      {
        centreX: eyeX,
        crownY: crownRow,
        chinY,
        faceWidth: f.box.width,
        faceY: eyeY + (chinY - eyeY) * 0.3,
      },
      headCover.skin,
    );
    stray = strayShare(
      working,
      alpha,
      { centreX: eyeX, crownY: crownRow, chinY, faceWidth: f.box.width },
      shownBackground,
    );
  }
  // A fill is one exact colour on the composite; a dark shirt blurred by enlarging still varies
  // by several levels.
  const seams = findSeams(working.data, W, H, shownBackground, 4, {
    bandSpread: BAND_SPREAD,
  });
  const spec = input.spec;
  const hasWindow = (spec?.sizeFrom ?? 0) > 0 || (spec?.sizeTo ?? 0) > 0;
  const measures: PhotoMeasures = {
    widthPx: outSize.widthPx,
    heightPx: outSize.heightPx,
    targetWidthPx: input.targetWidthPx,
    targetHeightPx: input.targetHeightPx,
    format: out.ext,
    fileBytes: out.bytes.length,
    window: hasWindow ? kbWindowBytes(spec?.sizeFrom, spec?.sizeTo) : undefined,
    windowKb: hasWindow ? { fromKb: spec?.sizeFrom, toKb: spec?.sizeTo } : undefined,
    faceCount: analysis.faces.length,
    sideSkinShare: sideSkin,
    face,
    enlargement: input.targetHeightPx / cutoutSize.heightPx,
    leftoverShare: leftoverShare(alpha, f ? { x: f.chin[0], y: (f.chin[1] + f.forehead[1]) / 2 } : undefined),
    strayShare: stray,
    fillBand: seams.some((x) => x.kind === "band"),
    straightEdge: seams.some(
      (x) =>
        (x.kind === "row" && x.length >= W * EDGE_ROW_SHARE) ||
        (x.kind === "column" && x.length >= H * EDGE_COLUMN_SHARE && onOutline(alpha, x.at)),
    ),
    beauty: input.beauty,
  };
  return {
    items: checkCompliance(measures, framingRuleFor(spec), checkRulesFor(spec)),
    measures,
    headCover,
    looks: f?.looks,
  };
}
