import { expect, test } from "@playwright/test";
import Database from "better-sqlite3";

// The server of this run keeps its data here (playwright.config.ts).
const SERVER_DB = ".cache/e2e-data/lumira-server.db";

/** A code the number was sent a moment ago from another phone, as the server counts it. */
function recordEarlierSend(mobile: string): void {
  const db = new Database(SERVER_DB, { fileMustExist: true });
  try {
    db.prepare("INSERT INTO rate_event (bucket, key, at) VALUES ('sms.send.number', ?, ?)").run(
      mobile,
      Date.now() - 5 * 60_000,
    );
  } finally {
    db.close();
  }
}

test("a second code for a number within the hour asks for the graphical code first", async ({ page }) => {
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

  recordEarlierSend(mobile);
  await page.getByLabel("手机号").fill(mobile);
  const captchaAnswer = page.waitForResponse((r) => r.url().endsWith("/api/login/captcha"));
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByText("请输入图形验证码", { exact: true })).toBeVisible();
  const { captchaId } = ((await (await captchaAnswer).json()) as { data: { captchaId: string } }).data;
  const picture = page.getByRole("img", { name: "图形验证码" });
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // No countdown started: nothing was sent.
  await expect(page.getByRole("button", { name: "获取验证码" })).toBeVisible();
  await page.waitForTimeout(2100);
  await page.screenshot({ path: "test-results/screens/sms_captcha.png", animations: "disabled" });

  const { text } = (await (await page.request.get(`/__dev/captcha?id=${captchaId}`)).json()) as {
    text: string;
  };
  await page.getByRole("textbox", { name: "图形验证码" }).fill(text.toLowerCase());
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByText("发送成功")).toBeVisible();
  await expect(page.getByRole("button", { name: /^\d+S$/ })).toBeVisible();
  await expect(picture).toBeHidden();
  const { code } = (await (await page.request.get(`/__dev/sms-code?mobile=${mobile}`)).json()) as {
    code: string;
  };
  await page.getByLabel("验证码", { exact: true }).fill(code);
  await page.getByRole("checkbox", { name: "同意协议" }).click();
  await page.getByRole("button", { name: "立即登录" }).click();
  await expect(page.getByText("登录成功")).toBeVisible();
});
