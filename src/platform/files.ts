import { platformSlot } from "./slot";

/** File missing, or a path that is not a file. */
export class FileNotFoundError extends Error {
  readonly code = "file_not_found";
  constructor(path: string) {
    super(`no file at ${path}`);
    this.name = "FileNotFoundError";
  }
}

/**
 * Files of the app, addressed by absolute paths ("/storage/original/1.jpg"). In a browser they
 * live in the origin-private file system.
 */
export interface FileStore {
  /** The app's external storage folder, or null when the device has none. */
  externalStorageDir(): Promise<string | null>;
  temporaryDir(): Promise<string>;
  databaseDir(): Promise<string>;
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes. */
  length(path: string): Promise<number>;
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  delete(path: string): Promise<void>;
  /** The file as a Blob with a type guessed from its name (for showing and downloading). */
  blob(path: string): Promise<Blob>;
}

export const Files = platformSlot<FileStore>("files", () => {
  // OPFS is a browser API, no native piece: a host can install its own store before start.
  return new LazyOpfs();
});

class LazyOpfs implements FileStore {
  private impl: Promise<FileStore> | undefined;
  private get(): Promise<FileStore> {
    this.impl ??= import("./web/opfs_files").then((m) => new m.OpfsFileStore());
    return this.impl;
  }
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
}

export function mimeOf(path: string): string {
  const ext = path.toLowerCase().split(".").pop() ?? "";
  return ext === "png"
    ? "image/png"
    : ext === "jpg" || ext === "jpeg"
      ? "image/jpeg"
      : ext === "webp"
        ? "image/webp"
        : "application/octet-stream";
}

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, "")}/${name.replace(/^\/+/, "")}`;
}

export function baseName(path: string): string {
  return path.split("/").pop() ?? path;
}
