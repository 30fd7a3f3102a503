/** File missing, or a path that is not a file. */
export class FileNotFoundError extends Error {
  readonly code = "file_not_found";
  constructor(path: string) {
    super(`no file at ${path}`);
    this.name = "FileNotFoundError";
  }
}

/** The device has no room left for what was being written; nothing of it was kept. */
export class StorageFullError extends Error {
  readonly code = "storage_full";
  constructor(what: string, cause?: unknown) {
    super(`no room left on the device for ${what}`, cause === undefined ? undefined : { cause });
    this.name = "StorageFullError";
  }
}

/**
 * Whether a failure means the device is full: our own error, the browser's quota error, or
 * SQLite's "disk is full" (the database's pages live in the same quota).
 */
export function isStorageFull(e: unknown): boolean {
  if (e instanceof StorageFullError) return true;
  if (e instanceof DOMException && e.name === "QuotaExceededError") return true;
  if (e instanceof Error) {
    if (e.name === "QuotaExceededError") return true;
    if (/SQLITE_FULL|database or disk is full|QuotaExceeded/i.test(e.message)) return true;
    return e.cause !== undefined && e.cause !== e && isStorageFull(e.cause);
  }
  return false;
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
  /** Names of the files directly in a folder; none when the folder is missing. */
  list(dir: string): Promise<string[]>;
  /** Bytes that can still be written, or null when the device does not say. */
  room(): Promise<number | null>;
  /**
   * Asks the device to keep the app's files when it runs short of space (a browser otherwise may
   * clear a site's whole storage under pressure). Answers whether they are kept.
   */
  persist(): Promise<boolean>;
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
