import { WebPlugin } from "@capacitor/core";
import { type GallerySaveResult, type GallerySaverPlugin, kGalleryDir } from "../definitions/gallery_saver";
import { baseName, Files, joinPath, mimeOf } from "../files";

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
    const safe = baseName(fileName).replace(/[^\w.-]+/g, "_") || `Lumira_${Date.now()}.png`;
    const filePath = joinPath(kGalleryDir, safe);
    try {
      await Files.get().write(filePath, bytes);
      offerDownload(bytes, safe);
      return { isSuccess: true, filePath };
    } catch (e) {
      return { isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) };
    }
  }
}
