import { type Download, expect, type Page, test } from "@playwright/test";
import sharp from "sharp";
import { settled } from "../test/support/settled";
import { detailPageAddress, oneInchJson as oneInch } from "../test/support/specs";

const BLUE = [0x17, 0x84, 0xfc];
const shots = "test-results/screens";

/** After the 300 ms page slide has settled. */
async function snap(page: Page, path: string) {
  await settled(page);
  await page.screenshot({ path });
}

async function openDetail(page: Page) {
  await page.goto(detailPageAddress(oneInch));
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();
}

/** "本地上传", pick the photo, crop it with "完成". */
async function uploadAndCrop(page: Page, photo: string, title = "图片裁切（295×413px）") {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "本地上传" }).click();
  await (await chooser).setFiles(`test/fixtures/photos/${photo}`);
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
  await page.getByRole("button", { name: "完成" }).click();
}

async function reachEditor(page: Page) {
  await openDetail(page);
  await uploadAndCrop(page, "person_plainwall_frontal.jpg");
  await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId("editor-photo").first()).toBeVisible();
}

async function png(download: Download, ext = "png") {
  expect(download.suggestedFilename()).toMatch(new RegExp(`\\.${ext}$`));
  const bytes = await sharp(await download.path()).toBuffer();
  const img = sharp(bytes);
  const meta = await img.metadata();
  const { data, info } = await img.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    const i = (y * info.width + x) * info.channels;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]];
  };
  return { format: meta.format, width: meta.width, height: meta.height, at };
}

const far = (a: number[], b: number[]) =>
  Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) > 60;

test("one-inch road: upload, crop, scan, colour, beautify, save the photo and the sheet", async ({
  page,
}) => {
  // Hold the first face check back until the scan page has been looked at.
  let release: () => void = () => {};
  const looked = new Promise<void>((r) => {
    release = r;
  });
  await page.route("**/rest/2.0/face/v3/detect**", async (route) => {
    await looked;
    await route.continue();
  });
  await openDetail(page);
  await uploadAndCrop(page, "person_plainwall_frontal.jpg");
  await expect(page.getByRole("heading", { name: "检测中" })).toBeVisible();
  await expect(page.getByText("证件照片生成中，请耐心等待")).toBeVisible();
  await snap(page, `${shots}/scan_image.png`);
  release();

  await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole("tab", { name: "排版证件照" })).toBeVisible();
  await expect(page.getByRole("button", { name: "无" })).toBeVisible();
  // Tapped once the editor has slid in: a click made while it moves scrolls the panes to reach
  // the swatch, and the screenshot would show them shifted.
  await settled(page);
  await page.getByRole("button", { name: "#1784FC" }).click();
  await expect(page.getByRole("button", { name: "#1784FC" })).toHaveAttribute("aria-pressed", "true");
  await snap(page, `${shots}/editor_colours.png`);

  await page.getByRole("button", { name: "美颜" }).click();
  await page.getByRole("button", { name: "磨皮" }).click();
  await page.getByRole("slider", { name: "美颜强度" }).fill("0.6");
  await expect(page.getByTestId("beauty-percent")).toHaveText("60%");
  await expect(page.getByRole("status")).toBeHidden({ timeout: 60_000 });
  await snap(page, `${shots}/editor_beauty.png`);

  const photoDownload = page.waitForEvent("download");
  await page.getByRole("tabpanel", { name: "电子证件照" }).getByRole("button", { name: "保存" }).click();
  const photo = await png(await photoDownload, "jpg");
  expect([photo.format, photo.width, photo.height]).toEqual(["jpeg", 295, 413]);
  for (const [x, y] of [
    [1, 1],
    [293, 1],
  ])
    expect(far(photo.at(x, y), BLUE)).toBe(false);
  expect(far(photo.at(147, 230), BLUE)).toBe(true);
  await expect(page.getByText("照片保存成功，可前往相册查看")).toBeVisible();
  await expect(page.getByRole("heading", { name: "保存成功" })).toBeVisible();
  await expect(page.getByTestId("saved-photo")).toBeVisible();
  await snap(page, `${shots}/save_success.png`);

  // Back from the success page returns to the page that started the road.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();

  await uploadAndCrop(page, "person_plainwall_frontal.jpg");
  await expect(page.getByRole("tab", { name: "排版证件照" })).toBeVisible({ timeout: 60_000 });
  await page.getByRole("button", { name: "#1784FC" }).click();
  await expect(page.getByRole("button", { name: "#1784FC" })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("tab", { name: "排版证件照" }).click();
  await expect(page.getByRole("tab", { name: "排版证件照" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("sheet-grid")).toHaveAttribute("data-columns", "4");
  await snap(page, `${shots}/editor_typesetting.png`);
  const sheetDownload = page.waitForEvent("download");
  await page.getByRole("tabpanel", { name: "排版证件照" }).getByRole("button", { name: "保存" }).click();
  const sheet = await png(await sheetDownload);
  expect([sheet.format, sheet.width, sheet.height]).toEqual(["png", 1195, 831]);
  expect(sheet.at(1, 1).slice(0, 3)).toEqual(BLUE);
  expect(sheet.at(297, 200).slice(0, 3)).toEqual([255, 255, 255]); // the gap
  expect(far(sheet.at(147, 230), BLUE)).toBe(true);
  await expect(page.getByText("照片保存成功，可前往相册查看")).toBeVisible();
  await snap(page, `${shots}/save_success_sheet.png`);
});

test("a swipe on the colour row scrolls the swatches and keeps the tab", async ({ page }) => {
  await reachEditor(page);
  const row = page.getByRole("button", { name: "#1784FC" }).locator("..");
  const box = (await row.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const swipe = async (y: number) => {
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
    await touch("touchStart", 300);
    for (let x = 290; x >= 80; x -= 15) await touch("touchMove", x);
    await touch("touchEnd", 80);
    await settled(page);
  };
  await swipe(y);
  await expect(page.getByRole("tab", { name: "电子证件照" })).toHaveAttribute("aria-selected", "true");
  expect(await row.evaluate((e) => e.scrollLeft)).toBeGreaterThan(0);
  // Elsewhere a swipe still turns the page.
  await swipe(300);
  await expect(page.getByRole("tab", { name: "排版证件照" })).toHaveAttribute("aria-selected", "true");
});

test("leaving the editor asks first", async ({ page }) => {
  await reachEditor(page);
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByText("确定放弃当前照片的编辑吗")).toBeVisible();
  await snap(page, `${shots}/editor_leave.png`);
  await page.getByRole("button", { name: "取消" }).click();
  await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible();
  await page.goBack(); // the system back action
  await expect(page.getByText("确定放弃当前照片的编辑吗")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();
});

test("a photo without a face ends with 未检测到人脸 on the detail page", async ({ page }) => {
  await openDetail(page);
  await uploadAndCrop(page, "noface_landscape.jpg");
  await expect(page.getByText("未检测到人脸")).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();
});

test("custom 35 × 49 mm: the album road crops at its own shape and the editor sets two copies a row", async ({
  page,
}) => {
  await page.goto("/?route=/CustomSizePage");
  await page.getByLabel("宽度(mm)").fill("35");
  await page.getByLabel("高度(mm)").fill("49");
  await page.getByLabel("最小文件大小(KB)").fill("100");
  await page.getByLabel("最大文件大小(KB)").fill("300");
  // Framed and cut at 413 × 578, the custom size's own shape: saved without stretching.
  await uploadAndCrop(page, "person_glasses_frontal.jpg", "图片裁切（413×578px）");
  await expect(page.getByRole("tab", { name: "排版证件照" })).toBeVisible({ timeout: 60_000 });
  await page.getByRole("tab", { name: "排版证件照" }).click();
  await expect(page.getByTestId("sheet-grid")).toHaveAttribute("data-columns", "2");
  const download = page.waitForEvent("download");
  await page.getByRole("tabpanel", { name: "排版证件照" }).getByRole("button", { name: "保存" }).click();
  const sheet = await png(await download);
  // 413 × 578 px photos (35 × 49 mm at 11.8 px/mm), two a row, two rows.
  expect([sheet.width, sheet.height]).toEqual([413 * 2 + 5, 578 * 2 + 5]);
});
