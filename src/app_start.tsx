import { createRoot } from "react-dom/client";
import { AppView } from "./app_view";
import { Config } from "./common/config";
import { AppPages } from "./routes/app_pages";
import { installBrowserBack } from "./routes/back_dispatcher";
import { initialRouteFromAddress } from "./routes/deep_link";
import { preloadAllViews } from "./routes/lazy_view";
import { Nav, type RouteDef } from "./routes/navigator";
import "./style/app.css";
import "./style/fonts.css";

function mountAppView(devPages: readonly RouteDef[]): void {
  Nav.setRoutes([...AppPages.pages, ...devPages]);
  const deep = initialRouteFromAddress(location.search);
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
  createRoot(document.getElementById("root")!).render(<AppView />);
}

export async function main(): Promise<void> {
  performance.mark("lumira:app-loaded");
  // Fetched while the app starts; a production build answers none at once.
  const devPages = AppPages.devPages();
  // Only a deep link can open a development page first: a start at the splash mounts at once and
  // takes them into the route table when they arrive.
  const deepLinked = new URLSearchParams(location.search).has("route");
  await Config.init(() => {
    if (deepLinked) {
      void devPages.then(mountAppView);
      return;
    }
    mountAppView([]);
    void devPages.then((pages) => {
      if (pages.length > 0) Nav.setRoutes([...AppPages.pages, ...pages]);
    });
  });
}
