/** A cut-out to put on a colour (absent: transparency), as PNG of exactly width × height. */
export interface CompositeRequest {
  id: number;
  base64: string;
  width: number;
  height: number;
  css: string | undefined;
}

/** The PNG, or why there is none: the cut-out could not be decoded, or the canvas failed. */
export type CompositeReply =
  { id: number; ok: true; png: Blob } | { id: number; ok: false; reason: "decode" | "encode"; error: string };
