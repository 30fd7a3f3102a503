import { ImageCropper } from "../platform/image_cropper";
import type { AppColor } from "../style/app_color";
import { base64ToBytes, bytesToBase64 } from "./base64";
import type { SpecLike } from "./face/framing";
import { ImageDecodeError, ImageEncodeError } from "./image_errors";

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

/** Whole pixels, at least 1: a canvas of 0 pixels cannot be encoded. */
function px(n: number): number {
  const v = Math.trunc(n);
  if (!Number.isFinite(v) || v < 1) throw new RangeError(`image size ${n} is not a positive size`);
  return v;
}

/** Decodes encoded bytes, honouring EXIF orientation; optionally straight to an exact size. */
export async function decodeImage(
  bytes: Uint8Array | Blob,
  size?: { width: number; height: number },
): Promise<ImageBitmap> {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
  try {
    return await createImageBitmap(blob, {
      imageOrientation: "from-image",
      ...(size ? { resizeWidth: px(size.width), resizeHeight: px(size.height), resizeQuality: "high" } : {}),
    });
  } catch (e) {
    if (e instanceof RangeError) throw e;
    throw new ImageDecodeError(e);
  }
}

/** PNG bytes of a canvas. */
export async function canvasToPng(canvas: OffscreenCanvas): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: "image/png" });
  if (!blob || blob.size === 0) throw new ImageEncodeError("PNG encoding");
  return new Uint8Array(await blob.arrayBuffer());
}

function context2d(canvas: OffscreenCanvas): Ctx2D {
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new ImageEncodeError("2-D context");
  return ctx;
}

export class ImageUtil {
  /**
   * Crops a picture with the full-screen cropper. Completes with the cropped JPEG's path, or
   * nothing when the user backs out.
   */
  static async cropImage(
    height: number | undefined,
    path: string,
    width: number | undefined,
    { lockAspectRatio = true, framing }: { lockAspectRatio?: boolean; framing?: SpecLike } = {},
  ): Promise<string | undefined> {
    const both = width !== undefined && height !== undefined && width > 0 && height > 0;
    const locked = both && lockAspectRatio;
    const res = await ImageCropper.get().cropImage({
      sourcePath: path,
      aspectRatio: both ? { x: width, y: height } : undefined,
      maxWidthPx: width,
      maxHeightPx: height,
      lockAspectRatio,
      title: locked ? `图片裁切(${width}*${height})` : "图片裁切",
      quality: 100,
      framing,
    });
    return res.path || undefined;
  }

  /**
   * The cut-out on a solid background (or on transparency), as PNG bytes of exactly
   * width × height; the cut-out is stretched to fill.
   */
  static async generateImageData(
    color: AppColor | undefined,
    height: number,
    base64: string,
    width: number,
  ): Promise<Uint8Array> {
    const image = await ImageUtil.base64ToImage(base64, height, width);
    try {
      const recorder = new PictureRecorder();
      if (color) recorder.fillRect(color, 0, 0, width, height);
      recorder.drawImage(image, 0, 0);
      return await ImageUtil.picture2ByteData(recorder.endRecording(), width, height);
    } finally {
      image.close();
    }
  }

  /** Decodes Base64 image text straight to exactly width × height (each axis scaled on its own). */
  static base64ToImage(base64: string, height: number, width: number): Promise<ImageBitmap> {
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
  static async withAlphaOf(imageBase64: string, maskBase64: string): Promise<string> {
    const mask = await decodeImage(base64ToBytes(maskBase64));
    try {
      const image = await ImageUtil.base64ToImage(imageBase64, mask.height, mask.width);
      try {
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

  /** Renders a drawing into a width × height image and encodes it as PNG. */
  static async picture2ByteData(picture: Picture, width: number, height: number): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(px(width), px(height));
    picture.paint(context2d(canvas));
    return canvasToPng(canvas);
  }
}
