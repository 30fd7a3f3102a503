/**
 * Base of every page controller. Views subscribe to named update ids; a controller never
 * touches React. Clean-up registered through `addDisposer` runs when the controller closes.
 */
export type Disposer = () => void;

const ALL = "*";

export class Controller {
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly versions = new Map<string, number>();
  // Insertion-ordered; a disposer removed early (a timer that fired) leaves no trace.
  private readonly disposers = new Set<Disposer>();
  private readyCalled = false;
  /** Set once the controller has been removed from the registry. */
  closed = false;
  private closing: AbortController | undefined;

  /** Aborts when the controller closes: pass it to the page's long operations. */
  get signal(): AbortSignal {
    if (!this.closing) {
      const c = new AbortController();
      this.closing = c;
      if (this.closed) c.abort(new DOMException("page closed", "AbortError"));
      else this.addDisposer(() => c.abort(new DOMException("page closed", "AbortError")));
    }
    return this.closing.signal;
  }

  onInit(): void | Promise<void> {}
  /** After the page's first frame. */
  onReady(): void {}
  onClose(): void {}

  /** Rebuilds the views bound to `ids`, or every view of this controller when none are given. */
  update(ids?: readonly string[]): void {
    if (!ids || ids.length === 0) {
      this.bump(ALL);
      for (const key of this.listeners.keys()) this.bump(key);
      for (const set of this.listeners.values()) for (const cb of [...set]) cb();
      return;
    }
    const notified = new Set<() => void>();
    for (const id of ids) {
      this.bump(id);
      for (const cb of this.listeners.get(id) ?? []) notified.add(cb);
    }
    for (const cb of notified) cb();
  }

  /** Subscribes to the update ids (none: only to full updates). Returns the unsubscribe. */
  subscribe(ids: readonly string[], cb: () => void): () => void {
    const keys = ids.length === 0 ? [ALL] : ids;
    for (const key of keys) {
      let set = this.listeners.get(key);
      if (!set) {
        set = new Set();
        this.listeners.set(key, set);
      }
      set.add(cb);
    }
    return () => {
      for (const key of keys) this.listeners.get(key)?.delete(cb);
    };
  }

  /** A number that changes whenever any of the ids (or a full update) was announced. */
  snapshot(ids: readonly string[]): number {
    let sum = this.versions.get(ALL) ?? 0;
    for (const id of ids) sum += (this.versions.get(id) ?? 0) * 31;
    return sum;
  }

  /**
   * Registers clean-up for the close; on a closed controller it runs at once. Returns the
   * removal, for what ends earlier by itself.
   */
  addDisposer(d: Disposer): () => void {
    if (this.closed) {
      d();
      return () => {};
    }
    this.disposers.add(d);
    return () => void this.disposers.delete(d);
  }

  /** Runs `fn` once after `ms`, unless the controller closes first. Returns the cancel. */
  later(ms: number, fn: () => void): () => void {
    if (this.closed) return () => {};
    const t = setTimeout(() => {
      remove();
      fn();
    }, ms);
    const cancel = () => clearTimeout(t);
    const remove = this.addDisposer(cancel);
    return () => {
      cancel();
      remove();
    };
  }

  /** Runs `fn` every `ms` until the returned cancel or the close. */
  every(ms: number, fn: () => void): () => void {
    if (this.closed) return () => {};
    const t = setInterval(fn, ms);
    const cancel = () => clearInterval(t);
    const remove = this.addDisposer(cancel);
    return () => {
      cancel();
      remove();
    };
  }

  /** Called by the page view once its first frame is on screen. */
  markReady(): void {
    if (this.readyCalled || this.closed) return;
    this.readyCalled = true;
    try {
      this.onReady();
    } catch (e) {
      console.error("onReady failed", e);
    }
  }

  /** Closes the controller: `onClose`, then the disposers in reverse order. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.onClose();
    } catch (e) {
      console.error("onClose failed", e);
    }
    const last = [...this.disposers].reverse();
    this.disposers.clear();
    for (const d of last) {
      try {
        d();
      } catch (e) {
        console.error("dispose failed", e);
      }
    }
  }

  private bump(id: string): void {
    this.versions.set(id, (this.versions.get(id) ?? 0) + 1);
  }
}
