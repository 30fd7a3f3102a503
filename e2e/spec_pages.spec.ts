import { expect, type Page, test } from "@playwright/test";
import { settled } from "../test/support/settled";
import { detailPageAddress, oneInchJson } from "../test/support/specs";

const oneInch = oneInchJson;

/** After the 300 ms page slide has settled. */
async function snap(page: Page, path: string) {
  await settled(page);
  await page.screenshot({ path });
}

function openDetail(page: Page, spec: object = oneInch) {
  return page.goto(detailPageAddress(spec));
}

test("the one-inch detail page shows the spec's facts", async ({ page }) => {
  await openDetail(page);
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();
  for (const t of ["一寸照", "25×35mm", "295×413px", "300DPI", "150-300KB", "JPG", "拍摄建议"])
    await expect(page.getByText(t, { exact: true })).toBeVisible();
  const swatches = page.locator("[data-bordered]");
  await expect(swatches).toHaveCount(5);
  await expect(page.getByRole("img", { name: "#FFFFFF" })).toHaveAttribute("data-bordered", "true");
  await expect(page.getByRole("img", { name: "#1784FC" })).toHaveAttribute("data-bordered", "false");
  await expect(page.getByText("01.").first()).toBeVisible();
  await snap(page, "test-results/screens/card_photo_detail.png");
  // A spec whose files carry 350 DPI (身份证) says 350DPI.
  await openDetail(page, { ...oneInch, dpi: 350 });
  await expect(page.getByText("350DPI", { exact: true })).toBeVisible();
});

test("a lower-case white gets no border and an empty colour list shows no swatches", async ({ page }) => {
  await openDetail(page, { ...oneInch, background_colors: ["#ffffff"] });
  await expect(page.getByRole("img", { name: "#ffffff" })).toHaveAttribute("data-bordered", "false");
  await openDetail(page, { ...oneInch, background_colors: [] });
  await expect(page.getByText("背景颜色：")).toBeVisible();
  await expect(page.locator("[data-bordered]")).toHaveCount(0);
});

test("a long spec name wraps and leaves the chip on one line", async ({ page }) => {
  await openDetail(page, { ...oneInch, name: "中华人民共和国出入境通行证（港澳台）电子版证件照" });
  const chip = page.getByText("支持保存电子版", { exact: true });
  const box = (await chip.boundingBox())!;
  expect(box.height).toBeLessThan(30);
  expect(box.x + box.width).toBeLessThanOrEqual(375);
});

test("custom size fields keep digits only", async ({ page }) => {
  await page.goto("/?route=/CustomSizePage");
  await expect(page.getByRole("heading", { name: "自定义证件照" })).toBeVisible();
  const width = page.getByLabel("宽度(mm)");
  await width.pressSequentially("3a5");
  await expect(width).toHaveValue("35");
  const height = page.getByLabel("高度(mm)");
  await height.fill("49mm");
  await expect(height).toHaveValue("49");
  await expect(page.getByLabel("分辨率")).toHaveValue("300DPI");
  await expect(page.getByLabel("分辨率")).toHaveAttribute("readonly", "");
  await snap(page, "test-results/screens/custom_size.png");
});

test("the album road crops at the spec's size, and backing out of the cropper stays", async ({ page }) => {
  await openDetail(page, { ...oneInch, name: "二寸照", pixel_from: 413, pixel_to: 579 });
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "本地上传" }).click();
  await (await chooser).setFiles("test/fixtures/photos/person_plainwall_frontal.jpg");
  await expect(page.getByRole("heading", { name: "图片裁切（413×579px）" })).toBeVisible();
  await expect(page.getByRole("button", { name: "完成" })).toBeEnabled();
  await snap(page, "test-results/screens/cropper.png");
  await page.getByRole("button", { name: "取消" }).click();
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "图片裁切（413×579px）" })).toBeHidden();
});

test("拍摄 opens the camera with the spec", async ({ page }) => {
  await openDetail(page);
  await page.getByRole("button", { name: "拍摄" }).click();
  await expect(page.locator('[data-route="/camera"]')).toBeAttached();
});

test("the save-success page shows the file size when it is given", async ({ page }) => {
  const args = encodeURIComponent(JSON.stringify({ selectedIndex: 0, fileSize: 1536 }));
  await page.goto(`/?route=/SaveSuccessPage&args=${args}`);
  await expect(page.getByText("照片保存成功，可前往相册查看")).toBeVisible();
  await expect(page.getByText("图片大小：1.5KB")).toBeVisible();
});
