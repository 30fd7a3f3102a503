import { resolve } from "node:path";
import { type Browser, test as base, expect, type Page } from "@playwright/test";
import { fakeCameraLaunchOptions } from "../test/support/fake_camera";
import { settled } from "../test/support/settled";

// The camera films evaluation faces (test/fixtures/camera: a frontal portrait, the same turned,
// tilted and far away, and two people) and the guidance over the preview answers each live.

const SCREENS = "test-results/screens";
const view = (name: string) => resolve("test/fixtures/camera", name);

async function openCamera(page: Page): Promise<void> {
  await page.goto(`/?route=/camera&args=${encodeURIComponent("{}")}`);
  await expect(page.locator("video.camera-preview")).toBeVisible();
}

/** The auto-shutter is offered in the settings menu once the guidance runs. */
async function switchAutoShutterOn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "设置", exact: true }).click();
  await page.getByRole("switch", { name: "自动拍摄" }).click();
  await page.getByTestId("camera-over-black").click({ position: { x: 20, y: 700 } });
  await expect(page.getByTestId("camera-over-black")).toHaveCount(0);
}

const hint = (page: Page) => page.locator(".shot-guide-hint");

/**
 * Each view needs a browser of its own (the fake camera's film is a launch setting): `film` starts
 * one filming the view, with the phone of the configuration.
 */
const test = base.extend<{ film: (photo: string) => Promise<Page> }>({
  film: async ({ playwright }, use, testInfo) => {
    const browsers: Browser[] = [];
    await use(async (photo) => {
      const browser = await playwright.chromium.launch(fakeCameraLaunchOptions(photo));
      browsers.push(browser);
      const u = testInfo.project.use;
      const context = await browser.newContext({
        viewport: u.viewport,
        deviceScaleFactor: u.deviceScaleFactor,
        hasTouch: u.hasTouch,
        isMobile: u.isMobile,
        userAgent: u.userAgent,
        locale: u.locale,
        serviceWorkers: u.serviceWorkers,
        baseURL: u.baseURL,
        permissions: ["camera"],
      });
      return context.newPage();
    });
    for (const b of browsers) await b.close();
  },
});

test.describe("camera guidance", () => {
  test("很好，保持不动; the auto-shutter counts 3-2-1, shoots, and the cropper opens framed", async ({
    film,
  }) => {
    const page = await film(view("frontal.jpg"));
    await openCamera(page);
    await expect(hint(page)).toHaveText("很好，保持不动");
    // The spec's outline replaces the fixed picture while the guidance runs.
    await expect(page.locator(".shot-guide-outline")).toHaveAttribute("data-good", "1");
    await expect(page.locator(".camera-overlay-picture")).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/camera_guide_good.png` });

    await switchAutoShutterOn(page);
    await expect(page.getByRole("timer", { name: "倒计时3秒" })).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/camera_guide_auto_countdown.png` });
    await expect(page.getByRole("timer", { name: "倒计时1秒" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "图片裁切（295×413px）" })).toBeVisible();
    // Framed from the last frame: the spec's marks are on the box and 完成 takes it as it is.
    await expect(page.locator(".framing-guides")).toBeVisible();
    await expect(page.getByText("已按规格放好头部，可拖动、缩放微调")).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/camera_guide_cropper.png` });
    await page.getByRole("button", { name: "完成", exact: true }).click();
    await expect(page.locator(".camera-complete-image")).toBeVisible();
    const size = await page
      .locator(".camera-complete-image")
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size).toEqual([295, 413]);
  });

  for (const [file, text] of [
    ["turned_30.jpg", "请正对镜头"],
    ["tilted_10.jpg", "请摆正头部"],
    ["far_away.jpg", "请靠近一些"],
    ["two_faces.jpg", "请保持画面中只有一人"],
    ["sunglasses.jpg", "请摘下帽子/墨镜"],
  ] as const) {
    test(`${file}: ${text}, and the auto-shutter does not shoot`, async ({ film }) => {
      const page = await film(view(file));
      await openCamera(page);
      await expect(hint(page)).toHaveText(text);
      await expect(page.locator(".shot-guide-outline")).toHaveAttribute("data-good", "0");
      await settled(page);
      await page.screenshot({ path: `${SCREENS}/camera_guide_${file.replace(".jpg", "")}.png` });
      await switchAutoShutterOn(page);
      // A good frame held 1 s would start the count now; watch well past it.
      const end = Date.now() + 5000;
      while (Date.now() < end) {
        expect(await page.getByRole("timer").count()).toBe(0);
        await page.waitForTimeout(200);
      }
      await expect(hint(page)).toHaveText(text);
      await expect(page.getByRole("heading", { name: "图片裁切（295×413px）" })).toHaveCount(0);
    });
  }

  test("the other hints: off the outline, too close, lit from one side", async ({ film }) => {
    for (const [file, text] of [
      ["off_centre.jpg", "请把脸放进框内"],
      ["too_close.jpg", "请离远一些"],
      ["side_light.jpg", "光线不均匀，请面向光源"],
    ] as const) {
      const page = await film(view(file));
      await openCamera(page);
      await expect(hint(page)).toHaveText(text);
      await settled(page);
      await page.screenshot({ path: `${SCREENS}/camera_guide_${file.replace(".jpg", "")}.png` });
      await page.context().browser()!.close();
    }
  });
});
