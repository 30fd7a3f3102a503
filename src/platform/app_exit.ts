import { platformSlot } from "./slot";

/** Ends the application process. */
export interface AppExitPlugin {
  exit(code: number): void;
}

/** In a browser the app is replaced by an "exited" screen (a page cannot close its own tab). */
export const AppExit = platformSlot<AppExitPlugin>("exit", () => ({
  exit(code: number) {
    window.dispatchEvent(new CustomEvent("lumira:exit", { detail: { code } }));
  },
}));
