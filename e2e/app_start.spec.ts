import { expect, test } from "@playwright/test";
import { reachMainFrame } from "../test/support/main_frame";
import { settled } from "../test/support/settled";

test("starts at the splash", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("一键制作 你的证件照")).toBeVisible();
  await expect(page).toHaveTitle("Lumira");
  await page.screenshot({ path: "test-results/screens/splash.png" });
});

test("a deep link opens a route over the launcher and back pops it", async ({ page }) => {
  const args = encodeURIComponent(JSON.stringify({ title: "用户协议", webUrl: "/__health" }));
  await page.goto(`/?route=/webView&args=${args}`);
  await expect(page.getByRole("heading", { name: "用户协议" })).toBeVisible();
  await page.screenshot({ path: "test-results/screens/web_view.png" });
  await page.goBack();
  await expect(page.getByRole("heading", { name: "用户协议" })).toBeHidden();
  await expect(page.getByText("Lumira 开发入口")).toBeVisible();
  // The address did not move: history back reached the app, not the browser.
  expect(new URL(page.url()).searchParams.get("route")).toBe("/webView");
});

test("pages load after the main frame; one whose code cannot be fetched offers a retry that works", async ({
  page,
}) => {
  let blocked = true;
  await page.route(/\/assets\/setting_page-[^/]+\.js$/, (route) =>
    blocked ? route.abort() : route.fallback(),
  );
  const pageCode: string[] = [];
  page.on("request", (r) => {
    if (/_page-[^/]+\.js$/.test(r.url())) pageCode.push(new URL(r.url()).pathname);
  });
  await page.goto("/?ads.fast=1&ads.onlySplash=1&ads.init=startover");
  await expect(page.getByRole("button", { name: /跳过/ })).toBeVisible();
  // The splash needs no page code but the main frame, its tabs and the page the home cards open.
  expect(pageCode.filter((p) => !/\/(main|home|category|mine|card_photo_detail)_page-/.test(p))).toEqual([]);
  await reachMainFrame(page);
  // Once the frame is up every page's code comes in ahead of use.
  await expect.poll(() => pageCode.some((p) => p.includes("/camera_page-"))).toBe(true);
  // The category tab is built when first shown.
  const visa = page.getByRole("tab", { name: "签证照" });
  await expect(visa).toHaveCount(0);
  await page.getByRole("tab", { name: "分类" }).click();
  await expect(visa).toBeVisible();

  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "设置" }).click();
  const failed = page.getByRole("alert").filter({ hasText: "页面加载失败" });
  await expect(failed).toBeVisible();
  await expect(failed.getByRole("button", { name: "返回" })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: "test-results/screens/page_load_failed.png" });
  blocked = false;
  await failed.getByRole("button", { name: "重试" }).click();
  await expect(page.getByText("登录后可在这里退出登录或注销账号")).toBeVisible();
  await expect(failed).toBeHidden();
});
