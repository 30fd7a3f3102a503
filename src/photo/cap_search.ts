/**
 * The best picture under a byte cap: the highest JPEG quality at full size that fits, and when
 * even the lowest quality worth looking at is too large, the largest size that fits at that
 * quality. The aim is 90–100 % of the cap, so a user who asks for ≤ 50 KB gets close to 50 KB,
 * not a file a third of that with blocks in it. Pure search: the encoding is the caller's.
 */

/** One encode of the search: the scale of the picture's sides, the quality, and its length. */
export interface CapTrial {
  scale: number;
  quality: number;
  bytes: number;
}

/** Encodes the picture with its sides scaled by `scale` (≤ 1) at `quality` (0–100); its length. */
export type CapEncode = (scale: number, quality: number) => Promise<number>;

export interface CapSearchOptions {
  /** Below this quality JPEG shows blocks and grey bands; a smaller picture reads better. */
  minQuality?: number;
  maxQuality?: number;
  /** The smallest scale tried (a picture a few dozen pixels wide is no longer a photo). */
  minScale?: number;
  /** Encodes one search may spend. */
  maxEncodes?: number;
}

/** The low end of the band a result aims at, as a share of the cap. */
export const kCapFloorShare = 0.9;
export const kCapMinQuality = 60;
export const kCapMaxQuality = 95;
const kMaxEncodes = 10;
/** Where inside the band a size guess aims: above the floor, short of the cap. */
const kAimShare = 0.96;

/**
 * Searches for the largest file within `capBytes`; undefined when nothing fits even at the
 * smallest scale. The file grows with quality and with size (near enough for a bisection).
 */
export async function searchUnderCap(
  encode: CapEncode,
  capBytes: number,
  {
    minQuality = kCapMinQuality,
    maxQuality = kCapMaxQuality,
    minScale = 0.05,
    maxEncodes = kMaxEncodes,
  }: CapSearchOptions = {},
): Promise<CapTrial | undefined> {
  let encodes = 0;
  let best: CapTrial | undefined;
  const floor = capBytes * kCapFloorShare;
  const tryAt = async (scale: number, quality: number): Promise<CapTrial> => {
    encodes++;
    const t = { scale, quality, bytes: await encode(scale, quality) };
    // The same length at a higher quality (found later) is the better picture.
    if (t.bytes <= capBytes && (!best || t.bytes >= best.bytes)) best = t;
    return t;
  };

  // Quality alone, at full size.
  const low = await tryAt(1, minQuality);
  if (low.bytes <= capBytes) {
    if ((await tryAt(1, maxQuality)).bytes <= capBytes) return best;
    let lo = minQuality;
    let hi = maxQuality;
    while (hi - lo > 1 && encodes < maxEncodes) {
      const mid = (lo + hi) >> 1;
      if ((await tryAt(1, mid)).bytes <= capBytes) lo = mid;
      else hi = mid;
    }
    return best;
  }

  // Quality cannot: the largest size that fits at the lowest quality. A file's length goes
  // roughly with its pixel count, so each guess scales the last by the root of the ratio, kept
  // inside the bracket found so far.
  let over = 1;
  let under: number | undefined;
  let last = low;
  while (encodes < maxEncodes) {
    let next = last.scale * Math.sqrt((capBytes * kAimShare) / last.bytes);
    if (next >= over || (under !== undefined && next <= under)) next = ((under ?? minScale) + over) / 2;
    next = Math.max(minScale, next);
    if (under !== undefined && next - under < 0.002) break;
    last = await tryAt(next, minQuality);
    if (last.bytes <= capBytes) {
      under = next;
      if (last.bytes >= floor) break;
    } else {
      over = next;
      if (next <= minScale) break;
    }
  }
  return best;
}
