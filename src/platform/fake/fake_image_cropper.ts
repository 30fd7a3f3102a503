import type { CropImageOptions, CropImageResult, ImageCropperPlugin } from "../definitions/image_cropper";

/** Records each crop request and answers `next` (a path; undefined: the user backs out; an Error: fails). */
export class FakeImageCropper implements ImageCropperPlugin {
  readonly requests: CropImageOptions[] = [];
  next: string | Error | undefined = "/cache/crop/1.jpg";
  async cropImage(options: CropImageOptions): Promise<CropImageResult> {
    this.requests.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next ? { path: this.next } : {};
  }
}
