import { expect, type Page, test } from "@playwright/test";
import { settled } from "../test/support/settled";

async function search(page: Page, text: string) {
  const field = page.getByRole("searchbox", { name: "搜索证件照" });
  await field.fill(text);
  await field.press("Enter");
}

test("search finds specs by mm and pixel size, and says when nothing matches", async ({ page }) => {
  await page.goto("/?route=/SearchCategoryPage");
  await expect(page.getByRole("heading", { name: "搜索结果" })).toBeVisible();
  await expect(page.getByText("没有找到相关尺寸")).toHaveCount(0);

  await search(page, "35x45");
  await expect(page.getByText("小二寸", { exact: true })).toBeVisible();
  await expect(page.getByText("申根签证", { exact: true })).toBeVisible();
  await expect(page.getByText("一寸", { exact: true })).toHaveCount(0);
  const sizes = await page.getByText(/^\d+×\d+mm$/).allTextContents();
  expect(new Set(sizes)).toEqual(new Set(["35×45mm"]));

  await search(page, "413");
  await expect(page.getByText("一寸", { exact: true })).toBeVisible();
  await expect(page.getByText("二寸", { exact: true })).toBeVisible();

  await search(page, "没有这种照片qq");
  await expect(page.getByText("没有找到相关尺寸")).toBeVisible();
  await expect(page.getByText(/^\d+×\d+mm$/)).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: "test-results/screens/search_empty.png" });
});

test("search finds an exam, a visa or a certificate by the short name people call it", async ({ page }) => {
  await page.goto("/?route=/SearchCategoryPage");
  for (const [text, first] of [
    ["教资", "教师资格考试"],
    ["日签", "日本签证"],
    ["四六级", "英语四六级"],
    ["考公", "国家公务员考试"],
    ["二建", "二级建造师"],
  ]) {
    await search(page, text);
    await expect(
      page
        .getByRole("button")
        .filter({ hasText: /\d+×\d+mm$/ })
        .first(),
    ).toContainText(first);
  }
  await search(page, "申根");
  await expect(page.getByText("申根签证", { exact: true })).toBeVisible();
  await expect(page.getByText("法国签证", { exact: true })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: "test-results/screens/search_schengen.png" });
});
