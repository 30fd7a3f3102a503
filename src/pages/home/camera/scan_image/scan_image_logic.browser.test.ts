import { beforeEach, describe, expect, it, vi } from "vitest";
import { pixelAt, pngBase64, pngHeader, readPixels } from "../../../../../test/support/image_test_helpers";
import { type Fakes, installFakes } from "../../../../../test/support/install_fakes";
import { roadTestRoutes } from "../../../../../test/support/road_test_routes";
import { ApiCallFailedError } from "../../../../api/api_service";
import { RespExpType, ResponseException } from "../../../../api/core/base_response";
import { RespSizeItem } from "../../../../api/records";
import { Overlays } from "../../../../common/overlay_service";
import { Nav } from "../../../../routes/navigator";
import { PageArgs } from "../../../../routes/page_args";
import { bytesToBase64 } from "../../../../utils/base64";
import type { FaceVision } from "../../vision_bridge";
import { ScanImageLogic } from "./scan_image_logic";

const spec = new RespSizeItem({
  name: "一寸照",
  pixelFrom: 295,
  pixelTo: 413,
  printingSizeFrom: 25,
  printingSizeTo: 35,
});
const picture = new Uint8Array([0xff, 0xd8, 1, 2, 3]);

function fakeVision(over: Partial<FaceVision> = {}) {
  return {
    onGetToken: vi.fn(async (type: number) => `token${type}`),
    onFaceDetect: vi.fn(async () => true),
    onGetBase64: vi.fn(async () =>
      pngBase64(50, 100, (ctx) => {
        ctx.fillStyle = "#FF0000";
        ctx.fillRect(10, 20, 30, 60);
      }),
    ),
    ...over,
  };
}

let fakes: Fakes;
beforeEach(async () => {
  fakes = await installFakes();
  Nav.setRoutes(roadTestRoutes);
  await fakes.files.write("/cache/crop/1.jpg", picture);
  void Nav.push("/CardPhotoDetailPage", spec);
  void Nav.push("/ScanImagePage", { imagePath: "/cache/crop/1.jpg", sizeModel: spec });
});

function scan(vision: FaceVision, isOnlyBeauty = false) {
  return new ScanImageLogic(
    new PageArgs({ imagePath: "/cache/crop/1.jpg", sizeModel: spec, isOnlyBeauty }),
    vision,
  );
}

type EditorArgs = {
  finalImgBuffer: Uint8Array;
  base64Str: string;
  isOnlyBeauty: boolean;
  sizeModel: RespSizeItem;
};

describe("scan sequence", () => {
  it("cuts the person out, composites on white at 295 × 413 and replaces itself by the editor", async () => {
    const vision = fakeVision();
    await scan(vision).onHandleImage();
    // Each request carries the scan's signal, so leaving the page stops it.
    expect(vi.mocked(vision.onGetToken).mock.calls).toEqual([
      [1, { signal: expect.any(AbortSignal) }],
      [2, { signal: expect.any(AbortSignal) }],
    ]);
    expect(vision.onFaceDetect).toHaveBeenCalledWith(
      {
        image: bytesToBase64(picture),
        access_token: "token1",
      },
      expect.anything(),
    );
    expect(vision.onGetBase64).toHaveBeenCalledWith(
      {
        image: bytesToBase64(picture),
        access_token: "token2",
      },
      expect.anything(),
    );
    expect(Nav.entries.map((e) => e.name)).toEqual(["/CardPhotoDetailPage", "/EditorImagePage"]);
    const args = Nav.top!.args as EditorArgs;
    expect(args.isOnlyBeauty).toBe(false);
    expect(args.sizeModel).toBe(spec);
    expect(args.base64Str).toBe(await vi.mocked(vision.onGetBase64).mock.results[0].value);
    expect(pngHeader(args.finalImgBuffer)).toMatchObject({ width: 295, height: 413 });
    const px = await readPixels(args.finalImgBuffer);
    expect(pixelAt(px, 3, 3)).toEqual([255, 255, 255, 255]);
    expect(pixelAt(px, 147, 206)).toEqual([255, 0, 0, 255]);
  });

  it("on the retouch road asks only for detection and hands the picture on untouched", async () => {
    const vision = fakeVision();
    await scan(vision, true).onHandleImage();
    expect(vi.mocked(vision.onGetToken).mock.calls.map(([kind]) => kind)).toEqual([1]);
    expect(vision.onGetBase64).not.toHaveBeenCalled();
    const args = Nav.top!.args as EditorArgs;
    expect(args.finalImgBuffer).toEqual(picture);
    expect(args.base64Str).toBe(bytesToBase64(picture));
    expect(args.isOnlyBeauty).toBe(true);
  });

  it("without a face goes back and says so, asking for no cut-out", async () => {
    const vision = fakeVision({ onFaceDetect: vi.fn(async () => false) });
    await scan(vision).onHandleImage();
    expect(Nav.entries.map((e) => e.name)).toEqual(["/CardPhotoDetailPage"]);
    expect(Overlays.toast?.text).toBe("未检测到人脸");
    expect(vision.onGetBase64).not.toHaveBeenCalled();
  });

  it("sends the face check a small copy and the cut-out the picture itself, showing each step", async () => {
    const canvas = new OffscreenCanvas(1200, 1600);
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#3366AA";
    ctx.fillRect(0, 0, 1200, 1600);
    const photo = new Uint8Array(
      await (await canvas.convertToBlob({ type: "image/jpeg", quality: 1 })).arrayBuffer(),
    );
    await fakes.files.write("/cache/crop/1.jpg", photo);
    const vision = fakeVision();
    const logic = scan(vision);
    const stages: string[] = [];
    logic.subscribe(["stage"], () => stages.push(logic.stage));
    await logic.onHandleImage();
    const sent = vi.mocked(vision.onFaceDetect).mock.calls[0]![0].image!;
    const small = await createImageBitmap(new Blob([Uint8Array.from(atob(sent), (c) => c.charCodeAt(0))]));
    expect([small.width, small.height]).toEqual([384, 512]);
    expect(sent.length).toBeLessThan(bytesToBase64(photo).length / 4);
    expect(vi.mocked(vision.onGetBase64).mock.calls[0]![0].image).toBe(bytesToBase64(photo));
    expect(stages).toEqual(["cutOut", "compose"]);
  });

  it("asks for the detection token while the page opens, and cancels it when the page goes", async () => {
    let tokenSignal: AbortSignal | undefined;
    const vision = fakeVision({
      onGetToken: vi.fn((_type: number, o?: { signal?: AbortSignal }) => {
        tokenSignal = o?.signal;
        return new Promise<string>(() => {});
      }),
    });
    const logic = scan(vision);
    logic.onInit();
    // Before the first frame, so before the scan sequence itself starts; the cut-out's token
    // travels beside the detection.
    expect(vi.mocked(vision.onGetToken).mock.calls.map(([kind]) => kind)).toEqual([1, 2]);
    Nav.pop();
    logic.dispose();
    expect(tokenSignal?.aborted).toBe(true);
    expect(vision.onFaceDetect).not.toHaveBeenCalled();
  });

  it("a picture that cannot be read stops the scan even when its token came first", async () => {
    await fakes.files.delete("/cache/crop/1.jpg");
    const vision = fakeVision();
    const logic = scan(vision);
    logic.onInit();
    await logic.onHandleImage();
    expect([Nav.currentRouteName, logic.failure]).toEqual(["/ScanImagePage", "服务繁忙，请稍后重试"]);
    expect(vision.onFaceDetect).not.toHaveBeenCalled();
  });

  it("an undecodable cut-out ends with a toast instead of scanning for ever", async () => {
    await scan(fakeVision({ onGetBase64: vi.fn(async () => btoa("not a png")) })).onHandleImage();
    expect(Nav.entries.map((e) => e.name)).toEqual(["/CardPhotoDetailPage"]);
    expect(Overlays.toast?.text).toBe("图片无法识别，请换一张照片");
  });

  it.each([
    [
      "the connection fails",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "网络异常，请检查网络后重试",
    ],
    [
      "the backend answers HTTP 500",
      () => Promise.reject(new ApiCallFailedError("token", new ResponseException(RespExpType.httpErr))),
      "服务繁忙，请稍后重试",
    ],
    ["the answer holds no token", () => Promise.reject(new Error("no access token")), "服务繁忙，请稍后重试"],
  ])("when %s the scan stops and says so; 重试 scans again", async (_, failing, message) => {
    const vision = fakeVision({ onGetToken: vi.fn(failing) });
    const logic = scan(vision);
    logic.onInit();
    await logic.onHandleImage();
    expect([Nav.currentRouteName, logic.failure, logic.controller.isAnimating]).toEqual([
      "/ScanImagePage",
      message,
      false,
    ]);
    expect(vision.onFaceDetect).not.toHaveBeenCalled();

    vi.mocked(vision.onGetToken).mockImplementation(async (type: number) => `token${type}`);
    logic.doClickRetry();
    expect([logic.failure, logic.controller.isAnimating]).toEqual([undefined, true]);
    await vi.waitFor(() => expect(Nav.currentRouteName).toBe("/EditorImagePage"));
  });

  it("a service that never answers is given up after the time limit", async () => {
    const vision = fakeVision({ onGetBase64: vi.fn(() => new Promise<string>(() => {})) });
    const logic = new ScanImageLogic(
      new PageArgs({ imagePath: "/cache/crop/1.jpg", sizeModel: spec }),
      vision,
      50,
    );
    await logic.onHandleImage();
    expect(logic.failure).toBe("网络异常，请检查网络后重试");
    logic.doClickBack();
    expect(Nav.entries.map((e) => e.name)).toEqual(["/CardPhotoDetailPage"]);
  });

  it.each([
    ["a face", true],
    ["no face", false],
  ])("an answer (%s) arriving after the user left navigates nowhere", async (_, face) => {
    let answer: (v: boolean) => void = () => {};
    const vision = fakeVision({ onFaceDetect: vi.fn(() => new Promise<boolean>((r) => (answer = r))) });
    const logic = scan(vision);
    logic.onInit();
    const running = logic.onHandleImage();
    await vi.waitFor(() => expect(vision.onFaceDetect).toHaveBeenCalled());
    Nav.pop();
    logic.dispose();
    // The request in flight is cancelled, not only ignored.
    expect(vi.mocked(vision.onFaceDetect).mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
    answer(face);
    await running;
    expect(Nav.entries.map((e) => e.name)).toEqual(["/CardPhotoDetailPage"]);
    expect(Overlays.toast).toBeUndefined();
    expect(logic.controller.isAnimating).toBe(false);
  });
});

describe("scan line", () => {
  it("runs 0 → 300 in 3 s and back", async () => {
    const { ScanLineAnimation } = await import("./scan_line_animation");
    let now = 0;
    const a = new ScanLineAnimation(3000, 300, () => now);
    a.start();
    const at = (t: number) => {
      now = t;
      return Math.round(a.value);
    };
    expect([at(0), at(1500), at(3000), at(4500), at(6000), at(7500)]).toEqual([0, 150, 300, 150, 0, 150]);
  });
});
