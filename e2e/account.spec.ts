import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import Database from "better-sqlite3";

const SCREENS = "test-results/screens";
// The server of this run keeps its data here (playwright.config.ts).
const SERVER_DB = ".cache/e2e-data/lumira-server.db";

function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(SERVER_DB, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

function execute(sql: string, ...params: unknown[]): void {
  const db = new Database(SERVER_DB, { fileMustExist: true });
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/** The start road (consent, splash ad), then the profile tab. No interstitials. */
async function openProfile(page: Page, switches = ""): Promise<void> {
  await page.goto(`/?ads.fast=1&ads.onlySplash=1${switches}`);
  await page
    .getByRole("dialog", { name: "温馨提示" })
    .getByRole("button", { name: /已阅读并同意/ })
    .click();
  await page.getByRole("button", { name: /跳过/ }).click();
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByRole("button", { name: "设置" })).toBeVisible();
}

/** A screenshot once the page transitions have settled. */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SCREENS}/${name}.png`, animations: "disabled" });
}

const header = (page: Page) => page.getByTestId("mine-name");
const loadingText = (page: Page, text: string) => page.locator(".overlay-loading").getByText(text);

/** Signs out through the settings page; the session ends on the backend too. */
async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "设置" }).click();
  await page.getByRole("button", { name: "退出登录" }).click();
  const dialog = page.getByRole("dialog", { name: "退出账号" });
  await expect(dialog.getByText("是否退出当前账号")).toBeVisible();
  const revoked = page.waitForRequest((r) => r.url().endsWith("/api/user/logout"));
  await dialog.getByRole("button", { name: "确定" }).click();
  const request = await revoked;
  const token = (await request.allHeaders()).authorization ?? "";
  expect(token.length).toBeGreaterThan(20);
  expect((await (await request.response())?.json())?.code).toBe(200);
  await expect(header(page)).toHaveText("点击登录");
}

test("SMS sign-in from the profile tab, the user's pages, and sign-out", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const mobile = "13800000001";
  await openProfile(page);
  await expect(header(page)).toHaveText("点击登录");
  await expect(page.getByTestId("mine-avatar").locator("img").first()).toHaveAttribute(
    "src",
    /icon_avatar_no_login\.png$/,
  );
  await shot(page, "account_profile_signed_out");

  // No one-click here: the name opens the SMS page directly, without a "一键登录" link.
  await header(page).click();
  await expect(page.getByText("欢迎使用Lumira")).toBeVisible();
  await expect(page.getByRole("button", { name: "一键登录" })).toHaveCount(0);
  await shot(page, "account_login_page");

  await page.getByRole("button", { name: "立即登录" }).click();
  await expect(loadingText(page, "请输入正确的手机号")).toBeVisible();
  // A pasted number keeps its digits, separators dropped, then is cut to 11.
  await page.getByLabel("手机号").fill("138 0013 8000");
  await expect(page.getByLabel("手机号")).toHaveValue("13800138000");
  await page.getByLabel("手机号").fill(mobile);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(loadingText(page, "发送成功")).toBeVisible();
  await expect(page.getByRole("button", { name: /^\d{1,2}S$/ })).toBeVisible();
  const res = await page.request.get(`/__dev/sms-code?mobile=${mobile}`);
  const { code } = (await res.json()) as { code: string };
  await page.getByLabel("验证码").fill(code);
  await page.getByRole("button", { name: "立即登录" }).click();
  await expect(loadingText(page, "请同意用户协议")).toBeVisible();
  await page.getByRole("checkbox", { name: "同意协议" }).click();
  await shot(page, "account_login_page_filled");
  await page.getByRole("button", { name: "立即登录" }).click();

  // Back on the profile tab with the masked number (the new user has no nickname).
  await expect(header(page)).toHaveText("138****0001");
  await expect(page.getByText("欢迎使用Lumira")).toBeHidden();
  await expect(page.getByTestId("mine-avatar").locator("img").first()).toHaveAttribute(
    "src",
    /icon_default_avatar\.png$/,
  );
  await shot(page, "account_profile_signed_in");

  // Feedback, stored by the backend exactly as typed.
  await page.getByRole("button", { name: "意见反馈" }).click();
  await expect(page.getByTestId("feedback-counter")).toHaveText("0/500");
  await page.getByRole("button", { name: "提交" }).click();
  await expect(page.getByText("请输入反馈的问题或建议")).toBeVisible();
  const content = "  证件照背景能再多几种颜色吗";
  await page.getByLabel("反馈内容").fill(content);
  await expect(page.getByTestId("feedback-counter")).toHaveText(`${content.length}/500`);
  await page.getByLabel("联系方式").fill("wx_e2e_01");
  await expect(page.getByText("请输入反馈的问题或建议")).toBeHidden();
  await shot(page, "account_feedback");
  await page.getByRole("button", { name: "提交" }).click();
  const confirm = page.getByRole("dialog", { name: "提示" });
  await expect(confirm.getByText("是否确定提交？")).toBeVisible();
  await confirm.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("感谢您的反馈")).toBeVisible();
  await expect(page.getByRole("heading", { name: "用户反馈" })).toBeHidden();
  const stored = query<{ contact: string; content: string; mobile: string }>(
    "SELECT f.contact, f.content, u.mobile FROM feedback f JOIN app_user u ON u.id = f.user_id ORDER BY f.id DESC LIMIT 1",
  );
  expect(stored).toEqual([{ contact: "wx_e2e_01", content, mobile }]);

  // About: version and channel.
  const channel = (
    JSON.parse(readFileSync("public/packages/channel_pavo/assets/file/project_config.json", "utf8")) as {
      channel: string;
    }
  ).channel;
  const version = (JSON.parse(readFileSync("package.json", "utf8")) as { version: string }).version;
  await page.getByRole("button", { name: "关于我们" }).click();
  await expect(page.getByTestId("about-version")).toHaveText(`v${version}`);
  await expect(page.getByTestId("about-footer")).toHaveText(`v${version} ${channel}`);
  await expect(page.getByText("感谢您的反馈")).toBeHidden();
  await shot(page, "account_about");
  await page.getByRole("button", { name: "返回" }).click();

  // Customer service: the number alone goes to the clipboard.
  await page.getByRole("button", { name: "我的客服" }).click();
  const kefu = page.getByRole("dialog", { name: "联系客服" });
  const line = kefu.getByText(/^官方客服QQ：\d+$/);
  await expect(line).toBeVisible();
  const qqShown = ((await line.textContent()) ?? "").replace("官方客服QQ：", "");
  await shot(page, "account_kefu_dialog");
  await kefu.getByRole("button", { name: "复制QQ号码" }).click();
  await expect(page.getByText("已复制到剪切板")).toBeVisible();
  await expect(kefu).toBeHidden();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(qqShown);
  // Any tap on the card also closes it.
  await page.getByRole("button", { name: "我的客服" }).click();
  await kefu.getByText("联系客服").click();
  await expect(kefu).toBeHidden();

  await page.getByRole("button", { name: "设置" }).click();
  await expect(page.getByRole("button", { name: "注销用户" })).toBeVisible();
  await expect(page.getByText("已复制到剪切板")).toBeHidden();
  await shot(page, "account_settings");
  await page.getByRole("button", { name: "返回" }).click();
  await signOut(page);
  await expect(page.getByTestId("mine-avatar").locator("img").first()).toHaveAttribute(
    "src",
    /icon_avatar_no_login\.png$/,
  );
});

test("WeChat and one-click sign-in through the simulators, then account deletion", async ({ page }) => {
  const phone = "13900000002";
  await openProfile(page, `&oneclick=1&oneclick.phone=${phone}&wechat=1&wechat.openid=e2e_wx_1`);

  // One-click page, then its switch button: the SMS page, now with the "一键登录" link back.
  await header(page).click();
  const oneClick = page.getByRole("dialog", { name: "一键登录" });
  await expect(oneClick.getByTestId("oneclick-number")).toHaveText("139****0002");
  await expect(oneClick.getByText("其他登录方式")).toBeVisible();
  await shot(page, "account_one_click_page");
  // System back leaves the SDK's page as it would on a phone, without reaching the main frame.
  await page.goBack();
  await expect(oneClick).toBeHidden();
  await expect(page.getByText("再次点击退出应用")).toHaveCount(0);
  await expect(header(page)).toHaveText("点击登录");
  await header(page).click();
  await expect(oneClick).toBeVisible();
  await oneClick.getByRole("button", { name: "其他手机号登录" }).click();
  await expect(oneClick).toBeHidden();
  await expect(page.getByText("欢迎使用Lumira")).toBeVisible();
  await page.getByRole("button", { name: "一键登录" }).click();
  await expect(oneClick).toBeVisible();

  // WeChat from the one-click page: refused until the agreement is ticked.
  await oneClick.getByRole("button", { name: "微信登录" }).click();
  await expect(loadingText(page, "请同意用户协议")).toBeVisible();
  await expect(oneClick).toBeVisible();
  await oneClick.getByRole("checkbox", { name: "同意协议" }).click();
  await oneClick.getByRole("button", { name: "微信登录" }).click();
  await expect(oneClick).toBeHidden();
  const wx = page.getByRole("dialog", { name: "微信授权" });
  await expect(wx.getByText("Lumira 申请使用")).toBeVisible();
  await shot(page, "account_wechat_auth");
  // Back on WeChat's screen is the user's cancel: still signed out, WeChat can be asked again.
  await page.goBack();
  await expect(wx).toBeHidden();
  await expect(header(page)).toHaveText("点击登录");
  await header(page).click();
  await oneClick.getByRole("checkbox", { name: "同意协议" }).click();
  await oneClick.getByRole("button", { name: "微信登录" }).click();
  await wx.getByRole("button", { name: "允许" }).click();
  await expect(header(page)).toHaveText(/^微信用户\d{4}$/);
  await expect(page.getByText("欢迎使用Lumira")).toBeHidden();
  // A long nickname stays on one line inside the header card.
  const longName = "LumiraFan".repeat(8);
  execute("UPDATE app_user SET nickname = ? WHERE wechat_openid = ?", longName, "e2e_wx_1");
  await page.getByRole("tab", { name: "首页" }).click();
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(header(page)).toHaveText(longName);
  const name = await header(page).boundingBox();
  expect(name && name.x + name.width).toBeLessThanOrEqual(375 - 14);
  expect(name?.height).toBeLessThan(40);
  await signOut(page);

  // One-click proper: tick, then the sign-in button; the backend exchanges the SDK's token.
  await header(page).click();
  await oneClick.getByRole("checkbox", { name: "同意协议" }).click();
  await oneClick.getByRole("button", { name: "本机号码一键登录" }).click();
  await expect(oneClick).toBeHidden();
  await expect(header(page)).toHaveText("139****0002");
  expect(query("SELECT id FROM app_user WHERE mobile = ?", phone)).toHaveLength(1);

  // Deletion: the backend forgets the user and the app is signed out.
  await page.getByRole("button", { name: "设置" }).click();
  await page.getByRole("button", { name: "注销用户" }).click();
  const dialog = page.getByRole("dialog", { name: "账号注销" });
  await expect(dialog.getByText(/^在开始注销前，请确认以下内容/)).toBeVisible();
  await shot(page, "account_delete_dialog");
  await dialog.getByRole("button", { name: "确定" }).click();
  await expect(header(page)).toHaveText("点击登录");
  expect(query("SELECT id FROM app_user WHERE mobile = ?", phone)).toHaveLength(0);
});

test("profile with its in-feed ad; a failed one-click token falls back to the SMS page, where WeChat is missing", async ({
  page,
}) => {
  await page.goto("/?ads.fast=1&oneclick=1&oneclick.fail=600011");
  await page
    .getByRole("dialog", { name: "温馨提示" })
    .getByRole("button", { name: /已阅读并同意/ })
    .click();
  await page.getByRole("button", { name: /跳过/ }).click();
  await page.getByRole("button", { name: "关闭", exact: true }).click();
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "关闭", exact: true }).click();
  const feed = page
    .getByRole("tabpanel")
    .filter({ has: page.getByTestId("mine-name") })
    .locator(".adsim-feed");
  await expect(feed).toBeVisible();
  await shot(page, "account_profile_feed_ad");

  await header(page).click();
  const oneClick = page.getByRole("dialog", { name: "一键登录" });
  await oneClick.getByRole("checkbox", { name: "同意协议" }).click();
  await oneClick.getByRole("button", { name: "本机号码一键登录" }).click();
  await expect(oneClick).toBeHidden();
  await expect(page.getByText("欢迎使用Lumira")).toBeVisible();
  await expect(page.getByRole("button", { name: "一键登录" })).toBeVisible();

  await page.getByRole("checkbox", { name: "同意协议" }).click();
  await page.getByRole("button", { name: "微信登录" }).click();
  await expect(loadingText(page, "请先安装微信")).toBeVisible();
  await expect(page.getByText("欢迎使用Lumira")).toBeVisible();
});
