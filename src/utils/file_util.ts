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

  /** The whole underlying buffer as bytes, without copying. */
  static byteData2Uint8List(byteData: DataView | ArrayBuffer): Uint8Array {
    return byteData instanceof ArrayBuffer ? new Uint8Array(byteData) : new Uint8Array(byteData.buffer);
  }
}
