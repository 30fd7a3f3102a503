import { blobBytes } from "../../utils/encoded_blob";
import { ImageDecodeError, ImageEncodeError } from "../../utils/image_errors";
import { connectWorker, type WorkerBridge, WorkerGoneError } from "../../utils/worker_bridge";
import { type ImageDataRequest, ImageUtil } from "../image_util";
import { encodeJpegInWindow, type JpegWindowOptions, type JpegWindowResult } from "../jpeg_window";
import type { CompositeRequest, CompositeWorkerApi } from "./preview_composite_model";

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
    const inThread = () => ImageUtil.generateImageData(composite);
    const pending = inWorker(composite, (w, request) => w.call("composite", [request]));
    const reply = pending && (await pending);
    if (!reply) return inThread();
    if (!reply.ok) throw replyError(reply);
    composite.signal?.throwIfAborted();
    return blobBytes(reply.png);
  },

  /**
   * The composite on its colour as a JPEG inside the KB window: the same bytes as
   * `encodeJpegInWindow` of `ImageUtil.compositeCanvas`, which it falls back to where no worker runs.
   */
  async jpegInWindow(
    composite: ImageDataRequest,
    window: Omit<JpegWindowOptions, "signal">,
  ): Promise<JpegWindowResult> {
    const inThread = async () =>
      encodeJpegInWindow(await ImageUtil.compositeCanvas(composite), { ...window, signal: composite.signal });
    const pending = inWorker(composite, (w, request) => w.call("jpegInWindow", [request, window]));
    const reply = pending && (await pending);
    if (!reply) return inThread();
    if (!reply.ok) throw replyError(reply);
    composite.signal?.throwIfAborted();
    return reply.result;
  },
};

/**
 * The worker's answer, or undefined when this thread must do it: at once when there is no worker
 * (so this thread starts before the caller's next step), or once the worker died.
 */
function inWorker<R>(
  composite: ImageDataRequest,
  call: (w: WorkerBridge<CompositeWorkerApi>, request: CompositeRequest) => Promise<R>,
): Promise<R | undefined> | undefined {
  const { color, base64, widthPx: width, heightPx: height, signal } = composite;
  signal?.throwIfAborted();
  const w = compositor();
  if (!w) return undefined;
  const request: CompositeRequest = {
    base64,
    width: Math.trunc(width),
    height: Math.trunc(height),
    css: color?.css,
  };
  if (!(request.width >= 1 && request.height >= 1))
    throw new RangeError(`image size ${width}×${height} is not a positive size`);
  // The worker could not be started or died: this thread does it instead.
  return call(w, request).catch((e: unknown) => {
    if (e instanceof WorkerGoneError) return undefined;
    throw e;
  });
}

function replyError(reply: { reason: "decode" | "encode"; error: string }): Error {
  return reply.reason === "decode" ? new ImageDecodeError(reply.error) : new ImageEncodeError(reply.error);
}
