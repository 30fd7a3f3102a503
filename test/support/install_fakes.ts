import { GlobalConfig } from "../../src/config/global_config";
import { ProductFlavorType } from "../../src/config/product_flavor_type";
import { PictureCheck } from "../../src/photo/image_util";
import { AdSdk } from "../../src/platform/ad_sdk";
import { AppExit } from "../../src/platform/app_exit";
import { FakeAdSdk } from "../../src/platform/fake/fake_ad_sdk";
import { FakeFileStore } from "../../src/platform/fake/fake_files";
import { FakeHostChannel } from "../../src/platform/fake/fake_host_channel";
import { FakePreferences } from "../../src/platform/fake/fake_preferences";
import { FakeSqliteOpener } from "../../src/platform/fake/fake_sqlite";
import { Files } from "../../src/platform/files";
import { HostChannel } from "../../src/platform/host_channel";
import { PackageInfoPlatform } from "../../src/platform/package_info";
import { PreferencesStore } from "../../src/platform/preferences";
import { Sqlite } from "../../src/platform/sqlite";
import { LoggingSystemUi, SystemUi } from "../../src/platform/system_ui";
import { HostPlugin } from "../../src/plugin/host_plugin";
import { SpUtil } from "../../src/services/sp_util";
import { startAppScope } from "../../src/utils/app_scope";

export interface Fakes {
  host: FakeHostChannel;
  prefs: FakePreferences;
  files: FakeFileStore;
  sqlite: FakeSqliteOpener;
  systemUi: LoggingSystemUi;
  exits: number[];
  /** The ad SDK: every ad kind on, a natural user, consent asked on the splash. */
  ads: FakeAdSdk;
}

export interface StartOptions {
  /** Opens the preference store (the default). */
  openPrefs?: boolean;
  flavor?: ProductFlavorType;
}

/**
 * Fakes for every device interface in a fresh app scope, so a test starts from a fresh install.
 * Opens the preference store unless told not to.
 */
export async function installFakes(opts: StartOptions = {}): Promise<Fakes> {
  const fakes: Fakes = {
    host: new FakeHostChannel(),
    prefs: new FakePreferences(),
    files: new FakeFileStore(),
    sqlite: new FakeSqliteOpener(),
    systemUi: new LoggingSystemUi(),
    exits: [],
    ads: new FakeAdSdk({
      initAd: true,
      initAdForSplash: "showYinSi",
      acceptedAgreementForSplash: "ok",
      isOnlySplashAd: false,
      isBlack: false,
      isAscribeUser: false,
      isBackground: false,
      getBusinessId: "LM2026",
      getRealChannel: "",
      getOAID: "",
      getModel: "",
      showSplashAd: true,
      showInterstitialAd: true,
      showRewardVideoAd: true,
    }),
  };
  await restartApp(fakes, opts);
  return fakes;
}

/**
 * The next start of the app on the same device: a fresh app scope (no page, controller, overlay
 * or service state of the run before) over the same fakes, their files and stored values kept.
 */
export async function restartApp(fakes: Fakes, opts: StartOptions = {}): Promise<void> {
  startAppScope();
  HostChannel.set(fakes.host);
  PreferencesStore.set(fakes.prefs);
  Files.set(fakes.files);
  Sqlite.set(fakes.sqlite);
  SystemUi.set(fakes.systemUi);
  AdSdk.set(fakes.ads);
  AppExit.set({ exit: (code) => void fakes.exits.push(code) });
  PackageInfoPlatform.set({
    read: async () => ({
      appName: "Lumira",
      packageName: "com.lumira.app",
      version: "1.0.0",
      buildNumber: "1",
    }),
  });
  // Node has no image decoder: pictures pass the pick check there; Chromium runs the real one.
  if (typeof createImageBitmap !== "function") PictureCheck.set(async () => ({ widthPx: 1, heightPx: 1 }));
  HostPlugin.assetReader = async () => JSON.stringify({ channel: "001" });
  GlobalConfig.initProductConfig(opts.flavor ?? ProductFlavorType.primary);
  GlobalConfig.appChannel = "";
  GlobalConfig.storagePath = undefined;
  if (opts.openPrefs !== false) await SpUtil.open();
}
