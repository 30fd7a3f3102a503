/**
 * The scan line's travel: 0 → end in one period, back to 0 in the next, for as long as it runs.
 * The offset is in design width units.
 */
export class ScanLineAnimation {
  private startedAt: number | undefined;

  constructor(
    readonly periodMs = 3000,
    readonly end = 300,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get isAnimating(): boolean {
    return this.startedAt !== undefined;
  }

  start(): void {
    this.startedAt ??= this.now();
  }

  stop(): void {
    this.startedAt = undefined;
  }

  /** Current offset: a triangle wave between 0 and `end`. */
  get value(): number {
    if (this.startedAt === undefined) return 0;
    const t = (this.now() - this.startedAt) % (2 * this.periodMs);
    const f = t <= this.periodMs ? t / this.periodMs : 2 - t / this.periodMs;
    return f * this.end;
  }
}
