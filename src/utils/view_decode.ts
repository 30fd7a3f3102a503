import { scopedView, scopePart } from "./app_scope";
import { decodeImage } from "./decode_image";
import { LogUtil } from "./log_util";

// A picked picture decoded once, at the size the cropper shows it: the check that it reads to the
// end, the cropper's view, its framing and (mostly) its crop all use the same pixels.

/**
 * Longest side of the picture the cropper shows: sharp on a phone screen (a 375-point-wide view at
 * 3× is 1125 pixels) and a 16th of a 48-megapixel photo's memory. The crop itself is cut from the
 * full picture.
 */
export const VIEW_MAX_PX = 2048;

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The picture decoded to about `want` (upright). A JPEG decoder scales by 1/2, 1/4 or 1/8 while it
 * decodes, so through ImageDecoder a 48-megapixel photo never sits in memory whole (its renderer
 * peaks near 190 MB, against 330 MB decoded whole and 375 MB through createImageBitmap's resize,
 * which decodes whole first). The result may be somewhat smaller or larger than `want`. For less
 * than halving, without ImageDecoder, or for other formats, the picture is decoded to exactly
 * `want`.
 */
export async function decodeNear(source: Blob, want: PixelSize, full: PixelSize): Promise<ImageBitmap> {
  const head = new Uint8Array(await source.slice(0, 2).arrayBuffer());
  // Only a real reduction goes this way: short of halving it saves little, and the usual decoder
  // gives the pixels the face framing was tuned on.
  const reduces = want.width <= full.width / 2 && want.height <= full.height / 2;
  if (reduces && head[0] === 0xff && head[1] === 0xd8 && typeof ImageDecoder !== "undefined") {
    const decoder = new ImageDecoder({
      data: source.stream(),
      type: "image/jpeg",
      desiredWidth: Math.max(1, Math.round(want.width)),
      desiredHeight: Math.max(1, Math.round(want.height)),
    });
    try {
      const { image } = await decoder.decode();
      // Drawn onto a canvas, a decoder's frame stays in the renderer after both are closed (a
      // 48-megapixel road kept 12 MB each time); a bitmap of it does not. It turns upright too.
      try {
        return await createImageBitmap(image);
      } finally {
        image.close();
      }
    } catch (e) {
      LogUtil.d(`scaled decode failed, decoding whole: ${String(e)}`);
    } finally {
      decoder.close();
    }
  }
  return decodeImage(source, want);
}

/** The size the cropper aims to show a picture of `full` pixels at. */
export function viewTarget(full: PixelSize): PixelSize {
  const scale = Math.min(1, VIEW_MAX_PX / Math.max(full.width, full.height));
  return { width: full.width * scale, height: full.height * scale };
}

/** The picture decoded for the cropper's view. */
export function decodeForView(source: Blob, full: PixelSize): Promise<ImageBitmap> {
  return decodeNear(source, viewTarget(full), full);
}

/** A view decode made ahead (by the picture check), for the cropper that opens the same file. */
export interface DecodedView {
  bitmap: ImageBitmap;
  /** The picture's own upright size. */
  full: PixelSize;
}

/** A decode nobody took is let go: the road that made it went elsewhere. */
const kParkedMs = 10_000;

class ParkedViews {
  private slot: { key: string; view: DecodedView; timer: ReturnType<typeof setTimeout> } | undefined;

  park(key: string, view: DecodedView): void {
    this.drop();
    const timer = setTimeout(() => this.drop(), kParkedMs);
    this.slot = { key, view, timer };
  }

  /** The decode parked for `key`, handed over once (the taker closes it). */
  take(key: string): DecodedView | undefined {
    const s = this.slot;
    if (!s || s.key !== key) return undefined;
    clearTimeout(s.timer);
    this.slot = undefined;
    return s.view;
  }

  drop(): void {
    const s = this.slot;
    this.slot = undefined;
    if (!s) return;
    clearTimeout(s.timer);
    s.view.bitmap.close();
  }
}

const parkedPart = scopePart(
  "parked view decode",
  () => new ParkedViews(),
  (p) => p.drop(),
);

/** One decoded view at a time, keyed by the file it came from. */
export const ParkedView = scopedView(parkedPart);
