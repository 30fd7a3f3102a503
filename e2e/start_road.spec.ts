import { expect, type Page, test } from "@playwright/test";
import { settled } from "../test/support/settled";

// Short simulated ad countdowns; ads on unless a test says otherwise.
const START = "/?ads.fast=1";

async function skipSplashAd(page: Page) {
  await page.getByRole("button", { name: /跳过/ }).click();
}

/** Only the splash ad, no consent asked on the splash: the frame asks once, and we agree. */
async function openMainWithoutAds(page: Page) {
  await page.goto(`${START}&ads.onlySplash=1&ads.init=startover`);
  await skipSplashAd(page);
  await page
    .getByRole("dialog", { name: "温馨提示" })
    .getByRole("button", { name: /已阅读并同意/ })
    .click();
}

async function expectMainFrame(page: Page) {
  await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
  await expect(page.getByText("规范尺寸，一键换底").first()).toBeVisible();
}

test("first start asks for consent, shows the splash ad and opens the main frame; a second start goes straight on", async ({
  page,
}) => {
  await page.goto(START);
  const sheet = page.getByRole("dialog", { name: "温馨提示" });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText("Lumira小伙伴，您好！")).toBeVisible();
  await page.screenshot({ path: "test-results/screens/start_consent_sheet.png" });
  // Back does nothing while the sheet shows.
  await page.goBack();
  await expect(sheet).toBeVisible();

  await sheet.getByRole("button", { name: /已阅读并同意/ }).click();
  await expect(page.getByRole("button", { name: /跳过/ })).toBeVisible();
  await page.screenshot({ path: "test-results/screens/start_splash_ad.png" });
  await skipSplashAd(page);
  await expectMainFrame(page);
  await expect(sheet).toBeHidden();

  // Tab 0's interstitial, closed by its control.
  await page.getByRole("button", { name: "关闭", exact: true }).click();
  await page.screenshot({ path: "test-results/screens/tab_home.png", fullPage: true });
  await page.getByRole("tab", { name: "分类" }).click();
  await page.getByRole("button", { name: "关闭", exact: true }).click();
  await expect(page.getByRole("tab", { name: "常用尺寸" })).toBeVisible();
  await page.screenshot({ path: "test-results/screens/tab_category.png" });
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "关闭", exact: true }).click();
  await expect(page.getByText("点击登录")).toBeVisible();
  await page.screenshot({ path: "test-results/screens/tab_mine.png" });

  // The next start (opened afresh, not a reload, which would return to 我的) remembers the consent.
  await page.goto(START);
  await expect(page.getByRole("button", { name: /跳过/ })).toBeVisible();
  await expect(page.getByRole("dialog", { name: "温馨提示" })).toBeHidden();
  await skipSplashAd(page);
  await expectMainFrame(page);
});

test("declining ends the app with the exited screen, and the next start asks again", async ({ page }) => {
  await page.goto(START);
  await page.getByRole("button", { name: "不同意并退出" }).click();
  await expect(page.getByText("应用已退出")).toBeVisible();
  await page.reload();
  await expect(page.getByRole("dialog", { name: "温馨提示" })).toBeVisible();
});

test("two back presses on the main frame end the app", async ({ page }) => {
  await page.goto(`${START}&ads.onlySplash=1&ads.init=startover`);
  await skipSplashAd(page);
  await expectMainFrame(page);
  // "startover" asked nothing on the splash: the frame re-checks consent after tab 0.
  const sheet = page.getByRole("dialog", { name: "温馨提示" });
  await expect(sheet).toBeVisible();
  await sheet.getByRole("button", { name: /已阅读并同意/ }).click();
  await expect(sheet).toBeHidden();
  await page.goBack();
  await expect(page.getByText("再次点击退出应用")).toBeVisible();
  await page.goBack();
  await expect(page.getByText("应用已退出")).toBeVisible();
});

test("the one-inch and two-inch cards open their detail pages", async ({ page }) => {
  await openMainWithoutAds(page);
  await page.getByRole("button", { name: "一寸照" }).click();
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();
  for (const text of ["25×35mm", "295×413px", "300DPI", "150-300KB"])
    await expect(page.getByRole("main").getByText(text, { exact: true })).toBeVisible();
  await page.goBack();
  await page.getByRole("button", { name: "二寸照" }).click();
  for (const text of ["35×49mm", "413×579px", "0-100KB"])
    await expect(page.getByRole("main").getByText(text, { exact: true })).toBeVisible();
});

test("browse a category, search by name", async ({ page }) => {
  await openMainWithoutAds(page);
  await page.getByRole("tab", { name: "分类" }).click();
  await page.getByRole("tab", { name: "签证照" }).click();
  await expect(
    page.getByRole("tabpanel", { name: "签证照" }).getByRole("button", { name: /美国签证/ }),
  ).toBeVisible();
  await page.getByRole("button", { name: "搜索" }).click();
  const field = page.getByRole("searchbox", { name: "搜索证件照" });
  await field.fill("护照");
  await field.press("Enter");
  await expect(page.getByRole("button", { name: /护照/ }).first()).toBeVisible();
  await settled(page);
  await page.screenshot({ path: "test-results/screens/search.png" });
  await field.fill("");
  await field.press("Enter");
  await expect(page.getByRole("button", { name: /护照/ })).toHaveCount(0);
});

test("the consent sheet's documents open above it, and back returns to the sheet as it was", async ({
  page,
}) => {
  await page.goto(START);
  const sheet = page.getByRole("dialog", { name: "温馨提示" });
  await expect(sheet).toBeVisible();
  // The checkbox form of the sheet keeps its tick across the visit.
  const tick = sheet.getByRole("checkbox");
  const hasTick = (await tick.count()) > 0;
  if (hasTick) await tick.first().click();
  for (const [link, title] of [
    ["《用户协议》", "用户协议"],
    ["《隐私政策》", "隐私政策"],
  ] as const) {
    await sheet.getByRole("button", { name: link }).first().click();
    const doc = page.getByRole("heading", { name: title });
    await expect(doc).toBeVisible();
    await expect(sheet).toBeHidden();
    // The document is on top: a tap on the page reaches it, nothing covers it.
    await expect(page.locator(".overlay-dialog:visible")).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `test-results/screens/consent_document_${title}.png` });
    await page.goBack();
    await expect(doc).toBeHidden();
    await expect(sheet).toBeVisible();
  }
  if (hasTick) await expect(tick.first()).toBeChecked();
  await sheet.getByRole("button", { name: /已阅读并同意/ }).click();
  await expect(page.getByRole("button", { name: /跳过/ })).toBeVisible();
});
