/** The bytes are not a picture this device can decode (a broken file, or not an image at all). */
export class ImageDecodeError extends Error {
  readonly code = "image_decode";
  constructor(cause?: unknown) {
    super("the picture cannot be decoded", { cause });
    this.name = "ImageDecodeError";
  }
}

/** The canvas gave no pixels or no encoded bytes (possibly too big for this device). */
export class ImageEncodeError extends Error {
  readonly code = "image_encode";
  constructor(what: string) {
    super(`${what}: canvas possibly too big`);
    this.name = "ImageEncodeError";
  }
}
