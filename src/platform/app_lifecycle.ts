import { Broadcast } from "../utils/broadcast";
import type { AppLifecycleSource, AppLifecycleState } from "./definitions/app_lifecycle";
import { platformSlot } from "./slot";

export * from "./definitions/app_lifecycle";

export const AppLifecycle = platformSlot<AppLifecycleSource>("app lifecycle", () => {
  const changes = new Broadcast<AppLifecycleState>();
  document.addEventListener("visibilitychange", () => {
    changes.add(document.visibilityState === "visible" ? "resumed" : "paused");
  });
  return { changes };
});
