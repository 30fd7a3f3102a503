/*
 * Puts the app into a known starting state for a test. It first clears the platform slots and the
 * app's own static state, then builds a new set of fakes, places them in their slots, sets fixed
 * configuration values and finally opens the preferences. The returned object holds the very
 * instances that were installed, so a test scripts and inspects the app's devices through it.
 */
import { Overlays } from "../../common/overlay_service";
import { GlobalConfig } from "../../config/global_config";
import { ProductFlavorType } from "../../config/product_flavor_type";
import { DBUtils } from "../../db_manager/db/db_utils";
import { HostPlugin } from "../../plugin/host_plugin";
import { Get } from "../../routes/controller_registry";
import { Nav } from "../../routes/navigator";
import { AdUtil } from "../../utils/ad/ad_util";
import { GroMoreUtils } from "../../utils/ad/gromore_utils";
import { PictureCheck } from "../../utils/image_util";
import { SpUtil } from "../../utils/sp_util";
import { AdSdk } from "../ad_sdk";
import { AppExit } from "../app_exit";
import { AppLifecycle } from "../app_lifecycle";
import { Camera } from "../camera";
import { Clipboard } from "../clipboard";
import { Files } from "../files";
import { GalleryPicker } from "../gallery_picker";
import { GallerySaver } from "../gallery_saver";
import { HostChannel } from "../host_channel";
import { ImageCompressor } from "../image_compressor";
import { ImageCropper } from "../image_cropper";
import { OneClickAuth } from "../one_click_auth";
import { PackageInfoPlatform } from "../package_info";
import { Permissions } from "../permissions";
import { PreferencesStore } from "../preferences";
import { Sqlite } from "../sqlite";
import { LoggingSystemUi, SystemUi } from "../system_ui";
import { WebViews } from "../web_view";
import { WeChat } from "../wechat";
import { FakeAdSdk } from "./fake_ad_sdk";
import { FakeFileStore } from "./fake_files";
import { FakeHostChannel } from "./fake_host_channel";
import { FakePreferences } from "./fake_preferences";
import { FakeSqliteOpener } from "./fake_sqlite";

/**
 * Handles to the installed fakes. Changing one, such as adding a host answer, takes effect at once
 * because the slot holds the same object.
 */
export interface Fakes {
  host: FakeHostChannel;
  prefs: FakePreferences;
  files: FakeFileStore;
  sqlite: FakeSqliteOpener;
  systemUi: LoggingSystemUi;
  /**
   * Exit codes in the order the app asked to exit; the process itself keeps running.
   */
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
  // These keep their state outside the platform slots, so the loop above does not reach them.
  Nav.reset();
  Get.reset();
  Overlays.reset();
  HostPlugin.resetForTests();
  DBUtils.resetForTests();
  GroMoreUtils.resetForTests();
  AdUtil.resetForTests();
  SpUtil.closeForTests();
  // Built anew on each call, so files, databases and stored preferences from an earlier test are
  // gone.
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
  // Only the slots set from here on get a fake. The others, such as Camera, Permissions or WeChat,
  // stay on their default, so a test that uses one must install its own fake after this function
  // returns.
  HostChannel.set(fakes.host);
  PreferencesStore.set(fakes.prefs);
  Files.set(fakes.files);
  Sqlite.set(fakes.sqlite);
  SystemUi.set(fakes.systemUi);
  GroMoreUtils.resetForTests();
  AdUtil.resetForTests();
  AdSdk.set(fakes.ads);
  AppExit.set({ exit: (code) => void fakes.exits.push(code) });
  // Fixed values, so results do not depend on the package data a build defines.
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
  // Answers every asset request with the same channel JSON, so no bundled file has to be readable.
  HostPlugin.assetReader = async () => JSON.stringify({ channel: "001" });
  // Static configuration outlives a test, so the flavor, channel and storage path are assigned
  // anew on each call.
  GlobalConfig.initProductConfig(opts.flavor ?? ProductFlavorType.primary);
  GlobalConfig.appChannel = "";
  GlobalConfig.storagePath = undefined;
  // Must stay after the fake store is set, so that it is the one in the slot when preferences
  // open. Only an explicit false skips this; a test can then fill the store first and open it
  // itself.
  if (opts.openPrefs !== false) await SpUtil.open();
  return fakes;
}
