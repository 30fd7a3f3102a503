/// <reference lib="webworker" />
import { base64ToBytes } from "../../../utils/base64";
import { decodeImage } from "../../../utils/decode_image";
import { exposeWorker, handOver } from "../../../utils/worker_bridge";
import { encodeJpegInWindow, type JpegWindowOptions } from "../../jpeg_window";
import type {
  CompositeReply,
  CompositeRequest,
  CompositeWorkerApi,
  JpegReply,
} from "../preview_composite_model";

// Draws exactly what the page's own composite draws (fill, then the cut-out stretched over it),
// so the picture is the same wherever it is made.
async function drawn(
  req: CompositeRequest,
): Promise<
  { ok: true; canvas: OffscreenCanvas } | { ok: false; reason: "decode" | "encode"; error: string }
> {
  const { width, height } = req;
  let image: ImageBitmap;
  try {
    image = await decodeImage(base64ToBytes(req.base64), { width, height });
  } catch (e) {
    return { ok: false, reason: "decode", error: String(e) };
  }
  try {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d");
    if (!ctx) return { ok: false, reason: "encode", error: "2-D context" };
    if (req.css !== undefined) {
      ctx.fillStyle = req.css;
      ctx.fillRect(0, 0, width, height);
    }
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    ctx.drawImage(image, 0, 0);
    return { ok: true, canvas };
  } catch (e) {
    return { ok: false, reason: "encode", error: String(e) };
  } finally {
    image.close();
  }
}

async function composite(req: CompositeRequest): Promise<CompositeReply> {
  const made = await drawn(req);
  if (!made.ok) return made;
  try {
    const png = await made.canvas.convertToBlob({ type: "image/png" });
    if (!png || png.size === 0) return { ok: false, reason: "encode", error: "PNG encoding" };
    return { ok: true, png };
  } catch (e) {
    return { ok: false, reason: "encode", error: String(e) };
  }
}

// The page's thread encodes a canvas in its idle time, about one encode a frame while the page
// draws; a window search takes several.
async function jpegInWindow(
  req: CompositeRequest,
  window: Omit<JpegWindowOptions, "signal">,
): Promise<JpegReply> {
  const made = await drawn(req);
  if (!made.ok) return made;
  try {
    const result = await encodeJpegInWindow(made.canvas, window);
    return handOver({ ok: true, result }, [result.bytes.buffer]);
  } catch (e) {
    return { ok: false, reason: "encode", error: String(e) };
  }
}

const api: CompositeWorkerApi = { composite, jpegInWindow };
exposeWorker(api);
