import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { buildSettings, packageInfo } from "./scripts/build_settings.mjs";
import { chromiumArgs, findChromium } from "./scripts/chromium.mjs";
import { faceModelAssets } from "./scripts/face_model_assets.mjs";

const executablePath = findChromium() ?? undefined;

export default defineConfig({
  plugins: [faceModelAssets()],
  define: {
    __LUMIRA_SETTINGS__: JSON.stringify(buildSettings()),
    __LUMIRA_PACKAGE__: JSON.stringify(packageInfo()),
  },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          globalSetup: ["scripts/vitest_global_setup.mjs"],
          setupFiles: ["test/support/quiet_logs.ts"],
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        optimizeDeps: {
          exclude: ["@sqlite.org/sqlite-wasm"],
          // Found only inside workers or behind a lazy import: bundled up front, since one found
          // mid-run makes Vite reload the page under the running tests.
          include: ["comlink", "@vladmandic/human", "libheif-js/libheif-wasm/libheif-bundle.mjs"],
        },
        publicDir: "public",
        test: {
          name: "browser",
          setupFiles: ["test/support/quiet_logs.ts"],
          include: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"],
          testTimeout: 60_000,
          browser: {
            enabled: true,
            api: { port: Number(process.env.VITEST_BROWSER_PORT ?? 63315) },
            headless: true,
            screenshotFailures: false,
            provider: playwright({ launchOptions: { executablePath, args: chromiumArgs } }),
            instances: [{ browser: "chromium", viewport: { width: 375, height: 812 } }],
          },
        },
      },
    ],
  },
});
