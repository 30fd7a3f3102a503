import { expect, type Page, test } from "@playwright/test";
import { fakeCameraOptions } from "../test/support/fake_camera";
import { detailPageAddress } from "../test/support/specs";

// The portrait roads film with the fake camera; the other roads never open it.
test.use(fakeCameraOptions());

/** Every file in the app's storage (the origin-private file system), with its size. */
async function storedFiles(page: Page): Promise<Array<{ path: string; bytes: number }>> {
  return page.evaluate(async () => {
    const out: Array<{ path: string; bytes: number }> = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      // entries() is not in TypeScript's DOM types yet
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        const path = `${prefix}/${name}`;
        try {
          if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, path);
          else out.push({ path, bytes: (await (handle as FileSystemFileHandle).getFile()).size });
        } catch (e) {
          // A pending delete may remove an entry while we walk: it is gone, which is what we check.
          if (!(e instanceof DOMException && e.name === "NotFoundError")) throw e;
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), "");
    return out.sort((a, b) => a.path.localeCompare(b.path));
  });
}

/**
 * The files the kept record of the open pages names (a reload brings those pages back): the
 * page the user is on, not a leftover. Any other file in its folder is one.
 */
async function keptForOpenPages(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem("lumira.pref.page_resume");
    if (!raw) return [];
    let record: unknown = JSON.parse(raw);
    if (typeof record === "string") record = JSON.parse(record);
    const pages = (record as { pages?: Array<{ files?: Record<string, { path: string }> }> }).pages ?? [];
    return pages.flatMap((p) => Object.values(p.files ?? {}).map((f) => f.path));
  });
}

/** What is stored beyond the saved photos and the database, once pending deletes have run. */
async function expectOnlySaved(page: Page, road: string) {
  await expect
    .poll(
      async () => {
        const kept = new Set(await keptForOpenPages(page));
        return (
          (await storedFiles(page))
            .map((f) => f.path)
            .filter((p) => !kept.has(p))
            .filter((p) => !p.startsWith("/Pictures/Lumira/") && !p.startsWith("/storage/my_photos/"))
            // The database's own files are the app's data, not a leftover of a road.
            .filter((p) => !p.startsWith("/.lumira-sqlite/"))
        );
      },
      { message: `left behind by ${road}`, timeout: 10_000 },
    )
    .toEqual([]);
}

async function pickInto(page: Page, photo: string, open: () => Promise<void>) {
  const chooser = page.waitForEvent("filechooser");
  await open();
  await (await chooser).setFiles(`test/fixtures/photos/${photo}`);
}

async function saved(page: Page, save: () => Promise<void>) {
  const download = page.waitForEvent("download");
  await save();
  await download;
  await expect(page.getByText("照片保存成功，可前往相册查看")).toBeVisible();
}

/** The one-inch album road up to the cropper. */
async function albumToCropper(page: Page) {
  await page.goto(detailPageAddress());
  await pickInto(page, "person_plainwall_frontal.jpg", () =>
    page.getByRole("button", { name: "本地上传" }).click(),
  );
  await expect(page.getByRole("heading", { name: "图片裁切（295×413px）" })).toBeVisible();
}

async function homeTool(page: Page, tool: string, photo: string) {
  await page.goto("/?ads.fast=1&ads.onlySplash=1");
  await page.getByRole("button", { name: /跳过/ }).click();
  await page.getByRole("button", { name: tool, exact: true }).click();
  const dialog = page.getByRole("dialog", { name: `上传您需要${tool}的照片` });
  await pickInto(page, photo, () => dialog.getByText("上传照片").click());
}

test("ten roads, finished, given up or cut off by the app ending, leave only the saved photos in the app's storage", async ({
  page,
}) => {
  test.setTimeout(600_000);
  // Consent was given on an earlier start.
  await page.addInitScript(() => localStorage.setItem("lumira.pref.privacy_accept", "true"));
  let saves = 0;

  // 1–3: the album road to the saved electronic photo.
  for (let i = 0; i < 3; i++) {
    await albumToCropper(page);
    await page.getByRole("button", { name: "完成" }).click();
    await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible({ timeout: 60_000 });
    await saved(page, () =>
      page.getByRole("tabpanel", { name: "电子证件照" }).getByRole("button", { name: "保存" }).click(),
    );
    saves++;
    await expectOnlySaved(page, `album road ${i + 1}`);
  }

  // 4: given up in the cropper.
  await albumToCropper(page);
  await page.getByRole("button", { name: "取消" }).click();
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();
  await expectOnlySaved(page, "the cancelled cropper");

  // 5: given up on the scan page, while the face check is still running.
  await page.route("**/rest/2.0/face/v3/detect**", async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue().catch(() => {});
  });
  await albumToCropper(page);
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("heading", { name: "检测中" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();
  await page.unrouteAll({ behavior: "ignoreErrors" });
  await expectOnlySaved(page, "the scan given up");

  // 6: compressed to a target and saved.
  await homeTool(page, "图片压缩", "person_glasses_frontal.jpg");
  await expect(page.getByRole("heading", { name: "修改图片大小" })).toBeVisible();
  await page.getByRole("textbox").last().fill("60");
  await saved(page, () => page.getByText("保存", { exact: true }).click());
  saves++;
  await page.goBack();
  await expectOnlySaved(page, "the compress tool");

  // 7: cropped to 25 × 35 mm, cropped again, and saved.
  await homeTool(page, "裁剪", "person_glasses_frontal.jpg");
  await expect(page.getByRole("heading", { name: "裁剪" })).toBeVisible();
  await page.getByRole("button", { name: "去裁剪" }).click();
  await page.getByRole("button", { name: "完成" }).click();
  await page.getByRole("button", { name: "重新裁剪" }).click();
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("img", { name: "裁剪结果" })).toBeVisible();
  await saved(page, () => page.getByText("保存", { exact: true }).click());
  saves++;
  await page.goBack();
  await expectOnlySaved(page, "the crop tool");

  // 8: a new background, saved.
  await homeTool(page, "换背景", "person_plainwall_frontal.jpg");
  await expect(page.getByRole("heading", { name: "修改背景" })).toBeVisible({ timeout: 60_000 });
  await page.getByRole("button", { name: "#BD3124" }).click();
  await saved(page, () => page.getByText("保存", { exact: true }).click());
  saves++;
  await page.goBack();
  await expectOnlySaved(page, "the background tool");

  // 9: compressed, then left without saving.
  await homeTool(page, "图片压缩", "person_plainwall_frontal.jpg");
  await expect(page.getByRole("heading", { name: "修改图片大小" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("button", { name: "换背景" })).toBeVisible();
  await expectOnlySaved(page, "the compress tool left unsaved");

  // 10: cropped, then left without saving.
  await homeTool(page, "裁剪", "person_plainwall_frontal.jpg");
  await page.getByRole("button", { name: "去裁剪" }).click();
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("button", { name: "重新裁剪" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("button", { name: "换背景" })).toBeVisible();

  await expectOnlySaved(page, "the crop tool left unsaved");

  // retouched only (图片精修) and saved
  await homeTool(page, "图片精修", "person_glasses_frontal.jpg");
  await expect(page.getByRole("tab", { name: "精修照片" })).toBeVisible({ timeout: 60_000 });
  await saved(page, () =>
    page.getByRole("tabpanel", { name: "精修照片" }).getByRole("button", { name: "保存" }).click(),
  );
  saves++;
  await page.goBack();
  await expectOnlySaved(page, "the retouch tool");

  // 11: the app ends mid-road: a camera capture waits in the cropper, a picked copy on the scan
  // page. The next start finds their files and sweeps them; the saved photos stay.
  await page.goto(detailPageAddress());
  await page.getByRole("button", { name: "拍摄", exact: true }).click();
  await expect(page.getByRole("button", { name: "翻转" })).toBeVisible();
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>("video.camera-preview");
    return !!v && v.readyState >= 2 && v.videoWidth > 0;
  });
  await page.getByRole("button", { name: "拍照", exact: true }).click();
  await expect(page.getByRole("heading", { name: "图片裁切（295×413px）" })).toBeVisible();
  expect((await storedFiles(page)).map((f) => f.path)).toContainEqual(
    expect.stringMatching(/^\/storage\/original\/\d+\.jpg$/),
  );
  await page.goto("/?ads.fast=1&ads.onlySplash=1");
  await page.getByRole("button", { name: /跳过/ }).click();
  await expect(page.getByRole("button", { name: "换背景" })).toBeVisible();
  await expectOnlySaved(page, "a capture when the app ended in the cropper");

  await page.route("**/rest/2.0/face/v3/detect**", () => {
    // never answered: the app ends while the scan waits
  });
  await albumToCropper(page);
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("heading", { name: "检测中" })).toBeVisible();
  expect((await storedFiles(page)).some((f) => f.path.startsWith("/cache/"))).toBe(true);
  await page.unrouteAll({ behavior: "ignoreErrors" });
  await page.goto("/?ads.fast=1&ads.onlySplash=1");
  await page.getByRole("button", { name: /跳过/ }).click();
  await expect(page.getByRole("button", { name: "换背景" })).toBeVisible();
  await expectOnlySaved(page, "a crop when the app ended on the scan page");

  const files = await storedFiles(page);
  // Each save: the gallery's copy and 我的证件照's copy, nothing more.
  expect(files.filter((f) => f.path.startsWith("/Pictures/Lumira/"))).toHaveLength(saves);
  expect(files.filter((f) => f.path.startsWith("/storage/my_photos/"))).toHaveLength(saves);
});

test.describe("portrait roads", () => {
  test("captured or picked, saved or given up, leave only the saved photos", async ({ page }) => {
    test.setTimeout(300_000);
    await page.addInitScript(() => localStorage.setItem("lumira.pref.privacy_accept", "true"));
    const camera = `/?route=/camera&args=${encodeURIComponent(
      JSON.stringify({ filter: "westernPortrait", isBeauty: true }),
    )}`;
    const shoot = async () => {
      await expect(page.getByRole("button", { name: "翻转" })).toBeVisible();
      await page.waitForFunction(() => {
        const v = document.querySelector<HTMLVideoElement>("video.camera-preview");
        return !!v && v.readyState >= 2 && v.videoWidth > 0;
      });
      await page.getByRole("button", { name: "拍照", exact: true }).click();
      await expect(page.locator(".camera-complete-image")).toBeVisible();
    };
    const backOnCamera = () => expect(page.getByRole("button", { name: "拍照", exact: true })).toBeVisible();
    let saves = 0;

    // a capture, saved from the review page; back to the camera
    await page.goto(camera);
    await shoot();
    await saved(page, () => page.getByRole("button", { name: "完成" }).click());
    saves++;
    await page.goBack();
    await backOnCamera();
    await expectOnlySaved(page, "a saved capture");

    // retaken, then given up with the back action
    for (const leave of ["重拍", "back"]) {
      await shoot();
      if (leave === "back") await page.goBack();
      else await page.getByRole("button", { name: leave }).click();
      await page.getByRole("button", { name: "确定" }).click();
      await backOnCamera();
      await expectOnlySaved(page, `a capture ${leave === "back" ? "given up" : "retaken"}`);
    }

    // a gallery picture through the filter page, saved, then one left unsaved
    for (const save of [true, false]) {
      await page.getByRole("button", { name: "相册" }).click();
      await pickInto(page, "person_glasses_frontal.jpg", () =>
        page.getByRole("button", { name: "去上传" }).click(),
      );
      await expect(page.getByRole("heading", { name: "制作成功" })).toBeVisible();
      if (save) {
        await saved(page, () => page.getByRole("button", { name: "保存" }).click());
        saves++;
      }
      await page.goBack();
      await backOnCamera();
      await expectOnlySaved(page, save ? "a filtered picture saved" : "the filter page left");
    }

    const files = await storedFiles(page);
    expect(files.filter((f) => f.path.startsWith("/Pictures/Lumira/"))).toHaveLength(saves);
    expect(files.filter((f) => f.path.startsWith("/storage/my_photos/"))).toHaveLength(saves);
  });
});
