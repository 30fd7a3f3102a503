import { expect, type Page, test } from "@playwright/test";
import { fakeCameraOptions, kFakeCameraPhoto } from "../test/support/fake_camera";
import { settled } from "../test/support/settled";

// The fake camera shows a real portrait.
const FIXTURE = kFakeCameraPhoto;
test.use(fakeCameraOptions());

const SCREENS = "test-results/screens";

function deepLink(route: string, args: unknown): string {
  return `/?route=${route}&args=${encodeURIComponent(JSON.stringify(args))}`;
}

async function waitForPreview(page: Page): Promise<void> {
  await expect(page.locator("video.camera-preview")).toBeVisible();
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>("video.camera-preview");
    return !!v && v.readyState >= 2 && v.videoWidth > 0 && !v.paused;
  });
}

/** Mean R, G, B of an OPFS file (or a fetched URL) decoded in the page. */
async function meanRgb(page: Page, source: { opfs?: string; url?: string }): Promise<number[]> {
  return page.evaluate(async ({ opfs, url }) => {
    let blob: Blob;
    if (opfs) {
      const parts = opfs.split("/").filter(Boolean);
      const name = parts.pop()!;
      let dir = await navigator.storage.getDirectory();
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
      blob = await (await dir.getFileHandle(name)).getFile();
    } else {
      blob = await (await fetch(url!)).blob();
    }
    const bmp = await createImageBitmap(blob);
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const ctx = c.getContext("2d")!;
    ctx.drawImage(bmp, 0, 0);
    const d = ctx.getImageData(0, 0, bmp.width, bmp.height).data;
    const sum = [0, 0, 0];
    for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k]! += d[i + k]!;
    return sum.map((s) => s / (d.length / 4));
  }, source);
}

async function opfsList(page: Page, dirPath: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const s of p.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(s);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, dirPath);
}

test.describe("camera", () => {
  test("beauty road: filtered capture, review, save to the gallery and the success page", async ({
    page,
  }) => {
    await page.route("**/__fixture__", (r) => r.fulfill({ path: FIXTURE, contentType: "image/jpeg" }));
    await page.goto(deepLink("/camera", { filter: "westernPortrait", isBeauty: true }));
    await waitForPreview(page);
    await expect(page.getByRole("button", { name: "翻转" })).toBeVisible();
    await settled(page);
    await expect(page.locator(".camera-overlay-picture")).toHaveCount(0);
    // The live preview goes through the preset's colour matrix.
    const filter = await page.locator("video.camera-preview").evaluate((v) => getComputedStyle(v).filter);
    expect(filter).toContain("lumira-matrix-westernPortrait");
    await page.screenshot({ path: `${SCREENS}/camera_beauty.png` });

    await page.getByRole("button", { name: "拍照", exact: true }).click();
    await expect(page.locator(".camera-complete-image")).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/camera_review.png` });

    const shots = await opfsList(page, "/storage/original");
    expect(shots).toHaveLength(1);
    expect(shots[0]).toMatch(/^\d{13}\.jpg$/);
    // westernPortrait raises green by 10 % and keeps blue: the G/B balance moves accordingly.
    const shot = await meanRgb(page, { opfs: `/storage/original/${shots[0]}` });
    const source = await meanRgb(page, { url: "/__fixture__" });
    expect(shot[1]! / shot[2]! / (source[1]! / source[2]!)).toBeGreaterThan(1.05);

    await page.getByRole("button", { name: "完成" }).click();
    await expect(page.getByText("照片保存成功，可前往相册查看")).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/camera_beauty_saved.png` });
    // the gallery's copy is named by what it is, not by the working file's number
    const gallery = await opfsList(page, "/Pictures/Lumira");
    expect(gallery).toEqual([expect.stringMatching(/^写真_拍摄_\d{8}_\d{4}\.jpg$/)]);
  });

  test("menus, grid, guide dialog and the permission-free controls", async ({ page }) => {
    await page.goto(deepLink("/camera", {}));
    await waitForPreview(page);
    // The ID-photo road shows an outline over the preview: once the guidance runs, the spec's own
    // in place of the fixed picture.
    await expect(page.locator(".shot-guide-outline")).toBeVisible();
    await expect(page.locator(".camera-overlay-picture")).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/camera_id_photo.png` });

    // Each menu opens under its icon; the layer under the menus swallows other taps.
    await page.getByRole("button", { name: "闪光灯", exact: true }).click();
    await settled(page);
    await expect(page.locator(".camera-menu-flash")).toHaveAttribute("data-height", "50.0");
    await page.screenshot({ path: `${SCREENS}/camera_menu_flash.png` });
    await page.getByRole("button", { name: "闪光灯自动" }).click();
    await settled(page);
    await expect(page.locator(".camera-menu-flash")).toHaveCount(0);
    await expect(page.getByTestId("camera-over-black")).toHaveCount(0);

    await page.getByRole("button", { name: "定时", exact: true }).click();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/camera_menu_delay.png` });
    await page.getByRole("button", { name: "定时3秒" }).click();
    await settled(page);

    // With the guidance running the menu holds a third row, 自动拍摄.
    await page.getByRole("button", { name: "设置", exact: true }).click();
    await settled(page);
    await expect(page.locator(".camera-menu-setting")).toHaveAttribute("data-height", "97.0");
    await expect(page.getByRole("switch", { name: "自动拍摄" })).toBeVisible();
    await page.getByRole("switch", { name: "网格" }).click();
    await expect(page.locator(".reference-grid")).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/camera_menu_setting.png` });
    // Toggling does not close the menu; the layer does, and a tap there reaches nothing else.
    await expect(page.locator(".camera-menu-setting")).toBeVisible();
    const shutter = (await page.getByRole("button", { name: "拍照", exact: true }).boundingBox())!;
    await page.getByTestId("camera-over-black").click({
      position: { x: shutter.x + shutter.width / 2, y: shutter.y + shutter.height / 2 },
    });
    await settled(page);
    await expect(page.locator(".camera-menu-setting")).toHaveCount(0);
    await expect(page.locator(".reference-grid > div")).toHaveCount(9);
    expect(await opfsList(page, "/storage/original")).toEqual([]);
    await page.screenshot({ path: `${SCREENS}/camera_grid.png` });

    // The grid setting survives a restart.
    await page.reload();
    await waitForPreview(page);
    await expect(page.locator(".reference-grid")).toBeVisible();

    // Flip restarts the preview on the other sensor.
    await page.getByRole("button", { name: "翻转" }).click();
    await expect(page.locator("video.camera-preview")).toHaveAttribute("data-sensor", "front");
    await waitForPreview(page);

    await page.getByRole("button", { name: "拍照指南" }).click();
    await expect(page.locator(".camera-guide-dialog")).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/camera_guide_dialog.png` });
    await page.getByRole("button", { name: "关闭" }).click();
    await expect(page.locator(".camera-guide-dialog")).toHaveCount(0);
  });

  test("the self-timer counts 3, 2, 1 over the preview, then shoots; top icons have finger-sized targets", async ({
    page,
  }) => {
    await page.goto(deepLink("/camera", {}));
    await waitForPreview(page);
    for (const name of ["闪光灯", "定时", "设置", "拍照指南"]) {
      const button = page.getByRole("button", { name, exact: true });
      const icon = (await button.locator("img").boundingBox())!;
      const target = (await button.locator(".camera-top-hit").boundingBox())!;
      expect(icon.width).toBeLessThan(30);
      expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(44);
    }
    await page.getByRole("button", { name: "定时", exact: true }).click();
    await settled(page);
    await page.getByRole("button", { name: "定时3秒" }).click();
    await settled(page);

    await page.getByRole("button", { name: "拍照", exact: true }).click();
    await expect(page.getByRole("timer", { name: "倒计时3秒" })).toHaveText("3");
    // No waiting for stillness here: the count moves on every second.
    await page.screenshot({ path: `${SCREENS}/camera_countdown.png` });
    await expect(page.getByRole("timer", { name: "倒计时2秒" })).toBeVisible();
    await expect(page.getByRole("timer", { name: "倒计时1秒" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "图片裁切（295×413px）" })).toBeVisible();
    await expect(page.getByRole("timer")).toHaveCount(0);
  });

  test("beauty road gallery import: tips page, filter page, filtered JPEG saved", async ({ page }) => {
    await page.goto(deepLink("/camera", { filter: "classicalPortrait", isBeauty: true }));
    await waitForPreview(page);
    await page.getByRole("button", { name: "相册" }).click();
    await expect(page.getByText("面部细节清晰的照片更佳")).toBeVisible();
    await expect(page.locator(".upload-tip")).toHaveCount(3);
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/upload_tips.png` });

    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "去上传" }).click();
    await (await chooser).setFiles(FIXTURE);
    await expect(page.getByRole("heading", { name: "制作成功" })).toBeVisible();
    await expect(page.locator(".add-filter-image")).toHaveCSS("filter", /lumira-matrix-classicalPortrait/);
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/add_filter.png` });

    await page.getByRole("button", { name: "保存" }).click();
    await expect(page.getByText("照片保存成功，可前往相册查看")).toBeVisible();
    const files = await opfsList(page, "/Pictures/Lumira");
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^古风写真_\d{8}_\d{4}\.jpg$/);
    // classicalPortrait lifts red and green and holds blue back: the blue share falls.
    await page.route("**/__fixture__", (r) => r.fulfill({ path: FIXTURE, contentType: "image/jpeg" }));
    const out = await meanRgb(page, { opfs: `/Pictures/Lumira/${files[0]}` });
    const src = await meanRgb(page, { url: "/__fixture__" });
    expect(out[0]! - src[0]!).toBeGreaterThan(20);
    expect(out[2]! / out[0]!).toBeLessThan(src[2]! / src[0]!);
    // the working file the filter wrote is gone once the gallery has its copy
    await expect.poll(() => opfsList(page, "/storage/original")).toEqual([]);
  });

  test("volume-key shutter; the review page never leaves on back without its confirmation", async ({
    page,
  }) => {
    await page.goto(deepLink("/camera", { isBeauty: true }));
    await waitForPreview(page);
    // A hardware volume key shoots once the setting is on.
    await page.keyboard.press("AudioVolumeUp");
    await settled(page);
    await expect(page.locator(".camera-complete-image")).toHaveCount(0);
    await page.getByRole("button", { name: "设置", exact: true }).click();
    await page.getByRole("switch", { name: "音量键拍摄" }).click();
    await page.getByTestId("camera-over-black").click({ position: { x: 20, y: 700 } });
    await expect(page.getByTestId("camera-over-black")).toHaveCount(0);
    await page.keyboard.press("AudioVolumeDown");
    await expect(page.locator(".camera-complete-image")).toBeVisible();
    await page.goBack();
    await expect(page.getByText("确定退出吗？")).toBeVisible();
    await expect(page.locator(".camera-complete-image")).toBeVisible();
    await page.getByRole("button", { name: "取消" }).click();
    await page.getByRole("button", { name: "重拍" }).click();
    await expect(page.getByText("重新拍摄当前照片将会丢失")).toBeVisible();
    await page.getByRole("button", { name: "确定" }).click();
    await expect(page.locator(".camera-complete-image")).toHaveCount(0);
    await expect(page.locator("video.camera-preview")).toBeVisible();
  });

  test("ID-photo road: 拍摄 on the spec page, capture, one-inch crop, review, scan, editor", async ({
    page,
  }) => {
    await page.goto("/?ads.onlySplash=1&ads.fast=1");
    const sheet = page.getByRole("dialog", { name: "温馨提示" });
    await sheet.getByRole("button", { name: /已阅读并同意/ }).click();
    await page.getByRole("button", { name: /跳过/ }).click();
    await page.getByRole("button", { name: "一寸照" }).click();
    await page.getByRole("button", { name: "拍摄", exact: true }).click();
    await waitForPreview(page);

    await page.getByRole("button", { name: "拍照", exact: true }).click();
    // Always the one-inch crop on this road.
    await expect(page.getByRole("heading", { name: "图片裁切（295×413px）" })).toBeVisible();
    await page.getByRole("button", { name: "完成", exact: true }).click();
    await expect(page.locator(".camera-complete-image")).toBeVisible();
    const size = await page
      .locator(".camera-complete-image")
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size[0]! / size[1]!).toBeCloseTo(295 / 413, 2);
    expect(size[0]).toBeLessThanOrEqual(295);

    await page.getByRole("button", { name: "完成" }).click();
    await expect(page.getByText("电子证件照").first()).toBeVisible({ timeout: 60_000 });
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/camera_id_road_editor.png` });
    // The review page was replaced on the way: back from the editor leads towards the camera.
    expect(await page.locator(".camera-complete-page").count()).toBe(0);
    // the capture fed the crop, the crop the scan: the editor holds its picture, no file does
    await expect.poll(() => opfsList(page, "/storage/original")).toEqual([]);
    await expect.poll(() => opfsList(page, "/cache/crop")).toEqual([]);
  });

  test("the tips page without ads shows no empty ad frame", async ({ page }) => {
    await page.goto(`/?route=/UploadTipsPage&args=${encodeURIComponent("{}")}&ads.onlySplash=1`);
    await expect(page.getByText("面部细节清晰的照片更佳")).toBeVisible();
    await expect(page.locator(".upload-tip")).toHaveCount(3);
    await expect(page.getByRole("button", { name: "去上传" })).toBeVisible();
    await expect(page.locator(".feed-ads-page")).toHaveCount(0);
  });
});
