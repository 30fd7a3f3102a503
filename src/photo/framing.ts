// Where the head belongs in an ID photo, and the crop box that puts it there. The figures and
// their sources are the rows of the photo-rules table (photo_rules.ts).
import { FALLBACK_FRAMING, type PhotoRuleId, photoRuleOf } from "./photo_rules";

export interface FramingRule {
  /** Which row of the rules table applies, for the check's wording. */
  kind: PhotoRuleId;
  /** Head height (crown to chin) as a share of the photo height. */
  headMin: number;
  headMax: number;
  /** Crown to top edge as a share of the photo height; absent where the rule follows from the others. */
  topMin?: number;
  topMax?: number;
  /** Eye line above the bottom edge as a share of the height, where the rule sets it. */
  eyesMin?: number;
  eyesMax?: number;
}

export interface SpecLike {
  name?: string;
  printingSizeFrom?: number;
  printingSizeTo?: number;
  /** The rules-table row the catalogue names for the spec. */
  photoRule?: string;
}

const { CARD, PASSPORT, US_VISA, ICAO, GENERAL } = FALLBACK_FRAMING;
const CARD_NAMES = /身份证|社保卡|医保卡|驾驶证|居住证/;
const PASSPORT_NAMES = /护照|通行证|签证/;

/**
 * The framing a spec follows: its named row's figures, or the studio default where that rule
 * publishes none. Specs that name no row (built on the phone, or from an older backend) are
 * matched by name and size.
 */
export function framingRuleFor(spec: SpecLike | undefined): FramingRule {
  const named = photoRuleOf(spec?.photoRule);
  if (named) return named.framing ?? GENERAL;
  const name = spec?.name ?? "";
  const w = spec?.printingSizeFrom;
  const h = spec?.printingSizeTo;
  if (CARD_NAMES.test(name) || (w === 26 && h === 32)) return CARD;
  if (w === 51 && h === 51) return US_VISA;
  if (w === 35 && h === 45) return ICAO;
  if (w === 33 && h === 48 && PASSPORT_NAMES.test(name)) return PASSPORT;
  return GENERAL;
}

/** The shares the framing aims at: the middle of each range. */
export interface FramingTarget {
  head: number;
  /** Crown line, from the top. */
  top: number;
  /** Chin line, from the top. */
  chin: number;
}

/**
 * The middle of each range: the crown and chin are found about as often a little above as a
 * little below the real ones (pale hair, a smile's chin), so the middle leaves the most room for both.
 */
export function framingTarget(rule: FramingRule): FramingTarget {
  const head = (rule.headMin + rule.headMax) / 2;
  let top: number;
  if (rule.topMin !== undefined && rule.topMax !== undefined) top = (rule.topMin + rule.topMax) / 2;
  else if (rule.eyesMin !== undefined && rule.eyesMax !== undefined) {
    // Eyes sit about 45 % of the head height below the crown.
    const eyesFromTop = 1 - (rule.eyesMin + rule.eyesMax) / 2;
    top = Math.max(0.03, eyesFromTop - head * 0.45);
  } else {
    // Head centred a little above the middle, as the rule leaves the margin to follow.
    top = Math.max(0.03, (1 - head) * 0.4);
  }
  return { head, top, chin: top + head };
}

export interface HeadPosition {
  crownY: number;
  chinY: number;
  /** Horizontal centre of the face. */
  centreX: number;
  /** Left and right ends of the head with its ears, where known. */
  left?: number;
  right?: number;
  /** The eye line, where known: a rule that sets it is met on the head's own eyes. */
  eyesY?: number;
}

/** Room kept beside each ear, as a share of the box width. */
const SIDE_ROOM = 0.04;
/**
 * How far the box may move off the eyes' centre to give an ear room, as a share of its width: the
 * check allows the face 5 % off the middle.
 */
const MAX_SHIFT = 0.04;

/**
 * The head's ends with its ears: beyond the face outline by a fifth of its width on either side,
 * more on a tilted head, whose upper ear swings out.
 */
export function headSides(face: { x: number; width: number }, rollDeg = 0): { left: number; right: number } {
  const out = face.width * (0.2 + 0.4 * Math.abs(Math.sin((rollDeg * Math.PI) / 180)));
  return { left: face.x - out, right: face.x + face.width + out };
}

export interface CropBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether the box reaches past the picture on any side. */
export function boxOutside(box: CropBox, width: number, height: number): boolean {
  const eps = 0.5;
  return box.x < -eps || box.y < -eps || box.x + box.width > width + eps || box.y + box.height > height + eps;
}

export type PictureEdge = "top" | "bottom" | "left" | "right";

/** Whether the box reaches past any of the given edges of the picture. */
export function boxPasses(
  box: CropBox,
  picture: { width: number; height: number },
  edges: Partial<Record<PictureEdge, boolean>>,
): boolean {
  const eps = 0.5;
  return (
    (!!edges.top && box.y < -eps) ||
    (!!edges.left && box.x < -eps) ||
    (!!edges.bottom && box.y + box.height > picture.height + eps) ||
    (!!edges.right && box.x + box.width > picture.width + eps)
  );
}

/** Whether the box puts the head inside the rule's ranges (the eye line is not checked here). */
export function boxMeetsRule(head: HeadPosition, box: CropBox, rule: FramingRule): boolean {
  const eps = 1e-3;
  const share = (head.chinY - head.crownY) / box.height;
  if (share < rule.headMin - eps || share > rule.headMax + eps) return false;
  const top = (head.crownY - box.y) / box.height;
  if (rule.topMin !== undefined && rule.topMax !== undefined)
    return top >= rule.topMin - eps && top <= rule.topMax + eps;
  return top > eps;
}

/**
 * The crop box of `aspect` (width / height) that frames the head by the rule, in picture pixels.
 * It aims at the middle of the ranges; when that box does not fit the picture it tries smaller
 * heads and other margins still well inside the ranges, and only then reaches past the edge.
 * It never passes an edge in `blocked` (where the person runs off the picture): when no box
 * within the ranges stays inside those, the head is framed larger, as close to them as it gets.
 */
export function framedCropBox(
  head: HeadPosition,
  picture: { width: number; height: number },
  aspect: number,
  rule: FramingRule,
  blocked: Partial<Record<PictureEdge, boolean>> = {},
): CropBox {
  const headPx = head.chinY - head.crownY;
  const target = { ...framingTarget(rule) };
  // Where the rule sets the eye line, the crown margin follows from the head's own eyes (a
  // child's sit lower in the head than the usual 45 %), not from the usual proportion.
  if (rule.eyesMin !== undefined && rule.eyesMax !== undefined && head.eyesY !== undefined && headPx > 0) {
    const eyesFromTop = 1 - (rule.eyesMin + rule.eyesMax) / 2;
    target.top = Math.max(0.03, eyesFromTop - ((head.eyesY - head.crownY) / headPx) * target.head);
  }
  const boxFor = (headShare: number, top: number): CropBox => {
    const height = headPx / headShare;
    const width = height * aspect;
    return { x: head.centreX - width / 2, y: head.crownY - top * height, width, height };
  };
  const { left, right } = head;
  const sidesFit = (b: CropBox) =>
    left === undefined ||
    right === undefined ||
    (left >= b.x + b.width * SIDE_ROOM && right <= b.x + b.width * (1 - SIDE_ROOM));
  /** The box moved sideways (within MAX_SHIFT) to even out the room beside the ears, if they lack it. */
  const evened = (b: CropBox): CropBox => {
    if (sidesFit(b) || left === undefined || right === undefined) return b;
    const limit = b.width * MAX_SHIFT;
    const shift = Math.max(-limit, Math.min(limit, (right + left) / 2 - (b.x + b.width / 2)));
    return { ...b, x: b.x + shift };
  };
  const inside = (b: CropBox) => !boxOutside(b, picture.width, picture.height);
  const allowed = (b: CropBox) => !boxPasses(b, picture, blocked);
  const preferred = boxFor(target.head, target.top);
  if (!(headPx > 0)) return allowed(preferred) ? preferred : squeezed(preferred, picture, blocked);
  if (inside(preferred) && sidesFit(preferred)) return preferred;
  // Stay a quarter of each range away from its ends, so small measuring errors still pass.
  const headRange = rule.headMax - rule.headMin;
  const heads: number[] = [];
  for (let s = target.head; s <= rule.headMax - headRange * 0.25 + 1e-9; s += headRange / 20) heads.push(s);
  // Smaller heads widen the box for the ears.
  const smaller: number[] = [];
  for (let s = target.head - headRange / 20; s >= rule.headMin + headRange * 0.25 - 1e-9; s -= headRange / 20)
    smaller.push(s);
  const tops: number[] = [];
  if (rule.topMin !== undefined && rule.topMax !== undefined) {
    const r = rule.topMax - rule.topMin;
    for (let t = rule.topMin + r * 0.25; t <= rule.topMax - r * 0.25 + 1e-9; t += r / 10) tops.push(t);
  } else {
    for (let t = Math.max(0.02, target.top - 0.04); t <= target.top + 0.04 + 1e-9; t += 0.01) tops.push(t);
  }
  // The margin nearest the target first.
  const byTop = [target.top, ...tops.sort((a, b) => Math.abs(a - target.top) - Math.abs(b - target.top))];
  const candidates = [...heads, ...smaller].flatMap((h) => byTop.map((t) => evened(boxFor(h, t))));
  // Inside the picture with room for the ears; else room for the ears (the cropper fills past the
  // picture's edge); else inside the picture; else the preferred box.
  const fits =
    candidates.find((b) => inside(b) && sidesFit(b)) ?? candidates.find((b) => allowed(b) && sidesFit(b));
  if (fits) return fits;
  const open = candidates.filter(allowed);
  if (!open.length)
    return beyondRanges(head, picture, aspect, rule, blocked, byTop) ?? squeezed(preferred, picture, blocked);
  if (left === undefined || right === undefined) return open.find(inside) ?? open[0]!;
  // No box gives both ears their room: the one that gives the tighter side the most.
  const room = (b: CropBox) => Math.min(left - b.x, b.x + b.width - right) / b.width;
  const pool = open.filter(inside);
  return (pool.length ? pool : open).reduce((best, b) => (room(b) > room(best) + 1e-9 ? b : best));
}

/**
 * When the person runs off the picture so that no box within the ranges stays inside: the box
 * with the smallest head (then the crown margin nearest the target) that passes no blocked edge,
 * moved sideways as far as it must.
 */
function beyondRanges(
  head: HeadPosition,
  picture: { width: number; height: number },
  aspect: number,
  rule: FramingRule,
  blocked: Partial<Record<PictureEdge, boolean>>,
  tops: number[],
): CropBox | undefined {
  const headPx = head.chinY - head.crownY;
  const margins = [...tops, ...Array.from({ length: 11 }, (_, k) => (tops[0] ?? 0.1) * (1 - k / 10))];
  for (let share = rule.headMin; share <= 0.98; share += 0.005)
    for (const top of margins) {
      const height = headPx / share;
      const width = height * aspect;
      let x = head.centreX - width / 2;
      if (blocked.left) x = Math.max(0, x);
      if (blocked.right) x = Math.min(picture.width - width, x);
      const box = { x, y: head.crownY - top * height, width, height };
      if (!boxPasses(box, picture, blocked)) return box;
    }
  return undefined;
}

/** The box shrunk about its centre and moved until it passes no blocked edge. */
function squeezed(
  box: CropBox,
  picture: { width: number; height: number },
  blocked: Partial<Record<PictureEdge, boolean>>,
): CropBox {
  const maxW = blocked.left && blocked.right ? picture.width : Number.POSITIVE_INFINITY;
  const maxH = blocked.top && blocked.bottom ? picture.height : Number.POSITIVE_INFINITY;
  const k = Math.min(1, maxW / box.width, maxH / box.height);
  const width = box.width * k;
  const height = box.height * k;
  let x = box.x + (box.width - width) / 2;
  let y = box.y + (box.height - height) / 2;
  if (blocked.left) x = Math.max(0, x);
  if (blocked.right) x = Math.min(picture.width - width, x);
  if (blocked.top) y = Math.max(0, y);
  if (blocked.bottom) y = Math.min(picture.height - height, y);
  return { x, y, width, height };
}
