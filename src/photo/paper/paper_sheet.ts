import { withPngDensity } from "../../utils/image_density";
import { ImageEncodeError } from "../../utils/image_errors";
import { canvasToPng, decodeImage } from "../image_util";
import { type CopySize, kSheetDpi, mmToPx, type SheetLayout } from "./paper_layout";

/** Light enough not to show through a sloppy cut, dark enough to cut along. */
const kCutLineColor = "#C8C8C8";

/** The picture to print at one copy size, already at that size's pixels for the given DPI. */
export type CopyImage = (size: CopySize) => CanvasImageSource;

/** Paints the sheet on white at `dpi`: copies at their true size, then one-pixel cut lines. */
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
  for (const l of layout.cuts) {
    const x = mmToPx(l.x1Mm, dpi);
    const y = mmToPx(l.y1Mm, dpi);
    if (l.x1Mm === l.x2Mm) ctx.fillRect(x, y, 1, mmToPx(l.y2Mm, dpi) - y);
    else ctx.fillRect(x, y, mmToPx(l.x2Mm, dpi) - x, 1);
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
