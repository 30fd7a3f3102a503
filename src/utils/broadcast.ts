/** A broadcast stream without replay: values reach only the listeners present when they arrive. */
export class Broadcast<T> {
  private readonly listeners = new Set<(v: T) => void>();

  listen(cb: (v: T) => void): () => void {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }

  add(value: T): void {
    for (const cb of [...this.listeners]) {
      try {
        cb(value);
      } catch (e) {
        console.error("stream listener failed", e);
      }
    }
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }
}
