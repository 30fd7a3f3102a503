import type { JpegWindowOptions, JpegWindowResult } from "../jpeg_window";

/** A cut-out to put on a colour (absent: transparency), as PNG of exactly width × height. */
export interface CompositeRequest {
  base64: string;
  width: number;
  height: number;
  css: string | undefined;
}

/** The PNG, or why there is none: the cut-out could not be decoded, or the canvas failed. */
export type CompositeReply =
  { ok: true; png: Blob } | { ok: false; reason: "decode" | "encode"; error: string };

/** The saved photo's JPEG inside its KB window, or why there is none. */
export type JpegReply =
  { ok: true; result: JpegWindowResult } | { ok: false; reason: "decode" | "encode"; error: string };

/** What the composite worker answers. */
export interface CompositeWorkerApi {
  composite(req: CompositeRequest): Promise<CompositeReply>;
  /** The composite on its colour as a JPEG in the window, encoded where no frame waits on it. */
  jpegInWindow(req: CompositeRequest, window: Omit<JpegWindowOptions, "signal">): Promise<JpegReply>;
}
