import { WebPlugin } from "@capacitor/core";
import { Loading } from "../../common/overlay_service";
import { isHeic } from "../../utils/heic";
import type { GalleryPickerPlugin, PickedImage, PickResult } from "../definitions/gallery_picker";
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

/**
 * A HEIC photo (most iPhone photos), which a browser cannot show, as the JPEG of the same
 * picture; null when it cannot be decoded. Other files pass as they are.
 */
async function readable(file: File): Promise<File | null> {
  if (!isHeic(new Uint8Array(await file.slice(0, 64).arrayBuffer()))) return file;
  Loading.show("正在读取照片");
  try {
    const { heicToJpeg } = await import("./heic/heic_decoder");
    const { jpeg } = await heicToJpeg(new Uint8Array(await file.arrayBuffer()));
    return new File([jpeg as Uint8Array<ArrayBuffer>], `${file.name.replace(/\.[^.]*$/, "")}.jpg`, {
      type: "image/jpeg",
    });
  } catch (e) {
    console.warn("HEIC photo not decoded", e);
    return null;
  } finally {
    Loading.dismiss();
  }
}

/**
 * Copies a chosen picture into the app's files and measures it. Nothing for a file that is no
 * picture; "heic" for a HEIC photo that could not be decoded.
 */
export async function importPicture(chosen: File): Promise<PickedImage | "heic" | undefined> {
  const file = await readable(chosen);
  if (!file) return "heic";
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
  return { path, name: chosen.name, widthPx, heightPx, sizeBytes: file.size };
}

/** The gallery in a browser: the file chooser, pictures only, one at a time. */
export class GalleryPickerWeb extends WebPlugin implements GalleryPickerPlugin {
  async pickImage(): Promise<PickResult> {
    const input = document.createElement("input");
    input.type = "file";
    // HEIC by its extension too: desktop browsers often know no type for it.
    input.accept = "image/*,.heic,.heif";
    input.style.display = "none";
    document.body.append(input);
    const chosen = chooseFile(input);
    input.click();
    const file = await chosen;
    if (!file) return {};
    const image = await importPicture(file);
    if (image === "heic") return { unreadable: true, heic: true };
    return image ? { image } : { unreadable: true };
  }
}
