import { decodeImage } from "../utils/decode_image";
import { dpiOrDefault, withJfifDensity } from "../utils/image_density";
import { ImageEncodeError } from "../utils/image_errors";

/** The byte range a file must land in; `maxBytes` is Infinity when there is no ceiling. */
export interface ByteWindow {
  minBytes: number;
  maxBytes: number;
}

/**
 * The bytes a `fromKb`–`toKb` window allows. Upload portals count a KB as 1024 or as 1000 bytes,
 * so the floor is taken at 1024 and the ceiling at 1000: a file inside passes either way. A window
 * too narrow for that falls back to 1024 on both ends. A missing or zero ceiling means none.
 */
export function kbWindowBytes(fromKb: number | undefined, toKb: number | undefined): ByteWindow {
  const from = fromKb !== undefined && Number.isFinite(fromKb) && fromKb > 0 ? fromKb : 0;
  const to = toKb !== undefined && Number.isFinite(toKb) && toKb > 0 ? toKb : Number.POSITIVE_INFINITY;
  if (to < from) return { minBytes: 0, maxBytes: Number.POSITIVE_INFINITY };
  const minBytes = Math.ceil(from * 1024);
  const strictMax = Math.floor(to * 1000);
  return { minBytes, maxBytes: strictMax > minBytes ? strictMax : Math.floor(to * 1024) };
}

export interface JpegWindowOptions {
  /** The window in KB, as a specification states it (`sizeFrom`, `sizeTo`). */
  sizeFromKb?: number;
  sizeToKb?: number;
  /** Resolution written into the file; 300 when absent or unusable. */
  dpi?: number;
  signal?: AbortSignal;
}

export interface JpegWindowResult {
  bytes: Uint8Array;
  /** The encoder quality used, 0–100. */
  quality: number;
  /** How many encodes the search took. */
  encodes: number;
  /** Comment-segment bytes added to reach the floor (0 when none were needed). */
  paddingBytes: number;
  dpi: number;
  window: ByteWindow;
  /** False only when even the lowest quality is above the ceiling. */
  inWindow: boolean;
}

/** Quality used when there is no ceiling to fit under. */
const UNBOUNDED_QUALITY = 95;
const MAX_ENCODES = 8;
/** Largest payload of one JPEG comment segment (its length field counts itself). */
const MAX_COM_PAYLOAD = 0xffff - 2;

type Source = ImageBitmap | OffscreenCanvas | Uint8Array | Blob;

/**
 * Encodes the picture as a JPEG at its own pixel size whose length lies in the window, at the
 * highest quality that fits (a bisection over the encoder's 0–100 scale, at most 8 encodes).
 * Transparent pixels become white. Only when the best quality still falls short of the floor is
 * the file padded, inside comment segments so it stays a valid JPEG.
 */
export async function encodeJpegInWindow(
  source: Source,
  options: JpegWindowOptions = {},
): Promise<JpegWindowResult> {
  const window = kbWindowBytes(options.sizeFromKb, options.sizeToKb);
  const dpi = dpiOrDefault(options.dpi);
  const canvas = await flattenedOnWhite(source);
  const signal = options.signal;

  let encodes = 0;
  const sizes = new Map<number, Uint8Array>();
  const at = async (quality: number): Promise<Uint8Array> => {
    signal?.throwIfAborted();
    encodes++;
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
    if (!blob || blob.size === 0) throw new ImageEncodeError("JPEG encoding");
    const bytes = withJfifDensity(new Uint8Array(await blob.arrayBuffer()), dpi);
    sizes.set(quality, bytes);
    return bytes;
  };

  let quality: number;
  let bytes: Uint8Array;
  if (window.maxBytes === Number.POSITIVE_INFINITY) {
    quality = UNBOUNDED_QUALITY;
    bytes = await at(quality);
  } else {
    quality = 100;
    bytes = await at(100);
    if (bytes.length > window.maxBytes) {
      // Highest quality that fits; the file length grows with quality (near enough).
      let lo = 0;
      let hi = 99;
      let best: number | undefined;
      while (lo <= hi && encodes < MAX_ENCODES) {
        const mid = (lo + hi) >> 1;
        if ((await at(mid)).length <= window.maxBytes) {
          best = mid;
          lo = mid + 1;
        } else hi = mid - 1;
      }
      if (best === undefined) {
        // Nothing fits: hand back the smallest file tried, marked as outside the window.
        const [smallest, out] = [...sizes].reduce((a, b) => (b[1].length < a[1].length ? b : a));
        return { bytes: out, quality: smallest, encodes, paddingBytes: 0, dpi, window, inWindow: false };
      }
      quality = best;
      bytes = sizes.get(best) as Uint8Array;
    }
  }

  const unpadded = bytes.length;
  if (unpadded < window.minBytes) bytes = padWithComments(bytes, window.minBytes);
  const paddingBytes = bytes.length - unpadded;
  return { bytes, quality, encodes, paddingBytes, dpi, window, inWindow: true };
}

/** The picture drawn on an opaque white canvas of its own size. */
async function flattenedOnWhite(source: Source): Promise<OffscreenCanvas> {
  const owned =
    source instanceof Uint8Array || source instanceof Blob ? await decodeImage(source) : undefined;
  const image = owned ?? (source as ImageBitmap | OffscreenCanvas);
  try {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new ImageEncodeError("2-D context");
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(image, 0, 0);
    return canvas;
  } finally {
    owned?.close();
  }
}

/**
 * The JPEG grown to exactly `targetBytes` by comment segments placed after its header segments
 * (never after the end marker, which some readers reject).
 */
export function padWithComments(jpeg: Uint8Array, targetBytes: number): Uint8Array {
  let missing = targetBytes - jpeg.length;
  if (missing <= 0) return jpeg;
  // A segment costs 4 bytes of marker and length, so a shortfall under 4 overshoots by up to 3.
  const segments: Uint8Array[] = [];
  while (missing > 0) {
    let size = Math.min(missing, MAX_COM_PAYLOAD + 4);
    const rest = missing - size;
    if (rest > 0 && rest < 4) size -= 4 - rest;
    size = Math.max(size, 4);
    const payload = size - 4;
    const seg = new Uint8Array(size).fill(0x20);
    seg[0] = 0xff;
    seg[1] = 0xfe;
    seg[2] = (payload + 2) >> 8;
    seg[3] = (payload + 2) & 0xff;
    segments.push(seg);
    missing -= size;
  }
  const insertAt = afterJfif(jpeg);
  const extra = segments.reduce((n, s) => n + s.length, 0);
  const out = new Uint8Array(jpeg.length + extra);
  out.set(jpeg.subarray(0, insertAt), 0);
  let o = insertAt;
  for (const s of segments) {
    out.set(s, o);
    o += s.length;
  }
  out.set(jpeg.subarray(insertAt), o);
  return out;
}

/** Offset just past the start marker and a JFIF segment (which must come first) if present. */
function afterJfif(jpeg: Uint8Array): number {
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) return 4 + ((jpeg[4] << 8) | jpeg[5]);
  return 2;
}
