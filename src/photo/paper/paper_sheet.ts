import { withPngDensity } from "../../utils/image_density";
import { ImageEncodeError } from "../../utils/image_errors";
import { canvasToPng, decodeImage } from "../image_util";
import { type CopySize, kCutMarkMm, kSheetDpi, mmToPx, type SheetLayout } from "./paper_layout";

/** Light enough not to show through a sloppy cut, dark enough to cut along. */
const kCutLineColor = "#C8C8C8";

/** The picture to print at one copy size, already at that size's pixels for the given DPI. */
export type CopyImage = (size: CopySize) => CanvasImageSource;

/**
 * Paints the sheet on white at `dpi`: copies at their true size, then one-pixel cut marks on
 * the pixels just outside each copy's edge, so cutting on a mark's inner side leaves exactly
 * the copy's pixels.
 */
export function paintSheet(layout: SheetLayout, imageFor: CopyImage, dpi = kSheetDpi): OffscreenCanvas {
  const canvas = new OffscreenCanvas(mmToPx(layout.widthMm, dpi), mmToPx(layout.heightMm, dpi));
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new ImageEncodeError("sheet canvas");
  ctx.fillStyle = "#FFFFFF";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.imageSmoothingQuality = "high";
  for (const c of layout.copies) {
    ctx.drawImage(
      imageFor(c),
      mmToPx(c.xMm, dpi),
      mmToPx(c.yMm, dpi),
      mmToPx(c.widthMm, dpi),
      mmToPx(c.heightMm, dpi),
    );
  }
  ctx.fillStyle = kCutLineColor;
  for (const c of layout.copies) {
    const x0 = mmToPx(c.xMm, dpi);
    const y0 = mmToPx(c.yMm, dpi);
    const x1 = x0 + mmToPx(c.widthMm, dpi);
    const y1 = y0 + mmToPx(c.heightMm, dpi);
    const len = mmToPx(kCutMarkMm, dpi);
    // Horizontal marks on the rows just above and below the copy, out from each corner.
    for (const y of [y0 - 1, y1]) {
      ctx.fillRect(x0 - len, y, len, 1);
      ctx.fillRect(x1, y, len, 1);
    }
    // Vertical marks on the columns just left and right of it.
    for (const x of [x0 - 1, x1]) {
      ctx.fillRect(x, y0 - len, 1, len);
      ctx.fillRect(x, y1, 1, len);
    }
  }
  return canvas;
}

/** The sheet as a PNG that tells a lab its resolution, so it prints at true size. */
export async function paperSheetPng(layout: SheetLayout, imageFor: CopyImage): Promise<Uint8Array> {
  return withPngDensity(await canvasToPng(paintSheet(layout, imageFor, kSheetDpi)), kSheetDpi);
}

/** A small picture of the sheet for the screen: every copy drawn from the one preview image. */
export async function sheetPreviewBlob(layout: SheetLayout, photo: Uint8Array, dpi: number): Promise<Blob> {
  const image = await decodeImage(photo);
  try {
    return await paintSheet(layout, () => image, dpi).convertToBlob({ type: "image/png" });
  } finally {
    image.close();
  }
}
