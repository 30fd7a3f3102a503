// Start-up: from opening the address to the main frame, with the splash ad skipped by the page
// itself the moment its skip button exists, beside loading a small real page (markup, style sheet,
// script, picture) from the same server. Every time is taken inside the page from the start of
// navigation, so the test harness's own latency is not in the figures.
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "playwright";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { buildServer } from "../server/app.js";
import { machineLoad, median, medianRange, until } from "./page_bench";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/** The build measured; BENCH_DIST names another. */
const dist = process.env.BENCH_DIST ?? "dist";

/** The baseline, what any page of this size costs on this server and browser: the page, with the build's own style sheet, and its script (no inline script is allowed). */
function writePlainPage(d: string): void {
  const css = readdirSync(`${d}/assets`).find((f) => f.endsWith(".css") && f.startsWith("index"));
  writeFileSync(
    `${d}/bench_plain.html`,
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Lumira</title><link rel="stylesheet" href="./assets/${css}">
</head><body><main><img src="./packages/channel_pavo/assets/drawable/ic_launcher.png" width="82" height="82" alt="">
<h1 id="t"></h1></main><script type="module" src="./bench_plain.js"></script></body></html>`,
  );
  writeFileSync(`${d}/bench_plain.js`, `document.getElementById("t").textContent = "一键制作 你的证件照";\n`);
}

// Runs inside the page before any of its own code. Marks are ms since navigation started.
const probe = `(() => {
  const t = (window.__start = {});
  const has = (s) => document.body && document.body.textContent.includes(s);
  const log = console.log;
  console.log = (...a) => {
    if (!t.adAsked && a.some((x) => String(x).startsWith("展示开屏广告"))) t.adAsked = performance.now();
    log(...a);
  };
  const check = () => {
    if (!t.splash && has("一键制作 你的证件照")) t.splash = performance.now();
    const skip = !t.skipped && document.querySelector('button[aria-label="跳过"]');
    if (skip) {
      t.skipped = t.adShown = performance.now();
      skip.click();
    }
    if (!t.main && document.querySelector('[role="tab"]') && has("规范尺寸，一键换底")) {
      const seen = performance.now();
      // Interactive once the frame holding it has been painted.
      requestAnimationFrame(() => setTimeout(() => { t.main = performance.now(); t.mainSeen = seen; }, 0));
      t.main = -1;
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

interface Marks {
  splash: number;
  /** The app's own mark; builds without it answer NaN. */
  databaseOpen: number;
  skipped: number;
  adAsked: number;
  adShown: number;
  main: number;
  /** Script files fetched before the splash showed, and before the main frame was interactive. */
  jsBeforeSplash: string[];
  jsBeforeMain: string[];
  /** Every "lumira:" mark the app set, by name. */
  appMarks: Record<string, number>;
}

/** What the page took in, from its own timeline. */
const collect = `(() => {
  const t = window.__start;
  const js = (until) => performance.getEntriesByType("resource")
    .filter((e) => /\\.js(\\?|$)/.test(e.name) && e.responseEnd <= until)
    .map((e) => new URL(e.name).pathname);
  const db = performance.getEntriesByName("lumira:database-open")[0];
  const appMarks = {};
  for (const m of performance.getEntriesByType("mark"))
    if (m.name.startsWith("lumira:") && !(m.name in appMarks)) appMarks[m.name.slice(7)] = m.startTime;
  return { ...t, databaseOpen: db ? db.startTime : NaN, jsBeforeSplash: js(t.splash), jsBeforeMain: js(t.main), appMarks };
})()`;

interface Run {
  first: Marks;
  next: Marks;
  /** The start after that: the browser has by now kept the compiled code of the offline shell's copies. */
  later: Marks;
}

/** Starts the app and waits for its main frame. */
async function startApp(page: Page, address: string): Promise<Marks> {
  await page.goto(`${address}/?ads.onlySplash=1`);
  await until(page, "window.__start.main > 0");
  return (await page.evaluate(collect)) as Marks;
}

/**
 * One plain page, then in a fresh context the app's first start (nothing cached, no database yet)
 * and its next start in the same context (database there, offline shell installed), then one
 * more: from that start on the browser also has the shell's copies compiled, as on a phone that
 * starts it every day.
 */
async function startOnce(address: string, runs: Run[], plain: number[]): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: "zh-CN" });
  const page = await context.newPage();
  await page.goto(`${address}/bench_plain.html`, { waitUntil: "load" });
  await until(page, "document.getElementById('t').textContent.length > 0");
  plain.push((await page.evaluate("performance.getEntriesByType('navigation')[0].loadEventEnd")) as number);
  // A fresh context, so nothing is cached from the plain page.
  await context.close();
  runs.push(await firstAndNext(address, true));
}

/** A first start in a fresh context and the next one in the same context. */
async function firstAndNext(address: string, offlineShell: boolean): Promise<Run> {
  const ctx2 = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: "zh-CN",
    serviceWorkers: offlineShell ? "allow" : "block",
  });
  const appPage = await ctx2.newPage();
  // Consent given once before, as on every start after the first.
  await appPage.addInitScript(() => localStorage.setItem("lumira.pref.privacy_accept", "true"));
  await appPage.addInitScript(probe);
  const first = await startApp(appPage, address);
  // The offline shell installed and the app at rest, as when a phone starts it again later.
  if (offlineShell)
    await appPage.evaluate(
      "Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 30000))])",
    );
  await new Promise((r) => setTimeout(r, 1000));
  const next = await startApp(appPage, address);
  await new Promise((r) => setTimeout(r, 1000));
  const later = await startApp(appPage, address);
  await ctx2.close();
  return { first, next, later };
}

// BENCH_BASELINE_DIST: an earlier build, served by a second server and started in turn with this
// one, so both are measured under the same load.
const baselineDist = process.env.BENCH_BASELINE_DIST;
async function serve(d: string, k: number, everyFileNoCache = false) {
  const app = await buildServer({ distDir: d, dataDir: `.cache/bench-start-data-${k}`, visionWorkers: 1 });
  // As the server answered before hashed assets were immutable: every file revalidated.
  if (everyFileNoCache)
    app.addHook("onSend", async (_req, reply, payload) => {
      reply.header("Cache-Control", "no-cache");
      return payload;
    });
  return { dist: d, app, address: await app.listen({ host: "127.0.0.1", port: 0 }) };
}
const dists = [dist, ...(baselineDist ? [baselineDist] : [])];
for (const d of dists) writePlainPage(d);
const servers = await Promise.all(dists.map((d, k) => serve(d, k)));
// What the immutable assets give: this build from two servers, one answering every file no-cache,
// started without the offline shell (which answers every start-up file itself once installed), so
// a next start reads the browser's HTTP cache.
const cacheServers = await Promise.all([serve(dist, 8), serve(dist, 9, true)]);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
const results = servers.map(() => ({ runs: [] as Run[], plain: [] as number[] }));
const cacheRuns = cacheServers.map(() => [] as Run[]);
try {
  for (let i = 0; i < RUNS; i++) {
    for (const [k, s] of servers.entries()) await startOnce(s.address, results[k]!.runs, results[k]!.plain);
    for (const [k, s] of cacheServers.entries()) cacheRuns[k]!.push(await firstAndNext(s.address, false));
  }
} finally {
  await browser.close();
  for (const s of [...servers, ...cacheServers]) await s.app.close();
  for (const d of dists) {
    rmSync(`${d}/bench_plain.html`, { force: true });
    rmSync(`${d}/bench_plain.js`, { force: true });
  }
}

const gzipCache = new Map<string, number>();
/** Gzip size (level 9) of the build's files named by their paths on the server. */
function gzipKb(d: string, paths: string[]): number {
  let sum = 0;
  for (const p of new Set(paths)) {
    const key = `${d}${p}`;
    if (!gzipCache.has(key)) gzipCache.set(key, gzipSync(readFileSync(`${d}${p}`), { level: 9 }).length);
    sum += gzipCache.get(key)!;
  }
  return sum / 1024;
}

const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : "not marked");

function report(d: string, runs: Run[], plain: number[]): Record<keyof Run, number> {
  const p = median(plain);
  const entry = readFileSync(`${d}/index.html`, "utf8").match(/src="\.\/(assets\/index-[^"]+\.js)"/)?.[1];
  const entryGzipKb = entry ? gzipKb(d, [`/${entry}`]) : Number.NaN;
  const owns = { first: 0, next: 0, later: 0 };
  for (const which of ["first", "next", "later"] as const) {
    const rs = runs.map((r) => r[which]);
    const m = (f: (r: Marks) => number) => median(rs.map(f));
    const total = m((r) => r.main);
    // The simulated SDK's own loading phase between the app asking for the ad and the ad showing.
    const sdk = m((r) => r.adShown - r.adAsked);
    const own = m((r) => r.main - (r.adShown - r.adAsked));
    owns[which] = own;
    console.log(
      `${d}: ${{ first: "first start (fresh profile)", next: "next start (same profile)", later: "third start (same profile)" }[which]} to main frame (splash ad skipped at once): median ${total.toFixed(0)} ms over ${RUNS} runs (range ${medianRange(rs.map((r) => r.main)).replace(/^\S+ /, "")} ms)`,
    );
    console.log(
      `  splash on screen ${m((r) => r.splash).toFixed(0)} ms; database open ${ms(m((r) => r.databaseOpen))}; splash ad asked for ${m((r) => r.adAsked).toFixed(0)} ms (database, storage and ad set-up done); ad on screen ${m((r) => r.adShown).toFixed(0)} ms; skip to main frame ${m((r) => r.main - r.skipped).toFixed(0)} ms`,
    );
    const names = [...new Set(rs.flatMap((r) => Object.keys(r.appMarks ?? {})))];
    const marks = names
      .map((n) => ({ n, t: median(rs.map((r) => r.appMarks?.[n] ?? Number.NaN)) }))
      .sort((a, b) => a.t - b.t);
    if (marks.length > 0)
      console.log(`  the app's marks: ${marks.map((x) => `${x.n} ${ms(x.t)}`).join(", ")}`);
    console.log(`  ad SDK's own loading phase ${sdk.toFixed(0)} ms; the app's own work ${own.toFixed(0)} ms`);
    console.log(
      `  JavaScript (gzip) before the splash: ${m((r) => gzipKb(d, r.jsBeforeSplash)).toFixed(0)} KB in ${m((r) => r.jsBeforeSplash.length)} files; before the main frame: ${m((r) => gzipKb(d, r.jsBeforeMain)).toFixed(0)} KB in ${m((r) => r.jsBeforeMain.length)} files`,
    );
    if (which === "first")
      console.log(
        `  ratio start / plain page: ${(total / p).toFixed(1)}; app's own work / plain page: ${(own / p).toFixed(1)}`,
      );
  }
  console.log(`  entry chunk ${entryGzipKb.toFixed(0)} KB gzip`);
  console.log(
    `plain page (markup, style sheet, script, picture) from the same server: median ${p.toFixed(0)} ms`,
  );
  return owns;
}

const owns = servers.map((s, k) => report(s.dist, results[k]!.runs, results[k]!.plain));
console.log(`machine: ${await machineLoad()}`);
if (owns.length === 2)
  console.log(
    `the app's own work, this build / ${servers[1]!.dist}: first start ${(owns[0]!.first / owns[1]!.first).toFixed(2)}, next start ${(owns[0]!.next / owns[1]!.next).toFixed(2)}, third start ${(owns[0]!.later / owns[1]!.later).toFixed(2)}`,
  );

// Without the offline shell, a next start takes the hashed assets from the HTTP cache unasked, or
// asks the server for each one.
const cacheFigures = cacheRuns.map((runs) => ({
  next: median(runs.map((r) => r.next.main)),
  nextOwn: median(runs.map((r) => r.next.main - (r.next.adShown - r.next.adAsked))),
  splash: median(runs.map((r) => r.next.splash)),
  first: median(runs.map((r) => r.first.main)),
}));
const [imm, noCache] = cacheFigures as [(typeof cacheFigures)[0], (typeof cacheFigures)[0]];
console.log(
  `${dist} without the offline shell, hashed assets immutable / every file no-cache: next start ${imm.next.toFixed(0)} / ${noCache.next.toFixed(0)} ms (ratio ${(imm.next / noCache.next).toFixed(2)}), the app's own work ${imm.nextOwn.toFixed(0)} / ${noCache.nextOwn.toFixed(0)} ms (ratio ${(imm.nextOwn / noCache.nextOwn).toFixed(2)}), splash on screen ${imm.splash.toFixed(0)} / ${noCache.splash.toFixed(0)} ms; first start ${imm.first.toFixed(0)} / ${noCache.first.toFixed(0)} ms`,
);
