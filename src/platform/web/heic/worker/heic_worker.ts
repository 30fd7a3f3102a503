/// <reference lib="webworker" />
import { exposeWorker, handOver } from "../../../../utils/worker_bridge";
import type { HeicWorkerApi } from "../heic_model";

// libheif (LGPL-3.0, its own file) is fetched only when a HEIC photo is picked. The worker is
// ended after each photo, which frees the decoder's memory with it.

interface HeifImage {
  get_width(): number;
  get_height(): number;
  display(target: ImageData, done: (result: ImageData | null) => void): void;
  free?(): void;
}
interface Libheif {
  HeifDecoder: new () => { decode(bytes: Uint8Array): HeifImage[] };
}

async function toJpeg(
  bytes: ArrayBuffer,
  quality: number,
): Promise<{ jpeg: ArrayBuffer; widthPx: number; heightPx: number }> {
  const factory = (await import("libheif-js/libheif-wasm/libheif-bundle.mjs")).default;
  const libheif = (await factory()) as Libheif;
  const images = new libheif.HeifDecoder().decode(new Uint8Array(bytes));
  const primary = images[0];
  if (!primary) throw new Error("no picture in the HEIC file");
  try {
    const widthPx = primary.get_width();
    const heightPx = primary.get_height();
    const pixels = await new Promise<ImageData>((resolve, reject) => {
      primary.display(new ImageData(widthPx, heightPx), (r) =>
        r ? resolve(r) : reject(new Error("HEIC decoding failed")),
      );
    });
    const canvas = new OffscreenCanvas(widthPx, heightPx);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2-D context (canvas possibly too big)");
    ctx.putImageData(pixels, 0, 0);
    const jpeg = await (await canvas.convertToBlob({ type: "image/jpeg", quality })).arrayBuffer();
    return handOver({ jpeg, widthPx, heightPx }, [jpeg]);
  } finally {
    for (const i of images) i.free?.();
  }
}

const api: HeicWorkerApi = { toJpeg };
exposeWorker(api);
