import type { AppExitPlugin } from "./definitions/app_exit";
import { platformSlot } from "./slot";

export * from "./definitions/app_exit";

/** In a browser the app is replaced by an "exited" screen (a page cannot close its own tab). */
export const AppExit = platformSlot<AppExitPlugin>("exit", () => ({
  exit(code: number) {
    window.dispatchEvent(new CustomEvent("lumira:exit", { detail: { code } }));
  },
}));
