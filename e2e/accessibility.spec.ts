import { AxeBuilder } from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { toEditor } from "../test/support/phone";
import { settled } from "../test/support/settled";

/** The serious and critical axe findings on the screen as it is now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")} — ${n.failureSummary ?? ""}`));
}

test("axe finds nothing serious on the main screens, their ads included", async ({ page }) => {
  test.setTimeout(180_000);
  const found: Record<string, string[]> = {};
  const scan = async (screen: string) => {
    found[screen] = await seriousFindings(page);
  };
  const closeAd = async () => {
    const close = page.getByRole("dialog", { name: "插屏广告" }).getByRole("button", { name: "关闭" });
    if (await close.isVisible({ timeout: 2_000 }).catch(() => false)) {
      await scan(`interstitial over ${Object.keys(found).length}`);
      await close.click();
    }
  };

  await page.goto("/?ads.fast=1");
  const sheet = page.getByRole("dialog", { name: "温馨提示" });
  await expect(sheet).toBeVisible();
  await scan("consent sheet");
  await sheet.getByRole("button", { name: /已阅读并同意/ }).click();
  await page.getByRole("button", { name: /跳过/ }).click();
  await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
  await page.waitForTimeout(600);
  await closeAd();
  await scan("home");

  for (const tab of ["分类", "我的"]) {
    await page.getByRole("tab", { name: tab }).click();
    await page.waitForTimeout(600);
    await closeAd();
    await scan(tab);
  }
  await page.getByRole("button", { name: "我的客服" }).click();
  await scan("customer service");
  await page.getByRole("dialog", { name: "联系客服" }).getByRole("button", { name: "关闭" }).click();
  await page.getByRole("button", { name: "设置" }).click();
  await scan("settings");
  await page.goBack();
  await page.getByText("点击登录").click();
  await expect(page.getByRole("textbox").first()).toBeVisible();
  await scan("login");
  await page.goBack();

  await page.getByRole("tab", { name: "分类" }).click();
  await page.getByRole("button", { name: "搜索" }).click();
  await scan("search");
  await page.goBack();
  await page.getByRole("tab", { name: "首页" }).click();
  await toEditor(page);
  await expect(page.getByText(/项通过|检测/).first()).toBeVisible();
  await scan("editor");
  await page.goBack();
  await expect(page.getByRole("dialog", { name: "提示" })).toBeVisible();
  await scan("discard dialog");
  await page.goBack();

  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
});
