/** The HEIC worker's one job: the photo's primary picture as a JPEG at its own size. */
export interface HeicWorkerApi {
  toJpeg(
    bytes: ArrayBuffer,
    quality: number,
  ): Promise<{ jpeg: ArrayBuffer; widthPx: number; heightPx: number }>;
}
