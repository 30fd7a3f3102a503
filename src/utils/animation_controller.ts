/**
 * A tween between two bounds over a fixed duration, driven by timer ticks (so fake time drives
 * it in tests). Listeners hear every tick; `value` is where the tween stands.
 */
export class AnimationController {
  value: number;
  private from = 0;
  private to = 0;
  private startMs = 0;
  private spanMs = 0;
  private tick: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly durationMs: number,
    readonly lowerBound = 0,
    readonly upperBound = 1,
    private readonly frameMs = 16,
  ) {
    this.value = lowerBound;
  }

  addListener(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  get isAnimating(): boolean {
    return this.tick !== undefined;
  }

  /** Towards the upper bound. */
  forward(): void {
    this.animateTo(this.upperBound);
  }

  /** Back towards the lower bound. */
  reverse(): void {
    this.animateTo(this.lowerBound);
  }

  private animateTo(target: number): void {
    if (this.disposed) return;
    this.stopTick();
    if (this.value === target) {
      this.notify();
      return;
    }
    // A tween that turns half-way takes only the time its remaining distance needs.
    const range = this.upperBound - this.lowerBound;
    this.spanMs = range === 0 ? 0 : (this.durationMs * Math.abs(target - this.value)) / range;
    this.from = this.value;
    this.to = target;
    this.startMs = Date.now();
    this.step();
  }

  private step = (): void => {
    this.tick = undefined;
    const t = this.spanMs <= 0 ? 1 : Math.min(1, (Date.now() - this.startMs) / this.spanMs);
    this.value = t >= 1 ? this.to : this.from + (this.to - this.from) * t;
    this.notify();
    if (t < 1 && !this.disposed) this.tick = setTimeout(this.step, this.frameMs);
  };

  private stopTick(): void {
    if (this.tick !== undefined) clearTimeout(this.tick);
    this.tick = undefined;
  }

  private notify(): void {
    for (const cb of [...this.listeners]) cb();
  }

  dispose(): void {
    this.disposed = true;
    this.stopTick();
    this.listeners.clear();
  }
}
