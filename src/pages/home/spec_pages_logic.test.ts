import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes } from "../../../test/support/install_fakes";
import { roadTestRoutes } from "../../../test/support/road_test_routes";
import { RespSizeItem } from "../../api/records";
import { Overlays } from "../../common/overlay_service";
import { FakeGalleryPicker } from "../../platform/fake/fake_gallery";
import { FakeImageCropper } from "../../platform/fake/fake_image_cropper";
import { FakePermissions } from "../../platform/fake/fake_permissions";
import { GalleryPicker } from "../../platform/gallery_picker";
import { ImageCropper } from "../../platform/image_cropper";
import { Permissions } from "../../platform/permissions";
import { Nav } from "../../routes/navigator";
import { PageArgs } from "../../routes/page_args";
import { ImageDecodeError } from "../../utils/image_errors";
import { CardPhotoDetailLogic } from "./card_photo_detail/card_photo_detail_logic";
import { CustomSizeLogic } from "./custom_size/custom_size_logic";

let picker: FakeGalleryPicker;
let cropper: FakeImageCropper;

beforeEach(async () => {
  const fakes = await installFakes();
  Nav.setRoutes(roadTestRoutes);
  picker = new FakeGalleryPicker();
  cropper = new FakeImageCropper();
  GalleryPicker.set(picker);
  ImageCropper.set(cropper);
  Permissions.set(new FakePermissions({ storage: "granted" }));
  await fakes.files.write("/cache/picked/a.jpg", new Uint8Array([1]));
  picker.next = { path: "/cache/picked/a.jpg", name: "a.jpg", widthPx: 10, heightPx: 10, sizeBytes: 1 };
});

function custom(...fields: string[]): CustomSizeLogic {
  const logic = new CustomSizeLogic();
  for (const [i, f] of fields.entries()) logic.setField(i, f);
  return logic;
}

describe("custom size", () => {
  it.each([
    [25, 35, 295, 413],
    [33, 48, 389, 566],
    [35, 49, 413, 578],
  ])("%i × %i mm makes %i × %i px", (wMm, hMm, wPx, hPx) => {
    const m = custom(String(wMm), String(hMm), "10", "20").buildSizeModel();
    expect([m.pixelFrom, m.pixelTo, m.printingSizeFrom, m.printingSizeTo]).toEqual([wPx, hPx, wMm, hMm]);
    expect(m.name).toBe("自定义");
    expect([m.sizeFrom, m.sizeTo]).toEqual([10, 20]);
    expect(m.backgroundColors).toEqual(["#1784FC", "#BD3124", "#FFFFFF", "#FDD27E", "#3E49FD"]);
    expect([m.id, m.dpi]).toEqual([undefined, undefined]);
  });

  it("keeps digits only, and cannot edit the resolution", () => {
    const logic = custom("3a5", "35mm", "１2");
    expect(logic.fields.slice(0, 3)).toEqual(["35", "35", "2"]);
    logic.setField(4, "600");
    expect(logic.fields[4]).toBe("300DPI");
  });

  it.each([
    ["", "35", "1", "2", "请输入宽高"],
    ["0", "35", "1", "2", "请输入宽高"],
    ["9223372036854775808", "35", "1", "2", "请输入宽高"],
    ["25", "35", "", "2", "请输入文件大小"],
    // Ranges a print or a portal can use, each with its own message.
    ["9", "35", "1", "2", "宽高需在10–150毫米之间"],
    ["25", "151", "1", "2", "宽高需在10–150毫米之间"],
    ["25", "35", "0", "0", "文件大小需在0–10240KB之间，上限至少1KB"],
    ["25", "35", "1", "99999", "文件大小需在0–10240KB之间，上限至少1KB"],
    ["25", "35", "300", "200", "文件大小下限不能大于上限"],
  ])("fields %j × %j, %j–%j KB: both roads stop before anything opens, with %j", async (...row) => {
    const [wText, hText, fromKb, toKb, toast] = row;
    const logic = custom(wText, hText, fromKb, toKb);
    const push = vi.spyOn(Nav, "push");
    logic.doClickCamera();
    expect(Overlays.toast?.text).toBe(toast);
    const cameraToast = Overlays.toast?.id;
    await logic.doClickAlbum();
    expect(Overlays.toast).toMatchObject({ text: toast });
    expect(Overlays.toast?.id).not.toBe(cameraToast);
    expect([picker.opened, cropper.requests.length, push.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it("the album road crops at the typed size's own shape, then opens the scan with the typed spec", async () => {
    const logic = custom("45", "50", "1", "2");
    await logic.doClickAlbum();
    expect(cropper.requests[0]).toMatchObject({
      sourcePath: "/cache/picked/a.jpg",
      aspectRatio: { x: 531, y: 590 },
      maxWidthPx: 531,
      maxHeightPx: 590,
      title: "图片裁切（531×590px）",
      quality: 100,
      lockAspectRatio: true,
    });
    expect(Nav.currentRouteName).toBe("/ScanImagePage");
    const args = Nav.top!.args as { imagePath: string; sizeModel: RespSizeItem };
    expect(args.imagePath).toBe("/cache/crop/1.jpg");
    expect([args.sizeModel.pixelFrom, args.sizeModel.pixelTo]).toEqual([531, 590]);
  });

  it("a field emptied while the cropper was open stops after the crop, opening nothing", async () => {
    const logic = custom("45", "50", "1", "2");
    const crop = cropper.cropImage.bind(cropper);
    vi.spyOn(cropper, "cropImage").mockImplementation((o) => {
      logic.setField(0, "");
      return crop(o);
    });
    await logic.doClickAlbum();
    expect(cropper.requests).toHaveLength(1);
    expect(Nav.entries).toHaveLength(0);
    expect(Overlays.toast?.text).toBe("请输入宽高");
  });
});

describe("spec detail", () => {
  const twoInch = new RespSizeItem({
    name: "二寸照",
    pixelFrom: 413,
    pixelTo: 579,
    printingSizeFrom: 35,
    printingSizeTo: 49,
    sizeFrom: 150,
    sizeTo: 300,
    dpi: 350,
    backgroundColors: ["#FFFFFF"],
  });

  function detail(): CardPhotoDetailLogic {
    const logic = new CardPhotoDetailLogic(new PageArgs(twoInch));
    logic.onInit();
    return logic;
  }

  it("shows print size, pixels and the resolution the saved file will carry", () => {
    expect(detail().cells.map((c) => [c.title, c.subTitle])).toEqual([
      ["冲印尺寸", "35×49mm"],
      ["像素", "413×579px"],
      ["分辨率", "350DPI"],
    ]);
    // A spec without its own resolution is saved at 300.
    const plain = new CardPhotoDetailLogic(new PageArgs(new RespSizeItem({ ...twoInch, dpi: undefined })));
    plain.onInit();
    expect(plain.cells[2]!.subTitle).toBe("300DPI");
  });

  it("needs the spec record itself as its argument", () => {
    expect(() => new CardPhotoDetailLogic(new PageArgs({ sizeModel: twoInch }))).toThrow();
  });

  it("crops at the spec's pixel size and opens the scan with it", async () => {
    await detail().doClickAlbum();
    expect(cropper.requests[0].title).toBe("图片裁切（413×579px）");
    expect(Nav.currentRouteName).toBe("/ScanImagePage");
    expect((Nav.top!.args as { sizeModel: RespSizeItem }).sizeModel).toBe(twoInch);
  });

  it.each([
    ["the picker is closed", () => (picker.next = undefined), undefined],
    ["the cropper is backed out of", () => (cropper.next = undefined), undefined],
    [
      "the picture cannot be decoded",
      () => (cropper.next = new ImageDecodeError()),
      "图片无法识别，请换一张照片",
    ],
  ])("nothing opens when %s", async (_, arrange, toast) => {
    arrange();
    await detail().doClickAlbum();
    expect(Nav.entries).toHaveLength(0);
    expect(Overlays.toast?.text).toBe(toast);
  });

  it("the camera road fails quietly while no camera route exists", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    detail().doClickCamera();
    await new Promise((r) => setTimeout(r, 0));
    expect(Nav.entries).toHaveLength(0);
    errors.mockRestore();
  });
});
