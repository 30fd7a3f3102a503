import { FileNotFoundError, type FileStore, mimeOf, StorageFullError } from "../definitions/files";

/** In-memory FileStore for tests. */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(["/"]);
  externalDir: string | null = "/storage";
  /** The device's capacity in bytes of file content; writes past it fail as a full device does. */
  quotaBytes = Number.POSITIVE_INFINITY;
  persistAsked = 0;
  persisted = false;

  async externalStorageDir() {
    return this.externalDir;
  }
  async temporaryDir() {
    return "/cache";
  }
  async databaseDir() {
    return "/databases";
  }
  async read(path: string) {
    const f = this.files.get(path);
    if (!f) throw new FileNotFoundError(path);
    return f.slice();
  }
  async write(path: string, bytes: Uint8Array) {
    const dir = path.slice(0, path.lastIndexOf("/")) || "/";
    if (this.usedBytes() - (this.files.get(path)?.length ?? 0) + bytes.length > this.quotaBytes)
      throw new StorageFullError(path);
    this.addDirs(dir);
    this.files.set(path, bytes.slice());
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async length(path: string) {
    const f = this.files.get(path);
    if (!f) throw new FileNotFoundError(path);
    return f.length;
  }
  async mkdir(path: string) {
    this.addDirs(path);
  }
  /** A folder goes with everything in it, as in the browser's store. */
  async delete(path: string) {
    this.files.delete(path);
    const prefix = `${path.replace(/\/+$/, "")}/`;
    for (const p of [...this.files.keys()]) if (p.startsWith(prefix)) this.files.delete(p);
    for (const d of [...this.dirs]) if (d === path || d.startsWith(prefix)) this.dirs.delete(d);
  }
  async blob(path: string) {
    return new Blob([(await this.read(path)) as Uint8Array<ArrayBuffer>], { type: mimeOf(path) });
  }
  async file(path: string) {
    return this.blob(path);
  }
  async list(dir: string) {
    const prefix = `${dir.replace(/\/+$/, "")}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"))
      .map((p) => p.slice(prefix.length))
      .sort();
  }
  async room() {
    return this.quotaBytes === Number.POSITIVE_INFINITY
      ? null
      : Math.max(0, this.quotaBytes - this.usedBytes());
  }
  async persist() {
    this.persistAsked++;
    this.persisted = true;
    return true;
  }
  usedBytes(): number {
    let n = 0;
    for (const f of this.files.values()) n += f.length;
    return n;
  }
  private addDirs(path: string) {
    const segs = path.split("/").filter(Boolean);
    let cur = "";
    for (const s of segs) {
      cur += `/${s}`;
      this.dirs.add(cur);
    }
  }
}
