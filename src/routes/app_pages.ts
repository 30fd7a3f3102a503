import { BuildSettings } from "../config/build_settings";
import { devLauncherRoute } from "../pages/dev/dev_launcher_page";
import { kitCatalogRoute } from "../pages/dev/kit_catalog_page";
import { SplashLogic } from "../pages/splash/splash_logic";
import { SplashPage } from "../pages/splash/splash_page";
import { WebViewLogic } from "../views/web_view/web_view_logic";
import { WebViewPage } from "../views/web_view/web_view_page";
import { definePage } from "./define_page";
import type { RouteDef } from "./navigator";

/** The route table, in its fixed order. */
export class AppPages {
  static readonly initial = "/splash";

  static readonly pages: readonly RouteDef[] = [
    definePage({
      name: "/webView",
      controller: WebViewLogic,
      create: (a) => new WebViewLogic(a),
      view: WebViewPage,
      tag: WebViewLogic.randomTag,
    }),
    definePage({
      name: "/splash",
      controller: SplashLogic,
      create: () => new SplashLogic(),
      view: SplashPage,
    }),
  ];

  /** Routes of development builds only. */
  static readonly devPages: readonly RouteDef[] = BuildSettings.deepLinks
    ? [devLauncherRoute, kitCatalogRoute]
    : [];
}
