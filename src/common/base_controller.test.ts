import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalConfig } from "../config/global_config";
import { ProductFlavorType } from "../config/product_flavor_type";
import { PictureCheck } from "../photo/image_util";
import { FakeFileStore } from "../platform/fake/fake_files";
import { FakeGalleryPicker, FakeGallerySaver } from "../platform/fake/fake_gallery";
import { FakePermissions } from "../platform/fake/fake_permissions";
import { Files } from "../platform/files";
import { GalleryPicker, type PickedImage } from "../platform/gallery_picker";
import { GallerySaver } from "../platform/gallery_saver";
import { type PermissionStatus, Permissions } from "../platform/permissions";
import { PreferencesStore, type PrefValue } from "../platform/preferences";
import { LoggingSystemUi, SystemUi } from "../platform/system_ui";
import { HostPlugin } from "../plugin/host_plugin";
import { Nav } from "../routes/navigator";
import { PermissionsUtil } from "../services/permissions_util";
import { SpUtil } from "../services/sp_util";
import { ImageDecodeError, ImageTooLargeError, ImageTooSmallError } from "../utils/image_errors";
import { Overlays } from "./overlay_service";
import "../views/shared_dialogs";
import { startAppScope } from "../utils/app_scope";
import { BaseController } from "./base_controller";

class MemoryPrefs {
  readonly map = new Map<string, PrefValue>();
  async load() {
    return new Map(this.map);
  }
  async set(k: string, v: PrefValue) {
    this.map.set(k, v);
    return true;
  }
  async remove(k: string) {
    return this.map.delete(k);
  }
}

let prefs: MemoryPrefs;
let perms: FakePermissions;
let picker: FakeGalleryPicker;
let saver: FakeGallerySaver;
let files: FakeFileStore;
let pushed: Array<{ name: string; args: unknown }>;

beforeEach(async () => {
  startAppScope();
  prefs = new MemoryPrefs();
  PreferencesStore.set(prefs);
  await SpUtil.open();
  perms = new FakePermissions({ storage: "denied" });
  Permissions.set(perms);
  picker = new FakeGalleryPicker();
  GalleryPicker.set(picker);
  saver = new FakeGallerySaver();
  GallerySaver.set(saver);
  files = new FakeFileStore();
  Files.set(files);
  PictureCheck.set(async () => ({ widthPx: 1, heightPx: 1 }));
  GlobalConfig.initProductConfig(ProductFlavorType.primary);
  HostPlugin.assetReader = async () => JSON.stringify({ channel: "009" });
  pushed = [];
  Nav.setRoutes([
    {
      name: "/webView",
      build: (scope) => {
        pushed.push({ name: scope.routeName, args: scope.args.value });
        return createElement("div");
      },
    },
    { name: "/home", build: () => createElement("div") },
  ]);
  void Nav.push("/home");
});

afterEach(() => {
  vi.useRealTimers();
});

const dialogs = () => Overlays.dialogList.map((d) => d.label);
const dialogText = (i = 0) => renderToStaticMarkup(Overlays.dialogList[i]!.build(() => {}));

describe("storage permission before the gallery", () => {
  const picked: PickedImage = {
    path: "/cache/picked/a.jpg",
    name: "a.jpg",
    widthPx: 4,
    heightPx: 3,
    sizeBytes: 9,
  };

  it('on channel "004" asks once, then sends the user to the settings without a prompt', async () => {
    GlobalConfig.appChannel = "004";
    perms.answers = ["denied"];
    const logic = new BaseController();
    const onPicked = vi.fn();

    await logic.onChoosePhotoFromAlbum(onPicked);
    expect(perms.prompts).toEqual(["storage"]);
    expect(prefs.map.get("Permission.storage")).toBe(false);
    expect(dialogs()).toEqual(["权限设置"]);
    Overlays.closeAllDialogs();

    await logic.onChoosePhotoFromAlbum(onPicked);
    expect(perms.prompts).toHaveLength(1);
    expect(dialogs()).toEqual(["权限设置"]);
    expect(dialogText()).toContain("存储权限已关闭，是否前往设置打开？");
    expect(picker.opened).toBe(0);
    expect(onPicked).not.toHaveBeenCalled();
  });

  it("on another channel asks again after a refusal, until the system stops asking", async () => {
    GlobalConfig.appChannel = "009";
    perms.answers = ["denied", "permanentlyDenied"];
    const logic = new BaseController();
    await logic.onChoosePhotoFromAlbum(() => {});
    await logic.onChoosePhotoFromAlbum(() => {});
    expect(perms.prompts).toEqual(["storage", "storage"]);
    Overlays.closeAllDialogs();
    await logic.onChoosePhotoFromAlbum(() => {});
    expect(perms.prompts).toHaveLength(2);
    expect(dialogs()).toEqual(["权限设置"]);
  });

  it("shows the explanation banner while the system asks and slides it out after", async () => {
    vi.useFakeTimers();
    GlobalConfig.appChannel = "009";
    let answer!: (s: { status: PermissionStatus }) => void;
    perms.request = vi.fn(() => new Promise<{ status: PermissionStatus }>((r) => (answer = r)));
    const done = new BaseController().onChoosePhotoFromAlbum(() => {});
    await vi.waitFor(() => expect(perms.request).toHaveBeenCalled());
    expect(Overlays.bannerList.map((b) => [b.title, b.message, b.leaving])).toEqual([
      ["存储权限使用说明", "用于将你拍摄的照片保存到手机相册或者选择本地照片进行编辑", false],
    ]);
    answer({ status: "granted" });
    await done;
    expect(Overlays.bannerList[0]?.leaving).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(Overlays.bannerList).toHaveLength(0);
    expect(picker.opened).toBe(1);
  });

  it("hands over a picked picture only when its file exists; a cancel calls nothing", async () => {
    perms.statuses.set("storage", "granted");
    const logic = new BaseController();
    const onPicked = vi.fn();
    picker.next = undefined;
    await logic.onChoosePhotoFromAlbum(onPicked);
    picker.next = picked;
    await logic.onChoosePhotoFromAlbum(onPicked);
    expect(onPicked).not.toHaveBeenCalled();
    await files.write(picked.path, new Uint8Array([1]));
    await logic.onChoosePhotoFromAlbum(onPicked);
    expect(onPicked).toHaveBeenCalledExactlyOnceWith(picked);
    expect(Overlays.toast).toBeUndefined();
    expect(dialogs()).toEqual([]);
  });

  it("a chosen file that is not a picture says so and hands nothing over", async () => {
    perms.statuses.set("storage", "granted");
    picker.pickImage = async () => ({ unreadable: true });
    const onPicked = vi.fn();
    await new BaseController().onChoosePhotoFromAlbum(onPicked);
    expect(onPicked).not.toHaveBeenCalled();
    expect(Overlays.toast?.text).toBe("图片无法识别，请换一张照片");
  });

  it.each([
    [new ImageDecodeError(), "图片无法识别，请换一张照片"],
    [new ImageTooLargeError(20000, 20000), "图片尺寸过大，请换一张照片"],
    [new ImageTooSmallError(413, 579), "图片尺寸过小，至少需要413×579像素"],
  ])("a picture the check refuses (%s) is told and handed nowhere", async (error, text) => {
    perms.statuses.set("storage", "granted");
    picker.next = picked;
    await files.write(picked.path, new Uint8Array([1]));
    const check = vi.fn(() => Promise.reject(error));
    PictureCheck.set(check);
    const onPicked = vi.fn();
    await new BaseController().onChoosePhotoFromAlbum(onPicked, { widthPx: 413, heightPx: 579 });
    expect(check).toHaveBeenCalledWith(
      new Uint8Array([1]),
      { widthPx: 413, heightPx: 579 },
      expect.anything(),
    );
    expect(onPicked).not.toHaveBeenCalled();
    expect([Overlays.toast?.text, Overlays.loadingState.kind]).toEqual([text, "hidden"]);
  });

  it("treats a failing platform as a refusal", async () => {
    perms.status = () => Promise.reject(new Error("no service"));
    perms.request = () => Promise.reject(new Error("no service"));
    const onPicked = vi.fn();
    await expect(new BaseController().onChoosePhotoFromAlbum(onPicked)).resolves.toBeUndefined();
    expect(onPicked).not.toHaveBeenCalled();
    expect(Overlays.bannerList.every((b) => b.leaving)).toBe(true);
  });
});

describe("PermissionsUtil.reqPermission", () => {
  it.each([
    ["a refused prompt: result, then settings", "denied", ["denied"], ["result false", "settings 相机权限"]],
    [
      "permanently denied: settings, then result",
      "permanentlyDenied",
      [],
      ["settings 相机权限", "result false"],
    ],
    ["granted: result only", "granted", [], ["result true"]],
  ] as const)("%s", async (_n, status, answers, calls) => {
    perms.statuses.set("camera", status);
    perms.answers = [...answers];
    const seen: string[] = [];
    await PermissionsUtil.reqPermission({
      askOnce: false,
      model: GlobalConfig.permission("camera"),
      onResult: (g) => seen.push(`result ${g}`),
      onShowOpenSettingDialog: (name) => seen.push(`settings ${name}`),
    });
    expect(seen).toEqual(calls);
  });
});

describe("saving to the gallery", () => {
  beforeEach(() => perms.statuses.set("storage", "granted"));

  it.each([
    [{ isSuccess: true }, "保存成功", 1],
    [{ isSuccess: false }, "保存失败", 0],
    [{ isSuccess: false, errorMessage: "full" }, "保存失败", 0],
  ])("answer %j shows %s", async (answer, toast, saved) => {
    saver.answer = answer;
    const onSaved = vi.fn();
    await new BaseController().onSaveImageToAlbum(new Uint8Array([1, 2]), onSaved);
    expect(Overlays.toast?.text).toBe(toast);
    expect(onSaved).toHaveBeenCalledTimes(saved);
  });

  it("hands the saver a file path: bytes through a temporary file, a path as it is", async () => {
    const logic = new BaseController();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7]);
    await logic.onSaveImageToAlbum(png);
    await files.write("/storage/original/1.png", png);
    await logic.onSaveImageToAlbum("/storage/original/1.png");
    const [first, second] = saver.saved;
    expect(first?.path).toMatch(/\/gallery\/Lumira_\d+\.png$/);
    expect(first?.bytes).toEqual(png);
    expect(second?.path).toBe("/storage/original/1.png");
  });

  it("a saver that throws shows 保存失败", async () => {
    saver.saveFile = () => Promise.reject(new Error("io"));
    await new BaseController().onSaveImageToAlbum(new Uint8Array([1]));
    expect(Overlays.toast?.text).toBe("保存失败");
  });
});

describe("documents, settings and the page timer", () => {
  it("opens the privacy policy and the agreement on their addresses", async () => {
    const origin = GlobalConfig.config.h5Origin;
    const logic = new BaseController();
    await logic.onGotoPrivacy();
    await logic.onGotoAgreement();
    await logic.onGotoAgreement({ title: "注销协议" });
    expect(pushed).toEqual([
      { name: "/webView", args: { webUrl: `${origin}/policy?appId=12&aliasCode=009`, title: "隐私政策" } },
      { name: "/webView", args: { webUrl: `${origin}/service?appId=12&aliasCode=009`, title: "用户协议" } },
      { name: "/webView", args: { webUrl: `${origin}/service?appId=12&aliasCode=009`, title: "注销协议" } },
    ]);
    GlobalConfig.initProductConfig(ProductFlavorType.huaweiStore);
    await logic.onGotoPrivacy();
    expect(pushed.at(-1)?.args).toMatchObject({ webUrl: `${origin}/policy?appId=5&aliasCode=009` });
  });

  it("switches screen protection on and off", async () => {
    const ui = new LoggingSystemUi();
    SystemUi.set(ui);
    const logic = new BaseController();
    await logic.onProtectDataLeakageOn();
    await logic.onProtectDataLeakageOff();
    expect(ui.calls).toEqual(["screen protection: on", "screen protection: off"]);
  });

  it("cancels the page timer when the controller closes", () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    const logic = new BaseController();
    logic.timer = setInterval(tick, 1000) as unknown as typeof logic.timer;
    vi.advanceTimersByTime(2000);
    logic.dispose();
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(logic.timer).toBeUndefined();
  });
});
