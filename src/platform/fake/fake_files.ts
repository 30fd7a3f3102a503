import { FileNotFoundError, type FileStore, mimeOf } from "../definitions/files";

/** In-memory FileStore for tests. */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(["/"]);
  externalDir: string | null = "/storage";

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
  private addDirs(path: string) {
    const segs = path.split("/").filter(Boolean);
    let cur = "";
    for (const s of segs) {
      cur += `/${s}`;
      this.dirs.add(cur);
    }
  }
}
