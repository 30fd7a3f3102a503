import { fileURLToPath } from "node:url";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { buildSettings, packageInfo } from "../scripts/build_settings.mjs";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { faceModelAssets } from "../scripts/face_model_assets.mjs";
import { roadReport, roadSegment, roadWrite } from "./setup/road_commands";

// Evaluations that need the app's own code in Chromium (its face analysis, cropper, compositing
// and encoder) beside the local vision service in Node. They report figures; nothing is timed.
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  plugins: [faceModelAssets()],
  define: {
    __LUMIRA_SETTINGS__: JSON.stringify(buildSettings()),
    __LUMIRA_PACKAGE__: JSON.stringify(packageInfo()),
  },
  test: {
    include: ["bench/**/*.eval.browser.ts"],
    testTimeout: 1_800_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    browser: {
      enabled: true,
      api: { port: Number(process.env.VITEST_BROWSER_PORT ?? 63398) },
      headless: true,
      commands: { roadSegment, roadWrite, roadReport },
      screenshotFailures: false,
      provider: playwright({
        launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs },
      }),
      instances: [{ browser: "chromium", viewport: { width: 375, height: 812 } }],
    },
  },
});
