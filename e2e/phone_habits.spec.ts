import { expect, test } from "@playwright/test";
import { adModal, agreed, home, near, start, toEditor } from "../test/support/phone";
import { settled } from "../test/support/settled";
import { detailPageAddress } from "../test/support/specs";

const SCREENS = "test-results/screens";

test("back closes the interstitial, then a dialog, and after the app has ended leaves its page", async ({
  page,
}) => {
  await agreed(page);
  await page.goto("about:blank");
  await start(page, "");
  await expect(adModal(page)).toBeVisible();
  await page.goBack();
  await expect(adModal(page)).toBeHidden();
  await expect(home(page)).toBeVisible();

  await page.getByRole("tab", { name: "我的" }).click();
  await page
    .getByRole("button", { name: "关闭", exact: true })
    .click({ timeout: 5_000 })
    .catch(() => {});
  await page.getByRole("button", { name: "我的客服" }).click();
  const keFu = page.getByRole("dialog", { name: "联系客服" });
  await expect(keFu.getByRole("button", { name: "关闭" })).toBeVisible();
  await page.goBack();
  await expect(keFu).toBeHidden();
  await expect(page.getByRole("tab", { name: "我的" })).toBeVisible();

  // Two backs end the app; the next one is the browser's own.
  await page.goBack();
  await page.goBack();
  await expect(page.getByText("应用已退出")).toBeVisible();
  await page.goBack();
  await expect.poll(() => page.url()).toBe("about:blank");
});

test("an interstitial never takes a tap: a tap while it loads opens the page and no ad covers it", async ({
  page,
}) => {
  await agreed(page);
  // The home tab's interstitial takes 1.5 s to load: the user taps 一寸照 meanwhile.
  await start(page, "&ads.loadMs=1500");
  await page.getByRole("button", { name: /一寸照/ }).click();
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();
  await page.waitForTimeout(2500);
  await expect(adModal(page)).toHaveCount(0);
  // Back on the home tab nothing shows either, and the page answers taps.
  await page.goBack();
  await expect(home(page)).toBeVisible();
  await page.waitForTimeout(800);
  await expect(adModal(page)).toHaveCount(0);
});

test("a reload on the editor comes back to it with the picture; back closes its discard dialog", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await agreed(page);
  await start(page, "&ads.onlySplash=1");
  await toEditor(page);
  await page.getByRole("button", { name: "#1784FC" }).click();
  const photo = page.locator("[data-route='/EditorImagePage'] [data-testid=editor-photo]");
  await expect(page.getByRole("button", { name: "#1784FC" })).toHaveAttribute("aria-pressed", "true");
  await settled(page);

  // Back asks first; back again closes the question and stays.
  await page.goBack();
  const discard = page.getByRole("dialog", { name: "提示" });
  await expect(discard.getByText("确定放弃当前照片的编辑吗？")).toBeVisible();
  await page.goBack();
  await expect(discard).toBeHidden();
  await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible();

  await page.reload();
  await page.getByRole("button", { name: /跳过/ }).click();
  await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible();
  await expect(page.getByRole("button", { name: "#1784FC" })).toHaveAttribute("aria-pressed", "true");
  await expect(photo).toBeVisible();
  // The picture is the blue one that was left, not a fresh white one.
  const shown = await page.evaluate(async () => {
    const img = document.querySelector<HTMLImageElement>(
      "[data-route='/EditorImagePage'] [data-testid=editor-photo]",
    );
    if (!img) return "";
    await img.decode();
    const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const g = c.getContext("2d")!;
    g.drawImage(img, 0, 0);
    const [r, gr, b] = g.getImageData(4, 4, 1, 1).data;
    return `#${[r, gr, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
  });
  expect(near(shown, "#1784FC"), shown).toBe(true);

  // A paper chosen on the reopened editor, then a second reload: the same editor, on that paper.
  await page.getByRole("tab", { name: "排版证件照" }).click();
  await page.getByRole("radio", { name: "六寸" }).click();
  const keptPaper = () =>
    page.evaluate(() => {
      let record: unknown = JSON.parse(localStorage.getItem("lumira.pref.page_resume") ?? "null");
      if (typeof record === "string") record = JSON.parse(record);
      const pages = (record as { pages?: Array<{ args?: { sheet?: string } }> } | null)?.pages ?? [];
      return pages.at(-1)?.args?.sheet;
    });
  await expect.poll(keptPaper).toBe("six");
  await page.reload();
  await page.getByRole("button", { name: /跳过/ }).click();
  await expect(page.getByRole("radio", { name: "六寸" })).toHaveAttribute("aria-checked", "true");
  await page.getByRole("tab", { name: "电子证件照" }).click();
  await expect(page.getByRole("button", { name: "#1784FC" })).toHaveAttribute("aria-pressed", "true");

  // Leaving the editor: the detail page is below it, as before the reload.
  await page.goBack();
  await discard.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();
});

test("a phone turned sideways keeps the upright layout under a prompt, and turning back shows the same page", async ({
  page,
}) => {
  await agreed(page);
  await start(page, "&ads.onlySplash=1");
  await page.getByRole("tab", { name: "分类" }).click();
  await page.setViewportSize({ width: 812, height: 375 });
  const prompt = page.getByRole("alert").filter({ hasText: "请将手机竖过来使用" });
  await expect(prompt).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/landscape_home.png` });
  // Not the shrunken desktop frame: the phone's upright size, held while it is sideways.
  const frame = await page.locator(".app-frame").boundingBox();
  expect(frame).toMatchObject({ width: 375, height: 812 });
  expect(
    await prompt.evaluate((el) => Number.parseFloat(getComputedStyle(el.querySelector("p")!).fontSize)),
  ).toBeGreaterThanOrEqual(16);

  await page.setViewportSize({ width: 375, height: 812 });
  await expect(prompt).toBeHidden();
  await expect(page.getByRole("tab", { name: "分类" })).toHaveAttribute("aria-selected", "true");
  await page.getByRole("tab", { name: "首页" }).click();
  await expect(page.getByRole("button", { name: /一寸照/ })).toBeVisible();
});

test("the detail page's two actions sit above the bottom inset of a phone with a home indicator", async ({
  page,
  context,
}) => {
  // Chromium's own emulation of the inset (newer than Playwright's protocol types).
  const cdp = await context.newCDPSession(page);
  const send = cdp.send.bind(cdp) as (method: string, params: object) => Promise<unknown>;
  await send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 44, bottom: 34 } });
  await page.goto(detailPageAddress());
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();
  for (const name of ["本地上传", "拍摄"]) {
    const box = await page.getByRole("button", { name, exact: true }).boundingBox();
    expect(box!.y + box!.height, name).toBeLessThanOrEqual(812 - 34);
  }
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/detail_home_indicator.png` });
});

test("a reload on a tab comes back to that tab; a fresh start opens 首页", async ({ page }) => {
  await agreed(page);
  await start(page, "&ads.onlySplash=1");
  await page.getByRole("tab", { name: "分类" }).click();
  await expect(page.getByRole("tab", { name: "分类" })).toHaveAttribute("aria-selected", "true");
  await page.reload();
  await page.getByRole("button", { name: /跳过/ }).click();
  await expect(page.getByRole("tab", { name: "分类" })).toHaveAttribute("aria-selected", "true");
  await start(page, "&ads.onlySplash=1");
  await expect(home(page)).toHaveAttribute("aria-selected", "true");
});
