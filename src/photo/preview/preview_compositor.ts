import { blobBytes } from "../../utils/encoded_blob";
import { ImageDecodeError, ImageEncodeError } from "../../utils/image_errors";
import { connectWorker, type WorkerBridge, WorkerGoneError } from "../../utils/worker_bridge";
import { type ImageDataRequest, ImageUtil } from "../image_util";
import type { CompositeReply, CompositeRequest, CompositeWorkerApi } from "./preview_composite_model";

let worker: WorkerBridge<CompositeWorkerApi> | undefined;
/** Set once the worker failed; every later composite runs in-thread. */
let broken = typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined";

function compositor(): WorkerBridge<CompositeWorkerApi> | undefined {
  if (broken) return undefined;
  if (worker) return worker;
  try {
    worker = connectWorker<CompositeWorkerApi>(
      new Worker(new URL("./worker/composite_worker.ts", import.meta.url), { type: "module" }),
      () => {
        broken = true;
      },
    );
  } catch {
    broken = true;
    return undefined;
  }
  return worker;
}

/**
 * The cut-out on a colour for the screen, made off the page's thread: the same PNG as
 * `ImageUtil.generateImageData`, which it falls back to where no worker can run.
 */
export const PreviewCompositor = {
  /** Whether composites are made in the worker (not fallen back to this thread). */
  get offThread(): boolean {
    return !broken && worker?.alive === true;
  },

  /** Starts the worker ahead, so the first composite does not wait for it to load. */
  warm(): void {
    compositor();
  },

  async composite(composite: ImageDataRequest): Promise<Uint8Array> {
    const { color, base64, widthPx: width, heightPx: height, signal } = composite;
    signal?.throwIfAborted();
    const w = compositor();
    const inThread = () => ImageUtil.generateImageData(composite);
    if (!w) return inThread();
    const request: CompositeRequest = {
      base64,
      width: Math.trunc(width),
      height: Math.trunc(height),
      css: color?.css,
    };
    if (!(request.width >= 1 && request.height >= 1))
      throw new RangeError(`image size ${width}×${height} is not a positive size`);
    let reply: CompositeReply;
    try {
      reply = await w.call("composite", [request]);
    } catch (e) {
      // The worker could not be started or died: this thread composites instead.
      if (e instanceof WorkerGoneError) return inThread();
      throw e;
    }
    if (!reply.ok) {
      if (reply.reason === "decode") throw new ImageDecodeError(reply.error);
      throw new ImageEncodeError(reply.error);
    }
    signal?.throwIfAborted();
    return blobBytes(reply.png);
  },
};
