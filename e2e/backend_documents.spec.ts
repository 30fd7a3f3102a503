import { expect, test } from "@playwright/test";

// The agreement and the privacy policy open in the app's web view; they must read well on a phone.
for (const [path, title] of [
  ["/service", "Lumira 用户协议"],
  ["/policy", "Lumira 隐私政策"],
] as const) {
  test(`${path} reads as a phone-sized document`, async ({ page }) => {
    await page.goto(`${path}?appId=12&aliasCode=001`);
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(title);
    // No sideways scrolling at 375 px.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await page.screenshot({ path: `test-results/screens/backend${path.replace("/", "_")}.png` });
  });
}
