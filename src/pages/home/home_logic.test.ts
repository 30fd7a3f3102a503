import { beforeEach, describe, expect, it, vi } from "vitest";
import { type Fakes, installFakes } from "../../../test/support/install_fakes";
import * as baidu from "../../api/baidu_api_service";
import { Overlays } from "../../common/overlay_service";
import { NaviType } from "../../model/navi_model";
import { AdSdk } from "../../platform/ad_sdk";
import { AppLifecycle, type AppLifecycleSource } from "../../platform/app_lifecycle";
import { FakeAdSdk } from "../../platform/fake/fake_ad_sdk";
import { FakeGalleryPicker } from "../../platform/fake/fake_gallery";
import { FakePermissions } from "../../platform/fake/fake_permissions";
import { GalleryPicker } from "../../platform/gallery_picker";
import { Permissions } from "../../platform/permissions";
import { Get } from "../../routes/controller_registry";
import { Nav } from "../../routes/navigator";
import { GroMoreUtils } from "../../services/ad/gromore_utils";
import { DialogUtil, type ImageTitleBtnDialogOptions } from "../../services/dialog_util";
import { FileUtil } from "../../services/file_util";
import { Broadcast } from "../../utils/broadcast";
import { MainLogic } from "../main/main_logic";
import { HomeLogic } from "./home_logic";

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

describe("home tab", () => {
  let sdk: FakeAdSdk;
  let fakes: Fakes;
  let home: HomeLogic;
  let main: MainLogic;
  let picker: FakeGalleryPicker;
  const pushed: Array<{ name: string; args: unknown }> = [];
  const dialogs: ImageTitleBtnDialogOptions[] = [];

  beforeEach(async () => {
    fakes = await installFakes();
    pushed.length = 0;
    sdk = new FakeAdSdk({
      isOnlySplashAd: false,
      isBlack: false,
      isAscribeUser: false,
      showRewardVideoAd: true,
      showInterstitialAd: true,
    });
    AdSdk.set(sdk);
    GroMoreUtils.instance.startListening();
    AppLifecycle.set({ changes: new Broadcast() } as AppLifecycleSource);
    dialogs.length = 0;
    vi.spyOn(DialogUtil, "showImageTitleBtnDialog").mockImplementation(async (o) => {
      dialogs.push(o);
    });
    Permissions.set(new FakePermissions({ storage: "granted" }));
    picker = new FakeGalleryPicker();
    GalleryPicker.set(picker);
    main = Get.put(MainLogic, () => new MainLogic()).instance;
    home = Get.put(HomeLogic, () => new HomeLogic()).instance;
    vi.spyOn(Nav, "push").mockImplementation(async (name: string, args?: unknown) => {
      pushed.push({ name, args });
      return undefined;
    });
  });

  const tool = (t: NaviType) => home.toolList.find((x) => x.naviType === t)!;

  it("builds the quick specs afresh with their records", () => {
    home.doClickOneInch();
    home.doClickTwoInch();
    const [one, two] = pushed.map((p) => p.args) as Array<{ toJson(): unknown }>;
    expect(one!.toJson()).toMatchObject({
      name: "一寸照",
      pixel_from: 295,
      pixel_to: 413,
      printing_size_from: 25,
      printing_size_to: 35,
      size_from: 150,
      size_to: 300,
      dpi: null,
      id: null,
    });
    expect(two!.toJson()).toMatchObject({
      name: "二寸照",
      pixel_from: 413,
      pixel_to: 579,
      printing_size_from: 35,
      printing_size_to: 49,
      size_from: 0,
      size_to: 100,
    });
    expect(pushed[0]!.args).not.toBe(HomeLogic.oneInch());
  });

  it.each([
    [NaviType.compress, true, true],
    [NaviType.repair, true, true],
    [NaviType.crop, true, false],
    [NaviType.changeBg, true, false],
    [NaviType.compress, false, false],
  ])("tool %s with play icons %s asks for a rewarded video first: %s", async (type, playIcons, rewarded) => {
    main.isShowPlayIcon = playIcons;
    home.doClickToolItem(tool(type));
    await settle();
    expect(sdk.methods().includes("showRewardVideoAd")).toBe(rewarded);
    if (rewarded) {
      expect(dialogs).toHaveLength(0);
      const uuid = String(sdk.calls.find((c) => c.method === "showRewardVideoAd")!.arguments!.adUUID);
      sdk.emit("rewardType", "onReward", uuid);
      await settle();
    }
    expect(dialogs.map((d) => d.title)).toEqual([`上传您需要${tool(type).title}的照片`]);
  });

  it.each([
    [NaviType.crop, "/ChangeImageSizePage", { imagePath: "/cache/picked/a.jpg" }],
    [NaviType.compress, "/ImageCompressPage", { imagePath: "/cache/picked/a.jpg" }],
    [NaviType.repair, "/ScanImagePage", { imagePath: "/cache/picked/a.jpg", isOnlyBeauty: true }],
  ])("tool %s opens %s with the picked picture", async (type, route, args) => {
    picker.next = {
      path: "/cache/picked/a.jpg",
      name: "a.jpg",
      widthPx: 600,
      heightPx: 800,
      sizeBytes: 1000,
    };
    await fakes.files.write("/cache/picked/a.jpg", new Uint8Array([1, 2, 3]));
    vi.spyOn(FileUtil, "file2Base64").mockResolvedValue("AAAA");
    home.doClickToolItem(tool(type));
    dialogs[0]!.onUpload?.();
    await settle();
    expect(pushed).toEqual([{ name: route, args }]);
  });

  it("a failed cut-out never leaves the indicator on screen", async () => {
    vi.spyOn(FileUtil, "file2Base64").mockResolvedValue("AAAA");
    vi.spyOn(baidu.BaiduApiService, "onGetToken").mockRejectedValue(new Error("no token"));
    await home.onGeneraImage({
      path: "/cache/picked/a.jpg",
      name: "a.jpg",
      widthPx: 600,
      heightPx: 800,
      sizeBytes: 1,
    });
    expect(Overlays.loadingState.kind).toBe("hidden");
    expect(Overlays.toast?.text).toBeTruthy();
    expect(pushed).toEqual([]);
  });

  it("the closing portrait cell does nothing; a portrait opens the camera's beauty road", async () => {
    home.doClickGridItem(home.portraitList[3]!);
    main.isShowPlayIcon = false;
    home.doClickGridItem(home.portraitList[0]!);
    await settle();
    expect(pushed).toEqual([
      { name: "/camera", args: { filter: home.portraitList[0]!.filter, isBeauty: true } },
    ]);
  });
});
