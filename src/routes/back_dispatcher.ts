import { Overlays } from "../common/overlay_service";
import { AppExit } from "../platform/app_exit";
import { Nav } from "./navigator";

// Screens drawn over the web view in place of a native one (a sign-in SDK's page): on a phone
// the host's screen takes back before the web view sees it.
const screenBacks: Array<() => void> = [];

/** Gives the system back action to `onBack` until the returned removal runs. */
export function interceptSystemBack(onBack: () => void): () => void {
  screenBacks.push(onBack);
  return () => {
    const i = screenBacks.lastIndexOf(onBack);
    if (i >= 0) screenBacks.splice(i, 1);
  };
}

/**
 * The system back action: a screen over the web view first, then the top overlay, then the top page's back guards (latest
 * first), then a pop. At the bottom page with no guard the app ends, as Android's back does.
 */
export async function handleSystemBack(): Promise<void> {
  const screen = screenBacks.at(-1);
  if (screen) {
    screen();
    return;
  }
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
 * here as a popstate and the address never moves. Once the app has ended, back is the browser's
 * again: it leaves the app's page for the one before it.
 */
export function installBrowserBack(): void {
  let ended = false;
  window.addEventListener("lumira:exit", () => {
    ended = true;
  });
  history.replaceState({ lumira: "base" }, "");
  history.pushState({ lumira: "top" }, "");
  window.addEventListener("popstate", () => {
    if (ended) {
      // Now on the base entry: one more step leaves the app.
      history.back();
      return;
    }
    history.pushState({ lumira: "top" }, "");
    void handleSystemBack();
  });
}
