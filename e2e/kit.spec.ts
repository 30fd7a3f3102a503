import { expect, type Page, test } from "@playwright/test";
import { settled } from "../test/support/settled";

const shots = "test-results/screens";

async function openCatalog(page: Page) {
  await page.goto("/?route=/__dev/catalog");
  await expect(page.getByRole("heading", { name: "组件目录" })).toBeVisible();
  // Let the page's slide-in finish before looking at it.
  await settled(page);
}

async function tapChip(page: Page, name: string) {
  const chip = page.getByRole("button", { name, exact: true });
  await chip.scrollIntoViewIfNeeded();
  await chip.tap();
}

test("the kit catalogue shows every view, dialog and overlay state", async ({ page }) => {
  await openCatalog(page);
  await page.screenshot({ path: `${shots}/kit_catalog_top.png` });
  const scroll = page.getByTestId("catalog-scroll");
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${shots}/kit_catalog_bottom.png` });

  // The switch: two quick taps toggle it once and call back once.
  const sw = page.getByRole("switch", { name: "音量键拍照" });
  await sw.scrollIntoViewIfNeeded();
  // Both taps in one task, so a slow machine cannot space them past the slide.
  await sw.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await expect(sw).toHaveAttribute("aria-checked", "true");
  await expect(page.getByText("回调：true", { exact: true })).toBeVisible();

  // Confirm dialog: the back action closes it as "取消" does, and stays on the page.
  await tapChip(page, "确认弹窗");
  const confirm = page.getByRole("dialog", { name: "提示" });
  await expect(confirm).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${shots}/kit_confirm_dialog.png` });
  await page.goBack();
  await expect(confirm).toBeHidden();
  await expect(page.getByRole("heading", { name: "组件目录" })).toBeVisible();
  await expect(page.getByText("已确定")).toBeHidden();
  await tapChip(page, "确认弹窗");
  await confirm.getByRole("button", { name: "确定" }).tap();
  await expect(confirm).toBeHidden();
  await expect(page.getByText("已确定")).toBeVisible();

  await tapChip(page, "删除确认");
  await settled(page);
  await page.screenshot({ path: `${shots}/kit_delete_dialog.png` });
  await page.getByRole("dialog", { name: "注销账号" }).getByRole("button", { name: "取消" }).tap();

  // Upload dialog: a tap outside the card closes it.
  await tapChip(page, "上传弹窗");
  const upload = page.getByRole("dialog", { name: "请上传一张人像照片" });
  await expect(upload).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${shots}/kit_upload_dialog.png` });
  await page.mouse.click(10, 790);
  await expect(upload).toBeHidden();

  // Loading states: blocking, with status text, success and error.
  await tapChip(page, "加载文字");
  const loading = page.getByRole("status").filter({ hasText: "保存中" });
  await expect(loading).toBeVisible();
  await page.screenshot({ path: `${shots}/kit_loading_status.png` });
  await expect(loading).toBeHidden({ timeout: 5000 });
  await tapChip(page, "加载失败");
  await expect(page.getByText("网络异常，请稍后重试")).toBeVisible();
  await page.screenshot({ path: `${shots}/kit_loading_error.png` });
  await expect(page.getByText("网络异常，请稍后重试")).toBeHidden({ timeout: 5000 });
  await tapChip(page, "加载成功");
  await expect(page.getByRole("status").filter({ hasText: "保存成功" })).toBeVisible();
  await page.screenshot({ path: `${shots}/kit_loading_success.png` });
  await expect(page.getByRole("status").filter({ hasText: "保存成功" })).toBeHidden({ timeout: 5000 });

  // The permission banner slides in from the top.
  await tapChip(page, "权限说明");
  const banner = page.getByRole("status", { name: "存储权限使用说明" });
  await expect(banner).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${shots}/kit_permission_banner.png` });
  await expect(banner).toBeHidden({ timeout: 6000 });
});

test("two stacked web pages keep their own titles and controllers", async ({ page }) => {
  await openCatalog(page);
  await tapChip(page, "两层网页");
  const top = page.locator('[data-route="/webView"]').last();
  await expect(page.locator('[data-route="/webView"]')).toHaveCount(2);
  await expect(top.getByRole("heading", { name: "用户协议" })).toBeVisible();
  const frames = page.locator('[data-route="/webView"] iframe');
  await expect(frames.nth(0)).toHaveAttribute("src", /\/policy\?appId=12&aliasCode=/);
  await expect(frames.nth(1)).toHaveAttribute("src", /\/service\?appId=12&aliasCode=/);
  await settled(page);
  await page.screenshot({ path: `${shots}/kit_web_view_agreement.png` });

  await top.getByRole("button", { name: "返回" }).tap();
  await expect(page.locator('[data-route="/webView"]')).toHaveCount(1, { timeout: 5000 });
  await expect(page.getByRole("heading", { name: "隐私政策" })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${shots}/kit_web_view_privacy.png` });
  await page.goBack();
  await expect(page.getByRole("heading", { name: "组件目录" })).toBeVisible();
});

test("the gallery picker copies the chosen picture and the saver offers the download", async ({ page }) => {
  await openCatalog(page);
  const chooser = page.waitForEvent("filechooser");
  await tapChip(page, "选择照片");
  await (await chooser).setFiles("test/fixtures/photos/person_plainwall_frontal.jpg");
  await expect(page.getByTestId("picked")).toHaveText(/^person_plainwall_frontal\.jpg \d+×\d+$/);

  const download = page.waitForEvent("download");
  await tapChip(page, "保存图片");
  expect((await download).suggestedFilename()).toMatch(/^Lumira_\d+\.png$/);
  await expect(page.getByText("保存成功")).toBeVisible();
});
