import { type Download, expect, type Page, test } from "@playwright/test";
import sharp from "sharp";
import { settled } from "../test/support/settled";
import { detailPageAddress, oneInchJson, twoInchJson } from "../test/support/specs";

const shots = "test-results/screens";

async function snap(page: Page, path: string) {
  await settled(page);
  await page.screenshot({ path });
}

async function reachEditor(page: Page, spec: object, cropTitle: string) {
  await page.goto(detailPageAddress(spec));
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "本地上传" }).click();
  await (await chooser).setFiles("test/fixtures/photos/person_plainwall_frontal.jpg");
  await expect(page.getByRole("heading", { name: cropTitle })).toBeVisible();
  // Save what a user gets from the face-framed box, not the cropper's first guess.
  await expect(page.getByText("已按规格放好头部，可拖动、缩放微调")).toBeVisible({ timeout: 30_000 });
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible({ timeout: 60_000 });
  await page.getByRole("button", { name: "#1784FC" }).click();
  await expect(page.getByRole("button", { name: "#1784FC" })).toHaveAttribute("aria-pressed", "true");
}

/** The saved file, also kept under test-results/screens to be looked at full size. */
async function saved(download: Download) {
  await download.saveAs(
    `${shots}/output_saved_${download.suggestedFilename().replace(/[^\p{L}\p{N}_.]+/gu, "_")}`,
  );
  const bytes = await import("node:fs/promises").then((fs) => download.path().then((p) => fs.readFile(p)));
  const meta = await sharp(bytes).metadata();
  return { name: download.suggestedFilename(), bytes, meta };
}

async function saveElectronic(page: Page) {
  const download = page.waitForEvent("download");
  await page.getByRole("tabpanel", { name: "电子证件照" }).getByRole("button", { name: "保存" }).click();
  return saved(await download);
}

test("one-inch road: the saved photo is a JPEG inside 150–300 KB, named and sized on the success page", async ({
  page,
}) => {
  await reachEditor(page, oneInchJson, "图片裁切（295×413px）");
  const photo = await saveElectronic(page);
  expect(photo.name).toMatch(/^一寸_蓝底_\d{8}_\d{4}\.jpg$/);
  expect([photo.meta.format, photo.meta.width, photo.meta.height]).toEqual(["jpeg", 295, 413]);
  expect(photo.bytes.length).toBeGreaterThanOrEqual(150 * 1024);
  expect(photo.bytes.length).toBeLessThanOrEqual(300 * 1000);
  expect(photo.meta.density).toBe(300);
  await expect(page.getByText("照片保存成功，可前往相册查看")).toBeVisible();
  await expect(page.getByText(/^图片大小：\d+(\.\d)?KB$/)).toBeVisible();
  await snap(page, `${shots}/output_save_success.png`);
});

test("two-inch road: a JPEG under 100 KB, then a six-inch sheet at 300 DPI", async ({ page }) => {
  await reachEditor(page, twoInchJson, "图片裁切（413×579px）");
  const photo = await saveElectronic(page);
  expect(photo.name).toMatch(/^二寸_蓝底_\d{8}_\d{4}\.jpg$/);
  expect([photo.meta.format, photo.meta.width, photo.meta.height]).toEqual(["jpeg", 413, 579]);
  expect(photo.bytes.length).toBeLessThanOrEqual(100 * 1000);
  expect(photo.meta.density).toBe(300);
  await expect(page.getByRole("heading", { name: "保存成功" })).toBeVisible();
  await expect(page.getByText(/^图片大小：/)).toBeVisible();
  await settled(page);

  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "本地上传" }).click();
  await (await chooser).setFiles("test/fixtures/photos/person_plainwall_frontal.jpg");
  await expect(page.getByText("已按规格放好头部，可拖动、缩放微调")).toBeVisible({ timeout: 30_000 });
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("tab", { name: "排版证件照" })).toBeVisible({ timeout: 60_000 });
  await page.getByRole("button", { name: "#1784FC" }).click();
  await page.getByRole("tab", { name: "排版证件照" }).click();
  await page.getByRole("radio", { name: "六寸" }).click();
  await expect(page.getByTestId("sheet-paper")).toHaveAttribute("data-copies", "4");
  await expect(page.getByRole("img", { name: "排版预览" })).toBeVisible();
  const download = page.waitForEvent("download");
  await page.getByRole("tabpanel", { name: "排版证件照" }).getByRole("button", { name: "保存" }).click();
  const sheet = await saved(await download);
  expect(sheet.name).toMatch(/^二寸_蓝底_六寸排版_\d{8}_\d{4}\.png$/);
  expect([sheet.meta.format, sheet.meta.width, sheet.meta.height]).toEqual(["png", 1205, 1795]);
  expect(sheet.meta.density).toBe(300);
  await expect(page.getByText("照片保存成功，可前往相册查看")).toBeVisible();
  await snap(page, `${shots}/output_save_success_sheet.png`);
});

test("each paper's preview on the one-inch road", async ({ page }) => {
  await reachEditor(page, oneInchJson, "图片裁切（295×413px）");
  await page.getByRole("tab", { name: "排版证件照" }).click();
  for (const [title, copies, file] of [
    ["六寸", "10", "six"],
    ["五寸", "9", "five"],
    ["A4", "50", "a4"],
    ["一寸+二寸", "8", "mixed"],
  ]) {
    await page.getByRole("radio", { name: title }).click();
    await expect(page.getByRole("radio", { name: title })).toHaveAttribute("aria-checked", "true");
    await expect(page.getByTestId("sheet-paper")).toHaveAttribute("data-copies", copies);
    await expect(page.getByRole("img", { name: "排版预览" })).toBeVisible();
    await snap(page, `${shots}/output_paper_${file}.png`);
  }
  await page.getByRole("radio", { name: "当前排版" }).click();
  await expect(page.getByTestId("sheet-grid")).toBeVisible();
});
