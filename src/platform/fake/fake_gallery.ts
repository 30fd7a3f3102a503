import type { GalleryPickerPlugin, PickedImage } from "../gallery_picker";
import type { GallerySaverPlugin } from "../gallery_saver";

/** Picks what `next` holds (undefined: the user cancels). */
export class FakeGalleryPicker implements GalleryPickerPlugin {
  next: PickedImage | undefined;
  opened = 0;
  async pickImage(): Promise<{ image?: PickedImage; unreadable?: boolean }> {
    this.opened++;
    return this.next ? { image: this.next } : {};
  }
}

/** Records what is saved and answers `answer`. */
export class FakeGallerySaver implements GallerySaverPlugin {
  answer: Record<string, unknown> = { isSuccess: true };
  readonly saved: Array<{ bytes?: Uint8Array; path?: string; quality?: number; name?: string }> = [];
  async saveImage(o: { bytes: Uint8Array; quality?: number; name?: string }) {
    this.saved.push({ bytes: o.bytes, quality: o.quality, ...(o.name ? { name: o.name } : {}) });
    return this.answer;
  }
  async saveFile(o: { path: string; name?: string }) {
    this.saved.push({ path: o.path, ...(o.name ? { name: o.name } : {}) });
    return this.answer;
  }
}
