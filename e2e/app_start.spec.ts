import { expect, test } from "@playwright/test";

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
