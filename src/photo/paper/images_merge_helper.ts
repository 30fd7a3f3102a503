import { canvasToPng, decodeImage } from "../image_util";

export type MergeDirection = "horizontal" | "vertical";

/** White gap between merged pictures, in pixels. */
const GAP_PX = 5;

function uint8ListToImage(bytes: Uint8Array): Promise<ImageBitmap> {
  return decodeImage(bytes);
}

/**
 * The pictures in a row or a column with 5-pixel white gaps. A picture whose cross size differs
 * from the largest is scaled uniformly to it.
 */
async function margeImages(images: readonly ImageBitmap[], direction: MergeDirection): Promise<ImageBitmap> {
  if (images.length === 0) throw new RangeError("nothing to merge");
  const horizontal = direction === "horizontal";
  const cross = Math.max(...images.map((i) => (horizontal ? i.height : i.width)));
  const placed = images.map((img) => {
    const c = horizontal ? img.height : img.width;
    const along = horizontal ? img.width : img.height;
    return { img, length: c === cross ? along : (along * cross) / c };
  });
  const total = placed.reduce((sum, p) => sum + Math.floor(p.length), 0) + GAP_PX * (placed.length - 1);
  const canvas = horizontal ? new OffscreenCanvas(total, cross) : new OffscreenCanvas(cross, total);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new RangeError("sheet too big for a canvas");
  ctx.fillStyle = "#FFFFFF";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  let offset = 0;
  for (const { img, length } of placed) {
    if (horizontal) ctx.drawImage(img, offset, 0, length, cross);
    else ctx.drawImage(img, 0, offset, cross, length);
    offset += length + GAP_PX;
  }
  return canvas.transferToImageBitmap();
}

/** PNG bytes of the image, or nothing when the encoder yields no data. */
async function imageToUint8List(image: ImageBitmap): Promise<Uint8Array | undefined> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  if (!ctx) return undefined;
  ctx.drawImage(image, 0, 0);
  try {
    return await canvasToPng(canvas);
  } catch {
    return undefined;
  }
}

/** Builds typesetting sheets: pictures side by side or stacked, on white. */
export const ImagesMergeHelper = {
  uint8ListToImage,
  margeImages,
  imageToUint8List,
};
