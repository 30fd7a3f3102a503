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

/** What the composite worker answers. */
export interface CompositeWorkerApi {
  composite(req: CompositeRequest): Promise<CompositeReply>;
}
