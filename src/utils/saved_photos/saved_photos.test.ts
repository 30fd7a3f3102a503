import { beforeEach, describe, expect, it } from "vitest";
import { BaseController } from "../../common/base_controller";
import { Overlays } from "../../common/overlay_service";
import { FakeGallerySaver } from "../../platform/fake/fake_gallery";
import { FakePermissions } from "../../platform/fake/fake_permissions";
import { type Fakes, installFakes } from "../../platform/fake/install_fakes";
import { GallerySaver } from "../../platform/gallery_saver";
import { Permissions } from "../../platform/permissions";
import { pictureSize } from "../picture_size";
import { SavedPhotoKind, SavedPhotos } from "./saved_photos";

/** A PNG's signature and IHDR: enough for its size. */
function pngHeader(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

/** SOI, an APP0 segment, then a baseline or progressive frame header. */
function jpegHeader(width: number, height: number, sof = 0xc0): Uint8Array {
  const app0 = [0xff, 0xe0, 0, 16, ...new Array(14).fill(0)];
  const frame = [0xff, sof, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];
  return new Uint8Array([0xff, 0xd8, ...app0, 0xff, 0xff, ...frame, ...new Array(12).fill(0)]);
}

describe("picture size from the header", () => {
  it.each([
    ["PNG", pngHeader(295, 413), { widthPx: 295, heightPx: 413 }],
    ["baseline JPEG after APP0 and a fill byte", jpegHeader(413, 579), { widthPx: 413, heightPx: 579 }],
    ["progressive JPEG", jpegHeader(1195, 831, 0xc2), { widthPx: 1195, heightPx: 831 }],
    ["JPEG cut before its frame", jpegHeader(10, 10).subarray(0, 12), undefined],
    ["not a picture", new Uint8Array([1, 2, 3, 4, 5]), undefined],
  ])("%s", (_name, bytes, size) => {
    expect(pictureSize(bytes)).toEqual(size);
  });
});

describe("saved photos", () => {
  let fakes: Fakes;
  let saver: FakeGallerySaver;
  beforeEach(async () => {
    fakes = await installFakes();
    saver = new FakeGallerySaver();
    GallerySaver.set(saver);
    const perms = new FakePermissions();
    perms.statuses.set("storage", "granted");
    Permissions.set(perms);
  });

  it("keeps a copy with its facts, lists newest first, and a delete removes row and file", async () => {
    await fakes.files.write("/storage/original/sheet.png", pngHeader(1195, 831));
    const first = await SavedPhotos.record(
      jpegHeader(295, 413),
      { title: "一寸", kind: SavedPhotoKind.electronic, color: "#1784fc" },
      1000,
    );
    const second = await SavedPhotos.record(
      "/storage/original/sheet.png",
      { kind: SavedPhotoKind.sheet },
      2000,
    );

    const list = await SavedPhotos.list();
    expect(list.map((p) => [p.title, p.kind, p.widthPx, p.heightPx, p.color])).toEqual([
      ["证件照", SavedPhotoKind.sheet, 1195, 831, null],
      ["一寸", SavedPhotoKind.electronic, 295, 413, "#1784FC"],
    ]);
    // the app's own copy, not the file it was given
    expect(second.filePath).not.toBe("/storage/original/sheet.png");
    expect(await fakes.files.read(second.filePath)).toEqual(pngHeader(1195, 831));
    expect(first.filePath).toMatch(/\/my_photos\/1000_[0-9a-f]{8}\.jpg$/);
    expect(first.fileSize).toBe(jpegHeader(295, 413).length);

    await SavedPhotos.remove(first.id);
    expect(await fakes.files.exists(first.filePath)).toBe(false);
    expect((await SavedPhotos.list()).map((p) => p.id)).toEqual([second.id]);
    // a file already gone still lets the row go
    await fakes.files.delete(second.filePath);
    await SavedPhotos.remove(second.id);
    expect(await SavedPhotos.list()).toEqual([]);
  });

  it("every successful gallery save is recorded once; a failed one, or one from 我的证件照, is not", async () => {
    const logic = new BaseController();
    await logic.onSaveImageToAlbum(pngHeader(295, 413), undefined, { record: { title: "换背景照片" } });
    saver.answer = { isSuccess: false };
    await logic.onSaveImageToAlbum(pngHeader(1, 1));
    expect(Overlays.toast?.text).toBe("保存失败");
    saver.answer = { isSuccess: true };
    const [kept] = await SavedPhotos.list();
    await logic.onSaveImageToAlbum(kept!.filePath, undefined, { record: false });

    expect(saver.saved).toHaveLength(3);
    expect((await SavedPhotos.list()).map((p) => p.title)).toEqual(["换背景照片"]);
  });
});
