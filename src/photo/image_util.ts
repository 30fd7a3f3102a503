import { imageSize } from "image-size";
import { ImageCropper } from "../platform/image_cropper";
import { platformSlot } from "../platform/slot";
import type { AppColor } from "../style/app_color";
import { base64ToBytes, bytesToBase64 } from "../utils/base64";
import type { PictureExtent } from "../utils/crop_extent";
import { decodeImage, px } from "../utils/decode_image";
import { blobBytes, bytesBlob } from "../utils/encoded_blob";
import {
  ImageDecodeError,
  ImageEncodeError,
  ImageTooLargeError,
  ImageTooSmallError,
} from "../utils/image_errors";
import { decodeForView, ParkedView } from "../utils/view_decode";
import type { FaceAnalysis } from "./face/face_types";
import type { SpecLike } from "./framing";

type Ctx2D = OffscreenCanvasRenderingContext2D;

/** A recorded drawing: replayed onto a canvas when it is rendered. */
export class Picture {
  constructor(private readonly ops: ReadonlyArray<(ctx: Ctx2D) => void>) {}
  paint(ctx: Ctx2D): void {
    for (const op of this.ops) op(ctx);
  }
}

/** Records drawing commands; one drawing unit is one pixel. */
export class PictureRecorder {
  private readonly ops: Array<(ctx: Ctx2D) => void> = [];

  fillRect(color: AppColor, x: number, y: number, width: number, height: number): void {
    const css = color.css;
    this.ops.push((ctx) => {
      ctx.fillStyle = css;
      ctx.fillRect(x, y, width, height);
    });
  }

  drawImage(image: ImageBitmap, x: number, y: number, width?: number, height?: number): void {
    this.ops.push((ctx) => {
      ctx.globalAlpha = 1;
      ctx.globalCompositeOperation = "source-over";
      if (width === undefined || height === undefined) ctx.drawImage(image, x, y);
      else ctx.drawImage(image, x, y, width, height);
    });
  }

  endRecording(): Picture {
    return new Picture([...this.ops]);
  }
}

export { decodeImage };

/** Beyond this many pixels a picture is refused: decoding it alone would take gigabytes. */
export const kMaxPicturePixels = 100_000_000;
/** Longest side of the copy a large picture is cut out from. */
export const kSegmentMaxSidePx = 2048;
/** Side of the thumbnail decoded to prove a picture is readable. */
const kProbeSidePx = 64;

/** Upright pixel size from the picture's header, without decoding its pixels. */
export function pictureSize(bytes: Uint8Array): { widthPx: number; heightPx: number } {
  let info: ReturnType<typeof imageSize>;
  try {
    info = imageSize(bytes);
  } catch (e) {
    throw new ImageDecodeError(e);
  }
  // A drawing is no photo, and the decoders here cannot rasterise one anyway.
  if (info.type === "svg" || !(info.width > 0) || !(info.height > 0)) throw new ImageDecodeError(info.type);
  const turned = info.orientation !== undefined && info.orientation >= 5 && info.orientation <= 8;
  return turned
    ? { widthPx: info.height, heightPx: info.width }
    : { widthPx: info.width, heightPx: info.height };
}

/**
 * Checks a picked picture before any road works on it: readable to the end, at most
 * `kMaxPicturePixels`, and at least the given size. Answers its upright size. Only a small
 * thumbnail is decoded, so a huge picture costs little here; with `keep` (the picture's path) it
 * is decoded at the cropper's view size instead and left for the cropper that opens that path,
 * so the road decodes it once.
 */
export async function checkPicture(
  bytes: Uint8Array,
  min: { widthPx?: number; heightPx?: number } = {},
  { keep }: { keep?: string } = {},
): Promise<{ widthPx: number; heightPx: number }> {
  if (bytes.length === 0) throw new ImageDecodeError("empty file");
  const size = pictureSize(bytes);
  if (size.widthPx * size.heightPx > kMaxPicturePixels)
    throw new ImageTooLargeError(size.widthPx, size.heightPx);
  const minW = Math.ceil(min.widthPx ?? 1);
  const minH = Math.ceil(min.heightPx ?? 1);
  if (size.widthPx < minW || size.heightPx < minH) throw new ImageTooSmallError(minW, minH);
  if (keep !== undefined) {
    const full = { width: size.widthPx, height: size.heightPx };
    let bitmap: ImageBitmap;
    try {
      bitmap = await decodeForView(bytesBlob(bytes), full);
    } catch (e) {
      throw e instanceof ImageDecodeError ? e : new ImageDecodeError(e);
    }
    ParkedView.park(keep, { bitmap, full });
    return size;
  }
  const scale = Math.min(1, kProbeSidePx / Math.max(size.widthPx, size.heightPx));
  // A truncated file has a good header; only decoding its data shows the damage.
  const probe = await decodeImage(bytes, {
    width: Math.max(1, Math.round(size.widthPx * scale)),
    height: Math.max(1, Math.round(size.heightPx * scale)),
  });
  probe.close();
  return size;
}

export type PictureCheckFn = typeof checkPicture;

/** The check the pick roads run; Node tests, which have no image decoder, install a stand-in. */
export const PictureCheck = platformSlot<PictureCheckFn>("picture check", () => checkPicture);

/** PNG bytes of a canvas. */
export async function canvasToPng(canvas: OffscreenCanvas): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: "image/png" });
  if (!blob || blob.size === 0) throw new ImageEncodeError("PNG encoding");
  return blobBytes(blob);
}

function context2d(canvas: OffscreenCanvas): Ctx2D {
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new ImageEncodeError("2-D context");
  return ctx;
}

/**
 * Crops a picture with the full-screen cropper. Completes with the cropped JPEG's path, or
 * nothing when the user backs out.
 */
export interface CropImageRequest {
  path: string;
  /** The output's size; with both, the box is locked to their ratio and the crop scaled down to them. */
  widthPx?: number;
  heightPx?: number;
  lockAspectRatio?: boolean;
  /** An ID-photo road's spec: the box starts on the face where the spec wants the head. */
  framing?: SpecLike;
  /** What the camera's last frame showed of this picture: the cropper opens framed by it. */
  seen?: FaceAnalysis;
}

async function cropImage({
  path,
  widthPx: width,
  heightPx: height,
  lockAspectRatio = true,
  framing,
  seen,
}: CropImageRequest): Promise<string | undefined> {
  const both = width !== undefined && height !== undefined && width > 0 && height > 0;
  const locked = both && lockAspectRatio;
  // The framing comes with the face analysis: loaded only for the roads that frame.
  const placer =
    framing && both ? (await import("./crop_framing")).specFraming(framing, width / height, seen) : undefined;
  // A portal that publishes a smallest photo gets it in real pixels, not enlarged up to it.
  const floor =
    framing && both
      ? (await import("./crop_size")).publishedMinimum({ widthPx: width, heightPx: height }, framing)
      : undefined;
  const res = await ImageCropper.get().cropImage({
    sourcePath: path,
    aspectRatio: both ? { x: width, y: height } : undefined,
    maxWidthPx: width,
    maxHeightPx: height,
    lockAspectRatio,
    title: locked ? `图片裁切（${width}×${height}px）` : "图片裁切",
    quality: 100,
    // An ID photo is stretched to its spec's size: the user is told when that enlarges it, and
    // the box starts on the face.
    warnWhenEnlarged: framing !== undefined,
    ...(floor
      ? {
          minWidthPx: floor.widthPx,
          minHeightPx: floor.heightPx,
          minNote: `该规格要求照片不小于${floor.widthPx}×${floor.heightPx}像素`,
        }
      : {}),
    placer,
  });
  return res.path || undefined;
}

/**
 * The cut-out on a solid background (or on transparency), as PNG bytes of exactly
 * width × height; the cut-out is stretched to fill.
 */
/** A cut-out to lay on a colour (none: transparency), at exactly widthPx × heightPx. */
export interface ImageDataRequest {
  color?: AppColor;
  base64: string;
  widthPx: number;
  heightPx: number;
  signal?: AbortSignal;
}

async function generateImageData(req: ImageDataRequest): Promise<Uint8Array> {
  const canvas = await compositeCanvas(req);
  // A newer request made this one stale: skip the encode, the costly half.
  req.signal?.throwIfAborted();
  return canvasToPng(canvas);
}

/**
 * What generateImageData encodes, left as a canvas: for an encoder of another format (the saved
 * JPEG), which would otherwise decode the PNG straight back.
 */
async function compositeCanvas({
  color,
  base64,
  widthPx: width,
  heightPx: height,
  signal,
}: ImageDataRequest): Promise<OffscreenCanvas> {
  signal?.throwIfAborted();
  const image = await base64ToImage(base64, { widthPx: width, heightPx: height });
  try {
    signal?.throwIfAborted();
    const recorder = new PictureRecorder();
    if (color) recorder.fillRect(color, 0, 0, width, height);
    recorder.drawImage(image, 0, 0);
    const canvas = new OffscreenCanvas(px(width), px(height));
    recorder.endRecording().paint(context2d(canvas));
    return canvas;
  } finally {
    image.close();
  }
}

/** Decodes Base64 image text straight to exactly width × height (each axis scaled on its own). */
function base64ToImage(
  base64: string,
  { widthPx: width, heightPx: height }: { widthPx: number; heightPx: number },
): Promise<ImageBitmap> {
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(base64);
  } catch (e) {
    return Promise.reject(new ImageDecodeError(e));
  }
  return decodeImage(bytes, { width, height });
}

/**
 * The picture with the transparency of `maskBase64` (same framing), as Base64 PNG at the mask's
 * size. Beautify services answer JPEG, which would bury the background under the cut-out's
 * flattened transparent area.
 */
async function withAlphaOf(
  imageBase64: string,
  maskBase64: string,
  options: { signal?: AbortSignal } = {},
): Promise<string> {
  options.signal?.throwIfAborted();
  const mask = await decodeImage(base64ToBytes(maskBase64));
  try {
    const image = await base64ToImage(imageBase64, { widthPx: mask.width, heightPx: mask.height });
    try {
      options.signal?.throwIfAborted();
      const canvas = new OffscreenCanvas(mask.width, mask.height);
      const ctx = context2d(canvas);
      ctx.drawImage(image, 0, 0);
      ctx.globalCompositeOperation = "destination-in";
      ctx.drawImage(mask, 0, 0);
      return bytesToBase64(await canvasToPng(canvas));
    } finally {
      image.close();
    }
  } finally {
    mask.close();
  }
}

/**
 * Whether a cut-out holds nobody: under 0.5 % of a thumbnail is at least half opaque. The
 * segmentation answers a fully transparent picture when it finds no person.
 */
async function isEmptyCutOut(base64: string): Promise<boolean> {
  const bytes = base64ToBytes(base64);
  const { widthPx, heightPx } = pictureSize(bytes);
  const scale = Math.min(1, kProbeSidePx / Math.max(widthPx, heightPx));
  const width = Math.max(1, Math.round(widthPx * scale));
  const height = Math.max(1, Math.round(heightPx * scale));
  const thumb = await decodeImage(bytes, { width, height });
  try {
    const ctx = context2d(new OffscreenCanvas(width, height));
    ctx.drawImage(thumb, 0, 0);
    const data = ctx.getImageData(0, 0, width, height).data;
    let opaque = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! >= 128) opaque++;
    return opaque < width * height * 0.005;
  } finally {
    thumb.close();
  }
}

/**
 * The picture as it goes to the segmentation service: a JPEG copy whose longest side is
 * `maxSidePx` when the picture is larger (the service refuses sides over 4096 px, and its mask
 * is far coarser than that anyway), else the bytes themselves.
 */
async function shrinkForService(
  bytes: Uint8Array,
  widthPx: number,
  heightPx: number,
  maxSidePx = kSegmentMaxSidePx,
): Promise<{ bytes: Uint8Array; scaled: boolean }> {
  const scale = maxSidePx / Math.max(widthPx, heightPx);
  if (scale >= 1) return { bytes, scaled: false };
  const width = Math.max(1, Math.round(widthPx * scale));
  const height = Math.max(1, Math.round(heightPx * scale));
  const image = await decodeImage(bytes, { width, height });
  try {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = context2d(canvas);
    // JPEG has no transparency: a transparent margin goes to the service as white.
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
    if (!blob || blob.size === 0) throw new ImageEncodeError("JPEG encoding");
    return { bytes: new Uint8Array(await blob.arrayBuffer()), scaled: true };
  } finally {
    image.close();
  }
}

/**
 * The picture at its own width × height, with the transparency of a cut-out made from a
 * smaller copy stretched over it: the person keeps every pixel of the original.
 */
async function cutOutAtSize(
  pictureBytes: Uint8Array,
  cutOutBase64: string,
  widthPx: number,
  heightPx: number,
): Promise<string> {
  const picture = await decodeImage(pictureBytes, { width: widthPx, height: heightPx });
  try {
    const mask = await base64ToImage(cutOutBase64, { widthPx, heightPx });
    try {
      const canvas = new OffscreenCanvas(px(widthPx), px(heightPx));
      const ctx = context2d(canvas);
      ctx.drawImage(picture, 0, 0);
      ctx.globalCompositeOperation = "destination-in";
      ctx.drawImage(mask, 0, 0);
      return bytesToBase64(await canvasToPng(canvas));
    } finally {
      mask.close();
    }
  } finally {
    picture.close();
  }
}

/**
 * The cut-out made transparent outside the picture's extent in its crop (scaled to the cut-out's
 * size), as Base64 PNG: past the picture there was only the cropper's fill.
 */
async function transparentOutside(cutOutBase64: string, extent: PictureExtent): Promise<string> {
  const image = await decodeImage(base64ToBytes(cutOutBase64));
  try {
    const { width, height } = image;
    const kx = width / extent.cropWidth;
    const ky = height / extent.cropHeight;
    // Pixels the picture covers only in part lie mostly on the fill: they go too.
    const x0 = Math.max(0, Math.ceil(extent.x * kx));
    const y0 = Math.max(0, Math.ceil(extent.y * ky));
    const x1 = Math.min(width, Math.floor((extent.x + extent.width) * kx));
    const y1 = Math.min(height, Math.floor((extent.y + extent.height) * ky));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = context2d(canvas);
    if (x1 > x0 && y1 > y0) ctx.drawImage(image, x0, y0, x1 - x0, y1 - y0, x0, y0, x1 - x0, y1 - y0);
    return bytesToBase64(await canvasToPng(canvas));
  } finally {
    image.close();
  }
}

/** Renders a drawing into a width × height image and encodes it as PNG. */
async function picture2ByteData(picture: Picture, width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(px(width), px(height));
  picture.paint(context2d(canvas));
  return canvasToPng(canvas);
}

export const ImageUtil = {
  cropImage,
  generateImageData,
  compositeCanvas,
  base64ToImage,
  withAlphaOf,
  isEmptyCutOut,
  shrinkForService,
  cutOutAtSize,
  transparentOutside,
  picture2ByteData,
};
