// Lighthouse (mobile) on the built app, driven against Debian's chromium: the start (the consent
// sheet of a first start), the home tab and the one-inch detail page, as one user flow.
// Prints each page's accessibility and best-practice scores and every audit that does not pass;
// exits 1 when an accessibility score is under 95 for any reason but the audits kept on purpose
// (below, with why). Needs `npm run build` first.
//
//   npm run lighthouse            (PORT, default 20508, for the server it starts)
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startFlow } from "lighthouse";
import puppeteer from "puppeteer-core";
import { chromiumArgs, findChromium } from "./chromium.mjs";

/** Audits that fail by design, with the reason printed beside them. */
const kKept = {
  "meta-viewport":
    "zoom is disabled on purpose: the app is laid out on a fixed design canvas whose fonts follow the screen width",
  "font-size":
    "the tab titles and captions are 10–11 design units, scaled with the screen width as the design sets them",
};

const port = Number(process.env.PORT ?? 20508);
const base = `http://127.0.0.1:${port}`;
const chromePath = findChromium();
if (!chromePath) {
  console.error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  process.exit(2);
}

const dataDir = mkdtempSync(join(tmpdir(), "lumira-lighthouse-"));
// In a process group of its own, so that ending it ends tsx's child too.
const server = spawn("npx", ["tsx", "server/main.ts"], {
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LUMIRA_DIST: "dist", LUMIRA_FRESH_DATA: "1" },
  stdio: ["ignore", "ignore", "inherit"],
  detached: true,
});

async function waitForServer() {
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(`${base}/__health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error("the server did not come up");
}

/** Waits for an element whose text contains `text` and clicks it. */
async function clickText(page, selector, text) {
  const handle = await page.waitForFunction(
    (sel, t) =>
      [...document.querySelectorAll(sel)].find((e) => e.textContent?.includes(t) && e.checkVisibility()),
    { timeout: 30_000 },
    selector,
    text,
  );
  await handle.asElement().click();
}

let browser;
let failed = false;
try {
  await waitForServer();
  browser = await puppeteer.launch({
    executablePath: chromePath,
    headless: true,
    args: [...chromiumArgs, "--no-sandbox"],
  });
  const page = await browser.newPage();
  const flow = await startFlow(page, {
    config: {
      extends: "lighthouse:default",
      settings: { onlyCategories: ["accessibility", "best-practices"] },
    },
  });

  // A first start: the splash asks for consent.
  await page.goto(`${base}/?ads.fast=1`);
  await page.waitForSelector('[role="dialog"][aria-label="温馨提示"]', { timeout: 30_000 });
  await new Promise((r) => setTimeout(r, 500));
  await flow.snapshot({ name: "start (consent sheet)" });

  await clickText(page, '[role="dialog"] button', "已阅读并同意");
  await clickText(page, "button", "跳过");
  // The home tab's interstitial, closed as a user would.
  const close = await page.waitForSelector('.adsim-layer-interstitial button[aria-label="关闭"]', {
    timeout: 10_000,
  });
  await close.click();
  await page.waitForFunction(() => !document.querySelector(".adsim-layer-interstitial"));
  await new Promise((r) => setTimeout(r, 800));
  await flow.snapshot({ name: "home" });

  await clickText(page, "button", "一寸照");
  await page.waitForFunction(() => document.querySelector(".route-top")?.textContent?.includes("证件照详情"));
  await new Promise((r) => setTimeout(r, 800));
  await flow.snapshot({ name: "detail (一寸照)" });

  const result = await flow.createFlowResult();
  writeFileSync(".cache/lighthouse-flow.html", await flow.generateReport());
  for (const step of result.steps) {
    const lhr = step.lhr;
    const a11y = Math.round((lhr.categories.accessibility?.score ?? 0) * 100);
    const bp = Math.round((lhr.categories["best-practices"]?.score ?? 0) * 100);
    console.log(`\n${step.name}: accessibility ${a11y}, best practices ${bp}`);
    let unexplained = false;
    for (const cat of ["accessibility", "best-practices"]) {
      for (const ref of lhr.categories[cat]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
          const why = kKept[ref.id];
          console.log(
            `  not passed (${cat}): ${ref.id} — ${audit.title}${why ? `\n      kept: ${why}` : ""}`,
          );
          if (!why && cat === "accessibility") unexplained = true;
        }
      }
    }
    if (a11y < 95 && unexplained) failed = true;
  }
  console.log("\nfull report: .cache/lighthouse-flow.html");
} catch (e) {
  console.error(e);
  failed = true;
} finally {
  await browser?.close();
  try {
    process.kill(-server.pid, "SIGTERM");
  } catch {
    // already gone
  }
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
