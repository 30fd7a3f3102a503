import type { Broadcast } from "../../utils/broadcast";

export type AppLifecycleState = "resumed" | "paused";

/** The app going to the background and coming back. */
export interface AppLifecycleSource {
  readonly changes: Broadcast<AppLifecycleState>;
}
