import { AppExit } from "../platform/app_exit";
import { Overlays } from "../views/overlay/overlay_service";
import { Nav } from "./navigator";

/**
 * The system back action: the top overlay first, then the top page's back guards (latest
 * first), then a pop. At the bottom page with no guard the app ends, as Android's back does.
 */
export async function handleSystemBack(): Promise<void> {
  if (Overlays.handleBack()) return;
  const top = Nav.top;
  if (!top) return;
  for (const guard of [...top.backGuards].reverse()) {
    if (await guard()) return;
  }
  if (!Nav.pop()) AppExit.get().exit(0);
}

/**
 * Browser history as the back button: a sentinel entry is kept on top, so every "back" arrives
 * here as a popstate and the address never moves.
 */
export function installBrowserBack(): void {
  history.replaceState({ lumira: "base" }, "");
  history.pushState({ lumira: "top" }, "");
  window.addEventListener("popstate", () => {
    history.pushState({ lumira: "top" }, "");
    void handleSystemBack();
  });
}
