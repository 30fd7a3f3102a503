import { appScope, scopePart } from "./app_scope";

const DEFAULT_THROTTLE_ID = "DeFaultThrottleId";
const THROTTLE_MS = 100;
const DEBOUNCE_MS = 200;

interface LimitingState {
  pendingDebounce?: ReturnType<typeof setTimeout>;
  /** Time of the last accepted throttled call, per id, in ms since the epoch. */
  readonly startTimeMap: Map<string, number>;
}

// A waiting debounced action dies with its scope.
const statePart = scopePart(
  "CurrentLimitingUtil",
  (): LimitingState => ({ startTimeMap: new Map([[DEFAULT_THROTTLE_ID, 0]]) }),
  (s) => clearTimeout(s.pendingDebounce),
);
const state = () => appScope().get(statePart);

/** Runs the action unless the last accepted one was 100 ms ago or less. */
function throttle(action: () => void): void {
  const { startTimeMap } = state();
  const now = Date.now();
  const last = startTimeMap.get(DEFAULT_THROTTLE_ID) ?? 0;
  if (now - last <= THROTTLE_MS) return;
  action();
  startTimeMap.set(DEFAULT_THROTTLE_ID, Date.now());
}

/** Runs the action 200 ms from now, replacing any action still waiting, whoever scheduled it. */
function debounce(action: () => void): void {
  const s = state();
  if (s.pendingDebounce !== undefined) clearTimeout(s.pendingDebounce);
  s.pendingDebounce = setTimeout(() => {
    s.pendingDebounce = undefined;
    action();
  }, DEBOUNCE_MS);
}

/** Throttle and debounce of the sign-in flows; one state for the app scope (the process). */
export const CurrentLimitingUtil = {
  get startTimeMap(): Map<string, number> {
    return state().startTimeMap;
  },
  throttle,
  debounce,
};
