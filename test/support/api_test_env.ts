import { BuildSettings } from "../../src/config/build_settings";
import { GlobalConfig } from "../../src/config/global_config";
import { ProductFlavorType } from "../../src/config/product_flavor_type";
import { FakePreferences } from "../../src/platform/fake/fake_preferences";
import { PackageInfoPlatform } from "../../src/platform/package_info";
import { PreferencesStore, type PrefValue } from "../../src/platform/preferences";
import { HostPlugin, PROJECT_CONFIG_PATH } from "../../src/plugin/host_plugin";
import { SpUtil } from "../../src/services/sp_util";

export const TEST_CHANNEL = "001";
export const TEST_VERSION = "1.2.3";

/**
 * The device side of a backend call, faked for node tests: the edition, preferences (opened),
 * the packaged project configuration and the package information.
 */
export async function setUpApiEnv(
  opts: { flavor?: ProductFlavorType; prefs?: Record<string, PrefValue>; apiOrigin?: string } = {},
): Promise<FakePreferences> {
  if (opts.apiOrigin !== undefined) {
    BuildSettings.apiOrigin = opts.apiOrigin;
    BuildSettings.apiOriginHuawei = opts.apiOrigin;
  }
  GlobalConfig.initProductConfig(opts.flavor ?? ProductFlavorType.primary);
  const prefs = new FakePreferences();
  for (const [k, v] of Object.entries(opts.prefs ?? {})) prefs.stored.set(k, v);
  PreferencesStore.set(prefs);
  await SpUtil.open();
  HostPlugin.assetReader = async (path) => {
    if (path !== PROJECT_CONFIG_PATH) throw new Error(`no asset ${path}`);
    return JSON.stringify({ channel: TEST_CHANNEL });
  };
  PackageInfoPlatform.set({
    read: async () => ({
      appName: "Lumira",
      packageName: "com.lumira.app",
      version: TEST_VERSION,
      buildNumber: "1",
    }),
  });
  return prefs;
}
