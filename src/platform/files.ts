/*
 * Provides the app's file store through a replaceable slot. The default wraps the browser's origin
 * private file system and fetches that code when a file method is first called, so creating the
 * store loads nothing.
 */
import type { FileStore } from "./definitions/files";
import { lazyLoad } from "./lazy_load";
import { platformSlot } from "./slot";

export * from "./definitions/files";

export const Files = platformSlot<FileStore>("files", () => {
  // OPFS is a browser API, no native piece: a host can install its own store before start.
  return new LazyOpfs();
});

/**
 * Each method waits for the shared load, then forwards to the one loaded store. If the load fails,
 * that call rejects and a later call tries again.
 */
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
}
