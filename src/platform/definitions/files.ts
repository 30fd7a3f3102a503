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
  /**
   * The file as a Blob that reads it on demand, without a copy in memory; reading it fails once
   * the file has changed.
   */
  file(path: string): Promise<Blob>;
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
