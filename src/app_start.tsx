import { createRoot } from "react-dom/client";
import { AppPages } from "./app_pages";
import { AppView } from "./app_view";
import { Config } from "./common/config";
import { kResumablePages } from "./resumable_pages";
import { installBrowserBack } from "./routes/back_dispatcher";
import { initialRouteFromAddress } from "./routes/deep_link";
import { preloadAllViews } from "./routes/lazy_view";
import { Nav, type RouteDef } from "./routes/navigator";
import { installTapTracker } from "./routes/tap_activity";
import { PageResume } from "./services/page_resume";
import { startAppScope } from "./utils/app_scope";
import "./style/app.css";
import "./style/fonts.css";

async function mountDeepLinked(devPages: readonly RouteDef[]): Promise<void> {
  Nav.setRoutes([...AppPages.pages, ...devPages]);
  const deep = await initialRouteFromAddress(location.search).catch((e: unknown) => {
    console.warn(`deep link not opened: ${String(e)}`);
    return undefined;
  });
  mountAppView(deep);
}

function mountAppView(deep?: { name: string; args: unknown }): void {
  if (deep) {
    // A deep link opens over the development launcher, so that popping it has somewhere to go.
    void Nav.push("/__dev");
    void Nav.push(deep.name, deep.args).catch(() => {});
    // No main frame on this road to fetch the other pages ahead: fetched from here.
    setTimeout(() => void preloadAllViews(), 0);
  } else {
    void Nav.push(AppPages.initial);
  }
  installBrowserBack();
  installTapTracker();
  createRoot(document.getElementById("root")!).render(<AppView />);
}

/** This page load comes back to a session: a reload, a history step, or a discarded tab. */
function isReturn(): boolean {
  const nav = performance.getEntriesByType?.("navigation")[0] as PerformanceNavigationTiming | undefined;
  const discarded = (document as Document & { wasDiscarded?: boolean }).wasDiscarded === true;
  return discarded || nav?.type === "reload" || nav?.type === "back_forward";
}

export async function main(): Promise<void> {
  performance.mark("lumira:app-loaded");
  // The one scope of this run: the navigator, the controllers, the overlays and the services' state.
  startAppScope();
  // Fetched while the app starts; a production build answers none at once.
  const devPages = AppPages.devPages();
  // Only a deep link can open a development page first: a start at the splash mounts at once and
  // takes them into the route table when they arrive.
  const deepLinked = new URLSearchParams(location.search).has("route");
  await Config.init(() => {
    if (deepLinked) {
      void devPages.then(mountDeepLinked);
      return;
    }
    Nav.setRoutes(AppPages.pages);
    // A start of the app itself (not a development deep link) keeps the user's pages, and a
    // reload or a tab the browser discarded in the background reopens them.
    PageResume.install(kResumablePages, { bringBack: isReturn() });
    mountAppView();
    void devPages.then((pages) => {
      if (pages.length > 0) Nav.setRoutes([...AppPages.pages, ...pages]);
    });
  });
}
