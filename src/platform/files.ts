import type { FileStore } from "./definitions/files";
import { lazyLoad } from "./lazy_load";
import { platformSlot } from "./slot";

export * from "./definitions/files";

export const Files = platformSlot<FileStore>("files", () => {
  // OPFS is a browser API, no native piece: a host can install its own store before start.
  return new LazyOpfs();
});

class LazyOpfs implements FileStore {
  private readonly get = lazyLoad(() => import("./web/opfs_files").then((m) => new m.OpfsFileStore()));
  externalStorageDir = async () => (await this.get()).externalStorageDir();
  temporaryDir = async () => (await this.get()).temporaryDir();
  databaseDir = async () => (await this.get()).databaseDir();
  read = async (p: string) => (await this.get()).read(p);
  write = async (p: string, b: Uint8Array) => (await this.get()).write(p, b);
  exists = async (p: string) => (await this.get()).exists(p);
  length = async (p: string) => (await this.get()).length(p);
  mkdir = async (p: string, o?: { recursive?: boolean }) => (await this.get()).mkdir(p, o);
  delete = async (p: string) => (await this.get()).delete(p);
  blob = async (p: string) => (await this.get()).blob(p);
  file = async (p: string) => (await this.get()).file(p);
  list = async (p: string) => (await this.get()).list(p);
  room = async () => (await this.get()).room();
  persist = async () => (await this.get()).persist();
}

/** Asked once per store, that is once per start. */
const persistAsked = new WeakMap<FileStore, Promise<boolean>>();

/**
 * Whether `bytes` more can be written, with room to spare for the database. The first call also
 * asks the device to keep the app's files for good: the first save is when there is something
 * to lose. A device that does not tell its room is taken at its word when writing.
 */
export async function ensureRoom(bytes: number): Promise<boolean> {
  const files = Files.get();
  if (!persistAsked.has(files))
    persistAsked.set(
      files,
      files.persist().catch(() => false),
    );
  const room = await files.room().catch(() => null);
  return room === null || room >= bytes + kRoomMarginBytes;
}

/** The database's journal and pages, and what the browser counts beside the files. */
const kRoomMarginBytes = 256 * 1024;
