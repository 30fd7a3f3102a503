const DEFAULT_THROTTLE_ID = "DeFaultThrottleId";
const THROTTLE_MS = 100;
const DEBOUNCE_MS = 200;

let pendingDebounce: ReturnType<typeof setTimeout> | undefined;

/** Time of the last accepted throttled call, per id, in ms since the epoch. */
const startTimeMap = new Map<string, number>([[DEFAULT_THROTTLE_ID, 0]]);

/** Runs the action unless the last accepted one was 100 ms ago or less. */
function throttle(action: () => void): void {
  const now = Date.now();
  const last = startTimeMap.get(DEFAULT_THROTTLE_ID) ?? 0;
  if (now - last <= THROTTLE_MS) return;
  action();
  startTimeMap.set(DEFAULT_THROTTLE_ID, Date.now());
}

/** Runs the action 200 ms from now, replacing any action still waiting, whoever scheduled it. */
function debounce(action: () => void): void {
  if (pendingDebounce !== undefined) clearTimeout(pendingDebounce);
  pendingDebounce = setTimeout(() => {
    pendingDebounce = undefined;
    action();
  }, DEBOUNCE_MS);
}

/** Test helper: back to the start state. */
function resetForTests(): void {
  if (pendingDebounce !== undefined) clearTimeout(pendingDebounce);
  pendingDebounce = undefined;
  startTimeMap.clear();
  startTimeMap.set(DEFAULT_THROTTLE_ID, 0);
}

/** Throttle and debounce of the sign-in flows; one state for the whole process. */
export const CurrentLimitingUtil = {
  get startTimeMap() {
    return startTimeMap;
  },
  throttle,
  debounce,
  resetForTests,
};
