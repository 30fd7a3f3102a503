// The first tap after a first start: "一寸照" on the home tab, timed inside the page from the tap to
// the detail page's frame painted. Once tapped at once (the moment the main frame is interactive,
// before the other pages' code has been fetched ahead on idle) and once after 2.5 s at rest (fetched
// by then), in a fresh profile each time.
// BENCH_BASELINE_DIST=<an earlier build> serves that build beside this one and taps in turn, so
// both see the same load.
import { chromium } from "playwright";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { buildServer } from "../server/app.js";
import { machineLoad, median, medianRange, until } from "./page_bench";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const dists = [
  process.env.BENCH_DIST ?? "dist",
  ...(process.env.BENCH_BASELINE_DIST ? [process.env.BENCH_BASELINE_DIST] : []),
];

// The splash ad is skipped by the page itself the moment its button exists.
const skipAtOnce = `new MutationObserver(() => {
  const skip = document.querySelector('button[aria-label="跳过"]');
  if (skip && !window.__skipped) { window.__skipped = true; skip.click(); }
}).observe(document, { subtree: true, childList: true })`;

// Resolves with the time from the tap to the first frame painted with the page's facts.
const tap = `new Promise((done) => {
  const card = [...document.querySelectorAll("button")].find((b) => (b.getAttribute("aria-label") ?? b.textContent ?? "").includes("一寸照"));
  const t0 = performance.now();
  const check = () => {
    if (document.body.textContent.includes("295×413px"))
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
    else requestAnimationFrame(check);
  };
  card.click();
  check();
})`;

const servers = await Promise.all(
  dists.map(async (d, k) => {
    const app = await buildServer({ distDir: d, dataDir: `.cache/bench-tap-data-${k}`, visionWorkers: 1 });
    return { dist: d, app, address: await app.listen({ host: "127.0.0.1", port: 0 }) };
  }),
);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
const results = dists.map(() => ({ atOnce: [] as number[], atRest: [] as number[] }));
try {
  for (let i = 0; i < RUNS; i++)
    for (const [k, s] of servers.entries())
      for (const when of ["atOnce", "atRest"] as const) {
        const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: "zh-CN" });
        const page = await context.newPage();
        await page.addInitScript(() => localStorage.setItem("lumira.pref.privacy_accept", "true"));
        await page.addInitScript(skipAtOnce);
        await page.goto(`${s.address}/?ads.onlySplash=1`);
        await until(
          page,
          `!!document.querySelector('[role="tab"]') && document.body.textContent.includes("一寸照")`,
        );
        if (when === "atRest") await new Promise((r) => setTimeout(r, 2500));
        results[k]![when].push((await page.evaluate(tap)) as number);
        await context.close();
      }
} finally {
  await browser.close();
  for (const s of servers) await s.app.close();
}

for (const [k, s] of servers.entries()) {
  const r = results[k]!;
  console.log(
    `${s.dist}: first tap on 一寸照 → detail page painted, median (range) of ${RUNS}: at once after the main frame ${medianRange(r.atOnce)} ms; after 2.5 s at rest ${medianRange(r.atRest)} ms`,
  );
}
console.log(`machine: ${await machineLoad()}`);
if (servers.length === 2) {
  const [a, b] = results as [(typeof results)[0], (typeof results)[0]];
  console.log(
    `first tap, this build / ${servers[1]!.dist}: at once ${(median(a.atOnce) / median(b.atOnce)).toFixed(2)}, at rest ${(median(a.atRest) / median(b.atRest)).toFixed(2)}`,
  );
}
