import { connectWorker } from "../../../utils/worker_bridge";
import type { HeicWorkerApi } from "./heic_model";

/** Near the camera's own JPEGs: the picture is cropped and encoded again later on every road. */
const kJpegQuality = 0.92;

/**
 * A HEIC photo as a JPEG of the same picture, decoded off the page's thread. Rejects when the
 * file cannot be decoded (another codec inside, a damaged file, the decoder not loaded).
 */
export async function heicToJpeg(
  bytes: Uint8Array,
): Promise<{ jpeg: Uint8Array; widthPx: number; heightPx: number }> {
  const bridge = connectWorker<HeicWorkerApi>(
    new Worker(new URL("./worker/heic_worker.ts", import.meta.url), { type: "module" }),
  );
  try {
    const copy = bytes.slice().buffer;
    const res = await bridge.call("toJpeg", [copy, kJpegQuality], { transfer: [copy] });
    return { jpeg: new Uint8Array(res.jpeg), widthPx: res.widthPx, heightPx: res.heightPx };
  } finally {
    bridge.terminate();
  }
}
