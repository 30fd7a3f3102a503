// Renderer memory over six roads with a 48-megapixel photo in one page, as a user making several
// photos in one go: the detail page → 本地上传 → the cropper (its framing let settle) → 完成 →
// the editor → back to the detail page. After each road, garbage collected and a moment at rest,
// the renderer's resident memory (the sum over the browser's renderer processes, from /proc). The
// figure to watch is the growth after the first road: it should level off. The road's own time
// per round is printed beside it (median and range).
// BENCH_BASELINE_DIST=<an earlier build> runs the same rounds on that build, in a browser of its own.
import { mkdirSync, readFileSync } from "node:fs";
import { chromium, type Page } from "playwright";
import sharp from "sharp";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { buildServer } from "../server/app.js";
import { detailPageAddress } from "../test/support/specs";
import { machineLoad, medianRange, until } from "./page_bench";

const ROADS = Number(process.env.BENCH_ROADS ?? 6);
const builds = [
  { name: "this build", dist: process.env.BENCH_DIST ?? "dist" },
  ...(process.env.BENCH_BASELINE_DIST ? [{ name: "baseline", dist: process.env.BENCH_BASELINE_DIST }] : []),
];

const photo = ".cache/bench/road_memory_48mp.jpg";
{
  mkdirSync(".cache/bench", { recursive: true });
  const w = 8000;
  const h = 6000;
  const raw = await sharp("test/fixtures/photos/person_plainwall_frontal.jpg")
    .resize(w, h, { fit: "contain", background: "#8a8f96" })
    .raw()
    .toBuffer();
  let seed = 99;
  for (let i = 0; i < raw.length; i += 7) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    raw[i] = Math.max(0, Math.min(255, raw[i]! + ((seed >>> 24) % 5) - 2));
  }
  await sharp(raw, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 90 })
    .toFile(photo);
}

/** Resident memory of the browser's renderers, in MB. */
async function rendererMb(pids: number[]): Promise<number> {
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = readFileSync(`/proc/${pid}/status`, "utf8").match(/VmRSS:\s+(\d+)/);
      kb += Number(m?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

async function oneRoad(page: Page): Promise<number> {
  const t0 = Date.now();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "本地上传" }).click();
  await (await chooser).setFiles(photo);
  const done = `[...document.querySelectorAll(".image-cropper button")].find((b) => b.textContent.trim() === "完成")`;
  await until(page, `!!${done} && !${done}.disabled`, 120_000);
  // The framing settled (or given up), so every build holds what its analysis made.
  await until(page, `!document.body.textContent.includes("正在识别人脸")`, 60_000).catch(() => {});
  await until(page, `!!${done} && !${done}.disabled`, 60_000);
  await page.evaluate(`${done}.click()`);
  await until(page, `!!document.querySelector('[role="tabpanel"] [aria-label="保存"]')`, 120_000);
  const ms = Date.now() - t0;
  await page.getByRole("button", { name: "返回" }).first().click();
  await page.getByRole("button", { name: "确定" }).click();
  await until(
    page,
    `document.querySelector(".route-page.route-top")?.getAttribute("data-route") === "/CardPhotoDetailPage"`,
  );
  return ms;
}

const results: { name: string; mb: number[]; ms: number[] }[] = [];
const loads = [await machineLoad()];
for (const [i, b] of builds.entries()) {
  const app = await buildServer({
    distDir: b.dist,
    dataDir: `.cache/bench-memory-data-${i}`,
    visionWorkers: 2,
  });
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: "zh-CN" });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const bcdp = await browser.newBrowserCDPSession();
    await page.goto(`${address}${detailPageAddress()}`);
    await until(page, `/295[*×]413px/.test(document.body.textContent)`);
    const mb: number[] = [];
    const ms: number[] = [];
    for (let r = 0; r < ROADS; r++) {
      ms.push(await oneRoad(page));
      await cdp.send("HeapProfiler.collectGarbage");
      await new Promise((res) => setTimeout(res, 1500));
      const info = (await bcdp.send("SystemInfo.getProcessInfo")) as {
        processInfo: { type: string; id: number }[];
      };
      mb.push(await rendererMb(info.processInfo.filter((p) => p.type === "renderer").map((p) => p.id)));
    }
    results.push({ name: b.name, mb, ms });
  } finally {
    await browser.close();
    await app.close();
  }
  loads.push(await machineLoad());
}

console.log(`\nrenderer memory over ${ROADS} roads with an 8000×6000 photo in one page (after GC, at rest)`);
console.log(`machine: ${loads.join(" → ")}`);
for (const r of results) {
  console.log(
    `${r.name}: ${r.mb.map((x) => x.toFixed(0)).join(" → ")} MB; after the last road ${(r.mb.at(-1)! - r.mb[0]!).toFixed(0)} MB above after the first; pick → editor ready per road ${medianRange(r.ms)} ms`,
  );
}
