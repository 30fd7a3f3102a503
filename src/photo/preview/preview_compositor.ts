import type { AppColor } from "../../style/app_color";
import { blobBytes } from "../../utils/encoded_blob";
import { ImageDecodeError, ImageEncodeError } from "../../utils/image_errors";
import { ImageUtil } from "../image_util";
import type { CompositeReply, CompositeRequest } from "./preview_composite_model";

interface Pending {
  resolve: (png: Blob) => void;
  reject: (e: Error) => void;
}

/** The worker could not be started or died: the caller composites on its own thread instead. */
class CompositorGoneError extends Error {}

let worker: Worker | undefined;
/** Set once the worker failed; every later composite runs in-thread. */
let broken = typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined";
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(): void {
  broken = true;
  worker?.terminate();
  worker = undefined;
  for (const p of pending.values()) p.reject(new CompositorGoneError());
  pending.clear();
}

function compositor(): Worker | undefined {
  if (broken) return undefined;
  if (worker) return worker;
  try {
    worker = new Worker(new URL("./worker/composite_worker.ts", import.meta.url), { type: "module" });
  } catch {
    failAll();
    return undefined;
  }
  worker.onmessage = (ev: MessageEvent<CompositeReply>) => {
    const reply = ev.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.png);
    else if (reply.reason === "decode") p.reject(new ImageDecodeError(reply.error));
    else p.reject(new ImageEncodeError(reply.error));
  };
  worker.onerror = (ev) => {
    ev.preventDefault();
    failAll();
  };
  return worker;
}

/**
 * The cut-out on a colour for the screen, made off the page's thread: the same PNG as
 * `ImageUtil.generateImageData`, which it falls back to where no worker can run.
 */
export const PreviewCompositor = {
  /** Whether composites are made in the worker (not fallen back to this thread). */
  get offThread(): boolean {
    return !broken && worker !== undefined;
  },

  /** Starts the worker ahead, so the first composite does not wait for it to load. */
  warm(): void {
    compositor();
  },

  async composite(
    color: AppColor | undefined,
    height: number,
    base64: string,
    width: number,
    options: { signal?: AbortSignal } = {},
  ): Promise<Uint8Array> {
    options.signal?.throwIfAborted();
    const w = compositor();
    const inThread = () => ImageUtil.generateImageData(color, height, base64, width, options);
    if (!w) return inThread();
    const id = nextId++;
    const request: CompositeRequest = {
      id,
      base64,
      width: Math.trunc(width),
      height: Math.trunc(height),
      css: color?.css,
    };
    if (!(request.width >= 1 && request.height >= 1))
      throw new RangeError(`image size ${width}×${height} is not a positive size`);
    let png: Blob;
    try {
      png = await new Promise<Blob>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        w.postMessage(request);
      });
    } catch (e) {
      if (e instanceof CompositorGoneError) return inThread();
      throw e;
    }
    options.signal?.throwIfAborted();
    return blobBytes(png);
  },
};
