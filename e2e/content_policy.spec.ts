import { expect, type Page, test } from "@playwright/test";
import { detailPageAddress } from "../test/support/specs";

// The server's content security policy against the real app: start-up with its ads and local
// database, the scan with its workers, saving, and a document in the in-app web view.

/** Collects every policy violation the page reports, from the start. */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction("__reportViolation", (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      (window as unknown as { __reportViolation: (t: string) => void }).__reportViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

test("the app runs under the server's content policy without a violation", async ({ page }) => {
  const violations = await watchPolicy(page);
  const res = await page.goto("/?ads.fast=1&ads.onlySplash=1&ads.init=startover");
  expect(res?.headers()["content-security-policy"]).toContain("default-src 'self'");
  await page.getByRole("button", { name: /跳过/ }).click();
  await page
    .getByRole("dialog", { name: "温馨提示" })
    .getByRole("button", { name: /已阅读并同意/ })
    .click();
  await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByText("点击登录")).toBeVisible();

  await page.goto(detailPageAddress());
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "本地上传" }).click();
  await (await chooser).setFiles("test/fixtures/photos/person_plainwall_frontal.jpg");
  // The cropper frames the face with on-device models: WebAssembly in a worker.
  await expect(page.locator(".framing-guides")).toBeVisible({ timeout: 30_000 });
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId("editor-photo").first()).toBeVisible();
  await page.getByRole("button", { name: "#1784FC" }).click();
  const download = page.waitForEvent("download");
  await page.getByRole("tabpanel", { name: "电子证件照" }).getByRole("button", { name: "保存" }).click();
  await download;
  await expect(page.getByRole("heading", { name: "保存成功" })).toBeVisible();
  await expect(page.getByTestId("saved-photo")).toBeVisible();

  await page.goto(
    `/?route=/webView&args=${encodeURIComponent(JSON.stringify({ title: "用户协议", webUrl: "/service" }))}`,
  );
  await expect(page.frameLocator("iframe").getByRole("heading", { name: "Lumira 用户协议" })).toBeVisible();
  expect(violations).toEqual([]);
});
