// Keeps the box the user moves inside the picture's closed edges. The widget lets the box leave
// the picture on every side once one side may be passed; each box it reports is brought back
// here, so a dragged box stops at a closed edge and a pinch or resize stops growing past it.
import type { CropBox, PictureSide } from "../../definitions/image_cropper";

/** Picture pixels a box may overhang a closed edge: rounding, not a seam. */
const SLACK = 0.5;
/** Share of the box that may lie past an open edge: the rest holds the picture, and the person. */
const PAST_OPEN = 0.5;

interface Axis {
  start: number;
  size: number;
  /** Where the box stood before on this axis. */
  was?: { start: number; size: number };
  /** The picture's extent on this axis, and which of its two edges are closed. */
  extent: number;
  closedLo: boolean;
  closedHi: boolean;
}

/** Room on an axis for a box `n` long: where its start may lie. */
function room(a: Axis, n: number): [number, number] {
  const lo = a.closedLo ? 0 : -n * PAST_OPEN;
  const hi = a.closedHi ? a.extent : a.extent + n * PAST_OPEN;
  return [lo, hi - n];
}

/** The largest length the box may have on an axis (clipped by closed edges when resized). */
function longest(a: Axis, resized: boolean): number {
  const lo = a.closedLo ? 0 : -Infinity;
  const hi = a.closedHi ? a.extent : Infinity;
  if (resized) return Math.min(a.start + a.size, hi) - Math.max(a.start, lo);
  return Math.min(a.size, hi - lo);
}

/** Where a box `n` long starts on an axis: at the edge it ran into, else by what stayed put. */
function startOf(a: Axis, n: number, resized: boolean): number {
  const [lo, hi] = room(a, n);
  const end = a.start + a.size;
  let at: number;
  if (a.start < lo) at = lo;
  else if (end > hi + n) at = hi;
  else if (!resized || !a.was) at = a.start + (a.size - n) / 2;
  else if (Math.abs(a.start - a.was.start) <= SLACK) at = a.start;
  else if (Math.abs(end - (a.was.start + a.was.size)) <= SLACK) at = end - n;
  else at = a.start + (a.size - n) / 2;
  return Math.min(Math.max(at, lo), hi);
}

/**
 * `box` held inside the `closed` edges of a `picture` (and no more than half past an open one),
 * or nothing when it already is. `before` is the box as it last stood: what stayed put of it
 * stays put (the corner opposite a dragged handle), and a box that only moved keeps its size.
 * `ratio` (width : height) is kept when finite.
 */
export function holdInside(
  box: CropBox,
  before: CropBox | undefined,
  closed: ReadonlyArray<PictureSide>,
  picture: { width: number; height: number },
  ratio: number,
): CropBox | undefined {
  const x: Axis = {
    start: box.x,
    size: box.width,
    was: before && { start: before.x, size: before.width },
    extent: picture.width,
    closedLo: closed.includes("left"),
    closedHi: closed.includes("right"),
  };
  const y: Axis = {
    start: box.y,
    size: box.height,
    was: before && { start: before.y, size: before.height },
    extent: picture.height,
    closedLo: closed.includes("top"),
    closedHi: closed.includes("bottom"),
  };
  const fits = (a: Axis) => {
    const [lo, hi] = room(a, a.size);
    return a.start >= lo - SLACK && a.start <= hi + SLACK;
  };
  if (fits(x) && fits(y)) return undefined;

  const resized =
    !before || Math.abs(box.width - before.width) > SLACK || Math.abs(box.height - before.height) > SLACK;
  // A resized or zoomed box loses what lies past a closed edge; a moved one keeps its size
  // (unless it is larger than the room between two closed edges).
  let w = longest(x, resized);
  let h = longest(y, resized);
  if (Number.isFinite(ratio) && ratio > 0) {
    w = Math.min(w, h * ratio);
    h = w / ratio;
  }
  w = Math.max(1, w);
  h = Math.max(1, h);
  return { x: startOf(x, w, resized), y: startOf(y, h, resized), width: w, height: h };
}
