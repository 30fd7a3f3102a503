import { blobBytes, bytesBlob } from "./encoded_blob";

/**
 * Longest side of the picture the face check is sent. The check counts faces from 6 % of the
 * picture's shorter side up, which still leaves a face 20 pixels wide here: enough for the
 * detector, and a phone's upload carries a few KB instead of the whole crop.
 */
export const kDetectLongSidePx = 512;
const kDetectJpegQuality = 0.85;

/**
 * The picture as the face check needs it: no longer than kDetectLongSidePx, a JPEG. The cut-out
 * still gets the picture itself. Where the picture cannot be scaled here (no decoder, an
 * unreadable file), or scaling would not make it smaller, the picture goes as it is: the service
 * then judges it as before.
 */
export async function detectionPicture(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof createImageBitmap !== "function" || typeof OffscreenCanvas !== "function") return bytes;
  let bitmap: ImageBitmap | undefined;
  try {
    bitmap = await createImageBitmap(bytesBlob(bytes), { imageOrientation: "from-image" });
    const scale = Math.min(1, kDetectLongSidePx / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d");
    if (!ctx) return bytes;
    // JPEG has no alpha: a transparent picture lies on white, as the cut-out's copy does.
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, 0, 0, width, height);
    const small = await blobBytes(
      await canvas.convertToBlob({ type: "image/jpeg", quality: kDetectJpegQuality }),
    );
    return small.length > 0 && small.length < bytes.length ? small : bytes;
  } catch {
    return bytes;
  } finally {
    bitmap?.close();
  }
}
