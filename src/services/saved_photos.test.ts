import sharp from "sharp";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type Fakes, installFakes, restartApp } from "../../test/support/install_fakes";
import { BaseController } from "../common/base_controller";
import { Overlays } from "../common/overlay_service";
import { DBUtils } from "../db_manager/db/db_utils";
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
    // Listed once their saves have finished.
    expect(await SavedPhotos.list()).toEqual([]);
    await SavedPhotos.confirm(first.id);
    await SavedPhotos.confirm(second.id);

    const list = await SavedPhotos.list();
    expect(list.map((p) => [p.title, p.kind, p.widthPx, p.heightPx, p.color])).toEqual([
      ["证件照", SavedPhotoKind.sheet, 1195, 831, null],
      ["一寸", SavedPhotoKind.electronic, 295, 413, "#1784FC"],
    ]);
    // the app's own copy, not the file it was given
    expect(second.filePath).not.toBe("/storage/original/sheet.png");
    expect(await fakes.files.read(second.filePath)).toEqual(sheet);
    expect(first.filePath).toMatch(/\/my_photos\/1000_[0-9a-f]{8}\.jpg$/);
    // Saved without a name (rows kept before names were): named from what the row records.
    expect(first.fileName).toMatch(/^一寸_蓝底_\d{8}_\d{4}\.jpg$/);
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

  it("opens the success page only once the copy and the row are kept, under the name the gallery got", async () => {
    const logic = new BaseController();
    const seen: Array<{ rows: number; copies: string[] }> = [];
    const ok = await logic.onSaveImageToAlbum(
      await picture(295, 413, "jpeg"),
      () =>
        void SavedPhotos.list().then(async (rows) =>
          seen.push({ rows: rows.length, copies: await fakes.files.list("/storage/my_photos") }),
        ),
      { name: "一寸_蓝底_20261220_1734.jpg", record: { title: "一寸照", kind: SavedPhotoKind.electronic } },
    );
    expect(ok).toBe(true);
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]!.rows).toBe(1);
    expect(seen[0]!.copies).toEqual([expect.stringMatching(/^一寸_蓝底_20261220_1734_[0-9a-f]{8}\.jpg$/)]);
    const [row] = await SavedPhotos.list();
    expect(row!.fileName).toBe("一寸_蓝底_20261220_1734.jpg");
    expect(saver.saved.map((s) => s.name)).toEqual(["一寸_蓝底_20261220_1734.jpg"]);
  });

  it("hands the gallery the history's copy itself, and writes the row, finished, only once the gallery has it", async () => {
    const photo = await picture(295, 413, "jpeg");
    const atGallery: Array<{ path: string; bytes?: Uint8Array; rows: number }> = [];
    const ask = saver.saveFile.bind(saver);
    saver.saveFile = async (o) => {
      const rows = await (await DBUtils.getInstance().opened()).query(
        "SELECT COUNT(*) AS n FROM `SavedPhoto`",
      );
      atGallery.push({ path: o.path, bytes: await fakes.files.read(o.path), rows: Number(rows[0]!.n) });
      return ask(o);
    };
    expect(
      await new BaseController().onSaveImageToAlbum(photo, undefined, { record: { title: "一寸照" } }),
    ).toBe(true);
    // No row of any kind yet: an end of the app here leaves only a copy, which the next start removes.
    expect(atGallery).toEqual([
      { path: expect.stringMatching(/^\/storage\/my_photos\//), bytes: photo, rows: 0 },
    ]);
    // Nothing else was written for the gallery.
    expect(await fakes.files.list("/cache/gallery")).toEqual([]);
    const done = await (await DBUtils.getInstance().opened()).query("SELECT done FROM `SavedPhoto`");
    expect(done).toEqual([{ done: 1 }]);
  });

  it("keeps the name the gallery gave when it is not the one asked for (a mark it does not take, a _2)", async () => {
    saver.answer = {
      isSuccess: true,
      filePath: "/Pictures/Lumira/一寸_蓝底_一寸_二寸排版_20261220_1734_2.png",
    };
    let shown: string | undefined;
    await new BaseController().onSaveImageToAlbum(
      await picture(1795, 1205, "png"),
      (s) => {
        shown = s.fileName;
      },
      {
        name: "一寸_蓝底_一寸+二寸排版_20261220_1734.png",
        record: { title: "一寸照", kind: SavedPhotoKind.sheet },
      },
    );
    const [row] = await SavedPhotos.list();
    expect([row!.fileName, shown]).toEqual([
      "一寸_蓝底_一寸_二寸排版_20261220_1734_2.png",
      "一寸_蓝底_一寸_二寸排版_20261220_1734_2.png",
    ]);
  });

  it("a gallery refusal after the copy was kept takes the copy and its row out again", async () => {
    saver.answer = { isSuccess: false };
    const onSaved = vi.fn();
    expect(await new BaseController().onSaveImageToAlbum(await picture(8, 8, "png"), onSaved)).toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
    expect(await SavedPhotos.list()).toEqual([]);
    expect(await fakes.files.list("/storage/my_photos")).toEqual([]);
  });

  it("the next start removes what an unfinished save left: a copy without its row, a row not confirmed, a row whose copy is gone", async () => {
    const kept = await SavedPhotos.record(await picture(8, 8, "png"), { title: "kept" }, 1);
    const lost = await SavedPhotos.record(await picture(8, 8, "png"), { title: "lost" }, 2);
    // the app ended before the gallery took this one
    await SavedPhotos.record(await picture(8, 8, "png"), { title: "unfinished" }, 3);
    await SavedPhotos.confirm(kept.id);
    await SavedPhotos.confirm(lost.id);
    await fakes.files.delete(lost.filePath);
    // the app ended between a save's copy and its row
    await fakes.files.write(
      "/storage/my_photos/一寸_蓝底_20261220_1734_0badf00d.jpg",
      await picture(8, 8, "jpeg"),
    );
    await restartApp(fakes);
    expect((await SavedPhotos.list()).map((p) => p.title)).toEqual(["kept"]);
    expect(await fakes.files.list("/storage/my_photos")).toEqual([kept.filePath.split("/").pop()]);
  });

  it("a full device: asks to keep the files, tells the user, and keeps the history as it was", async () => {
    const logic = new BaseController();
    await logic.onSaveImageToAlbum(await picture(295, 413, "jpeg"), undefined, { record: { title: "一寸" } });
    expect(fakes.files.persistAsked).toBe(1);
    const before = await SavedPhotos.list();
    const copies = await fakes.files.list("/storage/my_photos");
    const big = await picture(600, 800, "png");

    // room the device reports as too small: nothing is written at all
    fakes.files.quotaBytes = fakes.files.usedBytes() + big.length;
    const onSaved = vi.fn();
    expect(await logic.onSaveImageToAlbum(big, onSaved, { record: { title: "二寸" } })).toBe(false);
    expect(Overlays.toast?.text).toBe("手机存储空间不足，请清理后重试");

    // A device that says nothing of its room and fills up mid-save: in the history's copy, or in
    // the gallery's once the history's copy was written.
    fakes.files.room = async () => null;
    const fillUp: Array<() => void> = [
      () => {
        fakes.files.quotaBytes = fakes.files.usedBytes() + Math.floor(big.length / 2);
      },
      () => {
        fakes.files.quotaBytes = Number.POSITIVE_INFINITY;
        saver.answer = { isSuccess: false, errorCode: "storage_full" };
      },
    ];
    for (const fill of fillUp) {
      fill();
      const shownBefore = Overlays.toast?.id;
      expect(await logic.onSaveImageToAlbum(big, onSaved, { record: { title: "二寸" } })).toBe(false);
      expect(Overlays.toast).toMatchObject({ text: "手机存储空间不足，请清理后重试" });
      expect(Overlays.toast?.id).not.toBe(shownBefore);
    }

    expect(onSaved).not.toHaveBeenCalled();
    expect(await SavedPhotos.list()).toEqual(before);
    expect(await fakes.files.list("/storage/my_photos")).toEqual(copies);
    expect(fakes.files.persistAsked).toBe(1);
  });
});
