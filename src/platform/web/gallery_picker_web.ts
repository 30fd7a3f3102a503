import { WebPlugin } from "@capacitor/core";
import type { GalleryPickerPlugin, PickedImage } from "../definitions/gallery_picker";
import { Files, joinPath } from "../files";
import { naturalSize } from "./natural_size";

export const kPickedDir = "/cache/picked";

/** Waits for the user's choice in a file input; a closed chooser gives null. */
export function chooseFile(input: HTMLInputElement): Promise<File | null> {
  return new Promise((resolve) => {
    const done = (f: File | null) => {
      input.removeEventListener("change", onChange);
      input.removeEventListener("cancel", onCancel);
      input.remove();
      resolve(f);
    };
    const onChange = () => done(input.files?.[0] ?? null);
    const onCancel = () => done(null);
    input.addEventListener("change", onChange);
    input.addEventListener("cancel", onCancel);
  });
}

/** Copies a chosen picture into the app's files and measures it. */
export async function importPicture(file: File): Promise<PickedImage | undefined> {
  // The size from the picture's header: a 48-megapixel photo is not decoded just to be measured.
  const url = URL.createObjectURL(file);
  let widthPx: number;
  let heightPx: number;
  try {
    ({ width: widthPx, height: heightPx } = await naturalSize(url));
  } catch {
    // Not a picture the browser can read.
    return undefined;
  } finally {
    URL.revokeObjectURL(url);
  }
  const safe = file.name.replace(/[^\w.-]+/g, "_").slice(-80) || "picture";
  const path = joinPath(kPickedDir, `${Date.now()}_${safe}`);
  await Files.get().write(path, new Uint8Array(await file.arrayBuffer()));
  return { path, name: file.name, widthPx, heightPx, sizeBytes: file.size };
}

/** The gallery in a browser: the file chooser, pictures only, one at a time. */
export class GalleryPickerWeb extends WebPlugin implements GalleryPickerPlugin {
  async pickImage(): Promise<{ image?: PickedImage; unreadable?: boolean }> {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    document.body.append(input);
    const chosen = chooseFile(input);
    input.click();
    const file = await chosen;
    if (!file) return {};
    const image = await importPicture(file);
    return image ? { image } : { unreadable: true };
  }
}
