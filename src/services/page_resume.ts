import type { Controller } from "../common/controller";
import { GlobalConfig } from "../config/global_config";
import { Files, joinPath } from "../platform/files";
import { type ControllerRegistry, registryPart } from "../routes/controller_registry";
import { type AppNavigator, navigatorPart, type RouteEntry } from "../routes/navigator";
import { scopedView, scopePart } from "../utils/app_scope";
import { LogUtil } from "../utils/log_util";
import { SpUtil } from "./sp_util";

/**
 * Brings the user back to the pages they were on after a reload, or after the browser or the
 * phone ended the app in the background. As the user goes, the stack above the main frame is
 * written down: each page's small arguments in a preference, its pictures as files. Files are
 * written before the record that names them and deleted only after a record that no longer
 * does, so a crash at any point leaves a whole record and no stray file for long.
 */

export type ResumeBlob = Uint8Array | string;

/** What is kept of one page: JSON arguments, and the large values as files. */
export interface ResumeSnapshot {
  args: Record<string, unknown>;
  blobs?: Record<string, ResumeBlob | undefined>;
}

/** A route that can come back, with how to keep it and how to open it again. */
export interface Resumable {
  route: string;
  /** Update ids of the page's controllers after which it is kept again (its picture changed). */
  watch?: readonly string[];
  /** What to keep of the page; undefined keeps nothing of it. */
  save(controllers: readonly Controller[], entry: RouteEntry): ResumeSnapshot | undefined;
  /** The route's argument value from what was kept; throws when it no longer fits. */
  restore(args: Record<string, unknown>, blobs: Record<string, ResumeBlob>): unknown;
}

interface StoredPage {
  route: string;
  args: Record<string, unknown>;
  /** Blob name → file; `text` marks a string blob. */
  files: Record<string, { path: string; text: boolean }>;
}

interface StoredRecord {
  v: 1;
  pages: StoredPage[];
  /** The bottom page's own small state (the main frame's tab); it is reopened by the splash. */
  bottom?: { route: string; args: Record<string, unknown> };
  /** Files being written for the next record: deleted at start when that record never came. */
  pending?: string[];
}

export const kResumeKey = "page_resume";
const kDirName = "resume";
/** How often a reopened page whose code is still coming is looked at again. */
const kCodeComingMs = 250;

function parseRecord(text: string): StoredRecord | undefined {
  try {
    const r = JSON.parse(text) as StoredRecord;
    return r && r.v === 1 && Array.isArray(r.pages) ? r : undefined;
  } catch {
    return undefined;
  }
}

const allFiles = (r: StoredRecord | undefined): string[] =>
  r ? r.pages.flatMap((p) => Object.values(p.files ?? {}).map((f) => f.path)) : [];

export class PageResumeService {
  private readonly table = new Map<string, Resumable>();
  /** Per page and blob: the value last written and its file. */
  private written = new Map<string, { value: ResumeBlob; path: string }>();
  /** Per page: the subscriptions to its controllers' updates. */
  private watching = new Map<number, () => void>();
  /** Per reopened page: what was kept of it, kept again while its code is still coming. */
  private reopened = new Map<number, StoredPage>();
  private record: StoredRecord | undefined;
  /** The record as this start found it (the live one moves on as the user goes). */
  private atStart: StoredRecord | undefined;
  private loaded = false;
  private enabled = false;
  private scheduled = false;
  private queue: Promise<void> = Promise.resolve();
  private seq = 0;
  private unsubscribeNav: (() => void) | undefined;

  /** Whether this start brings the kept pages back (a reload), or starts afresh and drops them. */
  private bringBack = true;
  private disposed = false;

  /** Follows `nav`'s stack; the pages' controllers are found in `registry`. */
  constructor(
    private readonly nav: AppNavigator,
    private readonly registry: ControllerRegistry,
  ) {}

  /**
   * Sets the routes that can come back and starts following the stack (it writes once enabled).
   * `bringBack` false: this start is a fresh one, and what was kept is let go.
   */
  install(resumables: readonly Resumable[], { bringBack = true }: { bringBack?: boolean } = {}): void {
    this.bringBack = bringBack;
    for (const r of resumables) this.table.set(r.route, r);
    this.unsubscribeNav ??= this.nav.subscribe(() => this.schedule());
  }

  /**
   * What was kept of the bottom page (`route`) when this start brings the pages back; the page
   * reads it while it starts, since the splash, not this service, opens it.
   */
  bottomArgs(route: string): Record<string, unknown> | undefined {
    if (!this.bringBack) return undefined;
    this.load();
    const bottom = this.atStart?.bottom;
    return bottom?.route === route ? bottom.args : undefined;
  }

  /** The stored stack, read from the preferences (which must be open). */
  get storedRoutes(): string[] {
    return this.load()?.pages.map((p) => p.route) ?? [];
  }

  /**
   * Reopens the kept pages over the main frame, skipping any whose files or arguments no longer
   * fit, then keeps the stack from here on. Never fails.
   */
  async reopen(): Promise<void> {
    const record = this.load();
    try {
      if (record?.pending)
        await this.deleteFiles(record.pending.filter((p) => !allFiles(record).includes(p)));
      if (this.bringBack) for (const page of record?.pages ?? []) await this.reopenPage(page);
    } catch (e) {
      LogUtil.d(`pages not reopened: ${String(e)}`);
    } finally {
      this.enabled = true;
      this.schedule();
    }
  }

  /** Stops following the stack when its scope ends; a write still waiting is dropped. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribeNav?.();
    this.unsubscribeNav = undefined;
    for (const stop of this.watching.values()) stop();
    this.watching.clear();
  }

  /** Resolves once every write asked for so far is done. */
  async settled(): Promise<void> {
    while (this.scheduled) await new Promise((r) => setTimeout(r, 0));
    await this.queue;
  }

  private load(): StoredRecord | undefined {
    if (!this.loaded) {
      this.loaded = true;
      this.record = parseRecord(SpUtil.getString(kResumeKey));
      this.atStart = this.record;
    }
    return this.record;
  }

  private async reopenPage(page: StoredPage): Promise<void> {
    const r = this.table.get(page.route);
    if (!r || !this.nav.route(page.route)) return;
    const blobs: Record<string, ResumeBlob> = {};
    try {
      for (const [name, f] of Object.entries(page.files ?? {})) {
        const bytes = await Files.get().read(f.path);
        blobs[name] = f.text ? new TextDecoder().decode(bytes) : bytes;
      }
      const args = r.restore(page.args ?? {}, blobs);
      void this.nav.push(page.route, args).catch(() => {});
    } catch (e) {
      // Its picture is gone or no longer reads: the page below it is where the user lands.
      LogUtil.d(`${page.route} not reopened: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    const top = this.nav.top;
    if (top?.name !== page.route) return;
    for (const [name, f] of Object.entries(page.files ?? {}))
      this.written.set(`${top.id}:${name}`, { value: blobs[name], path: f.path });
    this.reopened.set(top.id, page);
  }

  private schedule(): void {
    if (!this.enabled || this.scheduled || this.disposed) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      this.queue = this.queue.then(
        () => this.write(),
        () => this.write(),
      );
      this.queue.catch((e: unknown) => LogUtil.d(`pages not kept: ${String(e)}`));
    }, 0);
  }

  private async dir(): Promise<string> {
    const base = GlobalConfig.storagePath ?? (await Files.get().externalStorageDir()) ?? "/storage";
    return joinPath(base, kDirName);
  }

  private async write(): Promise<void> {
    if (this.disposed) return;
    const entries = this.nav.entries;
    // Only the app's own stack is kept: not the splash, not a development deep link.
    if (entries[0]?.name !== "/main") return;
    const snapshots: Array<
      { entry: RouteEntry; snap: ResumeSnapshot } | { entry: RouteEntry; kept: StoredPage }
    > = [];
    let bottom: StoredRecord["bottom"];
    let codeComing = false;
    for (const [i, entry] of entries.entries()) {
      const r = this.table.get(entry.name);
      if (!r) continue;
      const controllers = entry.owned
        .map((o) => this.registry.tryFind(o.type, o.tag))
        .filter((c): c is Controller => c !== undefined);
      this.watch(entry, controllers, r.watch);
      const kept = this.reopened.get(entry.id);
      if (controllers.length > 0) this.reopened.delete(entry.id);
      else if (kept) {
        // Reopened, but its code is still coming: what was kept of it stays kept until then.
        codeComing = true;
        snapshots.push({ entry, kept });
        continue;
      }
      const snap = r.save(controllers, entry);
      if (!snap) continue;
      if (i === 0) bottom = { route: entry.name, args: snap.args };
      else snapshots.push({ entry, snap });
    }
    this.unwatchGone(entries);

    const dir = await this.dir();
    const files = Files.get();
    const next = new Map<string, { value: ResumeBlob; path: string }>();
    const toWrite: Array<{ path: string; value: ResumeBlob }> = [];
    const pages: StoredPage[] = snapshots.map((s) => {
      const { entry } = s;
      if ("kept" in s) {
        for (const name of Object.keys(s.kept.files ?? {})) {
          const w = this.written.get(`${entry.id}:${name}`);
          if (w) next.set(`${entry.id}:${name}`, w);
        }
        return s.kept;
      }
      const { snap } = s;
      const pageFiles: StoredPage["files"] = {};
      for (const [name, value] of Object.entries(snap.blobs ?? {})) {
        if (value === undefined) continue;
        const slot = `${entry.id}:${name}`;
        let w = this.written.get(slot);
        if (!w || w.value !== value) {
          w = { value, path: joinPath(dir, `${Date.now().toString(36)}-${this.seq++}.bin`) };
          toWrite.push(w);
        }
        next.set(slot, w);
        pageFiles[name] = { path: w.path, text: typeof value === "string" };
      }
      return { route: entry.name, args: snap.args, files: pageFiles };
    });

    const before = this.load();
    if (toWrite.length > 0) {
      await this.put({ ...(before ?? { v: 1, pages: [] }), pending: toWrite.map((w) => w.path) });
      await files.mkdir(dir, { recursive: true });
      for (const w of toWrite)
        await files.write(w.path, typeof w.value === "string" ? new TextEncoder().encode(w.value) : w.value);
    }
    const record: StoredRecord = { v: 1, pages, ...(bottom ? { bottom } : {}) };
    await this.put(record);
    this.written = next;
    const kept = new Set(allFiles(record));
    await this.deleteFiles([...allFiles(before), ...(before?.pending ?? [])].filter((p) => !kept.has(p)));
    // Its controllers come with its code, unannounced: look again until they are in.
    if (codeComing) setTimeout(() => this.schedule(), kCodeComingMs);
  }

  private async put(record: StoredRecord): Promise<void> {
    this.loaded = true;
    this.record = record;
    await SpUtil.putString(kResumeKey, JSON.stringify(record));
  }

  private async deleteFiles(paths: readonly string[]): Promise<void> {
    for (const p of new Set(paths)) {
      try {
        await Files.get().delete(p);
      } catch {
        // already gone
      }
    }
  }

  private watch(entry: RouteEntry, controllers: readonly Controller[], ids: readonly string[] | undefined) {
    // A page whose code is still loading has no controller yet: it is watched once it has.
    if (!ids || controllers.length === 0 || this.watching.has(entry.id)) return;
    const stops = controllers.map((c) => c.subscribe(ids, () => this.schedule()));
    this.watching.set(entry.id, () => {
      for (const stop of stops) stop();
    });
  }

  private unwatchGone(entries: readonly RouteEntry[]): void {
    const live = new Set(entries.map((e) => e.id));
    for (const id of this.reopened.keys()) if (!live.has(id)) this.reopened.delete(id);
    for (const [id, stop] of this.watching)
      if (!live.has(id)) {
        stop();
        this.watching.delete(id);
      }
  }
}

export const pageResumePart = scopePart(
  "page resume",
  (scope) => new PageResumeService(scope.get(navigatorPart), scope.get(registryPart)),
  (r) => r.dispose(),
);

export const PageResume: PageResumeService = scopedView(pageResumePart);
