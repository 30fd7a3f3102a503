import { Overlays } from "../../src/common/overlay_service";
import { GlobalConfig } from "../../src/config/global_config";
import { ProductFlavorType } from "../../src/config/product_flavor_type";
import { DBUtils } from "../../src/db_manager/db/db_utils";
import { PictureCheck } from "../../src/photo/image_util";
import { AdSdk } from "../../src/platform/ad_sdk";
import { AppExit } from "../../src/platform/app_exit";
import { AppLifecycle } from "../../src/platform/app_lifecycle";
import { Camera } from "../../src/platform/camera";
import { Clipboard } from "../../src/platform/clipboard";
import { FakeAdSdk } from "../../src/platform/fake/fake_ad_sdk";
import { FakeFileStore } from "../../src/platform/fake/fake_files";
import { FakeHostChannel } from "../../src/platform/fake/fake_host_channel";
import { FakePreferences } from "../../src/platform/fake/fake_preferences";
import { FakeSqliteOpener } from "../../src/platform/fake/fake_sqlite";
import { Files } from "../../src/platform/files";
import { GalleryPicker } from "../../src/platform/gallery_picker";
import { GallerySaver } from "../../src/platform/gallery_saver";
import { HostChannel } from "../../src/platform/host_channel";
import { ImageCompressor } from "../../src/platform/image_compressor";
import { ImageCropper } from "../../src/platform/image_cropper";
import { OneClickAuth } from "../../src/platform/one_click_auth";
import { PackageInfoPlatform } from "../../src/platform/package_info";
import { Permissions } from "../../src/platform/permissions";
import { PreferencesStore } from "../../src/platform/preferences";
import { Sqlite } from "../../src/platform/sqlite";
import { LoggingSystemUi, SystemUi } from "../../src/platform/system_ui";
import { WebViews } from "../../src/platform/web_view";
import { WeChat } from "../../src/platform/wechat";
import { HostPlugin } from "../../src/plugin/host_plugin";
import { Get } from "../../src/routes/controller_registry";
import { Nav } from "../../src/routes/navigator";
import { AdUtil } from "../../src/services/ad/ad_util";
import { GroMoreUtils } from "../../src/services/ad/gromore_utils";
import { SpUtil } from "../../src/services/sp_util";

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

/**
 * Installs fakes for every device interface and resets the process-wide state, so a test starts
 * from a fresh install. Opens the preference store unless told not to.
 */
export async function installFakes(
  opts: { openPrefs?: boolean; flavor?: ProductFlavorType } = {},
): Promise<Fakes> {
  // Every device slot back to its default, so nothing a previous test installed leaks in.
  for (const slot of [
    AdSdk,
    AppExit,
    AppLifecycle,
    Camera,
    Clipboard,
    Files,
    GalleryPicker,
    GallerySaver,
    HostChannel,
    ImageCompressor,
    ImageCropper,
    OneClickAuth,
    PackageInfoPlatform,
    Permissions,
    PreferencesStore,
    Sqlite,
    SystemUi,
    WeChat,
    WebViews,
  ])
    slot.reset();
  Nav.reset();
  Get.reset();
  Overlays.reset();
  HostPlugin.resetForTests();
  DBUtils.resetForTests();
  GroMoreUtils.resetForTests();
  AdUtil.resetForTests();
  SpUtil.closeForTests();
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
  HostChannel.set(fakes.host);
  PreferencesStore.set(fakes.prefs);
  Files.set(fakes.files);
  Sqlite.set(fakes.sqlite);
  SystemUi.set(fakes.systemUi);
  GroMoreUtils.resetForTests();
  AdUtil.resetForTests();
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
  if (typeof createImageBitmap === "function") PictureCheck.reset();
  else PictureCheck.set(async () => ({ widthPx: 1, heightPx: 1 }));
  HostPlugin.assetReader = async () => JSON.stringify({ channel: "001" });
  GlobalConfig.initProductConfig(opts.flavor ?? ProductFlavorType.primary);
  GlobalConfig.appChannel = "";
  GlobalConfig.storagePath = undefined;
  if (opts.openPrefs !== false) await SpUtil.open();
  return fakes;
}
