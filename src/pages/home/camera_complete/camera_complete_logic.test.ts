import { beforeEach, describe, expect, it, vi } from "vitest";
import { type Fakes, installFakes } from "../../../../test/support/install_fakes";
import { stubPage } from "../../../../test/support/road_test_routes";
import { AppPages } from "../../../app_pages";
import { Overlays } from "../../../common/overlay_service";
import { FakeGallerySaver } from "../../../platform/fake/fake_gallery";
import { FakePermissions } from "../../../platform/fake/fake_permissions";
import { GallerySaver } from "../../../platform/gallery_saver";
import { Permissions } from "../../../platform/permissions";
import { Get } from "../../../routes/controller_registry";
import { Nav } from "../../../routes/navigator";
import { type ConfirmDialogOptions, DialogUtil } from "../../../services/dialog_util";
import { CameraCompleteLogic } from "./camera_complete_logic";

const stub = stubPage;

let fakes: Fakes;
let saver: FakeGallerySaver;
let dialogs: ConfirmDialogOptions[];

const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

async function openReview(args: Record<string, unknown>): Promise<CameraCompleteLogic> {
  void Nav.push("/cameraComplete", args);
  await flush();
  return Get.find(CameraCompleteLogic);
}

beforeEach(async () => {
  fakes = await installFakes();
  Nav.setRoutes([
    ...AppPages.pages.filter((r) => r.name === "/cameraComplete"),
    stub("/main"),
    stub("/camera"),
    stub("/ScanImagePage"),
    stub("/SaveSuccessPage"),
  ]);
  // (its code in at once, as once the main frame has fetched it ahead)
  await Nav.preload("/cameraComplete");
  void Nav.push("/main");
  void Nav.push("/camera");
  saver = new FakeGallerySaver();
  GallerySaver.set(saver);
  Permissions.set(new FakePermissions({ storage: "granted" }));
  dialogs = [];
  vi.spyOn(DialogUtil, "showConfirmDialog").mockImplementation(async (o) => {
    dialogs.push(o);
  });
  await fakes.files.write("/storage/original/1.jpg", new Uint8Array([1, 2, 3]));
});

describe("shot review", () => {
  it("protects the screen while open", async () => {
    await openReview({ imagePath: "/storage/original/1.jpg", isBeauty: true });
    expect(fakes.systemUi.calls).toContain("screen protection: on");
    Nav.pop();
    await flush();
    expect(fakes.systemUi.calls.at(-1)).toBe("screen protection: off");
  });

  it.each([
    ["retake", "确定重新拍照吗？", "重新拍摄当前照片将会丢失"],
    ["back", "确定退出吗？", "退出后当前照片将会丢失"],
  ] as const)(
    "%s asks first, and only its confirmation returns to the camera",
    async (action, title, content) => {
      const logic = await openReview({ imagePath: "/storage/original/1.jpg", isBeauty: true });
      await (action === "retake" ? logic.doClickRetake() : logic.doClickBack());
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0]).toMatchObject({ title, content, isDelete: true });
      expect(Nav.currentRouteName).toBe("/cameraComplete");
      dialogs[0]!.onConfirm!();
      expect(Nav.currentRouteName).toBe("/camera");
      // The picture is kept.
      expect(await fakes.files.exists("/storage/original/1.jpg")).toBe(true);
    },
  );

  it("beauty road saves the file unchanged and replaces itself by the save-success page", async () => {
    const logic = await openReview({ imagePath: "/storage/original/1.jpg", isBeauty: true });
    await logic.doClickComplete();
    expect(saver.saved.map((s) => s.path)).toEqual(["/storage/original/1.jpg"]);
    expect(saver.saved[0]!.name).toMatch(/^写真_拍摄_\d{8}_\d{4}\.jpg$/);
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main", "/camera", "/SaveSuccessPage"]);
    // the page is handed the picture itself: the camera deletes its capture when the road returns
    expect(Nav.top!.args).toEqual({
      finalImgBuffer: new Uint8Array([1, 2, 3]),
      selectedIndex: 0,
      fileName: saver.saved[0]!.name,
    });
    expect(Overlays.toast?.text).toBe("保存成功");
  });

  it("a failed save keeps the review open", async () => {
    saver.answer = { isSuccess: false };
    const logic = await openReview({ imagePath: "/storage/original/1.jpg", isBeauty: true });
    await logic.doClickComplete();
    expect(Nav.currentRouteName).toBe("/cameraComplete");
    expect(Overlays.toast?.text).toBe("保存失败");
  });

  it("ID-photo road replaces itself by the scan page with the spec", async () => {
    const spec = { name: "一寸" };
    const logic = await openReview({ imagePath: "/cache/crop.jpg", sizeModel: spec });
    await logic.doClickComplete();
    await flush();
    expect(saver.saved).toEqual([]);
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main", "/camera", "/ScanImagePage"]);
    expect(Nav.top!.args).toEqual({ imagePath: "/cache/crop.jpg", sizeModel: spec });
  });

  it("refuses to open without a picture path", async () => {
    await expect(Nav.push("/cameraComplete", { isBeauty: true })).rejects.toThrow(/imagePath/);
  });
});
