import type { RouteDef } from "../../routes/navigator";
import { devAdsRoute } from "./dev_ads_page";
import { devLauncherRoute } from "./dev_launcher_page";
import { kitCatalogRoute } from "./kit_catalog_page";

/** The development pages: the launcher, the ad console and the kit catalogue. */
export const devPages: readonly RouteDef[] = [devLauncherRoute, devAdsRoute, kitCatalogRoute];
