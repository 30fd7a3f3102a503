import { fileURLToPath } from "node:url";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { buildSettings, packageInfo } from "../scripts/build_settings.mjs";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { faceModelAssets } from "../scripts/face_model_assets.mjs";
import { checkSetCutout } from "./setup/check_set_command";
import { serviceDetect } from "./setup/face_detect_command";
import { sharpBench } from "./setup/sharp_commands";
import { sharpFilter } from "./setup/sharp_filter_command";

// Benchmarks run in one real Chromium, one file at a time, and report; they assert nothing timed.
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  plugins: [faceModelAssets()],
  define: {
    __LUMIRA_SETTINGS__: JSON.stringify(buildSettings()),
    __LUMIRA_PACKAGE__: JSON.stringify(packageInfo()),
  },
  test: {
    include: ["bench/**/*.bench.browser.ts"],
    globalSetup: ["bench/setup/make_inputs.ts", "bench/setup/id_photo_inputs.ts"],
    testTimeout: 600_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    browser: {
      enabled: true,
      api: { port: Number(process.env.VITEST_BROWSER_PORT ?? 63399) },
      headless: true,
      commands: { sharpBench, sharpFilter, serviceDetect, checkSetCutout },
      screenshotFailures: false,
      provider: playwright({
        launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs },
      }),
      instances: [{ browser: "chromium", viewport: { width: 375, height: 812 } }],
    },
  },
});
