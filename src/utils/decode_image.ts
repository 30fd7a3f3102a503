// Decoding shared by the page and the workers: nothing here needs the page's own modules.
import { bytesBlob } from "./encoded_blob";
import { ImageDecodeError } from "./image_errors";

/** Whole pixels, at least 1: a canvas of 0 pixels cannot be encoded. */
export function px(n: number): number {
  const v = Math.trunc(n);
  if (!Number.isFinite(v) || v < 1) throw new RangeError(`image size ${n} is not a positive size`);
  return v;
}

/** Decodes encoded bytes, honouring EXIF orientation; optionally straight to an exact size. */
export async function decodeImage(
  bytes: Uint8Array | Blob,
  size?: { width: number; height: number },
): Promise<ImageBitmap> {
  const blob = bytes instanceof Blob ? bytes : bytesBlob(bytes);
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
