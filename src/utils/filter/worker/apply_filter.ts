import { buildLookupTables, type FilterStep } from "../filter_preset";
import {
  FILTER_FAILED_TEXT,
  type FilterFailureCode,
  type FilterWorkerMessage,
  type FilterWorkerReply,
} from "../filter_worker_model";

export class FilterError extends Error {
  constructor(
    readonly code: Exclude<FilterFailureCode, "worker">,
    message: string,
  ) {
    super(message);
    this.name = "FilterError";
  }
}

/**
 * Applies per-channel tables to RGBA pixels in place; alpha becomes opaque (the result is RGB), so
 * transparent parts are first laid on white, as on paper, instead of turning black.
 */
export function applyTablesRgba(
  px: Uint8ClampedArray | Uint8Array,
  tables: readonly [Uint8Array, Uint8Array, Uint8Array],
): void {
  const [tr, tg, tb] = tables;
  const n = px.length;
  for (let i = 0; i < n; i += 4) {
    const a = px[i + 3]!;
    if (a !== 255) {
      const white = 255 - a;
      px[i] = Math.round((px[i]! * a) / 255 + white);
      px[i + 1] = Math.round((px[i + 1]! * a) / 255 + white);
      px[i + 2] = Math.round((px[i + 2]! * a) / 255 + white);
    }
    px[i] = tr[px[i]!]!;
    px[i + 1] = tg[px[i + 1]!]!;
    px[i + 2] = tb[px[i + 2]!]!;
    px[i + 3] = 255;
  }
}

function parts(path: string): string[] {
  return path.split("/").filter((p) => p.length > 0 && p !== ".");
}

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const segs = parts(path);
  const name = segs.pop();
  if (!name) throw new FilterError("io", `not a file path: ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const s of segs) dir = await dir.getDirectoryHandle(s);
  return dir.getFileHandle(name);
}

export function encodeTypeFor(path: string): { type: string; quality?: number } | undefined {
  const ext = path.toLowerCase().split(".").pop();
  if (ext === "jpg" || ext === "jpeg") return { type: "image/jpeg", quality: 1 };
  if (ext === "png") return { type: "image/png" };
  if (ext === "webp") return { type: "image/webp", quality: 1 };
  return undefined;
}

export async function decodeToCanvas(
  blob: Blob,
): Promise<{ canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D; image: ImageData }> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch (e) {
    throw new FilterError("decode", `cannot decode: ${String(e)}`);
  }
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new FilterError("decode", "no 2d context");
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return { canvas, ctx, image: ctx.getImageData(0, 0, canvas.width, canvas.height) };
}

export async function encodeCanvas(canvas: OffscreenCanvas, path: string): Promise<Blob> {
  const as = encodeTypeFor(path);
  if (!as) throw new FilterError("encode", `no encoder for ${path}`);
  let blob: Blob | null;
  try {
    blob = await canvas.convertToBlob(as);
  } catch (e) {
    throw new FilterError("encode", `encode failed: ${String(e)}`);
  }
  // A canvas too big to encode gives nothing, or the wrong format.
  if (!blob || blob.size === 0 || blob.type !== as.type) throw new FilterError("encode", "nothing encoded");
  return blob;
}

/** Filters an image file in place: decode, the preset's steps on every pixel, encode by name. */
export async function applyFilterToFile(path: string, steps: readonly FilterStep[]): Promise<void> {
  const handle = await fileHandle(path);
  const { canvas, ctx, image } = await decodeToCanvas(await handle.getFile());
  applyTablesRgba(image.data, buildLookupTables(steps));
  ctx.putImageData(image, 0, 0);
  const out = await encodeCanvas(canvas, path);
  const w = await handle.createWritable();
  await w.write(out);
  await w.close();
}

/** The worker job: never throws, answers with the outcome. */
export async function applyFilter(model: FilterWorkerMessage): Promise<FilterWorkerReply> {
  try {
    await applyFilterToFile(model.path, model.steps);
    return { ok: true };
  } catch (e) {
    console.error("filter failed", e);
    // What is not the picture's or the encoder's fault is the file's (missing, unwritable).
    return { ok: false, code: e instanceof FilterError ? e.code : "io", error: FILTER_FAILED_TEXT };
  }
}
