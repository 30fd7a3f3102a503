import sharp from "sharp";
import { beforeEach, describe, expect, it } from "vitest";
import { type Fakes, installFakes } from "../../test/support/install_fakes";
import { BaseController } from "../common/base_controller";
import { Overlays } from "../common/overlay_service";
import { FakeGallerySaver } from "../platform/fake/fake_gallery";
import { FakePermissions } from "../platform/fake/fake_permissions";
import { GallerySaver } from "../platform/gallery_saver";
import { Permissions } from "../platform/permissions";
import { SavedPhotoKind, SavedPhotos } from "./saved_photos";

/** A real encoded picture of one colour. */
async function picture(width: number, height: number, format: "png" | "jpeg"): Promise<Uint8Array> {
  const img = sharp({ create: { width, height, channels: 3, background: "#1784FC" } });
  return new Uint8Array(await (format === "png" ? img.png() : img.jpeg()).toBuffer());
}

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
    const sheet = await picture(1195, 831, "png");
    const photo = await picture(295, 413, "jpeg");
    await fakes.files.write("/storage/original/sheet.png", sheet);
    const first = await SavedPhotos.record(
      photo,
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
    expect(await fakes.files.read(second.filePath)).toEqual(sheet);
    expect(first.filePath).toMatch(/\/my_photos\/1000_[0-9a-f]{8}\.jpg$/);
    expect(first.fileSize).toBe(photo.length);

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
    await logic.onSaveImageToAlbum(await picture(8, 8, "png"), undefined, {
      record: { title: "换背景照片" },
    });
    saver.answer = { isSuccess: false };
    await logic.onSaveImageToAlbum(await picture(1, 1, "png"));
    expect(Overlays.toast?.text).toBe("保存失败");
    saver.answer = { isSuccess: true };
    const [kept] = await SavedPhotos.list();
    await logic.onSaveImageToAlbum(kept!.filePath, undefined, { record: false });

    expect(saver.saved).toHaveLength(3);
    expect((await SavedPhotos.list()).map((p) => p.title)).toEqual(["换背景照片"]);
  });
});
