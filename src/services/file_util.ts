import { Files } from "../platform/files";
import { bytesToBase64 } from "../utils/base64";

/** Held (shared) by every open instance of the app. */
const kOpenLock = "lumira:open";

function file2Uint8List(path: string): Promise<Uint8Array> {
  return Files.get().read(path);
}

async function file2Base64(path: string): Promise<string> {
  return bytesToBase64(await Files.get().read(path));
}

/**
 * Deletes a working copy once its road is over: only files inside the app's temporary folder (a
 * picked picture's copy, a crop), never a picture the user keeps elsewhere. Never fails.
 */
async function discardTemporary(path: string | undefined): Promise<void> {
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

/**
 * At start, empties the folders where roads keep their working files (the temporary folder,
 * the captures): what is there was left by a process that ended mid-road. Tabs of one browser
 * share these folders, so while another instance of the app is open nothing is swept: one of
 * its pages may still show a file. Saved photos live elsewhere and are never touched.
 */
async function clearLeftovers(folders: readonly string[]): Promise<void> {
  const clear = async () => {
    for (const folder of folders) {
      try {
        await Files.get().delete(folder);
      } catch (e) {
        console.warn(`${folder} not cleared`, e);
      }
    }
  };
  const locks = globalThis.navigator?.locks;
  if (!locks) {
    // no way to see other instances: a host runs one
    await clear();
    return;
  }
  try {
    await locks.request(kOpenLock, { mode: "exclusive", ifAvailable: true }, async (lock) => {
      if (lock) await clear();
    });
  } finally {
    // Held while this instance lives, so a later start leaves its files alone.
    void locks.request(kOpenLock, { mode: "shared" }, () => new Promise<void>(() => {}));
  }
}

/** The whole underlying buffer as bytes, without copying. */
function byteData2Uint8List(byteData: DataView | ArrayBuffer): Uint8Array {
  return byteData instanceof ArrayBuffer ? new Uint8Array(byteData) : new Uint8Array(byteData.buffer);
}

/** File and byte conversions of the processing pages. Files are addressed by path. */
export const FileUtil = {
  file2Uint8List,
  file2Base64,
  discardTemporary,
  clearLeftovers,
  byteData2Uint8List,
};
