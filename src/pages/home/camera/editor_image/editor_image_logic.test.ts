import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes } from "../../../../../test/support/install_fakes";
import { roadTestRoutes } from "../../../../../test/support/road_test_routes";
import { ApiCallFailedError } from "../../../../api/api_service";
import { BusinessError } from "../../../../api/core/base_response";
import { RespSizeItem } from "../../../../api/records";
import { Overlays } from "../../../../common/overlay_service";
import { ImageUtil } from "../../../../photo/image_util";
import { FakeGallerySaver } from "../../../../platform/fake/fake_gallery";
import { FakePermissions } from "../../../../platform/fake/fake_permissions";
import { GallerySaver } from "../../../../platform/gallery_saver";
import { Permissions } from "../../../../platform/permissions";
import type { LoggingSystemUi } from "../../../../platform/system_ui";
import { Nav } from "../../../../routes/navigator";
import { PageArgs } from "../../../../routes/page_args";
import { kAppColor } from "../../../../style/app_color";
import { bytesToBase64 } from "../../../../utils/base64";
import type { BeautyCall } from "../../vision_bridge";
import { SaveSuccessLogic } from "../save_success/save_success_logic";
import { EditorImageLogic, kEditorIds } from "./editor_image_logic";

const photo = new Uint8Array([1, 2, 3, 4]);

const levels = (eyeEnlarging: number, faceLifting: number, smoothing: number, whitening: number) => ({
  eyeEnlarging,
  faceLifting,
  smoothing,
  whitening,
});

function spec(wMm: number, hMm: number) {
  return new RespSizeItem({ printingSizeFrom: wMm, printingSizeTo: hMm, pixelFrom: 1, pixelTo: 1 });
}

function editor(args: Record<string, unknown>, beauty: BeautyCall = vi.fn(), timeoutMs?: number) {
  const logic = new EditorImageLogic(new PageArgs({ finalImgBuffer: photo, ...args }), {
    beauty,
    beautyTimeoutMs: timeoutMs,
  });
  logic.onInit();
  return logic;
}

let saver: FakeGallerySaver;
let systemUi: LoggingSystemUi;
beforeEach(async () => {
  const fakes = await installFakes();
  systemUi = fakes.systemUi;
  Nav.setRoutes(roadTestRoutes);
  saver = new FakeGallerySaver();
  GallerySaver.set(saver);
  Permissions.set(new FakePermissions({ storage: "granted" }));
  void fakes;
});

describe("tabs and sheet layout", () => {
  it.each([
    ["25 × 35 mm", spec(25, 35), ["电子证件照", "排版证件照"], 0],
    ["35 × 49 mm", spec(35, 49), ["电子证件照", "排版证件照"], 1],
    ["33 × 48 mm", spec(33, 48), ["电子证件照", "排版证件照"], 1],
    ["29 × 40 mm", spec(29, 40), ["电子证件照", "排版证件照"], 0],
    ["30 × 55 mm", spec(30, 55), ["电子证件照", "排版证件照"], 0],
    ["45 × 50 mm", spec(45, 50), ["电子证件照"], 1],
    ["40 × 60 mm", spec(40, 60), ["电子证件照"], 0],
    ["no spec", undefined, ["电子证件照", "排版证件照"], 0],
  ])("%s", (_, sizeModel, titles, grid) => {
    const logic = editor({ sizeModel, base64Str: "x" });
    expect(logic.titles).toEqual(titles);
    expect(logic.gridIndex).toBe(grid);
    expect(logic.panel).toBe(0);
  });

  it("the retouch road has one tab and always the beauty panel", () => {
    const logic = editor({ isOnlyBeauty: true, base64Str: "x" });
    expect(logic.titles).toEqual(["精修照片"]);
    expect(logic.panel).toBe(1);
    logic.onSelectPanel(0);
    expect(logic.showBeautyPanel).toBe(true);
  });

  it("keeps the window out of screenshots while it is open", () => {
    const logic = editor({ base64Str: "x" });
    expect(systemUi.calls.at(-1)).toBe("screen protection: on");
    logic.dispose();
    expect(systemUi.calls.at(-1)).toBe("screen protection: off");
  });

  it("saves at 295 × 413 and offers no swatches without a spec", () => {
    const logic = editor({ base64Str: "x" });
    expect([logic.pixelWidth, logic.pixelHeight]).toEqual([295, 413]);
    expect(logic.colors).toEqual([]);
  });
});

describe("cancelling stale work", () => {
  /** generateImageData held per call, answered with the colour's first channel. */
  function heldComposites() {
    const held: Array<{ color: string; signal?: AbortSignal; finish: () => void }> = [];
    vi.spyOn(ImageUtil, "generateImageData").mockImplementation(
      ({ color, signal }) =>
        new Promise<Uint8Array>((resolve) => {
          const c = color?.css ?? "none";
          held.push({
            color: c,
            signal,
            finish: () => resolve(new TextEncoder().encode(c)),
          });
        }),
    );
    return held;
  }

  it("a newer colour is never overwritten by an older result that finishes later", async () => {
    const held = heldComposites();
    const logic = editor({ base64Str: "CUT" });
    const views = vi.fn();
    logic.subscribe([kEditorIds.image], views);
    const red = logic.onHandleImage({ color: kAppColor("#FF0000") });
    const blue = logic.onHandleImage({ color: kAppColor("#0000FF") });
    expect(held.map((h) => h.signal?.aborted)).toEqual([true, false]);
    held[1]!.finish();
    await blue;
    held[0]!.finish();
    await red;
    expect(new TextDecoder().decode(logic.finalImgBuffer)).toBe(kAppColor("#0000FF").css);
    expect(logic.selectedColor).toEqual(kAppColor("#0000FF"));
    expect(views).toHaveBeenCalledTimes(1);
  });

  it("closing the page cancels a recolour in flight and keeps the picture", async () => {
    const held = heldComposites();
    const logic = editor({ base64Str: "CUT" });
    const pending = logic.onHandleImage({ color: kAppColor("#FF0000") });
    logic.dispose();
    expect(held[0]!.signal?.aborted).toBe(true);
    held[0]!.finish();
    await pending;
    expect(logic.finalImgBuffer).toBe(photo);
  });

  it("a second beautify cancels the first: only the newer answer lands, with no failure message", async () => {
    const answers: Array<{ signal?: AbortSignal; answer: (b64: string) => void }> = [];
    const beauty = vi.fn<BeautyCall>(
      (_image, _levels, options) =>
        new Promise<string>((resolve) => answers.push({ signal: options?.signal, answer: resolve })),
    );
    const logic = editor({ isOnlyBeauty: true, base64Str: "SRC" }, beauty);
    const first = logic.onFaceBeauty();
    const second = logic.onFaceBeauty();
    expect(answers[0]!.signal?.aborted).toBe(true);
    answers[1]!.answer(bytesToBase64(new Uint8Array([2])));
    await Promise.all([first, second]);
    answers[0]!.answer(bytesToBase64(new Uint8Array([1])));
    await Promise.resolve();
    expect(logic.finalImgBuffer).toEqual(new Uint8Array([2]));
    expect(Overlays.toast).toBeUndefined();
    expect(Overlays.loadingState.kind).toBe("hidden");
  });
});

describe("beautification", () => {
  it("moving the slider changes only the percentage; releasing asks the service", async () => {
    const beauty = vi.fn<BeautyCall>().mockResolvedValue(bytesToBase64(new Uint8Array([9, 9])));
    const logic = editor({ isOnlyBeauty: true, base64Str: "SRC" }, beauty);
    logic.onSliderChanged(0.354);
    expect(logic.beautyPercent).toBe(35);
    expect(beauty).not.toHaveBeenCalled();
    expect(logic.finalImgBuffer).toBe(photo);
    await logic.onSliderReleased();
    expect(beauty).toHaveBeenCalledWith("SRC", levels(0, 0, 0, 35), { signal: expect.any(AbortSignal) });
    expect(logic.finalImgBuffer).toEqual(new Uint8Array([9, 9]));
  });

  it("truncates levels, sends them as eye, face lifting, smoothing, whitening, from the unbeautified source", async () => {
    const beauty = vi.fn<BeautyCall>().mockResolvedValue(bytesToBase64(new Uint8Array([7])));
    const logic = editor({ isOnlyBeauty: true, base64Str: "SRC" }, beauty);
    const slider = [0.999, 1, 0.5, 0.0149];
    slider.forEach((v, i) => {
      logic.onSelectBeauty(i);
      logic.onSliderChanged(v);
    });
    await logic.onFaceBeauty();
    expect(beauty).toHaveBeenLastCalledWith("SRC", levels(1, 50, 100, 99), expect.anything());
    // Back to all zero: the service is still asked, again from the original picture.
    slider.forEach((_, i) => {
      logic.onSelectBeauty(i);
      logic.onSliderChanged(0);
    });
    await logic.onFaceBeauty();
    expect(beauty).toHaveBeenCalledTimes(2);
    expect(beauty).toHaveBeenLastCalledWith("SRC", levels(0, 0, 0, 0), expect.anything());
  });

  it("a backend refusal shows its own message on the indicator, with no second message", async () => {
    const refusing = editor({ isOnlyBeauty: true, base64Str: "SRC" }, () =>
      Promise.reject(new ApiCallFailedError("token", new BusinessError("今日美颜次数已用完"))),
    );
    await refusing.onFaceBeauty();
    expect(Overlays.loadingState).toEqual({ kind: "error", text: "今日美颜次数已用完" });
    expect(Overlays.toast).toBeUndefined();
  });

  it("says so, hides the indicator and keeps the picture when the service fails or never answers", async () => {
    const shown: string[] = [];
    Overlays.subscribe(() => shown.push(Overlays.loadingState.kind));
    const failing = editor({ isOnlyBeauty: true, base64Str: "SRC" }, () => Promise.reject(new Error("503")));
    await failing.onFaceBeauty();
    expect(shown).toContain("loading");
    expect(Overlays.loadingState.kind).toBe("hidden");
    expect(failing.finalImgBuffer).toBe(photo);
    expect(failing.beautySource).toBeUndefined();
    expect(Overlays.toast?.text).toBe("美颜失败，请稍后重试");
    const firstToast = Overlays.toast?.id;

    const hanging = editor({ isOnlyBeauty: true, base64Str: "SRC" }, () => new Promise<string>(() => {}), 20);
    await hanging.onFaceBeauty();
    expect(Overlays.loadingState.kind).toBe("hidden");
    expect(hanging.finalImgBuffer).toBe(photo);
    expect(Overlays.toast).toMatchObject({ text: "美颜失败，请稍后重试" });
    expect(Overlays.toast?.id).not.toBe(firstToast);

    const noSource = editor({}, vi.fn());
    await noSource.onFaceBeauty();
    expect(Overlays.loadingState.kind).toBe("hidden");
  });
});

describe("saving on the retouch road", () => {
  it("stores the picture untouched, then the beautified answer as it came, and opens the success page", async () => {
    void Nav.push("/EditorImagePage", { finalImgBuffer: photo, isOnlyBeauty: true, base64Str: "SRC" });
    const logic = editor({ isOnlyBeauty: true, base64Str: "SRC" }, async () =>
      bytesToBase64(new Uint8Array([5, 6])),
    );
    await logic.doClickSave();
    expect(saver.saved[0].bytes).toEqual(photo);
    expect(Nav.currentRouteName).toBe("/SaveSuccessPage");
    expect((Nav.top!.args as { selectedIndex: number }).selectedIndex).toBe(0);

    await logic.onFaceBeauty();
    await logic.doClickSave();
    expect(saver.saved[1].bytes).toEqual(new Uint8Array([5, 6]));
  });

  it("a refused save shows the failure toast and keeps the editor", async () => {
    void Nav.push("/EditorImagePage", { finalImgBuffer: photo, isOnlyBeauty: true, base64Str: "SRC" });
    saver.answer = { isSuccess: false };
    const logic = editor({ isOnlyBeauty: true, base64Str: "SRC" });
    await logic.doClickSave();
    expect(Overlays.toast?.text).toBe("保存失败");
    expect(Nav.currentRouteName).toBe("/EditorImagePage");
  });

  it.each([0, 1])(
    "a photo that cannot be made (tab %i) is told, never a 保存中 that ends in nothing",
    async (tab) => {
      void Nav.push("/EditorImagePage", { finalImgBuffer: photo, base64Str: "SRC" });
      const logic = editor({ base64Str: "SRC", sizeModel: spec(25, 35) });
      logic.selectedIndex = tab;
      vi.spyOn(ImageUtil, "generateImageData").mockRejectedValue(new Error("canvas too big"));
      await logic.doClickSave();
      expect(Overlays.toast?.text).toBe("照片生成失败，请重试");
      expect(Overlays.loadingState.kind).toBe("hidden");
      expect(saver.saved).toHaveLength(0);
      expect(Nav.currentRouteName).toBe("/EditorImagePage");
    },
  );

  it("leaving asks first instead of closing", async () => {
    void Nav.push("/SaveSuccessPage", { selectedIndex: 0 });
    void Nav.push("/EditorImagePage", { finalImgBuffer: photo, base64Str: "SRC" });
    const logic = editor({ base64Str: "SRC" });
    logic.doClickBack();
    expect(Overlays.dialogList.map((d) => d.label)).toEqual(["提示"]);
    expect(Nav.entries).toHaveLength(2);
  });

  it("the success page goes back to the editor as it was: 继续编辑 and the system back; its arrow ends the road", async () => {
    const open = async () => {
      void Nav.clearAndOpen("/CardPhotoDetailPage", new RespSizeItem({ name: "一寸" }));
      void Nav.push("/EditorImagePage", { finalImgBuffer: photo, isOnlyBeauty: true, base64Str: "SRC" });
      const logic = editor({ isOnlyBeauty: true, base64Str: "SRC" });
      await logic.doClickSave();
      expect(Nav.entries.map((e) => e.name)).toEqual([
        "/CardPhotoDetailPage",
        "/EditorImagePage",
        "/SaveSuccessPage",
      ]);
      return new SaveSuccessLogic(new PageArgs(Nav.top!.args));
    };
    const editAgain = await open();
    expect(editAgain.fromEditor).toBe(true);
    editAgain.doClickEditAgain();
    expect(Nav.currentRouteName).toBe("/EditorImagePage");

    expect((await open()).onSystemBack()).toBe(true);
    expect(Nav.currentRouteName).toBe("/EditorImagePage");

    (await open()).doClickBack();
    expect(Nav.entries.map((e) => e.name)).toEqual(["/CardPhotoDetailPage"]);

    // A tool's success page has no editor below: back is an ordinary back.
    expect(new SaveSuccessLogic(new PageArgs({ selectedIndex: 0 })).onSystemBack()).toBe(false);
  });
});
