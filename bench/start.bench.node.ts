// Start-up: from opening the address to the main frame, with the splash ad skipped as soon as it
// shows, beside loading a plain page from the same server (the ratio is what to compare).
import { chromium } from "playwright";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { buildServer } from "../server/app.js";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const app = await buildServer({ distDir: "dist", dataDir: ".cache/bench-start-data", visionWorkers: 1 });
const address = await app.listen({ host: "127.0.0.1", port: 0 });
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
const start: number[] = [];
const plain: number[] = [];
const splashShown: number[] = [];
const adShown: number[] = [];
const adAsked: number[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: "zh-CN" });
    const page = await context.newPage();
    // Consent given once before, as on every start after the first.
    await page.addInitScript(() => localStorage.setItem("lumira.pref.privacy_accept", "true"));
    let asked = 0;
    page.on("console", (m) => {
      if (!asked && m.text().startsWith("展示开屏广告")) asked = performance.now();
    });
    let t0 = performance.now();
    await page.goto(`${address}/__health`);
    plain.push(performance.now() - t0);
    t0 = performance.now();
    await page.goto(`${address}/?ads.fast=1&ads.onlySplash=1`);
    await page.getByText("一键制作 你的证件照").waitFor();
    splashShown.push(performance.now() - t0);
    const skip = page.getByRole("button", { name: /跳过/ });
    await skip.waitFor();
    adShown.push(performance.now() - t0);
    adAsked.push(asked - t0);
    await skip.click();
    await page.getByRole("tab", { name: "首页" }).waitFor();
    await page.getByText("一秒出图，无需等待").first().waitFor();
    start.push(performance.now() - t0);
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
}
const s = median(start);
const p = median(plain);
console.log(`start to main frame (splash ad skipped): median ${s.toFixed(0)} ms over ${RUNS} runs`);
console.log(
  `  splash on screen ${median(splashShown).toFixed(0)} ms; splash ad asked for ${median(adAsked).toFixed(0)} ms (database, storage and ad set-up done); ad on screen ${median(adShown).toFixed(0)} ms (the SDK's own loading phase between)`,
);
console.log(`plain page from the same server:         median ${p.toFixed(0)} ms`);
console.log(`ratio start / plain page: ${(s / p).toFixed(1)}`);
