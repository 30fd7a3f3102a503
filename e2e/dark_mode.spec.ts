import { expect, test } from "@playwright/test";
import sharp from "sharp";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { agreed, middleColour, near, start, toEditor } from "../test/support/phone";
import { settled } from "../test/support/settled";
import { oneInchJson } from "../test/support/specs";

const SCREENS = "test-results/screens";

// Chromium's automatic dark theme as a phone applies it: forced on every site while the phone
// itself is in dark mode.
test.use({
  colorScheme: "dark",
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs, "--blink-settings=forceDarkModeEnabled=true"],
  },
});

test("the swatches keep their colours on the detail page and in the editor", async ({ page }) => {
  test.setTimeout(180_000);
  await agreed(page);
  await start(page, "&ads.onlySplash=1");
  await page.getByRole("button", { name: /一寸照/ }).click();
  await expect(page.getByRole("heading", { name: "证件照详情" })).toBeVisible();
  await settled(page);
  const swatches = page.locator("[data-route='/CardPhotoDetailPage'] [data-bordered]");
  await page.screenshot({ path: `${SCREENS}/dark_mode_detail.png` });
  const colours = oneInchJson.background_colors;
  await expect(swatches).toHaveCount(colours.length);
  for (const [i, c] of colours.entries()) {
    const got = await middleColour(swatches.nth(i));
    expect(near(got, c), `detail swatch ${c} shows ${got}`).toBe(true);
  }
  // The page itself stays light: its grey margin beside the cards, and the white cards.
  const margin = await sharp(await page.screenshot({ clip: { x: 4, y: 200, width: 1, height: 1 } }))
    .raw()
    .toBuffer();
  expect([...margin.subarray(0, 3)]).toEqual([0xf4, 0xf5, 0xf9]);

  await page.goBack();
  await toEditor(page);
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/dark_mode_editor.png` });
  for (const c of colours) {
    const got = await middleColour(page.getByRole("button", { name: c }));
    expect(near(got, c), `editor swatch ${c} shows ${got}`).toBe(true);
  }
});
