import type { GalleryPickerPlugin, PickedImage } from "../definitions/gallery_picker";
import type { GallerySaveResult, GallerySaverPlugin } from "../definitions/gallery_saver";
import { Files } from "../files";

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
  answer: GallerySaveResult = { isSuccess: true };
  readonly saved: SavedPicture[] = [];
  async saveFile(o: { path: string; name?: string }) {
    const bytes = await Files.get()
      .read(o.path)
      .catch(() => undefined);
    this.saved.push(new SavedPicture(o.path, o.name, bytes));
    return this.answer;
  }
}

/** One save: the path and name it was given, and the file's bytes at the time of the call. */
export class SavedPicture {
  readonly #bytes: Uint8Array | undefined;
  constructor(
    readonly path: string,
    readonly name: string | undefined,
    bytes: Uint8Array | undefined,
  ) {
    this.#bytes = bytes;
  }
  /** Absent when there was no file at the path. Kept out of equality, which compares path and name. */
  get bytes(): Uint8Array | undefined {
    return this.#bytes;
  }
}
