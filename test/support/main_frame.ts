import { expect, type Page } from "@playwright/test";

/** Through the splash to the main frame: skips its ad and agrees when the terms are asked. */
export async function reachMainFrame(page: Page) {
  const home = page.getByRole("tab", { name: "首页" });
  const skip = page.getByRole("button", { name: /跳过/ });
  const agree = page.getByRole("dialog", { name: "温馨提示" }).getByRole("button", { name: /已阅读并同意/ });
  await expect(async () => {
    if (await skip.isVisible()) await skip.click();
    if (await agree.isVisible()) await agree.click();
    await expect(home).toBeVisible({ timeout: 500 });
    await expect(agree).toBeHidden({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
}
