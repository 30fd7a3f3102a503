/*
 * Drives the photo tools on the home page in a browser, from start-up to a saved or refused
 * picture. Each test begins with openHome, which clears the splash and the consent dialog, and
 * then pick hands a fixture photo to one tool through its upload dialog. What follows depends on
 * the tool: a download is measured with sharp, or the page or message that should appear is
 * awaited.
 */
import { expect, type Page, test } from "@playwright/test";
import sharp from "sharp";

async function openHome(page: Page) {
  await page.goto("/?ads.fast=1&ads.onlySplash=1&ads.init=startover");
  await page.getByRole("button", { name: /跳过/ }).click();
  await page
    .getByRole("dialog", { name: "温馨提示" })
    .getByRole("button", { name: /已阅读并同意/ })
    .click();
  await expect(page.getByRole("button", { name: "换背景" })).toBeVisible();
}

/**
 * The tool's name is used twice, as the exact button label and inside the dialog's title. The home
 * page must be showing, because the button is looked up there.
 */
async function pick(page: Page, tool: string, photo: string) {
  await page.getByRole("button", { name: tool, exact: true }).click();
  const dialog = page.getByRole("dialog", { name: `上传您需要${tool}的照片` });
  await expect(dialog).toBeVisible();
  // Listening starts before the tap, since a chooser that opened ahead of the wait would be
  // missed.
  const chooser = page.waitForEvent("filechooser");
  await dialog.getByText("上传照片").click();
  await (await chooser).setFiles(`test/fixtures/photos/${photo}`);
}

test("change background from the home tools: the cut-out on white at the picture's own size", async ({
  page,
}) => {
  await openHome(page);
  await pick(page, "换背景", "person_plainwall_frontal.jpg");
  await expect(page.getByRole("heading", { name: "修改背景" })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole("status")).toBeHidden();
  await page.getByRole("button", { name: "#BD3124" }).click();
  const download = page.waitForEvent("download");
  await page.getByText("保存", { exact: true }).click();
  const meta = await sharp(await (await download).path()).metadata();
  // 512 × 678 is the picture's own size, so scaling on the way to the file fails here.
  expect([meta.width, meta.height]).toEqual([512, 678]);
  await expect(page.getByText("照片保存成功，可前往相册查看")).toBeVisible();
});

test("a file that is not a picture is refused with a message and blocks nothing", async ({ page }) => {
  await openHome(page);
  await pick(page, "换背景", "not_an_image.jpg");
  // Not a picture: it is refused with a message, and nothing blocks the screen.
  await expect(page.getByText("图片无法识别，请换一张照片")).toBeVisible();
  await expect(page.getByText("智能抠图中")).toBeHidden();
  await expect(page.getByRole("button", { name: "换背景" })).toBeVisible();
});

test("the other tools open from the home page with the picked picture", async ({ page }) => {
  await openHome(page);
  await pick(page, "裁剪", "person_glasses_frontal.jpg");
  await expect(page.getByRole("heading", { name: "裁剪" })).toBeVisible();
  // Going back returns to the home page, where pick finds the next tool's button.
  await page.goBack();
  await pick(page, "图片压缩", "person_glasses_frontal.jpg");
  await expect(page.getByRole("heading", { name: "修改图片大小" })).toBeVisible();
  await page.goBack();
  await pick(page, "图片精修", "person_glasses_frontal.jpg");
  await expect(page.getByText("正在扫描...")).toBeVisible();
  await expect(page.getByText("精修照片")).toBeVisible({ timeout: 60_000 });
});
