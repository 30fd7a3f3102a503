import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import exifUrl from "../../../../../test/fixtures/photos/person_exif_orientation6.jpg?url";
import photoUrl from "../../../../../test/fixtures/photos/person_plainwall_frontal.jpg?url";
import landscapeUrl from "../../../../../test/fixtures/photos/two_people.jpg?url";
import { fixtureBytes, installToolFakes } from "../../../../../test/support/tool_fakes";
import { type CropImageOptions, ImageCropper } from "../../../../platform/image_cropper";
import { PageArgs } from "../../../../routes/page_args";
import { startAppScope } from "../../../../utils/app_scope";
import { ChangeImageSizeLogic } from "./change_image_size_logic";

beforeEach(() => void startAppScope());

const kSource = "/storage/original/portrait.jpg";

/** Answers each crop with the next path (undefined: the user backs out). */
function fakeCropper(answers: Array<string | undefined>) {
  const calls: CropImageOptions[] = [];
  ImageCropper.set({
    async cropImage(o) {
      calls.push(o);
      return { path: answers.shift() };
    },
  });
  return calls;
}

async function open() {
  const env = installToolFakes();
  await env.files.write(kSource, await fixtureBytes(photoUrl));
  await env.files.write("/cache/crop1.jpg", await fixtureBytes(landscapeUrl));
  await env.files.write("/cache/crop2.jpg", await fixtureBytes(photoUrl));
  const logic = new ChangeImageSizeLogic(new PageArgs({ imagePath: kSource }));
  await logic.onInit();
  return { ...env, logic };
}

afterEach(() => vi.restoreAllMocks());

describe("ChangeImageSizeLogic", () => {
  it.each([
    ["25", "35", 295, 413],
    ["35", "49", 413, 578.2],
    ["35", "35", 413, 413],
  ])("crops %s × %s mm at %f × %f px with a locked ratio", async (wMm, hMm, wPx, hPx) => {
    const { logic } = await open();
    const calls = fakeCropper(["/cache/crop1.jpg"]);
    logic.onChangeWidth(wMm);
    logic.onChangeHeight(hMm);
    await logic.doClickCrop();
    expect(calls[0]).toMatchObject({
      sourcePath: kSource,
      aspectRatio: { x: wPx, y: hPx },
      maxWidthPx: wPx,
      maxHeightPx: hPx,
      lockAspectRatio: true,
      title: `图片裁切（${wPx}×${hPx}px）`,
    });
  });

  it("starts at 25 × 35 mm with the lock on and the picture fitted to the height", async () => {
    const { logic } = await open();
    expect([logic.widthText, logic.heightText, logic.lock, logic.fit]).toEqual([
      "25",
      "35",
      true,
      "fitHeight",
    ]);
  });

  it("crops freely with the lock off", async () => {
    const { logic } = await open();
    const calls = fakeCropper(["/cache/crop1.jpg"]);
    logic.doClickLock();
    logic.onChangeWidth("");
    await logic.doClickCrop();
    expect(calls[0]).toMatchObject({ aspectRatio: undefined, lockAspectRatio: false, title: "图片裁切" });
  });

  it.each([
    ["", "35"],
    ["25", ""],
    ["0", "35"],
  ])("asks for both sides (%j × %j) before cropping", async (wMm, hMm) => {
    const { logic, toasts } = await open();
    const calls = fakeCropper(["/cache/crop1.jpg"]);
    logic.onChangeWidth(wMm);
    logic.onChangeHeight(hMm);
    await logic.doClickCrop();
    expect(calls).toEqual([]);
    expect(toasts()).toEqual(["请输入宽高"]);
  });

  it("shows each crop, always cropping the source again, and a cancel changes nothing", async () => {
    const { logic } = await open();
    const calls = fakeCropper(["/cache/crop1.jpg", "/cache/crop2.jpg", undefined]);
    await logic.doClickCrop();
    expect([logic.shownPath, logic.fit]).toEqual(["/cache/crop1.jpg", "fitWidth"]);
    await logic.doClickCrop();
    expect([logic.shownPath, logic.fit]).toEqual(["/cache/crop2.jpg", "fitHeight"]);
    await logic.doClickCrop();
    expect(logic.shownPath).toBe("/cache/crop2.jpg");
    expect(calls.map((c) => c.sourcePath)).toEqual([kSource, kSource, kSource]);
  });

  it.each([
    [true, 300],
    [false, undefined],
  ])("with the lock %s the crop says its print density (%s DPI)", async (lock, dpi) => {
    const { logic, files } = await open();
    fakeCropper(["/cache/crop1.jpg"]);
    if (!lock) logic.doClickLock();
    const before = await files.read("/cache/crop1.jpg");
    await logic.doClickCrop();
    const after = await files.read("/cache/crop1.jpg");
    // JFIF units and X / Y density
    const density = (b: Uint8Array) =>
      b[13] === 1 ? [(b[14]! << 8) | b[15]!, (b[16]! << 8) | b[17]!] : undefined;
    expect(density(after)).toEqual(dpi === undefined ? density(before) : [dpi, dpi]);
    expect(after.length).toBe(before.length);
  });

  it("a save tapped while a new crop is still being written saves that crop", async () => {
    const { logic, gallery, files } = await open();
    fakeCropper(["/cache/crop1.jpg"]);
    await logic.doClickCrop();
    let answer = (_: { path?: string }) => {};
    ImageCropper.set({ cropImage: () => new Promise((r) => (answer = r)) });
    const recrop = logic.doClickCrop();
    const save = logic.doClickSave();
    answer({ path: "/cache/crop2.jpg" });
    await Promise.all([recrop, save]);
    expect(gallery.saved.map((s) => s.path)).toEqual(["/cache/crop2.jpg"]);
    expect(await files.exists("/cache/crop2.jpg")).toBe(true);
  });

  it("fits a picture by its upright size from the header, decoding none of its pixels", async () => {
    // Stored 1920 × 1280 on its side; the EXIF tag turns it to 1280 × 1920.
    const env = installToolFakes();
    await env.files.write(kSource, await fixtureBytes(exifUrl));
    const decode = vi.spyOn(globalThis, "createImageBitmap");
    const logic = new ChangeImageSizeLogic(new PageArgs({ imagePath: kSource }));
    await logic.onInit();
    expect(logic.fit).toBe("fitHeight");
    expect(decode).not.toHaveBeenCalled();
  });

  it("asks for a crop before saving, then saves the cropped file by path", async () => {
    const { logic, gallery, replaced, toasts, files } = await open();
    await logic.doClickSave();
    expect(toasts()).toEqual(["请先裁剪"]);
    expect(gallery.saved).toEqual([]);

    fakeCropper(["/cache/crop1.jpg"]);
    await logic.doClickCrop();
    await logic.doClickSave();
    await vi.waitFor(() => expect(replaced).toHaveLength(1));
    expect(gallery.saved.map((s) => s.path)).toEqual(["/cache/crop1.jpg"]);
    expect(gallery.saved[0]!.name).toMatch(/^裁剪_25x35mm_\d{8}_\d{4}\.jpg$/);
    expect(replaced[0]!.name).toBe("/SaveSuccessPage");
    expect(replaced[0]!.args.selectedIndex).toBe(0);
    const bytes = replaced[0]!.args.finalImgBuffer as Uint8Array;
    const crop = await files.read("/cache/crop1.jpg");
    expect(bytes.length === crop.length && bytes.every((b, i) => b === crop[i])).toBe(true);
  });
});
