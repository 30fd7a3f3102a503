import { WebPlugin } from "@capacitor/core";
import { type GallerySaveResult, type GallerySaverPlugin, kGalleryDir } from "../definitions/gallery_saver";
import { baseName, Files, isStorageFull, joinPath, mimeOf } from "../files";

function offerDownload(bytes: Uint8Array, name: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(name) }));
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.style.display = "none";
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/** A gallery path for the name that keeps an earlier picture of the same name: a_2.jpg, a_3.jpg ... */
async function freePath(name: string): Promise<string> {
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : "";
  for (let n = 1; ; n++) {
    const path = joinPath(kGalleryDir, n === 1 ? name : `${stem}_${n}${ext}`);
    if (!(await Files.get().exists(path))) return path;
  }
}

/**
 * The gallery in a browser: the picture is kept under /Pictures/Lumira in the app's files and
 * offered as a download named after the file. Encoded bytes are kept as they are (no re-encode).
 */
export class GallerySaverWeb extends WebPlugin implements GallerySaverPlugin {
  async saveFile({ path, name }: { path: string; name?: string }): Promise<GallerySaveResult> {
    let bytes: Uint8Array;
    try {
      bytes = await Files.get().read(path);
    } catch (e) {
      return { isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) };
    }
    return this.store(bytes, name ?? baseName(path));
  }

  private async store(bytes: Uint8Array, fileName: string): Promise<GallerySaveResult> {
    // Letters of any script stay: photos are named in Chinese (一寸_蓝底_20261220_1430.jpg).
    const safe = baseName(fileName).replace(/[^\p{L}\p{N}_.-]+/gu, "_") || `Lumira_${Date.now()}.png`;
    try {
      const filePath = await freePath(safe);
      await Files.get().write(filePath, bytes);
      offerDownload(bytes, baseName(filePath));
      return { isSuccess: true, filePath };
    } catch (e) {
      return {
        isSuccess: false,
        errorMessage: e instanceof Error ? e.message : String(e),
        ...(isStorageFull(e) ? { errorCode: "storage_full" } : {}),
      };
    }
  }
}
