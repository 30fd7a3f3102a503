import { beforeEach, describe, expect, it, vi } from "vitest";
import { pixelAt, pngBase64, pngHeader, readPixels } from "../../../../../test/support/image_test_helpers";
import { installFakes } from "../../../../../test/support/install_fakes";
import { roadTestRoutes } from "../../../../../test/support/road_test_routes";
import { RespSizeItem } from "../../../../api/records";
import { Overlays } from "../../../../common/overlay_service";
import { mmToPx } from "../../../../photo/paper/paper_layout";
import { FakeGallerySaver } from "../../../../platform/fake/fake_gallery";
import { FakePermissions } from "../../../../platform/fake/fake_permissions";
import { GallerySaver } from "../../../../platform/gallery_saver";
import { Permissions } from "../../../../platform/permissions";
import { Nav } from "../../../../routes/navigator";
import { PageArgs } from "../../../../routes/page_args";
import { kAppColor } from "../../../../style/app_color";
import { readJfifDpi, readPngDpi } from "../../../../utils/image_density";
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

function specOf(wMm: number, hMm: number, wPx: number, hPx: number, fromKb = 10, toKb = 500) {
  return new RespSizeItem({
    name: "证件",
    sizeFrom: fromKb,
    sizeTo: toKb,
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
    { beauty, now: () => new Date(2026, 11, 20, 14, 30) },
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
  it.each([
    ["a square visa photo", specOf(51, 51, 600, 600), [413, 413]],
    ["an ID card photo", specOf(26, 32, 358, 441), [335, 413]],
    ["a one-inch photo", specOf(25, 35, 295, 413), [295, 413]],
    ["no spec", undefined, [295, 413]],
  ])("the preview of %s keeps its shape", async (_, spec, size) => {
    const { logic } = await editor(spec);
    await logic.onHandleImage({ color: kAppColor("#1784FC") });
    const px = await readPixels(logic.finalImgBuffer);
    expect([px.width, px.height]).toEqual(size);
  });

  it("a colour chosen after beautifying keeps the beautification", async () => {
    const { logic, beauty, cutout } = await editor(specOf(25, 35, 295, 413));
    await logic.onHandleImage({ color: kAppColor("#1784FC") });
    expect(await centreAndCorner(logic.finalImgBuffer)).toEqual([RED, q8([0x17, 0x84, 0xfc, 255])]);

    logic.onSliderChanged(0.5);
    await logic.onSliderReleased();
    expect(beauty).toHaveBeenCalledWith(
      cutout,
      { eyeEnlarging: 0, faceLifting: 0, smoothing: 0, whitening: 50 },
      expect.anything(),
    );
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
    expect(beauty).toHaveBeenLastCalledWith(
      cutout,
      { eyeEnlarging: 0, faceLifting: 0, smoothing: 0, whitening: 50 },
      expect.anything(),
    );
  });
});

const jfifDpi = (b: Uint8Array) => readJfifDpi(b)?.x;

describe("saving", () => {
  it.each([
    ["one-inch electronic", specOf(25, 35, 295, 413, 150, 300), 0, [295, 413]],
    ["two-inch electronic", specOf(35, 49, 413, 579, 0, 100), 0, [413, 579]],
  ])("%s is a JPEG at its pixel size inside its KB window", async (_, spec, tab, size) => {
    const { logic } = await editor(spec);
    logic.onSelectTab(tab);
    await logic.doClickSave();
    const { bytes: saved, name } = saver.saved[0];
    expect([saved![0], saved![1]]).toEqual([0xff, 0xd8]);
    const px = await readPixels(saved!);
    expect([px.width, px.height]).toEqual(size);
    expect(saved!.length).toBeGreaterThanOrEqual(spec.sizeFrom! * 1024);
    expect(saved!.length).toBeLessThanOrEqual(spec.sizeTo! * 1000);
    expect(jfifDpi(saved!)).toBe(300);
    expect(name).toMatch(/^证件_白底_20261220_1430\.jpg$/);
    expect(await centreAndCorner(saved!)).toEqual([RED, WHITE]);
    expect(Nav.currentRouteName).toBe("/SaveSuccessPage");
    expect(Nav.top!.args).toEqual({
      finalImgBuffer: saved,
      selectedIndex: 0,
      fileSize: saved!.length,
      fromEditor: true,
      fileName: name,
    });
  });

  it("a ceiling no JPEG of the size can get under is told, and nothing is saved", async () => {
    // 150 mm square at 300 DPI under 1 KB: even the lowest quality is several times that.
    const { logic } = await editor(specOf(150, 150, 1772, 1772, 0, 1));
    logic.onSelectTab(0);
    await logic.doClickSave();
    expect(saver.saved).toEqual([]);
    expect(Overlays.toast?.text).toBe("无法压缩到1KB以内，请调大文件大小上限");
    expect(Nav.currentRouteName).toBe("/EditorImagePage");
  });

  it.each([
    ["one-inch, four a row", specOf(25, 35, 295, 413), [1195, 831]],
    ["two-inch, two a row", specOf(35, 49, 413, 579), [831, 1163]],
    ["no spec", undefined, [1195, 831]],
  ])("the plain sheet, %s, keeps its size and carries the DPI", async (_, spec, size) => {
    const { logic } = await editor(spec);
    logic.onSelectTab(1);
    await logic.doClickSave();
    const { bytes: saved, name } = saver.saved[0];
    expect(pngHeader(saved!)).toMatchObject({ width: size[0], height: size[1], colorType: 6 });
    expect(readPngDpi(saved!)).toBe(300);
    expect(name).toMatch(/_白底_排版_20261220_1430\.png$/);
    expect(await centreAndCorner(saved!)).toEqual([WHITE, WHITE]);
    expect(Nav.top!.args).toMatchObject({ finalImgBuffer: saved, selectedIndex: 1, fileSize: saved!.length });
  });

  it("with 无 the photo is a transparent PNG with its DPI and the sheet shows its own white", async () => {
    const { logic } = await editor(specOf(25, 35, 295, 413));
    await logic.onHandleImage();
    await logic.doClickSave();
    const photo = saver.saved[0].bytes!;
    expect((await centreAndCorner(photo))[1][3]).toBe(0);
    expect(readPngDpi(photo)).toBe(300);
    expect(saver.saved[0].name).toMatch(/_透明底_.*\.png$/);

    const second = await editor(specOf(25, 35, 295, 413));
    await second.logic.onHandleImage();
    second.logic.onSelectTab(1);
    await second.logic.doClickSave();
    const sheet = await readPixels(saver.saved[1].bytes!);
    expect(q8(pixelAt(sheet, 1, 1))).toEqual(WHITE);
    expect(q8(pixelAt(sheet, 147, 206))).toEqual(RED);
  });
});

/** Runs of non-white pixels along one row or column: where the copies are and how long. */
function runs(px: ImageData, line: number, vertical: boolean): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  const n = vertical ? px.height : px.width;
  let start = -1;
  for (let i = 0; i <= n; i++) {
    const [r, , b] = i < n ? (vertical ? pixelAt(px, line, i) : pixelAt(px, i, line)) : [255, 255, 255];
    // Copies are blue; cut lines are light grey and count as paper.
    const copy = b > 150 && r < 120;
    if (copy && start < 0) start = i;
    if (!copy && start >= 0) {
      out.push([start, i - start]);
      start = -1;
    }
  }
  return out;
}

describe("sheets on photo paper", () => {
  it.each<[string, RespSizeItem, "six" | "five" | "a4" | "mixed", number[], number]>([
    ["one-inch on six-inch", specOf(25, 35, 295, 413), "six", [1795, 1205], 10],
    ["two-inch on five-inch", specOf(35, 49, 413, 579), "five", [1051, 1500], 4],
    ["33 × 48 on A4", specOf(33, 48, 390, 567), "a4", [3508, 2480], 32],
    ["one-inch + two-inch on six-inch", specOf(25, 35, 295, 413), "mixed", [1795, 1205], 8],
  ])("%s: paper pixels at 300 DPI, copies at true size", async (_, spec, choice, size, count) => {
    const { logic } = await editor(spec);
    await logic.onHandleImage({ color: kAppColor("#1784FC") });
    logic.onSelectTab(1);
    logic.onSelectSheet(choice);
    expect(logic.sheetChoice).toBe(choice);
    const layout = logic.sheetLayout!;
    expect(layout.copies).toHaveLength(count);
    await logic.doClickSave();
    const { bytes: saved, name } = saver.saved[0];
    expect(pngHeader(saved!)).toMatchObject({ width: size[0], height: size[1] });
    expect(readPngDpi(saved!)).toBe(300);
    expect(name).toContain("_蓝底_");

    const px = await readPixels(saved!);
    for (const copy of layout.copies) {
      // Off the red block in the cut-out's middle, on the copy's blue background.
      const [x, y] = [mmToPx(copy.xMm + copy.widthMm / 10), mmToPx(copy.yMm + copy.heightMm / 10)];
      const across = runs(px, y, false).find(([s, len]) => s <= x && x < s + len);
      const down = runs(px, x, true).find(([s, len]) => s <= y && y < s + len);
      // True size: 25 mm is 295 px at 300 DPI, within a pixel of rounding.
      expect(Math.abs((across?.[1] ?? 0) - mmToPx(copy.widthMm))).toBeLessThanOrEqual(1);
      expect(Math.abs((down?.[1] ?? 0) - mmToPx(copy.heightMm))).toBeLessThanOrEqual(1);
    }
    expect(Nav.top!.args).toMatchObject({ selectedIndex: 1, fileSize: saved!.length });
  });

  it("offers 一寸+二寸 only for the 5:7 shape", async () => {
    const oneInch = (await editor(specOf(25, 35, 295, 413))).logic;
    expect(oneInch.sheetChoices.map((c) => c.title)).toEqual(["当前排版", "六寸", "五寸", "A4", "一寸+二寸"]);
    const passport = (await editor(specOf(33, 48, 390, 567))).logic;
    expect(passport.sheetChoices.map((c) => c.title)).toEqual(["当前排版", "六寸", "五寸", "A4"]);
    passport.onSelectSheet("mixed");
    expect(passport.sheetChoice).toBe("grid");
  });
});
