const DEFAULT_THROTTLE_ID = "DeFaultThrottleId";
const THROTTLE_MS = 100;
const DEBOUNCE_MS = 200;

let pendingDebounce: ReturnType<typeof setTimeout> | undefined;

/** Throttle and debounce of the sign-in flows; one state for the whole process. */
export class CurrentLimitingUtil {
  /** Time of the last accepted throttled call, per id, in ms since the epoch. */
  static readonly startTimeMap = new Map<string, number>([[DEFAULT_THROTTLE_ID, 0]]);

  /** Runs the action unless the last accepted one was 100 ms ago or less. */
  static throttle(action: () => void): void {
    const now = Date.now();
    const last = CurrentLimitingUtil.startTimeMap.get(DEFAULT_THROTTLE_ID) ?? 0;
    if (now - last <= THROTTLE_MS) return;
    action();
    CurrentLimitingUtil.startTimeMap.set(DEFAULT_THROTTLE_ID, Date.now());
  }

  /** Runs the action 200 ms from now, replacing any action still waiting, whoever scheduled it. */
  static debounce(action: () => void): void {
    if (pendingDebounce !== undefined) clearTimeout(pendingDebounce);
    pendingDebounce = setTimeout(() => {
      pendingDebounce = undefined;
      action();
    }, DEBOUNCE_MS);
  }

  /** Test helper: back to the start state. */
  static resetForTests(): void {
    if (pendingDebounce !== undefined) clearTimeout(pendingDebounce);
    pendingDebounce = undefined;
    CurrentLimitingUtil.startTimeMap.clear();
    CurrentLimitingUtil.startTimeMap.set(DEFAULT_THROTTLE_ID, 0);
  }
}
