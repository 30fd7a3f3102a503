import { expect, type Page, test } from "@playwright/test";
import { reachMainFrame } from "../test/support/main_frame";
import { settled } from "../test/support/settled";
import { detailPageAddress, oneInchJson } from "../test/support/specs";

// What the user looks at holds still: the editor's photo keeps its size whichever tool or tab is
// open, and the home banner at rest shows its own slide only.

const shots = "test-results/screens";

async function photoBox(page: Page) {
  await settled(page);
  return page.getByTestId("editor-photo").boundingBox();
}

test("the editor's photo keeps its place and size across its tools and tabs", async ({ page }) => {
  await page.goto(detailPageAddress(oneInchJson));
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "本地上传" }).click();
  await (await chooser).setFiles("test/fixtures/photos/person_plainwall_frontal.jpg");
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("tab", { name: "电子证件照" })).toBeVisible({ timeout: 60_000 });
  const atRest = await photoBox(page);
  // The compliance row arrives after the page is up, into the room kept for it.
  await expect(page.getByRole("button", { name: /合规检测/ })).toBeVisible();
  expect(await photoBox(page)).toEqual(atRest);
  await page.screenshot({ path: `${shots}/editor_tab_background.png` });

  await page.getByRole("button", { name: "美颜", exact: true }).click();
  await expect(page.getByRole("slider", { name: "美颜强度" })).toBeVisible();
  expect(await photoBox(page)).toEqual(atRest);
  await page.screenshot({ path: `${shots}/editor_tab_beauty.png` });

  await page.getByRole("button", { name: "完成美颜" }).click();
  await expect(page.getByRole("slider", { name: "美颜强度" })).toBeHidden();
  expect(await photoBox(page)).toEqual(atRest);

  await page.getByRole("tab", { name: "排版证件照" }).click();
  await settled(page);
  await page.getByRole("tab", { name: "电子证件照" }).click();
  expect(await photoBox(page)).toEqual(atRest);
});

test("the home banner at rest shows its own slide, nothing of its neighbours", async ({ page }) => {
  // A phone whose design units are not whole pixels, where a neighbour's edge would show.
  await page.setViewportSize({ width: 393, height: 851 });
  await page.goto("/?ads.fast=1&ads.onlySplash=1&ads.init=startover");
  await reachMainFrame(page);
  const banner = page.locator('section[aria-label="活动"]');
  // Through one turn: the slide after the first, once at rest.
  await expect
    .poll(
      () =>
        banner.evaluate((section) => {
          const view = section.firstElementChild!.getBoundingClientRect();
          return [...section.querySelectorAll('[aria-roledescription="slide"]')].map((s) => {
            const r = s.getBoundingClientRect();
            // Wholly inside, or wholly clear of the viewport by more than a pixel.
            if (Math.abs(r.left - view.left) < 0.01 && Math.abs(r.right - view.right) < 0.01) return "shown";
            return r.right < view.left - 1 || r.left > view.right + 1
              ? "clear"
              : `edge ${r.left - view.left}`;
          });
        }),
      { timeout: 10_000 },
    )
    .toEqual(["clear", "shown", "clear"]);
  await page.screenshot({ path: `${shots}/home_banner.png`, clip: { x: 0, y: 80, width: 393, height: 130 } });
});
