import { defineConfig } from "vite";
import { buildSettings, packageInfo } from "./scripts/build_settings.mjs";
import { faceModelAssets } from "./scripts/face_model_assets.mjs";
import { precompressPlugin } from "./scripts/precompress.mjs";

export default defineConfig(({ mode }) => ({
  base: "./",
  publicDir: "public",
  // Precompression last, so it sees every file the other plugins write.
  plugins: [faceModelAssets(), precompressPlugin()],
  define: {
    __LUMIRA_SETTINGS__: JSON.stringify(buildSettings(mode)),
    __LUMIRA_PACKAGE__: JSON.stringify(packageInfo()),
  },
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    // the timing report reads as a warning in `npm start`'s otherwise quiet build step
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  server: { host: "127.0.0.1" },
}));
