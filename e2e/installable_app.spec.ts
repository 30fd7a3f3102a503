import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, type Page, test } from "@playwright/test";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { reachMainFrame } from "../test/support/main_frame";
import { settled } from "../test/support/settled";

const START = "/?ads.fast=1&ads.onlySplash=1&ads.init=startover";

test("the app is installable, and a second start without network reaches the main frame", async ({
  baseURL,
}) => {
  // A profile on disk, as a phone's browser has: Chromium never offers to install from a private
  // (incognito) context, which is what test contexts are.
  const profile = mkdtempSync(join(tmpdir(), "lumira-pwa-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: chromiumArgs,
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    serviceWorkers: "allow",
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await checkInstallableAndOffline(page);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function checkInstallableAndOffline(page: Page) {
  const context = page.context();
  await page.goto(START);
  await reachMainFrame(page);

  // The manifest, and icons that are what it says they are.
  const manifest = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
    const json = await (await fetch(href)).json();
    const icons = [];
    for (const icon of json.icons) {
      const bitmap = await createImageBitmap(await (await fetch(new URL(icon.src, href))).blob());
      icons.push({ ...icon, actual: `${bitmap.width}x${bitmap.height}` });
    }
    return { ...json, icons };
  });
  expect(manifest).toMatchObject({
    name: expect.stringContaining("Lumira"),
    short_name: "Lumira",
    display: "standalone",
    orientation: "portrait",
    start_url: "./",
    theme_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
    background_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
  });
  for (const icon of manifest.icons) expect(icon.actual).toBe(icon.sizes);
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
    expect.arrayContaining(["192x192", "512x512"]),
  );
  expect(manifest.icons.some((i: { purpose?: string }) => i.purpose === "maskable")).toBe(true);

  // The worker installs and controls the page; Chromium then has nothing against installing.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const cdp = await context.newCDPSession(page);
  const { errors: manifestErrors } = await cdp.send("Page.getAppManifest");
  expect(manifestErrors).toEqual([]);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors).toEqual([]);
  await reachMainFrame(page);

  // Offline: the shell and its assets come from the worker's cache; the services do not answer.
  await context.setOffline(true);
  const shell = await page.goto(START);
  expect(shell?.fromServiceWorker()).toBe(true);
  await reachMainFrame(page);
  await expect(page.getByText("规范尺寸，一键换底").first()).toBeVisible();
  expect(
    await page.evaluate(() =>
      fetch("/__health").then(
        () => "answered",
        () => "offline",
      ),
    ),
  ).toBe("offline");
  await settled(page);
  await page.screenshot({ path: "test-results/screens/offline_start.png" });

  // Documents of the local server are never answered with the cached app shell.
  await context.setOffline(false);
  const doc = await page.goto("/service?appId=12&aliasCode=009");
  expect(doc?.fromServiceWorker()).toBe(false);
}
