import { Broadcast } from "../utils/broadcast";
import { platformSlot } from "./slot";

export type AppLifecycleState = "resumed" | "paused";

/** The app going to the background and coming back. */
export interface AppLifecycleSource {
  readonly changes: Broadcast<AppLifecycleState>;
}

export const AppLifecycle = platformSlot<AppLifecycleSource>("app lifecycle", () => {
  const changes = new Broadcast<AppLifecycleState>();
  document.addEventListener("visibilitychange", () => {
    changes.add(document.visibilityState === "visible" ? "resumed" : "paused");
  });
  return { changes };
});
