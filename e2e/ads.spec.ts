import { expect, type Page, test } from "@playwright/test";

const SCREENS = "test-results/screens";

async function openAdsPage(page: Page, switches = "") {
  await page.goto(`/?route=/__dev/ads&ads.fast=1${switches}`);
  const dev = page.getByTestId("dev-ads-1");
  await expect(dev.getByTestId("answer-用户角色")).not.toHaveText("");
  return dev;
}

function log(page: Page, n = 1) {
  return page.getByTestId(`dev-ads-${n}`).getByTestId("event-log");
}

test("each simulated ad kind shows inside the frame and its events reach the page that asked", async ({
  page,
}) => {
  const dev = await openAdsPage(page);
  await expect(dev.getByTestId("answer-用户角色")).toHaveText("natural");
  await expect(dev.getByTestId("answer-业务 ID")).toHaveText("LM2026");

  // Splash: progress first, then the ad with its skip control; finished after the skip.
  await dev.getByRole("button", { name: "开屏广告" }).click();
  const splash = page.getByRole("dialog", { name: "开屏广告" });
  await expect(splash.getByText("正在加载中...")).toBeVisible();
  await expect(splash.getByText("正在加载中...")).toHaveCSS("color", "rgb(39, 125, 255)");
  await page.screenshot({ path: `${SCREENS}/ads_splash_loading.png`, animations: "disabled" });
  await expect(splash.getByRole("button", { name: "跳过" })).toBeVisible();
  await expect(splash.getByText("广告", { exact: true })).toBeVisible();
  // The layer sits inside the phone frame, above the app.
  expect(await page.locator(".app-frame > .adsim-layer").count()).toBe(1);
  await page.screenshot({ path: `${SCREENS}/ads_splash.png`, animations: "disabled" });
  await splash.getByRole("button", { name: "跳过" }).click();
  await expect(splash).toBeHidden();
  await expect(log(page)).toContainText(/开屏 onShow[\s\S]*开屏 onFinished/);

  // Interstitial: loaded, shown, closed by its close control.
  await dev.getByRole("button", { name: "插屏广告" }).click();
  const modal = page.getByRole("dialog", { name: "插屏广告" });
  await expect(modal).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/ads_interstitial.png`, animations: "disabled" });
  await modal.getByRole("button", { name: "关闭" }).click();
  await expect(modal).toBeHidden();
  await expect(log(page)).toContainText(/插屏 onLoaded[\s\S]*插屏 onShow[\s\S]*插屏 onClose/);

  // Rewarded video: shown, rewarded when the countdown ends, then closed (nobody listens to closed).
  await dev.getByRole("button", { name: "激励视频" }).click();
  const reward = page.getByRole("dialog", { name: "激励视频广告" });
  await expect(reward.getByText(/秒后可获得奖励/)).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/ads_reward.png`, animations: "disabled" });
  await expect(reward.getByText("已获得奖励")).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/ads_reward_done.png`, animations: "disabled" });
  await reward.getByRole("button", { name: "关闭" }).click();
  await expect(reward).toBeHidden();
  await expect(log(page)).toContainText(/激励 onShow[\s\S]*激励 onReward/);
  await expect(log(page)).not.toContainText("激励 onClose");

  // In-feed: the slot grows from 1 w to the card's real height, and collapses when closed.
  await dev.getByRole("button", { name: "信息流广告" }).click();
  const slot = dev.locator(".feed-ads-page");
  const card = slot.locator(".adsim-feed");
  await expect(card).toBeVisible();
  await expect
    .poll(async () => Math.round((await slot.boundingBox())?.height ?? 0))
    .toBe(Math.round((await card.boundingBox())?.height ?? -1));
  expect((await slot.boundingBox())!.height).toBeGreaterThan(60);
  await page.screenshot({ path: `${SCREENS}/ads_feed.png`, animations: "disabled" });
  await slot.getByRole("button", { name: "关闭广告" }).click();
  await expect.poll(async () => (await slot.boundingBox())?.height ?? -1).toBeLessThan(1);
});

test("two pages on the stack each receive only their own ad events", async ({ page }) => {
  const dev = await openAdsPage(page);
  await dev.getByRole("button", { name: "再开一页" }).click();
  const second = page.getByTestId("dev-ads-2");
  await expect(second.getByTestId("answer-用户角色")).toHaveText("natural");
  await second.getByRole("button", { name: "插屏广告" }).click();
  await page.getByRole("dialog", { name: "插屏广告" }).getByRole("button", { name: "关闭" }).click();
  await expect(log(page, 2)).toContainText("插屏 onClose");
  await page.goBack();
  await expect(page.getByRole("heading", { name: "广告调试 · 第 1 页" })).toBeVisible();
  await expect(log(page, 1).locator("li")).toHaveCount(0);
});

test("address switches: only-splash mode gives the reward at once and no in-feed ad", async ({ page }) => {
  const dev = await openAdsPage(page, "&ads.onlySplash=1&ads.businessId=LM42&ads.model=Pixel%209");
  await expect(dev.getByTestId("answer-仅开屏")).toHaveText("true");
  await expect(dev.getByTestId("answer-业务 ID")).toHaveText("LM42");
  await expect(dev.getByTestId("answer-机型")).toHaveText("Pixel 9");
  await dev.getByRole("button", { name: "激励视频" }).click();
  await expect(log(page)).toContainText(/激励 onShow[\s\S]*激励 onReward/);
  await expect(page.getByRole("dialog", { name: "激励视频广告" })).toHaveCount(0);
  await dev.getByRole("button", { name: "信息流广告" }).click();
  await expect(dev.locator(".feed-ads-page")).toHaveAttribute("data-state", "off");
  // The splash shows whatever the mode.
  await dev.getByRole("button", { name: "开屏广告" }).click();
  await expect(page.getByRole("button", { name: "跳过" })).toBeVisible();
});

test("a black-listed user gets no in-feed ad; a failing splash call still lets the page go on", async ({
  page,
}) => {
  const dev = await openAdsPage(page, "&ads.black=1&ads.fail=showSplashAd");
  await expect(dev.getByTestId("answer-用户角色")).toHaveText("blacklisted");
  await dev.getByRole("button", { name: "信息流广告" }).click();
  await expect(dev.locator(".feed-ads-page")).toHaveAttribute("data-state", "off");
  await dev.getByRole("button", { name: "开屏广告" }).click();
  await expect(log(page)).toContainText("开屏 onFinished");
  await expect(log(page)).not.toContainText("开屏 onShow");
});
