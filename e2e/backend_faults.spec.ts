/*
 * Breaks requests of the running app in the browser and checks that the user is told, that nothing
 * keeps spinning, and that the same action works once the service is back. breakService puts a
 * handler on the page's requests and hands out passTime and restore; a test breaks a service,
 * triggers the action, lets time pass, checks the message, restores and tries again. The slow kind
 * also needs the page's clock under control, which beforeEach sets up before a page is opened.
 * Uncaught page errors gather in the array from watchErrors, which is compared with an empty list
 * at the end.
 */
import { expect, type Page, type Route, test } from "@playwright/test";
import { detailPageAddress, oneInchJson as oneInch } from "../test/support/specs";

/** The ways a service fails: unreachable, too slow, HTTP 500, an answer that is not JSON. */
const kinds = ["down", "slow", "500", "notJson"] as const;
/**
 * Derived from the list, so a new kind joins the type and the test loop together; it also needs a
 * case in breakService, or its requests would hang unanswered.
 */
type Kind = (typeof kinds)[number];

type Match = (url: URL, method: string) => boolean;

/**
 * Makes the requests that `match` selects fail in one way until `restore` is called. A slow
 * answer is held (the page's clock is moved past its time limit by `passTime`).
 */
async function breakService(page: Page, match: Match, kind: Kind) {
  const held: Route[] = [];
  let onHeld = () => {};
  // The executor runs at once, so onHeld is the real resolver before a request can arrive.
  // Resolving it again for a second held request has no effect.
  const firstHeld = new Promise<void>((r) => (onHeld = r));
  const handler = async (route: Route) => {
    const req = route.request();
    if (!match(new URL(req.url()), req.method())) return route.fallback();
    switch (kind) {
      case "down":
        return route.abort("connectionrefused");
      case "slow":
        held.push(route);
        onHeld();
        return;
      case "500":
        return route.fulfill({ status: 500, contentType: "text/plain", body: "Internal Server Error" });
      case "notJson":
        // The status is 200, so a check of the status alone passes and the failure shows only when
        // the body is read as JSON.
        return route.fulfill({
          status: 200,
          contentType: "text/html",
          body: "<html><body>502 Bad Gateway</body></html>",
        });
    }
  };
  await page.route("**/*", handler);
  return {
    /** For "slow": once a request is held, the app's own time limits run out. */
    async passTime() {
      // The other kinds fail at once and run without an installed clock, so tests may call this
      // for any kind.
      if (kind !== "slow") return;
      // The request has to be out first: moved earlier, the clock would pass before the app's time
      // limit had begun to count.
      await firstHeld;
      await page.clock.runFor(31_000);
    },
    async restore() {
      // The handler goes before the held requests are aborted, so a request the page sends in
      // answer to an abort is not held again.
      await page.unroute("**/*", handler);
      // A held request may already be gone because the page gave up on it; abort then rejects, and
      // ignoring that lets the others still be released.
      for (const r of held) await r.abort("timedout").catch(() => {});
    },
  };
}

/**
 * Compares the end of the path and ignores host, query and method, so "/api/size/classList?x=1"
 * matches "/size/classList".
 */
const path =
  (p: string): Match =>
  (url) =>
    url.pathname === p || url.pathname.endsWith(p);
/**
 * The path alone would also catch a GET of the start page, so the method has to be POST.
 */
const beautify: Match = (url, method) => url.pathname === "/" && method === "POST";

/** Page errors fail the test: a failure must be told, never thrown away. */
function watchErrors(page: Page): string[] {
  // Handed out empty and filled as the page runs, so call it before the first navigation or early
  // errors are missed.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  return errors;
}

async function startScan(page: Page) {
  await page.goto(detailPageAddress(oneInch));
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "本地上传" }).click();
  await (await chooser).setFiles("test/fixtures/photos/person_plainwall_frontal.jpg");
  await page.getByRole("button", { name: "完成" }).click();
  // A fault answered at once may already have stopped the scan.
  await expect(page.getByRole("heading", { name: /^(检测中|检测未完成)$/ })).toBeVisible();
}

/** Nothing on a stopped scan page still claims to be working. */
async function expectScanStopped(page: Page) {
  // Awaited first, because the absence checks below would also pass on a page that has not got
  // that far.
  await expect(page.getByRole("heading", { name: "检测未完成" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "检测中" })).toHaveCount(0);
  await expect(page.getByText("正在扫描...")).toHaveCount(0);
  await expect(page.getByText("证件照片生成中，请耐心等待")).toBeHidden();
  await expect(page.locator(".scan-line")).toBeHidden();
}

/**
 * The overlay carries short messages such as 发送成功 as well as the busy sign, so this also waits for
 * a message to go away.
 */
const expectIndicatorGone = (page: Page) => expect(page.locator(".overlay-loading")).toHaveCount(0);

for (const kind of kinds) {
  test.describe(`service ${kind}`, () => {
    test.beforeEach(async ({ page }) => {
      // Time is the page's own only where a test moves it.
      if (kind === "slow") await page.clock.install();
    });

    test(`scan: the face check ${kind} stops the scan with a message; 重试 after recovery reaches the editor`, async ({
      page,
    }) => {
      const errors = watchErrors(page);
      const fault = await breakService(page, path("/rest/2.0/face/v3/detect"), kind);
      await startScan(page);
      await fault.passTime();
      const alert = page.getByRole("alert").filter({ hasText: "重试" });
      // No answer at all, refused or timed out, is put down to the network; an answer that cannot
      // be used is put down to the service.
      const text = kind === "down" || kind === "slow" ? "网络异常，请检查网络后重试" : "服务繁忙，请稍后重试";
      await expect(alert.getByText(text)).toBeVisible();
      await expectScanStopped(page);
      if (kind === "500") await page.screenshot({ path: "test-results/screens/scan_failed.png" });
      await fault.restore();
      await alert.getByRole("button", { name: "重试" }).click();
      await expect(page.getByRole("heading", { name: "检测中" })).toBeVisible();
      await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible({ timeout: 60_000 });
      expect(errors).toEqual([]);
    });

    test(`beautify ${kind}: 美颜失败 with the picture kept, and a later beautify works`, async ({ page }) => {
      const errors = watchErrors(page);
      await startScan(page);
      await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible({ timeout: 60_000 });
      const photo = page.getByTestId("editor-photo").first();
      const before = await photo.getAttribute("src");
      await page.getByRole("button", { name: "美颜" }).click();
      // Set only now, so that the scan before it ran against working services.
      const fault = await breakService(page, beautify, kind);
      await page.getByRole("slider", { name: "美颜强度" }).fill("0.6");
      await fault.passTime();
      await expect(page.getByText("美颜失败，请稍后重试")).toBeVisible();
      await expectIndicatorGone(page);
      // getAttribute reads once without waiting, so it comes after the failure message and the
      // indicator's end.
      expect(await photo.getAttribute("src")).toBe(before);
      await fault.restore();
      await page.getByRole("slider", { name: "美颜强度" }).fill("0.7");
      await expect(photo).not.toHaveAttribute("src", before ?? "", { timeout: 60_000 });
      await expectIndicatorGone(page);
      expect(errors).toEqual([]);
    });

    test(`category list ${kind}: 加载失败，点击重试 in the tab, loaded on tap once the service is back`, async ({
      page,
    }) => {
      const errors = watchErrors(page);
      const fault = await breakService(page, path("/size/classList"), kind);
      await page.goto("/?ads.fast=1&ads.onlySplash=1&ads.init=startover");
      await page.getByRole("button", { name: /跳过/ }).click();
      await page
        .getByRole("dialog", { name: "温馨提示" })
        .getByRole("button", { name: /已阅读并同意/ })
        .click();
      await page.getByRole("tab", { name: "分类" }).click();
      await fault.passTime();
      const retry = page.getByRole("button", { name: "加载失败，点击重试" });
      await expect(retry).toBeVisible();
      if (kind === "down") await page.screenshot({ path: "test-results/screens/category_failed.png" });
      await fault.restore();
      await retry.click();
      await expect(page.getByRole("tab", { name: "常用尺寸" })).toBeVisible();
      await expect(retry).toBeHidden();
      expect(errors).toEqual([]);
    });

    test(`SMS code and sign-in ${kind}: a message each, then both work once the backend is back`, async ({
      page,
    }) => {
      const errors = watchErrors(page);
      // Pads the index on the left with sevens to eight digits: "down" gives 13977777770 and
      // "notJson" 13977777773. A number per kind keeps the codes of tests running side by side
      // apart.
      const mobile = `139${String(kinds.indexOf(kind)).padStart(8, "7")}`;
      await page.goto(`/?route=/LoginForCodePage&args=${encodeURIComponent("{}")}`);
      await page.getByLabel("手机号").fill(mobile);
      const loadingText = (t: string) => page.locator(".overlay-loading").getByText(t);

      let fault = await breakService(page, path("/login/sendMobileCode"), kind);
      await page.getByRole("button", { name: "获取验证码" }).click();
      await fault.passTime();
      await expect(loadingText("网络异常，请稍后重试")).toBeVisible();
      await expect(page.getByRole("button", { name: "获取验证码" })).toBeVisible();
      await fault.restore();
      await page.getByRole("button", { name: "获取验证码" }).click();
      await expect(loadingText("发送成功")).toBeVisible();
      const { code } = (await (await page.request.get(`/__dev/sms-code?mobile=${mobile}`)).json()) as {
        code: string;
      };

      await page.getByLabel("验证码").fill(code);
      await page.getByRole("checkbox", { name: "同意协议" }).click();
      fault = await breakService(page, path("/login/mobileCodeLogin"), kind);
      await page.getByRole("button", { name: "立即登录" }).click();
      await fault.passTime();
      await expect(loadingText("网络异常，请稍后重试")).toBeVisible();
      await expect(page.getByText("欢迎使用Lumira")).toBeVisible();
      await fault.restore();
      // None of the four faults let the sign-in reach the backend, so the code is still unused and
      // the same one serves again.
      await page.getByRole("button", { name: "立即登录" }).click();
      await expect(loadingText("登录成功")).toBeVisible();
      expect(errors).toEqual([]);
    });
  });
}

// The service answers, but with its own failure code: that is no verdict on the picture.
for (const [what, body] of [
  ["busy", { error_code: 18, error_msg: "Open api qps request limit reached" }],
  ["failing inside", { error_code: 282000, error_msg: "internal error" }],
] as const) {
  test(`scan: a face check ${what} says 服务繁忙 on the scan page, not 未检测到人脸`, async ({ page }) => {
    const errors = watchErrors(page);
    let refused = 0;
    await page.route("**/rest/2.0/face/v3/detect**", (route) => {
      refused++;
      return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(body) });
    });
    await startScan(page);
    const alert = page.getByRole("alert").filter({ hasText: "重试" });
    await expect(alert.getByText("服务繁忙，请稍后重试")).toBeVisible();
    await expectScanStopped(page);
    await expect(page.getByText("未检测到人脸")).toHaveCount(0);
    // Exactly one call: the app does not repeat a refused check on its own, only on 重试.
    expect(refused).toBe(1);
    await page.unroute("**/rest/2.0/face/v3/detect**");
    await alert.getByRole("button", { name: "重试" }).click();
    await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible({ timeout: 60_000 });
    expect(errors).toEqual([]);
  });
}

test("saving after an outage works without a reload", async ({ page }) => {
  const errors = watchErrors(page);
  await startScan(page);
  await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible({ timeout: 60_000 });
  // The server goes away: every request fails, the app's own lazily loaded code included.
  const fault = await breakService(page, () => true, "down");
  const save = page.getByRole("tabpanel", { name: "电子证件照" }).getByRole("button", { name: "保存" });
  await save.click();
  await expect(page.getByText("保存失败")).toBeVisible();
  await expectIndicatorGone(page);
  await fault.restore();
  const download = page.waitForEvent("download");
  // Code whose loading failed during the outage must be fetched again by this tap; a remembered
  // failure would make the save fail a second time.
  await save.click();
  await download;
  await expect(page.getByText("照片保存成功，可前往相册查看")).toBeVisible();
  expect(errors).toEqual([]);
});

test("after signing in the profile shows the user, also when the user record cannot be loaded", async ({
  page,
}) => {
  const mobile = "13900000099";
  await page.goto("/?ads.fast=1&ads.onlySplash=1&ads.init=startover");
  await page.getByRole("button", { name: /跳过/ }).click();
  await page
    .getByRole("dialog", { name: "温馨提示" })
    .getByRole("button", { name: /已阅读并同意/ })
    .click();
  await page.getByRole("tab", { name: "我的" }).click();
  const header = page.getByTestId("mine-name");
  await expect(header).toHaveText("点击登录");
  await header.click();
  await page.getByLabel("手机号").fill(mobile);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.locator(".overlay-loading").getByText("发送成功")).toBeVisible();
  const { code } = (await (await page.request.get(`/__dev/sms-code?mobile=${mobile}`)).json()) as {
    code: string;
  };
  await page.getByLabel("验证码").fill(code);
  await page.getByRole("checkbox", { name: "同意协议" }).click();
  // Set after the code was sent and before the sign-in, so that loading the record fails while
  // signing in itself works.
  const fault = await breakService(page, path("/user/centerInfo"), "500");
  await page.getByRole("button", { name: "立即登录" }).click();
  await expect(page.locator(".overlay-loading").getByText("登录成功")).toBeVisible();
  // The first three and last four digits of 13900000099 stay readable. The record request got HTTP
  // 500, so the name cannot come from its answer.
  await expect(header).toHaveText("139****0099");
  await fault.restore();
});
