import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Fakes, installFakes } from "../../../../test/support/install_fakes";
import { stubPage } from "../../../../test/support/road_test_routes";
import { faceOn, frameOf } from "../../../../test/support/shot_frames";
import { AppPages } from "../../../app_pages";
import { Overlays } from "../../../common/overlay_service";
import { GlobalConfig } from "../../../config/global_config";
import { FaceAnalyzer } from "../../../photo/face/face_analyzer";
import type { FrameAnalysis } from "../../../photo/face/face_types";
import { framingRuleFor } from "../../../photo/framing";
import { ImageUtil } from "../../../photo/image_util";
import { shotOutline } from "../../../photo/shot_guide";
import { AppLifecycle, type AppLifecycleState } from "../../../platform/app_lifecycle";
import { Camera } from "../../../platform/camera";
import { FakeCamera } from "../../../platform/fake/fake_camera";
import { FakeGalleryPicker } from "../../../platform/fake/fake_gallery";
import { FakePermissions } from "../../../platform/fake/fake_permissions";
import { GalleryPicker } from "../../../platform/gallery_picker";
import { Permissions } from "../../../platform/permissions";
import { HostPlugin } from "../../../plugin/host_plugin";
import { Get } from "../../../routes/controller_registry";
import { Nav } from "../../../routes/navigator";
import { UserUtil } from "../../../services/user_util";
import { Broadcast } from "../../../utils/broadcast";
import { FilterPreset } from "../../../utils/filter/filter_preset";
import { CameraLogic, DelayType, kGuidanceTooSlow } from "./camera_logic";

const stub = stubPage;

let fakes: Fakes;
let camera: FakeCamera;
let permissions: FakePermissions;
let lifecycle: Broadcast<AppLifecycleState>;

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

async function openCamera(args: Record<string, unknown> = {}): Promise<CameraLogic> {
  void Nav.push("/camera", args);
  const logic = Get.find(CameraLogic);
  await vi.advanceTimersByTimeAsync(0);
  return logic;
}

beforeEach(async () => {
  vi.useFakeTimers({ now: 1766197800000 });
  fakes = await installFakes();
  Nav.setRoutes([
    ...AppPages.pages.filter((r) => r.name === "/camera"),
    stub("/main"),
    stub("/cameraComplete"),
    stub("/UploadTipsPage"),
    stub("/AddFilterPage"),
    stub("/ScanImagePage"),
    stub("/SaveSuccessPage"),
  ]);
  // (its code in at once, as once the main frame has fetched it ahead)
  await Nav.preload("/camera");
  void Nav.push("/main");
  camera = new FakeCamera();
  Camera.set(camera);
  permissions = new FakePermissions({ camera: "granted", storage: "granted" });
  Permissions.set(permissions);
  GlobalConfig.storagePath = "/storage";
  lifecycle = new Broadcast<AppLifecycleState>();
  AppLifecycle.set({ changes: lifecycle });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("camera start", () => {
  it("with both permissions shows the preview with the filter set on the photo state", async () => {
    const logic = await openCamera({ filter: FilterPreset.koreanPortrait, isBeauty: true });
    expect(logic.permitted).toBe(true);
    expect(camera.sessions).toHaveLength(1);
    expect(camera.sessions[0]!.sensor).toBe("back");
    expect(camera.sessions[0]!.filter).toBe(FilterPreset.koreanPortrait);
    expect(logic.photoState).toBe(camera.sessions[0]);
  });

  it("asks camera then storage even when the camera is refused, and stays without preview", async () => {
    permissions.statuses.clear();
    permissions.answers = ["denied", "granted"];
    const logic = await openCamera();
    expect(permissions.prompts).toEqual(["camera", "storage"]);
    expect(logic.permitted).toBe(false);
    expect(camera.sessions).toHaveLength(0);

    // Granted in the system settings, then back to the app.
    permissions.statuses.set("camera", "granted");
    lifecycle.add("paused");
    lifecycle.add("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.permitted).toBe(true);
    expect(camera.sessions).toHaveLength(1);

    // Withdrawn again: the preview goes.
    permissions.statuses.set("storage", "denied");
    lifecycle.add("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.permitted).toBe(false);
    expect(camera.sessions[0]!.closed).toBe(true);
  });

  it("the first granted shutter press after a refusal only brings up the preview", async () => {
    permissions.statuses.clear();
    permissions.answers = ["denied"];
    const logic = await openCamera({ isBeauty: true });
    permissions.answers = ["granted"];
    permissions.statuses.clear();
    await logic.doClickTakePhoto();
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.permitted).toBe(true);
    expect(camera.sessions[0]!.shots).toHaveLength(0);
    await logic.doClickTakePhoto();
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.sessions[0]!.shots).toHaveLength(1);
  });
});

describe("self-timer and capture", () => {
  it("at 3 s shoots after three ticks into <ms>.jpg and opens the review on the beauty road", async () => {
    const logic = await openCamera({ isBeauty: true, filter: FilterPreset.westernPortrait });
    logic.doSelectDelay(DelayType.three);
    const pressedAt = Date.now();
    await logic.doClickTakePhoto();
    await vi.advanceTimersByTimeAsync(2999);
    expect(camera.sessions[0]!.shots).toHaveLength(0);
    expect(logic.countDownTime).toBe(1);
    // A second press while counting is ignored: still one capture.
    await logic.doClickTakePhoto();
    HostPlugin.volumeListener.add("volumeUp");
    await vi.advanceTimersByTimeAsync(1);
    const expected = `/storage/original/${pressedAt + 3000}.jpg`;
    expect(camera.sessions[0]!.shots).toEqual([[expected]]);
    expect(await fakes.files.exists(expected)).toBe(true);
    expect(Nav.currentRouteName).toBe("/cameraComplete");
    expect(Nav.top!.args).toEqual({ imagePath: expected, isBeauty: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(camera.sessions[0]!.shots).toHaveLength(1);
  });

  it.each([
    ["retaken or given up", () => Nav.pop()],
    ["saved", () => void Nav.replace("/SaveSuccessPage", { selectedIndex: 0 })],
  ])("deletes the beauty capture once its review is %s", async (_, leave) => {
    const logic = await openCamera({ isBeauty: true });
    await logic.doClickTakePhoto();
    await vi.advanceTimersByTimeAsync(0);
    const capture = Nav.top!.args as { imagePath: string };
    expect(await fakes.files.exists(capture.imagePath)).toBe(true);
    leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(await fakes.files.exists(capture.imagePath)).toBe(false);
  });

  it("without a timer shoots at once", async () => {
    const logic = await openCamera({ isBeauty: true });
    await logic.doClickTakePhoto();
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.sessions[0]!.shots).toHaveLength(1);
  });

  it("closing the page while the timer counts cancels the capture", async () => {
    const logic = await openCamera({ isBeauty: true });
    logic.doSelectDelay(DelayType.fifteen);
    await logic.doClickTakePhoto();
    await vi.advanceTimersByTimeAsync(5000);
    Nav.pop();
    expect(logic.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(20000);
    expect(camera.sessions[0]!.shots).toHaveLength(0);
    expect(camera.sessions[0]!.closed).toBe(true);
  });

  it("crops at the spec's own pixels on the ID-photo road; a cancelled crop stays", async () => {
    const spec = { pixelFrom: 413, pixelTo: 579 };
    const crop = vi.spyOn(ImageUtil, "cropImage").mockResolvedValueOnce(undefined);
    const logic = await openCamera({ sizeModel: spec });
    await logic.doClickTakePhoto();
    await vi.advanceTimersByTimeAsync(0);
    const shot = camera.sessions[0]!.shots[0]![0]!;
    // Framed by the rule of the chosen spec, at its shape (a one-inch crop would be stretched).
    expect(crop).toHaveBeenCalledWith({ heightPx: 579, path: shot, widthPx: 413, framing: spec });
    expect(Nav.currentRouteName).toBe("/camera");

    crop.mockResolvedValueOnce("/cache/cropped.jpg");
    await vi.advanceTimersByTimeAsync(1);
    await logic.doClickTakePhoto();
    await vi.advanceTimersByTimeAsync(0);
    expect(Nav.currentRouteName).toBe("/cameraComplete");
    expect(Nav.top!.args).toEqual({ imagePath: "/cache/cropped.jpg", sizeModel: spec });
  });

  it("before the camera runs, a capture only shows and hides the indicator", async () => {
    camera.failOpen = true;
    const logic = await openCamera({ isBeauty: true });
    await logic.doClickTakePhoto();
    await vi.advanceTimersByTimeAsync(200);
    expect(Nav.currentRouteName).toBe("/camera");
    expect(logic.shutterScale).toBe(1);
  });
});

describe("volume keys", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])("with the setting %s any host call fires the shutter %i time(s)", async (on, shots) => {
    await UserUtil.setIsVolumeKeyTakePhoto(on);
    const logic = await openCamera({ isBeauty: true });
    expect(logic.isVolumeKeyTakePhoto).toBe(on);
    // Host calls arrive through the host channel, whatever their method name.
    await HostPlugin.getProductFlavor();
    fakes.host.call("anyMethodAtAll");
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.sessions[0]!.shots).toHaveLength(shots);
  });

  it("the toggles store their preferences", async () => {
    const logic = await openCamera({ isBeauty: true });
    logic.doToggleVolumeKey(true);
    logic.doToggleReferenceLine(true);
    await flush();
    expect([UserUtil.getIsVolumeKeyTakePhoto(), UserUtil.getIsShowReferenceLine()]).toEqual([true, true]);
    // Calls on a closed camera are gone with its subscription.
    Nav.pop();
    fakes.host.call("volumeDown");
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.sessions[0]!.shots).toHaveLength(0);
  });
});

describe("menus", () => {
  it("anchor under the tapped icon and open over 300 ms; the layer closes them all", async () => {
    const logic = await openCamera({ isBeauty: true });
    const icon = { top: 50, left: 250, width: 24, height: 24 };
    logic.doClickFlash(icon);
    logic.doClickDelay(icon);
    logic.doClickSetting(icon);
    expect(logic.flashAnchor).toEqual({ top: 80, left: 184 });
    expect(logic.delayAnchor).toEqual({ top: 80, left: 183 });
    expect(logic.settingAnchor).toEqual({ top: 80, left: 122 });
    await vi.advanceTimersByTimeAsync(150);
    expect(logic.settingAnimation).toBeGreaterThan(20);
    expect(logic.settingAnimation).toBeLessThan(55);
    await vi.advanceTimersByTimeAsync(200);
    expect([logic.flashAnimation, logic.delayAnimation, logic.settingAnimation]).toEqual([50, 50, 75]);
    expect(logic.isOverBlack).toBe(true);

    await logic.doSelectFlash("auto");
    expect(camera.sessions[0]!.flash).toBe("auto");
    logic.doClickOverBlack();
    await vi.advanceTimersByTimeAsync(350);
    expect(logic.isOverBlack).toBe(false);
    expect(logic.flashMode).toBe("auto");
  });
});

describe("gallery button", () => {
  const picked = { path: "/cache/picked/a.jpg", name: "a.jpg", widthPx: 10, heightPx: 10, sizeBytes: 3 };

  it("beauty road goes through the tips page; only its true result opens the gallery", async () => {
    const picker = new FakeGalleryPicker();
    picker.next = picked;
    GalleryPicker.set(picker);
    await fakes.files.write(picked.path, new Uint8Array([1, 2, 3]));
    const logic = await openCamera({ isBeauty: true, filter: FilterPreset.westernPortrait });

    const back = logic.doClickAlbum();
    expect(Nav.currentRouteName).toBe("/UploadTipsPage");
    Nav.pop();
    await back;
    expect(picker.opened).toBe(0);

    const goOn = logic.doClickAlbum();
    Nav.pop(true);
    await goOn;
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.opened).toBe(1);
    expect(Nav.currentRouteName).toBe("/AddFilterPage");
    expect(Nav.top!.args).toEqual({
      finalImgBuffer: new Uint8Array([1, 2, 3]),
      filter: FilterPreset.westernPortrait,
      sizeModel: undefined,
    });
  });

  it("ID-photo road crops the picked picture to 295 × 413 and opens the scan page", async () => {
    const picker = new FakeGalleryPicker();
    picker.next = picked;
    GalleryPicker.set(picker);
    await fakes.files.write(picked.path, new Uint8Array([1]));
    const crop = vi.spyOn(ImageUtil, "cropImage").mockResolvedValue("/cache/crop.jpg");
    const spec = { name: "二寸" };
    const logic = await openCamera({ sizeModel: spec });
    await logic.doClickAlbum();
    await vi.advanceTimersByTimeAsync(0);
    expect(crop).toHaveBeenCalledWith({ heightPx: 413, path: picked.path, widthPx: 295, framing: spec });
    expect(Nav.currentRouteName).toBe("/ScanImagePage");
    expect(Nav.top!.args).toEqual({ imagePath: "/cache/crop.jpg", sizeModel: spec });
  });
});

describe("live guidance and the auto-shutter", () => {
  const outline = shotOutline(framingRuleFor({}), 295 / 413);
  const good = frameOf(faceOn(outline));
  const turned = frameOf(faceOn(outline, { yaw: 25 }));
  /** What the camera films now, as the frame analysis answers it. */
  let filmed: FrameAnalysis;
  let workMs: number;

  beforeEach(() => {
    CameraLogic.guidanceTooSlow = false;
    filmed = good;
    workMs = 20;
    camera.frame = () => ({ close() {} }) as ImageBitmap;
    vi.spyOn(FaceAnalyzer, "analyseFrame").mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(filmed), workMs)),
    );
  });

  async function autoOn(): Promise<CameraLogic> {
    await UserUtil.setIsAutoTakePhoto(true);
    return openCamera({ isBeauty: true });
  }

  it("holds 很好 for 1 s, counts 3-2-1 and shoots, with what the last frame showed for the crop", async () => {
    const crop = vi.spyOn(ImageUtil, "cropImage").mockResolvedValue(undefined);
    const logic = await openCamera({});
    logic.doToggleAutoTakePhoto(true);
    await vi.advanceTimersByTimeAsync(900);
    expect([logic.guidance?.hint, logic.countDownTime]).toEqual(["good", 0]);
    await vi.advanceTimersByTimeAsync(300);
    expect(logic.countDownTime).toBe(3);
    await vi.advanceTimersByTimeAsync(2000);
    expect([logic.countDownTime, camera.sessions[0]!.shots]).toEqual([1, []]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(camera.sessions[0]!.shots).toHaveLength(1);
    const shot = camera.sessions[0]!.shots[0]![0]!;
    expect(crop).toHaveBeenCalledWith({ heightPx: 413, path: shot, widthPx: 295, framing: {}, seen: good });
    // The preference survives the page.
    expect(UserUtil.getIsAutoTakePhoto()).toBe(true);
  });

  it("a hint breaking during the hold or the count cancels it; it starts again only after a new hold", async () => {
    const logic = await autoOn();
    await vi.advanceTimersByTimeAsync(1200);
    expect(logic.countDownTime).toBe(3);
    filmed = turned;
    await vi.advanceTimersByTimeAsync(600);
    expect([logic.guidance?.hint, logic.countDownTime, logic.autoCounting]).toEqual(["yaw", 0, false]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(camera.sessions[0]!.shots).toHaveLength(0);
    filmed = good;
    await vi.advanceTimersByTimeAsync(600);
    expect(logic.countDownTime).toBe(0);
    await vi.advanceTimersByTimeAsync(4000);
    expect(camera.sessions[0]!.shots).toHaveLength(1);
  });

  it("never shoots by itself with 自动拍摄 off, or while a menu is open", async () => {
    const logic = await openCamera({ isBeauty: true });
    await vi.advanceTimersByTimeAsync(8000);
    expect([logic.guidance?.hint, camera.sessions[0]!.shots]).toEqual(["good", []]);
    // Switched on in the settings menu: nothing counts while a menu is open.
    logic.doClickSetting({ top: 50, left: 250, width: 24, height: 24 });
    await vi.advanceTimersByTimeAsync(400);
    logic.doToggleAutoTakePhoto(true);
    await vi.advanceTimersByTimeAsync(8000);
    expect(camera.sessions[0]!.shots).toHaveLength(0);
    logic.doClickOverBlack();
    await vi.advanceTimersByTimeAsync(5000);
    expect(camera.sessions[0]!.shots).toHaveLength(1);
  });

  it("offers 自动拍摄 only while the guidance runs", async () => {
    camera.frame = undefined;
    const logic = await autoOn();
    await vi.advanceTimersByTimeAsync(5000);
    expect([logic.canAutoShoot, camera.sessions[0]!.shots]).toEqual([false, []]);
    logic.doClickSetting({ top: 50, left: 250, width: 24, height: 24 });
    await vi.advanceTimersByTimeAsync(400);
    expect(logic.settingAnimation).toBe(75);
  });

  it("on a device too slow for the models, stops the guidance and says so once", async () => {
    const toast = vi.spyOn(Overlays, "showToast");
    workMs = 900;
    const first = await openCamera({ isBeauty: true });
    await vi.advanceTimersByTimeAsync(15_000);
    expect([first.guidance?.state, first.canAutoShoot]).toEqual(["tooSlow", false]);
    expect(toast.mock.calls).toEqual([[kGuidanceTooSlow]]);
    expect(camera.sessions[0]!.shots).toHaveLength(0);
    Nav.pop();
    // The next camera does not try again.
    const second = await openCamera({ isBeauty: true });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(second.guidance).toBeUndefined();
    expect(toast).toHaveBeenCalledTimes(1);
  });
});
