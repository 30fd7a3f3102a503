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

/** The picture's pixel count is beyond what this device can hold and work on. */
export class ImageTooLargeError extends Error {
  readonly code = "image_too_large";
  constructor(
    readonly widthPx: number,
    readonly heightPx: number,
  ) {
    super(`the picture is ${widthPx} × ${heightPx}, too large to open`);
    this.name = "ImageTooLargeError";
  }
}

/** The picture has fewer pixels than the photo it is to become. */
export class ImageTooSmallError extends Error {
  readonly code = "image_too_small";
  constructor(
    readonly minWidthPx: number,
    readonly minHeightPx: number,
  ) {
    super(`the picture is smaller than ${minWidthPx} × ${minHeightPx}`);
    this.name = "ImageTooSmallError";
  }
}

/** One message for a picture no road can open, whichever road it was picked on. */
export const kUnreadablePictureText = "图片无法识别，请换一张照片";
export const kTooLargePictureText = "图片尺寸过大，请换一张照片";

/** What the user is told about a picture that was refused, or nothing for other errors. */
export function pictureProblemText(e: unknown): string | undefined {
  if (e instanceof ImageDecodeError) return kUnreadablePictureText;
  if (e instanceof ImageTooLargeError) return kTooLargePictureText;
  if (e instanceof ImageTooSmallError) {
    return `图片尺寸过小，至少需要${e.minWidthPx}×${e.minHeightPx}像素`;
  }
  return undefined;
}
