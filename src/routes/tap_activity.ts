import { scopedView, scopePart } from "../utils/app_scope";

/**
 * Whether the user is touching the screen: a finger down, or one lifted less than `kTapQuietMs`
 * ago. Full-screen ads wait for a quiet screen, so that an ad never lands under a finger and
 * takes the tap meant for the page.
 */
export const kTapQuietMs = 500;

export class TapTracker {
  private down = new Set<number>();
  private lastAt = Number.NEGATIVE_INFINITY;

  /** Milliseconds until the screen counts as quiet: 0 when it is, `kTapQuietMs` while a finger is down. */
  msUntilQuiet(now = Date.now()): number {
    if (this.down.size > 0) return kTapQuietMs;
    return Math.max(0, this.lastAt + kTapQuietMs - now);
  }

  pointerDown(id: number, now = Date.now()): void {
    this.down.add(id);
    this.lastAt = now;
  }

  pointerUp(id: number, now = Date.now()): void {
    this.down.delete(id);
    this.lastAt = now;
  }
}

export const tapActivityPart = scopePart("tap activity", () => new TapTracker());

export const TapActivity: TapTracker = scopedView(tapActivityPart);

/** Follows every pointer on the page, before any handler can stop it. */
export function installTapTracker(target: Window = window): void {
  const opts = { capture: true, passive: true } as const;
  target.addEventListener("pointerdown", (e) => TapActivity.pointerDown(e.pointerId), opts);
  for (const type of ["pointerup", "pointercancel"] as const)
    target.addEventListener(type, (e) => TapActivity.pointerUp(e.pointerId), opts);
}
