/*
 * Logs in by SMS code through the real login page and then makes a one-inch photo, from upload to
 * the saved file. The login has to come first, since the session it leaves in the browser's
 * storage is what the editor part runs with. The file is then decoded to confirm its format and
 * size.
 */
import { expect, test } from "@playwright/test";
import sharp from "sharp";
import { detailPageAddress, oneInchJson } from "../test/support/specs";

// A signed-in user makes an ID photo: the signed requests carry the session token, and the road
// still ends on the save-success page with the photo at the spec's size.
test("the editor road works signed in", async ({ page }) => {
  const mobile = "13800000077";
  await page.goto("/?route=/LoginForCodePage");
  await page.getByLabel("手机号").fill(mobile);
  await page.getByRole("button", { name: "获取验证码" }).click();
  // The button turns into a countdown of one or two digits and an S, such as "59S". Waiting for it
  // means the code has been requested before it is looked up.
  await expect(page.getByRole("button", { name: /^\d{1,2}S$/ })).toBeVisible();
  // The development server hands out the code for this number, so no real message is needed.
  const { code } = (await (await page.request.get(`/__dev/sms-code?mobile=${mobile}`)).json()) as {
    code: string;
  };
  await page.getByLabel("验证码").fill(code);
  await page.getByRole("checkbox", { name: "同意协议" }).click();
  await page.getByRole("button", { name: "立即登录" }).click();
  await expect(page.getByText("欢迎使用Lumira")).toBeHidden();
  // The token is stored as JSON, so the raw value carries its own quotes; the pattern asks for at
  // least one character between them.
  expect(await page.evaluate(() => localStorage.getItem("lumira.pref.token"))).toMatch(/^"[^"]+"$/);

  // The spec's colours are replaced by two, and the red picked later must be one of them.
  await page.goto(detailPageAddress({ ...oneInchJson, background_colors: ["#BD3124", "#FFFFFF"] }));
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "本地上传" }).click();
  await (await chooser).setFiles("test/fixtures/photos/person_glasses_frontal.jpg");
  await page.getByRole("button", { name: "完成" }).click();
  // The minute allows for processing the photo before the editor shows its tabs.
  await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible({ timeout: 60_000 });
  await page.getByRole("button", { name: "#BD3124" }).click();
  const download = page.waitForEvent("download");
  await page.getByRole("tabpanel", { name: "电子证件照" }).getByRole("button", { name: "保存" }).click();
  const meta = await sharp(await (await download).path()).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 295, 413]);
  await expect(page.getByText("照片保存成功，可前往相册查看")).toBeVisible();
});
