// How the people mask's first pass becomes the cut-out's outline: its blobs, which of them hold a
// face, and the box the second pass looks at. Free of model code, so that the main thread can
// check a cut-out made before detection answered against the faces detection then found.

/** Where a face is, in pixels of the upright picture: all the cut-out needs of it. */
export interface FaceBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * In place of the faces when the cut-out runs before detection has answered: every blob of the
 * mask but specks is taken for a person and the box is the blobs' own. `aheadHolds` tells whether
 * the real faces would have picked the same.
 */
export interface Ahead {
  ahead: true;
  /** Ends the work early when its answer is no longer wanted. */
  stop?: AbortSignal;
}
export const AHEAD: Ahead = { ahead: true };
/**
 * Blobs under this share of the mask are taken for specks ahead of detection. The mask of most
 * photos has a few stray cells over the backdrop, which hold no face: keeping every blob, the
 * guess matched what the faces keep on 10 of 71 test photos, and without the specks on 54.
 */
const AHEAD_MIN_BLOB_SHARE = 0.01;
export type CutoutFaces = readonly FaceBox[] | Ahead;

/** Connected blobs of a mask (≥ 0.5, 4-connected): 0 outside, 1…count inside. */
export interface Blobs {
  labels: Uint16Array;
  count: number;
  width: number;
  height: number;
}

export function labelBlobs(mask: Float32Array, w: number, h: number): Blobs {
  // A 4-connected blob needs at least one cell and a gap, so a w × h mask has at most w·h/2 + 1.
  const labels = new Uint16Array(w * h);
  const stack = new Int32Array(w * h);
  let count = 0;
  for (let start = 0; start < w * h; start++) {
    if (mask[start] < 0.5 || labels[start] > 0) continue;
    const id = ++count;
    let top = 0;
    labels[start] = id;
    stack[top++] = start;
    while (top > 0) {
      const i = stack[--top];
      const x = i % w;
      if (x > 0 && mask[i - 1] >= 0.5 && labels[i - 1] === 0) {
        labels[i - 1] = id;
        stack[top++] = i - 1;
      }
      if (x < w - 1 && mask[i + 1] >= 0.5 && labels[i + 1] === 0) {
        labels[i + 1] = id;
        stack[top++] = i + 1;
      }
      if (i >= w && mask[i - w] >= 0.5 && labels[i - w] === 0) {
        labels[i - w] = id;
        stack[top++] = i - w;
      }
      if (i + w < w * h && mask[i + w] >= 0.5 && labels[i + w] === 0) {
        labels[i + w] = id;
        stack[top++] = i + w;
      }
    }
  }
  return { labels, count, width: w, height: h };
}

/**
 * Which blobs overlap a face box (`held[id]`), the faces given in pixels of a picture of
 * `width` × `height` that the mask covers.
 */
function blobsWithFace(blobs: Blobs, faces: readonly FaceBox[], width: number, height: number): Uint8Array {
  const { labels, width: w, height: h } = blobs;
  const sx = width / w;
  const sy = height / h;
  const held = new Uint8Array(blobs.count + 1);
  for (const f of faces) {
    const x0 = Math.max(0, Math.floor(f.left / sx));
    const x1 = Math.min(w - 1, Math.ceil((f.left + f.width) / sx));
    const y0 = Math.max(0, Math.floor(f.top / sy));
    const y1 = Math.min(h - 1, Math.ceil((f.top + f.height) / sy));
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) held[labels[y * w + x]] = 1;
  }
  held[0] = 0;
  return held;
}

/** The blobs taken for people ahead of detection (`kept[id]`): all but specks. */
function blobsAhead(blobs: Blobs): Uint8Array {
  const area = new Int32Array(blobs.count + 1);
  for (const id of blobs.labels) area[id]++;
  const min = AHEAD_MIN_BLOB_SHARE * blobs.labels.length;
  const kept = new Uint8Array(blobs.count + 1);
  for (let id = 1; id <= blobs.count; id++) kept[id] = area[id] >= min ? 1 : 0;
  return kept;
}

/** The mask cells to keep: those of blobs that hold a face, or of the blobs taken for people ahead. */
export function keptCells(blobs: Blobs, faces: CutoutFaces, width: number, height: number): Uint8Array {
  const { labels } = blobs;
  const kept = "ahead" in faces ? blobsAhead(blobs) : blobsWithFace(blobs, faces, width, height);
  const keep = new Uint8Array(labels.length);
  for (let i = 0; i < labels.length; i++) keep[i] = kept[labels[i]];
  return keep;
}

/** Region of the picture the second pass looks at, and whether it is worth one. */
export interface SecondPass {
  x: number;
  y: number;
  width: number;
  height: number;
  used: boolean;
}

/**
 * Bounding box of the kept cells and the faces (a face reaches up 0.4 of its height for the hair),
 * with a margin for hair and shoulders. A box that covers most of the picture is not worth a
 * second pass.
 */
export function secondPass(
  keep: Uint8Array,
  size: number,
  faces: CutoutFaces,
  width: number,
  height: number,
): SecondPass {
  let x0 = width;
  let y0 = height;
  let x1 = 0;
  let y1 = 0;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      if (!keep[y * size + x]) continue;
      x0 = Math.min(x0, (x * width) / size);
      x1 = Math.max(x1, ((x + 1) * width) / size);
      y0 = Math.min(y0, (y * height) / size);
      y1 = Math.max(y1, ((y + 1) * height) / size);
    }
  for (const f of "ahead" in faces ? [] : faces) {
    x0 = Math.min(x0, f.left);
    y0 = Math.min(y0, f.top - f.height * 0.4);
    x1 = Math.max(x1, f.left + f.width);
    y1 = Math.max(y1, f.top + f.height);
  }
  const mx = (x1 - x0) * 0.12;
  const my = (y1 - y0) * 0.12;
  const x = Math.max(0, Math.floor(x0 - mx));
  const y = Math.max(0, Math.floor(y0 - my));
  const w = Math.min(width, Math.ceil(x1 + mx)) - x;
  const h = Math.min(height, Math.ceil(y1 + my)) - y;
  return { x, y, width: w, height: h, used: w * h < width * height * 0.8 && w > 16 && h > 16 };
}

const samePass = (a: SecondPass, b: SecondPass) =>
  a.used === b.used &&
  (!a.used || (a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height));

/**
 * Whether a cut-out made ahead of detection is the one these faces give: the blobs taken for
 * people are exactly those that hold a face, so the same cells are kept, and the faces leave the
 * second pass as it was. Then every later
 * step sees the same input, and the answer is the same to the byte. No face: not the same, as
 * the cut-out of a picture without one is empty. `blobs` undefined: the mask did not depend on
 * the faces (the matting model).
 */
export function aheadHolds(
  blobs: Blobs | undefined,
  faces: readonly FaceBox[],
  width: number,
  height: number,
): boolean {
  if (!faces.length) return false;
  if (!blobs) return true;
  const held = blobsWithFace(blobs, faces, width, height);
  const kept = blobsAhead(blobs);
  for (let id = 1; id <= blobs.count; id++) if (held[id] !== kept[id]) return false;
  const keep = keptCells(blobs, AHEAD, width, height);
  const size = blobs.width;
  return samePass(secondPass(keep, size, AHEAD, width, height), secondPass(keep, size, faces, width, height));
}
