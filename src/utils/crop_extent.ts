// Where the picture lies inside a crop that reaches past it. The cropper writes it into the crop's
// JPEG as a comment, so the cut-out made from that file can be cleared outside the picture: the
// fill there is not part of anyone, whatever the segmentation takes it for.
import { base64ToBytes } from "./base64";

export interface PictureExtent {
  /** The picture's part of the crop, in the crop's pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** The crop's own size, so a copy of another size can be scaled. */
  cropWidth: number;
  cropHeight: number;
}

const kTag = "lumira:picture=";

/** The JPEG with a comment that records the extent, after its JFIF header. */
export function withPictureExtent(jpeg: Uint8Array, e: PictureExtent): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return jpeg;
  const r = (v: number) => Math.round(v * 100) / 100;
  const text = `${kTag}${r(e.x)},${r(e.y)},${r(e.width)},${r(e.height)};${e.cropWidth},${e.cropHeight}`;
  const body = new TextEncoder().encode(text);
  const seg = new Uint8Array(4 + body.length);
  seg.set([0xff, 0xfe, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  seg.set(body, 4);
  // After APP0 when there is one: JFIF readers expect it first.
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4]! << 8) | jpeg[5]!);
  const out = new Uint8Array(jpeg.length + seg.length);
  out.set(jpeg.subarray(0, at));
  out.set(seg, at);
  out.set(jpeg.subarray(at), at + seg.length);
  return out;
}

/** The extent a crop's JPEG records, or nothing (a crop inside its picture has none). */
export function pictureExtentOf(jpeg: Uint8Array): PictureExtent | undefined {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 4 <= jpeg.length && jpeg[i] === 0xff) {
    const marker = jpeg[i + 1]!;
    // Start of scan: no header segments follow.
    if (marker === 0xda) return undefined;
    const len = (jpeg[i + 2]! << 8) | jpeg[i + 3]!;
    if (marker === 0xfe) {
      const text = new TextDecoder().decode(jpeg.subarray(i + 4, i + 2 + len));
      if (text.startsWith(kTag)) return parse(text.slice(kTag.length));
    }
    i += 2 + len;
  }
  return undefined;
}

/** The extent recorded in a crop given as Base64 text (only its head is decoded). */
export function pictureExtentOfBase64(base64: string): PictureExtent | undefined {
  try {
    return pictureExtentOf(base64ToBytes(base64.slice(0, 4096)));
  } catch {
    return undefined;
  }
}

function parse(text: string): PictureExtent | undefined {
  const m = /^([\d.]+),([\d.]+),([\d.]+),([\d.]+);(\d+),(\d+)$/.exec(text);
  if (!m) return undefined;
  const [x, y, width, height, cropWidth, cropHeight] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (!(width > 0 && height > 0 && cropWidth > 0 && cropHeight > 0)) return undefined;
  return { x, y, width, height, cropWidth, cropHeight };
}
