import { beforeEach, describe, expect, it, vi } from "vitest";
import { pixelAt, pngBase64, pngHeader, readPixels } from "../../../../../test/support/image_test_helpers";
import { roadTestRoutes } from "../../../../../test/support/road_test_routes";
import { RespSizeItem } from "../../../../generated_code/model/resp_size_item";
import { FakeGallerySaver } from "../../../../platform/fake/fake_gallery";
import { FakePermissions } from "../../../../platform/fake/fake_permissions";
import { installFakes } from "../../../../platform/fake/install_fakes";
import { GallerySaver } from "../../../../platform/gallery_saver";
import { Permissions } from "../../../../platform/permissions";
import { Nav } from "../../../../routes/navigator";
import { PageArgs } from "../../../../routes/page_args";
import { kAppColor } from "../../../../style/app_color";
import { EditorImageLogic } from "./editor_image_logic";

const block = (color: string) =>
  pngBase64(100, 100, (ctx) => {
    ctx.fillStyle = color;
    ctx.fillRect(30, 30, 40, 40);
  });

const q8 = (p: number[]) => p.map((v) => Math.round(v / 8) * 8);

/** What a beautify service answers: JPEG, the cut-out's transparent area flattened to black. */
const jpegBlock = async (color: string) => {
  const canvas = new OffscreenCanvas(100, 100);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#000000";
  ctx.fillRect(0, 0, 100, 100);
  ctx.fillStyle = color;
  ctx.fillRect(30, 30, 40, 40);
  const bytes = new Uint8Array(
    await (await canvas.convertToBlob({ type: "image/jpeg", quality: 1 })).arrayBuffer(),
  );
  return btoa(String.fromCharCode(...bytes));
};

const RED = q8([255, 0, 0, 255]);
const GREEN = q8([0, 255, 0, 255]);
const WHITE = q8([255, 255, 255, 255]);

function specOf(wMm: number, hMm: number, wPx: number, hPx: number) {
  return new RespSizeItem({
    printingSizeFrom: wMm,
    printingSizeTo: hMm,
    pixelFrom: wPx,
    pixelTo: hPx,
    backgroundColors: ["#1784FC", "#FFFFFF"],
  });
}

let saver: FakeGallerySaver;
beforeEach(async () => {
  await installFakes();
  Nav.setRoutes(roadTestRoutes);
  saver = new FakeGallerySaver();
  GallerySaver.set(saver);
  Permissions.set(new FakePermissions({ storage: "granted" }));
});

async function editor(sizeModel?: RespSizeItem, beautyColor = "#00FF00") {
  const cutout = await block("#FF0000");
  const beautified = await jpegBlock(beautyColor);
  const beauty = vi.fn(async () => beautified);
  void Nav.push("/EditorImagePage", { finalImgBuffer: new Uint8Array([1]), base64Str: cutout });
  const logic = new EditorImageLogic(
    new PageArgs({ finalImgBuffer: new Uint8Array([1]), base64Str: cutout, sizeModel }),
    {
      beauty,
    },
  );
  logic.onInit();
  return { logic, beauty, cutout };
}

/** Centre and corner pixels, to the nearest 8 levels: JPEG answers are close, not exact. */
const centreAndCorner = async (png: Uint8Array) => {
  const px = await readPixels(png);
  const q = (p: number[]) => p.map((v) => Math.round(v / 8) * 8);
  return [q(pixelAt(px, Math.floor(px.width / 2), Math.floor(px.height / 2))), q(pixelAt(px, 1, 1))];
};

describe("recolouring and beautifying", () => {
  it("a colour chosen after beautifying keeps the beautification", async () => {
    const { logic, beauty, cutout } = await editor(specOf(25, 35, 295, 413));
    await logic.onHandleImage({ color: kAppColor("#1784FC") });
    expect(await centreAndCorner(logic.finalImgBuffer)).toEqual([RED, q8([0x17, 0x84, 0xfc, 255])]);

    logic.onSliderChanged(0.5);
    await logic.onSliderReleased();
    expect(beauty).toHaveBeenCalledWith(cutout, 0, 0, 0, 50);
    // The beautified preview keeps the chosen colour, though the service answered an opaque JPEG.
    expect(await centreAndCorner(logic.finalImgBuffer)).toEqual([GREEN, q8([0x17, 0x84, 0xfc, 255])]);

    await logic.onHandleImage({ color: kAppColor("#FFFFFF") });
    expect(await centreAndCorner(logic.finalImgBuffer)).toEqual([GREEN, WHITE]);
    await logic.onHandleImage();
    const [centre, corner] = await centreAndCorner(logic.finalImgBuffer);
    expect(centre).toEqual(GREEN);
    expect(corner[3]).toBe(0);
    expect(logic.selectedColor).toBeUndefined();

    // A second beautification starts again from the cut-out, not from the first answer.
    await logic.onSliderReleased();
    expect(beauty).toHaveBeenLastCalledWith(cutout, 0, 0, 0, 50);
  });
});

describe("saving", () => {
  it.each([
    ["one-inch electronic", specOf(25, 35, 295, 413), 0, [295, 413]],
    ["two-inch electronic", specOf(35, 49, 413, 579), 0, [413, 579]],
    ["one-inch sheet, four a row", specOf(25, 35, 295, 413), 1, [1195, 831]],
    ["two-inch sheet, two a row", specOf(35, 49, 413, 579), 1, [831, 1163]],
    ["no spec, sheet", undefined, 1, [1195, 831]],
  ])("%s is saved at its pixel size and opens the success page", async (_, spec, tab, size) => {
    const { logic } = await editor(spec);
    logic.onSelectTab(tab);
    await logic.doClickSave();
    const saved = saver.saved[0].bytes!;
    expect(pngHeader(saved)).toMatchObject({ width: size[0], height: size[1], colorType: 6 });
    expect(await centreAndCorner(saved)).toEqual(tab === 0 ? [RED, WHITE] : [WHITE, WHITE]);
    expect(Nav.currentRouteName).toBe("/SaveSuccessPage");
    expect(Nav.top!.args).toEqual({ finalImgBuffer: saved, selectedIndex: tab });
  });

  it("with 无 the photo is transparent and the sheet shows its own white", async () => {
    const { logic } = await editor(specOf(25, 35, 295, 413));
    await logic.onHandleImage();
    await logic.doClickSave();
    expect((await centreAndCorner(saver.saved[0].bytes!))[1][3]).toBe(0);

    const second = await editor(specOf(25, 35, 295, 413));
    await second.logic.onHandleImage();
    second.logic.onSelectTab(1);
    await second.logic.doClickSave();
    const sheet = await readPixels(saver.saved[1].bytes!);
    expect(q8(pixelAt(sheet, 1, 1))).toEqual(WHITE);
    expect(q8(pixelAt(sheet, 147, 206))).toEqual(RED);
  });
});
