import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { Controller } from "../common/controller";
import { type BackGuard, Nav } from "../routes/navigator";
import { PageEntryContext } from "../routes/page_entry_context";

/** Rebuilds the calling view when the controller announces one of `ids` (or a full update). */
export function useUpdate(logic: Controller, ...ids: string[]): void {
  const key = ids.join("\u0000");
  // biome-ignore lint/correctness/useExhaustiveDependencies: ids are compared by their joined key
  const subscribe = useCallback((cb: () => void) => logic.subscribe(ids, cb), [logic, key]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: ids are compared by their joined key
  const snapshot = useCallback(() => logic.snapshot(ids), [logic, key]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Calls the controller's `onReady` once, after the page's first frame. */
export function useReady(logic: Controller): void {
  useEffect(() => {
    const id = requestAnimationFrame(() => logic.markReady());
    return () => cancelAnimationFrame(id);
  }, [logic]);
}

/** Intercepts the system back action while the page is mounted. */
export function useBackGuard(guard: BackGuard): void {
  const entryId = useContext(PageEntryContext);
  const ref = useRef(guard);
  ref.current = guard;
  useEffect(() => {
    if (entryId === undefined) return;
    return Nav.addBackGuard(entryId, () => ref.current());
  }, [entryId]);
}
