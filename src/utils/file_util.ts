import { Files } from "../platform/files";
import { bytesToBase64 } from "./base64";

/** File and byte conversions of the processing pages. Files are addressed by path. */
export class FileUtil {
  static file2Uint8List(path: string): Promise<Uint8Array> {
    return Files.get().read(path);
  }

  static async file2Base64(path: string): Promise<string> {
    return bytesToBase64(await Files.get().read(path));
  }

  /**
   * Deletes a working copy once its road is over: only files inside the app's temporary folder (a
   * picked picture's copy, a crop), never a picture the user keeps elsewhere. Never fails.
   */
  static async discardTemporary(path: string | undefined): Promise<void> {
    if (!path) return;
    try {
      const temp = (await Files.get().temporaryDir()).replace(/\/+$/, "");
      const parts = path.split("/");
      if (!path.startsWith(`${temp}/`) || parts.includes("..") || parts.includes(".")) return;
      await Files.get().delete(path);
    } catch (e) {
      console.warn(`temporary file ${path} not deleted`, e);
    }
  }

  /** Empties the temporary folder: at start nothing in it belongs to a road still running. */
  static async clearTemporary(): Promise<void> {
    try {
      await Files.get().delete(await Files.get().temporaryDir());
    } catch (e) {
      console.warn("temporary folder not cleared", e);
    }
  }

  /** The whole underlying buffer as bytes, without copying. */
  static byteData2Uint8List(byteData: DataView | ArrayBuffer): Uint8Array {
    return byteData instanceof ArrayBuffer ? new Uint8Array(byteData) : new Uint8Array(byteData.buffer);
  }
}
