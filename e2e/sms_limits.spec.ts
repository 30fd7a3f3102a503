import { expect, test } from "@playwright/test";
import Database from "better-sqlite3";

// The server of this run keeps its data here (playwright.config.ts).
const SERVER_DB = ".cache/e2e-data/lumira-server.db";

/** Wrong codes the number already had, as the server records them. */
function recordFailures(mobile: string, count: number): void {
  const db = new Database(SERVER_DB, { fileMustExist: true });
  try {
    const insert = db.prepare(
      "INSERT INTO sms_event (kind, mobile, address, at) VALUES ('fail', ?, '127.0.0.1', ?)",
    );
    for (let i = 0; i < count; i++) insert.run(mobile, Date.now() - i * 1000);
  } finally {
    db.close();
  }
}

test("a number locked by wrong codes is told why and for how long", async ({ page }) => {
  const mobile = "13800000666";
  await page.goto("/?ads.fast=1&ads.onlySplash=1");
  await page
    .getByRole("dialog", { name: "温馨提示" })
    .getByRole("button", { name: /已阅读并同意/ })
    .click();
  await page.getByRole("button", { name: /跳过/ }).click();
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByTestId("mine-name").click();
  await expect(page.getByText("欢迎使用Lumira")).toBeVisible();

  recordFailures(mobile, 10);
  await page.getByLabel("手机号").fill(mobile);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByText("验证码错误次数过多，请60分钟后再试")).toBeVisible();
  await page.screenshot({ path: "test-results/screens/sms_number_locked.png", animations: "disabled" });
  // No countdown started: nothing was sent.
  await expect(page.getByRole("button", { name: "获取验证码" })).toBeVisible();
});
