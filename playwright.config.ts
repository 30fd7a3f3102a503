import { defineConfig, devices } from "@playwright/test";
import { chromiumArgs, findChromium } from "./scripts/chromium.mjs";

const port = Number(process.env.E2E_PORT ?? 18080);

export default defineConfig({
  testDir: "e2e",
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    ...devices["Pixel 5"],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
    // The built app installs a service worker; requests it answered would bypass page.route(),
    // so only the test of the installable app lets it run.
    serviceWorkers: "block",
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs },
    trace: "off",
  },
  webServer: {
    command: `npx tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/__health`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      DATA_DIR: ".cache/e2e-data",
      LUMIRA_DIST: "dist",
      LUMIRA_FRESH_DATA: "1",
      // Every test's phone is this one loopback address: its sends are not capped and need no
      // graphical code (a second send to one number still does).
      LUMIRA_SMS_PER_ADDRESS: "1000",
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? "8",
    },
  },
});
