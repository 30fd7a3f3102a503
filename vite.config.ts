import { defineConfig, type Plugin, type UserConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { buildSettings, packageInfo, publicSecrets } from "./scripts/build_settings.mjs";
import { entryPreload } from "./scripts/entry_preload.mjs";
import { faceModelAssets } from "./scripts/face_model_assets.mjs";
import { precompressPlugin } from "./scripts/precompress.mjs";
import { roadChunks } from "./scripts/road_chunks.mjs";

/** The start's device pieces: lazily loaded, but every start uses them. */
const kStartDevice = [
  "/src/platform/web/host_channel_web.ts",
  "/src/platform/web/opfs_files.ts",
  "/src/platform/web/ad_sdk_web.ts",
  "/src/platform/web/one_click_auth_web.tsx",
];

/** The main frame, its tabs and the page its cards open (the likeliest first tap). */
const kStartPages = [
  "/src/pages/main/main_logic.ts",
  "/src/pages/main/main_page.tsx",
  "/src/pages/home/home_logic.ts",
  "/src/pages/home/home_page.tsx",
  "/src/pages/category/category_logic.ts",
  "/src/pages/category/category_page.tsx",
  "/src/pages/mine/mine_logic.ts",
  "/src/pages/mine/mine_page.tsx",
  "/src/pages/home/card_photo_detail/card_photo_detail_logic.ts",
  "/src/pages/home/card_photo_detail/card_photo_detail_page.tsx",
];

/** The gallery road after the detail page, in the order it is walked. */
const kRoadGroups = [
  { name: "start", roots: [...kStartDevice, ...kStartPages] },
  {
    name: "pick",
    roots: [
      "/src/platform/web/permissions_web.ts",
      "/src/platform/web/gallery_picker_web.ts",
      "/src/platform/web/cropper/image_cropper_web.tsx",
      "/src/photo/crop_framing.ts",
    ],
  },
  {
    name: "scan",
    roots: [
      "/src/pages/home/camera/scan_image/scan_image_logic.ts",
      "/src/pages/home/camera/scan_image/scan_image_page.tsx",
      "/src/pages/home/camera/editor_image/editor_image_logic.ts",
      "/src/pages/home/camera/editor_image/editor_image_page.tsx",
      "/src/pages/home/camera/editor_image/compliance_row.tsx",
      "/src/pages/home/camera/editor_image/compliance_run.ts",
      "/src/pages/home/camera/save_success/save_success_logic.ts",
      "/src/pages/home/camera/save_success/save_success_page.tsx",
    ],
  },
];

export default defineConfig(({ mode }) => {
  // A production build carries its secrets in the bundle: the public development ones would let
  // anyone sign requests as the app.
  const unset = mode === "production" ? publicSecrets(process.env) : [];
  if (unset.length) {
    throw new Error(
      `a production build needs its own ${unset.join(", ")}: the development values are public`,
    );
  }
  return config(mode);
});

const config = (mode: string): UserConfig => ({
  base: "./",
  publicDir: "public",
  // Precompression last, so it sees every file the other plugins write (the service worker too).
  plugins: [
    faceModelAssets(),
    // The main frame's code is fetched on every start while the splash shows.
    entryPreload(kStartDevice, kStartPages),
    installableApp(),
    stylesheetAfterSplash(),
    precompressPlugin(),
  ],
  define: {
    __LUMIRA_SETTINGS__: JSON.stringify(buildSettings(mode)),
    __LUMIRA_PACKAGE__: JSON.stringify(packageInfo()),
  },
  build: {
    outDir: "dist",
    target: "es2022",
    // Source maps carry the whole source text: development builds only.
    sourcemap: mode !== "production",
    chunkSizeWarningLimit: 2000,
    // One style sheet: it is small, and every chunk's own would be a request more on the road.
    cssCodeSplit: false,
    rolldownOptions: {
      output: { codeSplitting: roadChunks(import.meta.dirname, "/src/main.tsx", kRoadGroups) },
      // the timing report reads as a warning in `npm start`'s otherwise quiet build step
      checks: { bundlerTimings: false },
    },
  },
  worker: { format: "es", rolldownOptions: { checks: { bundlerTimings: false } } },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  server: { host: "127.0.0.1" },
});

/**
 * The app's style sheet moves from the head to the end of the body: in the head it would hold the
 * first paint (the page's own splash markup) back by a round trip on a phone's link. The scripts,
 * fetched beside it, draw nothing before it is in (they are larger).
 */
function stylesheetAfterSplash(): Plugin {
  return {
    name: "lumira-stylesheet-after-splash",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const links: string[] = [];
        const out = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (m) => {
          links.push(m.trim());
          return "";
        });
        return out.replace("</body>", `  ${links.join("\n    ")}\n  </body>`);
      },
    },
  };
}

/** Drawables of the splash, the main frame's tabs and the home page: an offline start shows them. */
const kStartDrawables = [
  "ic_launcher",
  "img_bg_splash",
  "img_bg_home",
  "icon_tab_00_default",
  "icon_tab_00_select",
  "icon_tab_01_default",
  "icon_tab_01_select",
  "icon_tab_03_default",
  "icon_tab_03_select",
  "icon_home_tool_*",
  "icon_image_*",
  "icon_inch_*",
  "icon_play_*",
];

/**
 * The web app manifest and a service worker that precaches the app shell and its assets, so a
 * phone can install the app and a second start works without network until a request needs
 * the services. Only built apps register it (the dev server and its browser tests never do);
 * each build's precache carries file revisions, and the new worker takes over at once and
 * drops the old build's cache.
 */
function installableApp() {
  return VitePWA({
    // Registered by the app itself once the main frame is up (platform/offline_shell.ts).
    injectRegister: false,
    registerType: "autoUpdate",
    manifest: {
      id: "./",
      name: "Lumira 证件照",
      short_name: "Lumira",
      description: "一秒出图的证件照：拍照或选图，自动抠图换底，按规格保存电子照和排版照",
      lang: "zh-CN",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#F8F8F8",
      background_color: "#F8F8F8",
      icons: [
        { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: {
      // The code and what a start shows. Installed on a first visit while the user is on the road,
      // so it fetches little the page has not fetched already: the other drawables (most of the
      // pictures' bytes) are cached as the pages that show them fetch them.
      globPatterns: [
        "**/*.{html,js,css,woff2,wasm,json}",
        "icons/*.png",
        `packages/channel_pavo/assets/drawable/{${kStartDrawables.join(",")}}.png`,
      ],
      // the face models and the face worker are large and only one road needs them: cached when
      // first fetched
      // (so is the HEIC decoder, needed only when an iPhone photo is picked)
      globIgnores: ["face-models/**", "assets/face_worker-*.js", "assets/libheif-bundle-*.js", "**/*.map"],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      // Only the app's own page falls back to the cached shell; the documents, the API and the
      // development routes of the local server always go to the network.
      navigateFallback: "index.html",
      // (matched against path and query: the app's switches travel in the query)
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
      runtimeCaching: [
        {
          // not content-hashed: the cached copy answers at once and is refreshed behind it
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && url.pathname.startsWith("/packages/channel_pavo/assets/drawable/"),
          handler: "StaleWhileRevalidate",
          options: { cacheName: "lumira-drawables", expiration: { maxEntries: 200 } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/face-models/"),
          handler: "CacheFirst",
          options: { cacheName: "lumira-face-models", expiration: { maxEntries: 20 } },
        },
        {
          // content-hashed: a cached copy is never stale
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /\/assets\/face_worker-[^/]+\.js$/.test(url.pathname),
          handler: "CacheFirst",
          options: { cacheName: "lumira-face-worker", expiration: { maxEntries: 2 } },
        },
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /\/assets\/libheif-bundle-[^/]+\.js$/.test(url.pathname),
          handler: "CacheFirst",
          options: { cacheName: "lumira-heic-decoder", expiration: { maxEntries: 2 } },
        },
      ],
    },
  });
}
