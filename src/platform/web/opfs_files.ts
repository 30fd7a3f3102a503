import {
  FileNotFoundError,
  type FileStore,
  isStorageFull,
  mimeOf,
  StorageFullError,
} from "../definitions/files";

function parts(path: string): string[] {
  return path.split("/").filter((p) => p.length > 0 && p !== ".");
}

/** FileStore on the origin-private file system. */
export class OpfsFileStore implements FileStore {
  private root: Promise<FileSystemDirectoryHandle> | undefined;

  private getRoot(): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage.getDirectory();
    return this.root;
  }

  async externalStorageDir(): Promise<string | null> {
    await this.mkdir("/storage", { recursive: true });
    return "/storage";
  }
  async temporaryDir(): Promise<string> {
    await this.mkdir("/cache", { recursive: true });
    return "/cache";
  }
  async databaseDir(): Promise<string> {
    await this.mkdir("/databases", { recursive: true });
    return "/databases";
  }

  private async dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.getRoot();
    for (const s of segments) d = await d.getDirectoryHandle(s, { create });
    return d;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const p = parts(path);
    const name = p.pop();
    if (!name) throw new FileNotFoundError(path);
    try {
      const d = await this.dir(p, create);
      return await d.getFileHandle(name, { create });
    } catch (e) {
      if (e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError")) {
        throw new FileNotFoundError(path);
      }
      throw e;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const f = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await f.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    let existed = true;
    let w: FileSystemWritableFileStream | undefined;
    try {
      existed = await this.exists(path);
      const h = await this.fileHandle(path, true);
      w = await h.createWritable();
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      if (!isStorageFull(e)) throw e;
      // The writer works on a copy: aborting it keeps the file as it was, and a file this write
      // created goes again, so a full device is left with nothing half-written.
      await w?.abort().catch(() => {});
      if (!existed) await this.delete(path);
      throw new StorageFullError(path, e);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch {
      return false;
    }
  }

  async length(path: string): Promise<number> {
    return (await (await this.fileHandle(path, false)).getFile()).size;
  }

  async mkdir(path: string, _options?: { recursive?: boolean }): Promise<void> {
    await this.dir(parts(path), true);
  }

  async delete(path: string): Promise<void> {
    const p = parts(path);
    const name = p.pop();
    if (!name) return;
    try {
      await (await this.dir(p, false)).removeEntry(name, { recursive: true });
    } catch {
      // already gone
    }
  }

  async file(path: string): Promise<Blob> {
    return (await this.fileHandle(path, false)).getFile();
  }

  async list(dir: string): Promise<string[]> {
    let d: FileSystemDirectoryHandle;
    try {
      d = await this.dir(parts(dir), false);
    } catch {
      return [];
    }
    const names: string[] = [];
    // entries() is not in TypeScript's DOM types yet
    for await (const [name, handle] of (
      d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === "file") names.push(name);
    }
    return names.sort();
  }

  async room(): Promise<number | null> {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      if (quota === undefined || usage === undefined) return null;
      return Math.max(0, quota - usage);
    } catch {
      return null;
    }
  }

  async persist(): Promise<boolean> {
    try {
      if (await navigator.storage.persisted()) return true;
      return await navigator.storage.persist();
    } catch {
      return false;
    }
  }

  async blob(path: string): Promise<Blob> {
    const f = await (await this.fileHandle(path, false)).getFile();
    return new Blob([await f.arrayBuffer()], { type: mimeOf(path) });
  }
}
