import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import sharp from "sharp";
import { settled } from "../test/support/settled";

const photos = "test/fixtures/photos";

/** Writes a fixture into the app's files (OPFS) from a page of the app's origin. */
async function putFile(page: Page, path: string, fixture: string): Promise<void> {
  await page.goto("/__health");
  const base64 = readFileSync(`${photos}/${fixture}`).toString("base64");
  await page.evaluate(
    async ({ path, base64 }) => {
      const bin = atob(base64);
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      const parts = path.split("/").filter(Boolean);
      const name = parts.pop()!;
      let dir = await navigator.storage.getDirectory();
      for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(bytes);
      await w.close();
    },
    { path, base64 },
  );
}

function deepLink(route: string, args: object): string {
  return `/?route=${route}&args=${encodeURIComponent(JSON.stringify(args))}`;
}

/** The saved file's name: what it is, then the date and time it was saved. */
let lastName = "";

/** Taps "保存" and answers the saved file's bytes (the browser gallery offers a download). */
async function saveAndDownload(page: Page): Promise<Buffer> {
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "保存", exact: true }).click();
  const d = await download;
  lastName = d.suggestedFilename();
  const path = await d.path();
  return readFileSync(path!);
}

test("compress: a photo is saved within the target and the size is shown", async ({ page }) => {
  const source = "person_exif_orientation6.jpg"; // 492,776 bytes
  await putFile(page, "/storage/original/e2e_compress.jpg", source);
  await page.goto(deepLink("/ImageCompressPage", { imagePath: "/storage/original/e2e_compress.jpg" }));
  await expect(page.getByRole("heading", { name: "修改图片大小" })).toBeVisible();
  await expect(page.getByText("原图大小：481.2KB")).toBeVisible();
  // A cap alone: no floor field that reads 0 and cannot be changed.
  await expect(page.getByLabel("最小(KB)")).toHaveCount(0);
  await expect(page.getByLabel("目标大小(KB)")).toHaveValue("385");
  await page.screenshot({ path: "test-results/screens/image_compress.png" });

  await page.getByLabel("目标大小(KB)").fill("100");
  const saved = await saveAndDownload(page);
  expect(lastName).toMatch(/^图片压缩_100KB_\d{8}_\d{4}\.jpg$/);
  // As close under the cap as it gets, not a third of it.
  expect(saved.length).toBeLessThanOrEqual(100_000);
  expect(saved.length).toBeGreaterThanOrEqual(90_000);
  const meta = await sharp(saved).metadata();
  expect(meta.format).toBe("jpeg");
  // upright (portrait)
  expect(meta.height!).toBeGreaterThan(meta.width!);
  await expect(page.getByRole("heading", { name: "保存成功" })).toBeVisible();
  const kb = (saved.length / 1024).toFixed(1).replace(/\.0$/, "");
  await expect(page.getByText(`图片大小：${kb}KB`)).toBeVisible();
  await expect(page.getByTestId("saved-file-name")).toHaveText(`文件名：${lastName}`);
  // the replaced tool page slides away first
  await settled(page);
  await page.screenshot({ path: "test-results/screens/image_compress_saved.png" });
});

test("compress: an unreachable target says so and stays", async ({ page }) => {
  await putFile(page, "/storage/original/e2e_tiny_target.jpg", "two_people.jpg");
  await page.goto(deepLink("/ImageCompressPage", { imagePath: "/storage/original/e2e_tiny_target.jpg" }));
  await expect(page.getByLabel("目标大小(KB)")).toHaveValue("370");
  await page.getByLabel("目标大小(KB)").fill("1");
  await page.getByRole("button", { name: "保存", exact: true }).click();
  await expect(page.getByText("无法压缩到该大小，请调大目标")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole("heading", { name: "修改图片大小" })).toBeVisible();
  await expect(page.getByLabel("目标大小(KB)")).toHaveValue("1");
});

test("crop: 25 × 35 mm gives a 295 × 413 picture", async ({ page }) => {
  await putFile(page, "/storage/original/e2e_crop.jpg", "person_plainwall_frontal.jpg");
  await page.goto(deepLink("/ChangeImageSizePage", { imagePath: "/storage/original/e2e_crop.jpg" }));
  await expect(page.getByRole("heading", { name: "裁剪" })).toBeVisible();
  await expect(page.getByRole("checkbox", { name: "比例锁定" })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByLabel("宽(mm)")).toHaveValue("25");
  await expect(page.getByLabel("高(mm)")).toHaveValue("35");
  await page.screenshot({ path: "test-results/screens/change_image_size.png" });

  await page.getByRole("button", { name: "保存", exact: true }).click();
  await expect(page.getByText("请先裁剪")).toBeVisible();

  await page.getByRole("button", { name: "去裁剪" }).click();
  await expect(page.getByRole("heading", { name: "图片裁切（295×413px）" })).toBeVisible();
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("button", { name: "重新裁剪" })).toBeVisible();
  await expect(page.getByRole("img", { name: "裁剪结果" })).toBeVisible();
  await page.screenshot({ path: "test-results/screens/change_image_size_cropped.png" });

  const saved = await saveAndDownload(page);
  expect(lastName).toMatch(/^裁剪_25x35mm_\d{8}_\d{4}\.jpg$/);
  const meta = await sharp(saved).metadata();
  expect([meta.width, meta.height]).toEqual([295, 413]);
  // printed at 25 × 35 mm, not at 72 DPI
  expect(meta.density).toBe(300);
  await expect(page.getByRole("heading", { name: "保存成功" })).toBeVisible();
});

test("crop: with the lock off the fields go and the cropper is free", async ({ page }) => {
  await putFile(page, "/storage/original/e2e_crop_free.jpg", "person_plainwall_frontal.jpg");
  await page.goto(deepLink("/ChangeImageSizePage", { imagePath: "/storage/original/e2e_crop_free.jpg" }));
  await page.getByRole("checkbox", { name: "比例锁定" }).click();
  await expect(page.getByLabel("宽(mm)")).toBeHidden();
  await page.getByRole("button", { name: "去裁剪" }).click();
  await expect(page.getByRole("heading", { name: "图片裁切", exact: true })).toBeVisible();
});

test("background: the chosen colour is saved at the picture's own size", async ({ page }) => {
  // A cut-out stand-in: the portrait inside an ellipse on transparency, and the same on white.
  const W = 256;
  const H = 339;
  const portrait = await sharp(`${photos}/person_plainwall_frontal.jpg`).resize(W, H).png().toBuffer();
  const mask = Buffer.from(
    `<svg width="${W}" height="${H}"><ellipse cx="${W / 2}" cy="${H / 2}" rx="${W * 0.35}" ry="${H * 0.42}" fill="#fff"/></svg>`,
  );
  const cutOut = await sharp(portrait)
    .ensureAlpha()
    .composite([{ input: mask, blend: "dest-in" }])
    .png()
    .toBuffer();
  const onWhite = await sharp(cutOut).flatten({ background: "#FFFFFF" }).png().toBuffer();

  // Pictures are too long for an address: hand them to the development launcher instead.
  await page.goto("/?route=/__dev");
  await page
    .getByLabel("页面参数")
    .last()
    .fill(
      JSON.stringify({ finalImgBuffer: onWhite.toString("base64"), base64Str: cutOut.toString("base64") }),
    );
  await page.getByRole("button", { name: "/ChangeBackgroundPage" }).last().click();
  await expect(page.getByRole("heading", { name: "修改背景" })).toBeVisible();
  await expect(page.getByText("选择背景色")).toBeVisible();
  // Swatches carry the colour's Chinese name and its exact text.
  for (const label of ["无", "蓝色 #1784FC", "红色 #BD3124", "黄色 #FDD27E", "深蓝色 #3E49FD"])
    await expect(page.getByRole("button", { name: label, exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "#FFFFFF" })).toHaveCount(0);

  await page.getByRole("button", { name: "#1784FC" }).click();
  await expect(page.getByRole("button", { name: "#1784FC" })).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: "test-results/screens/change_background.png" });

  const saved = await saveAndDownload(page);
  expect(lastName).toMatch(/^换背景_蓝底_\d{8}_\d{4}\.png$/);
  const { data, info } = await sharp(saved).raw().toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([W, H]);
  expect([...data.subarray(0, 3)]).toEqual([0x17, 0x84, 0xfc]);
  await expect(page.getByRole("heading", { name: "保存成功" })).toBeVisible();
});

test("a picture that cannot be decoded says so and the page stays usable", async ({ page }) => {
  await putFile(page, "/storage/original/e2e_text.jpg", "not_an_image.jpg");
  await page.goto(deepLink("/ImageCompressPage", { imagePath: "/storage/original/e2e_text.jpg" }));
  await expect(page.getByText("图片无法识别，请换一张照片")).toBeVisible();
  await expect(page.getByRole("heading", { name: "修改图片大小" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByText("Lumira 开发入口")).toBeVisible();
});

/** The shown picture lies inside the screen's width and keeps its own proportions. */
async function expectWholePicture(page: Page, aspect: number) {
  const frame = page.locator(".tool-picture");
  await expect(frame.locator("img")).toBeVisible();
  await expect
    .poll(async () => {
      const box = (await frame.boundingBox())!;
      return Math.abs(box.width / box.height - aspect) < 0.02 && box.x >= 0 && box.x + box.width <= 375.5;
    })
    .toBe(true);
}

test("the crop and background tools show a square or landscape picture whole", async ({ page }) => {
  const landscape = await sharp(`${photos}/person_small_in_scene_landscape.jpg`).metadata();
  const landscapeAspect = landscape.width! / landscape.height!;
  expect(landscapeAspect).toBeGreaterThan(1.2);

  await putFile(page, "/storage/original/e2e_wide.jpg", "person_small_in_scene_landscape.jpg");
  await page.goto(deepLink("/ChangeImageSizePage", { imagePath: "/storage/original/e2e_wide.jpg" }));
  await expectWholePicture(page, landscapeAspect);
  await page.screenshot({ path: "test-results/screens/change_image_size_landscape.png" });

  const square = await sharp(`${photos}/person_small_in_scene_landscape.jpg`)
    .resize(600, 600, { fit: "cover" })
    .jpeg()
    .toBuffer();
  await page.goto("/?route=/__dev");
  await page
    .getByLabel("页面参数")
    .last()
    .fill(
      JSON.stringify({ finalImgBuffer: square.toString("base64"), base64Str: square.toString("base64") }),
    );
  await page.getByRole("button", { name: "/ChangeBackgroundPage" }).last().click();
  await expectWholePicture(page, 1);

  const wide = await sharp(`${photos}/person_small_in_scene_landscape.jpg`).png().toBuffer();
  await page.goto("/?route=/__dev");
  await page
    .getByLabel("页面参数")
    .last()
    .fill(JSON.stringify({ finalImgBuffer: wide.toString("base64"), base64Str: wide.toString("base64") }));
  await page.getByRole("button", { name: "/ChangeBackgroundPage" }).last().click();
  await expectWholePicture(page, landscapeAspect);
  await settled(page);
  await page.screenshot({ path: "test-results/screens/change_background_landscape.png" });
});
