// The whole road on a phone: Chromium with the CPU slowed 4× and DevTools' Slow 4G on the page,
// its workers and its service worker (bench/phone_profile.ts), a fresh profile every road. Each
// road: first start → main frame; "一寸照" tapped the moment the main frame is up → detail page;
// "本地上传" → the picker; picked → cropper on screen → 完成 usable; 完成 → scan → editor ready
// and in place. Every mark is taken inside the page (ms from the tap, painted), and each tap's
// first answer on screen (the first change the page draws after it). The server counts the bytes
// each request sent and got, so the scan's traffic is shown request by request.
// A first road per build is untimed and screencast: its frames and three contact sheets (start,
// first tap, road) land in bench/results/phone_road/<build>/.
// BENCH_BASELINE_DIST=<an earlier build> runs that build's roads in turn with this one's (order
// swapped every run), through the same server code, so both see the same load.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { basename } from "node:path";
import { gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { chromium, type Page } from "playwright";
import sharp from "sharp";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { buildServer } from "../server/app.js";
import { machineLoad, median, medianRange } from "./page_bench";
import { applyPhoneProfile, startScreencast } from "./phone_profile";
import { describeStep, kOriginMark, readTimeline, startTrace, type Timeline } from "./trace_timeline";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const STEP_TIMEOUT_MS = 120_000;

// BENCH_BASELINE_DIST may name several earlier builds, comma-separated.
const builds = [
  { name: "this build", dist: process.env.BENCH_DIST ?? "dist" },
  ...(process.env.BENCH_BASELINE_DIST ?? "")
    .split(",")
    .filter(Boolean)
    .map((dist) => ({ name: basename(dist), dist })),
];

mkdirSync(".cache/bench", { recursive: true });
/**
 * A phone snapshot: 3000 × 4000, a person before a wall, with the sensor noise that gives a real
 * photo its file size; one pixel differs per road, so the services never reuse faces of an earlier
 * road.
 */
async function phonePhoto(road: number): Promise<string> {
  const w = 3000;
  const h = 4000;
  const raw = await sharp("test/fixtures/photos/person_plainwall_frontal.jpg")
    .resize(w, h, { fit: "cover" })
    .raw()
    .toBuffer();
  let seed = 12345;
  for (let i = 0; i < raw.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    raw[i] = Math.max(0, Math.min(255, raw[i]! + ((seed >>> 24) % 7) - 3));
  }
  const at = (Math.floor(h / 2) * w + Math.floor(w / 2)) * 3;
  raw[at] = (raw[at]! + 97 + road * 13) % 256;
  const path = `.cache/bench/phone_${road}.jpg`;
  await sharp(raw, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 92 })
    .toFile(path);
  return path;
}

// In the page before its own code: marks in ms from navigation start, each taken once the frame
// showing it has been drawn.
const probe = `(() => {
  performance.mark(${JSON.stringify(kOriginMark)});
  const r = (window.__road = { marks: {}, longest: 0, texts: [], waiting: {} });
  const now = () => performance.now();
  const mark = (k) => { if (!(k in r.marks)) r.marks[k] = now(); };
  const painted = (k) => {
    if (k in r.marks || r.waiting[k]) return;
    r.waiting[k] = true;
    requestAnimationFrame(() => setTimeout(() => { r.marks[k] = now(); }, 0));
  };
  const has = (s) => !!document.body && document.body.textContent.includes(s);
  const top = () => document.querySelector(".route-page.route-top");
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) r.longest = Math.max(r.longest, e.duration); })
      .observe({ type: "longtask", buffered: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === "first-contentful-paint") r.marks.fcp = e.startTime; })
      .observe({ type: "paint", buffered: true });
  } catch {}
  if (navigator.serviceWorker) navigator.serviceWorker.ready.then(() => mark("serviceWorkerActive"));
  // A tap's first answer: the first change the page draws after it.
  r.tap = (name, el) => { r.answer = name; mark(name); el.click(); };
  new MutationObserver(() => {
    if (r.answer) { painted(r.answer + "Answered"); r.answer = undefined; }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type === "file") mark("picker");
    return click.call(this);
  };
  document.addEventListener("change", (e) => { if (e.target && e.target.type === "file") mark("picked"); }, true);
  let lastText = "";
  const tick = () => {
    if (has("一键制作 你的证件照")) painted("splash");
    const skip = document.querySelector('button[aria-label="跳过"]');
    if (skip && !r.skipped) { r.skipped = true; mark("skip"); skip.click(); }
    if (document.querySelector('[role="tab"]') && [...document.querySelectorAll("button")].some((b) => (b.getAttribute("aria-label") ?? b.textContent ?? "").includes("一寸照"))) painted("main");
    const t = top();
    const route = t && t.getAttribute("data-route");
    // Inside the detail page itself: the home card below it names the size too.
    if ("tapSpec" in r.marks && route === "/CardPhotoDetailPage" && /295[*×]413px/.test(t.textContent) && t.querySelector("button")) painted("detail");
    if ("picked" in r.marks && document.querySelector(".image-cropper .cropper-crop-box")) painted("cropper");
    const done = [...document.querySelectorAll(".image-cropper button")].find((b) => b.textContent.trim() === "完成");
    if ("cropper" in r.marks && done && !done.disabled) painted("doneUsable");
    if ("tapDone" in r.marks && route === "/ScanImagePage") {
      painted("scan");
      const text = t.innerText.replace(/\\s+/g, " ").trim();
      if (text !== lastText) { lastText = text; r.texts.push([Math.round(now()), text]); }
    }
    if ("tapDone" in r.marks && document.querySelector('[role="tabpanel"] [aria-label="保存"]')) painted("editorReady");
    if ("editorReady" in r.marks && route === "/EditorImagePage" && t.getAnimations().length === 0) painted("editorInPlace");
    // The compliance check's row with its count of items passed.
    if ("editorReady" in r.marks && [...document.querySelectorAll("button")].some((b) => /\\d+\\/\\d+ 项通过/.test(b.textContent))) painted("checkRow");
    if (!("checkRow" in r.marks)) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface Marks {
  [k: string]: number;
}
interface PageState {
  marks: Marks;
  longest: number;
  texts: [number, string][];
  origin: number;
}
const state = async (page: Page): Promise<PageState> =>
  (await page.evaluate(`(() => {
    const r = window.__road;
    // The app's own start-up marks, beside the road's.
    for (const m of performance.getEntriesByType("mark"))
      if (m.name.startsWith("lumira:") && !(m.name in r.marks)) r.marks[m.name] = m.startTime;
    return { ...r, origin: performance.timeOrigin };
  })()`)) as PageState;

async function waitMark(page: Page, name: string): Promise<void> {
  const end = Date.now() + STEP_TIMEOUT_MS;
  while (!(await page.evaluate(`${JSON.stringify(name)} in window.__road.marks`))) {
    if (Date.now() > end) throw new Error(`phone road: no ${name} in ${STEP_TIMEOUT_MS} ms`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Taps the first button whose text or label holds `text`, from inside the page. */
async function tap(page: Page, name: string, selector: string, text: string): Promise<void> {
  const found = await page.evaluate(
    `(() => {
      const b = [...document.querySelectorAll(${JSON.stringify(selector)})]
        .find((b) => (b.getAttribute("aria-label") ?? "").includes(${JSON.stringify(text)}) || b.textContent.trim().includes(${JSON.stringify(text)}));
      if (!b) return false;
      window.__road.tap(${JSON.stringify(name)}, b);
      return true;
    })()`,
  );
  if (!found) throw new Error(`phone road: no button ${text}`);
}

/** One request as the server saw it: epoch ms, path, bytes in and out. */
interface Traffic {
  start: number;
  end: number;
  path: string;
  up: number;
  down: number;
}

function countTraffic(app: FastifyInstance, into: Traffic[]): void {
  app.addHook("onResponse", async (req, reply) => {
    const down = Number(reply.getHeader("content-length") ?? 0);
    into.push({
      start: Date.now() - reply.elapsedTime,
      end: Date.now(),
      path: req.url.split("?")[0]!,
      up: Number(req.headers["content-length"] ?? 0),
      down: Number.isFinite(down) ? down : 0,
    });
  });
}

interface Road {
  marks: Marks;
  longest: number;
  texts: [number, string][];
  /** Requests between the tap on 完成 and the editor ready. */
  scanTraffic: Traffic[];
  reach: string;
  /** The traced road's timeline (the screencast road). */
  timeline?: Timeline;
}

/** A road in a fresh profile, from the first start to the editor in place. */
async function road(at: string, traffic: Traffic[], photo: string, frames?: string): Promise<Road> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: "zh-CN",
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const reach = await applyPhoneProfile(context, page);
    await page.addInitScript(() => localStorage.setItem("lumira.pref.privacy_accept", "true"));
    await page.addInitScript(probe);
    const shots: { jpeg: Buffer; at: number }[] = [];
    let stop: (() => Promise<void>) | undefined;
    if (frames) {
      const cdp = await context.newCDPSession(page);
      stop = await startScreencast(cdp, (jpeg, at) => shots.push({ jpeg, at }));
    }
    if (frames) await startTrace(browser, page);
    const from = traffic.length;
    await page.goto(`${at}/?ads.onlySplash=1`, { waitUntil: "commit" });
    await waitMark(page, "main");
    // The first tap the moment the main frame is up.
    await tap(page, "tapSpec", "button", "一寸照");
    await waitMark(page, "detail");
    const chooser = page.waitForEvent("filechooser", { timeout: STEP_TIMEOUT_MS });
    // (so an earlier step's failure is the one reported)
    chooser.catch(() => {});
    await tap(page, "tapUpload", "button", "本地上传");
    await (await chooser).setFiles(photo);
    await waitMark(page, "doneUsable");
    await tap(page, "tapDone", ".image-cropper button", "完成");
    await waitMark(page, "editorInPlace");
    await waitMark(page, "checkRow").catch(() => console.log("  (no compliance row)"));
    // The offline shell's worker, on the screencast road: how long a first visit leaves it inactive.
    if (frames)
      await waitMark(page, "serviceWorkerActive").catch(() =>
        console.log("  (service worker not active yet)"),
      );
    const s = await state(page);
    await stop?.();
    const trace = frames ? await browser.stopTracing() : undefined;
    const timeline = trace ? readTimeline(trace) : undefined;
    const epoch = (k: string) => s.origin + (s.marks[k] ?? Number.NaN);
    const scanTraffic = traffic
      .slice(from)
      .filter((t) => t.end >= epoch("tapDone") && t.start <= epoch("editorReady"));
    if (frames) {
      await saveFrames(frames, shots, s);
      // For DevTools' performance panel.
      if (trace) writeFileSync(`${frames}/trace.json.gz`, gzipSync(trace));
    }
    const refused = [...reach.refused.entries()].map(([k, v]) => `${k}: ${v}`).join("; ");
    return {
      marks: s.marks,
      longest: s.longest,
      texts: s.texts,
      scanTraffic,
      timeline,
      reach: `network on ${[...reach.network].join(", ")}${refused ? `; refused: ${refused}` : ""}`,
    };
  } finally {
    await context.close();
  }
}

/** Frames by ms from navigation start, and contact sheets of the start, the first tap and the road. */
async function saveFrames(dir: string, shots: { jpeg: Buffer; at: number }[], s: PageState): Promise<void> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const list = shots.map((f) => ({ ...f, ms: Math.round(f.at - s.origin) })).sort((a, b) => a.ms - b.ms);
  for (const f of list) writeFileSync(`${dir}/${String(f.ms).padStart(6, "0")}.jpg`, f.jpeg);
  const m = s.marks;
  const at = (ms: number) => [...list].reverse().find((f) => f.ms <= ms) ?? list[0];
  const every = (a: number, b: number, step: number) => {
    const out: number[] = [];
    for (let t = a; t <= b; t += step) out.push(Math.round(t));
    return out;
  };
  const sheets: Record<string, number[]> = {
    start: every(250, (m.main ?? 6000) + 500, Math.max(250, ((m.main ?? 6000) + 500) / 15)),
    first_tap: every(
      m.tapSpec!,
      (m.detail ?? m.tapSpec! + 3000) + 300,
      Math.max(100, ((m.detail ?? 3000) - m.tapSpec! + 300) / 11),
    ),
    road: [
      m.tapUpload!,
      m.tapUpload! + 100,
      m.picked!,
      m.picked! + 100,
      m.cropper!,
      ...every(m.cropper!, m.doneUsable!, Math.max(500, (m.doneUsable! - m.cropper!) / 5)),
      m.doneUsable!,
      m.tapDone!,
      m.tapDone! + 100,
      m.scan!,
      ...every(m.scan!, m.editorReady!, Math.max(500, (m.editorReady! - m.scan!) / 5)),
      m.editorReady!,
      m.editorInPlace!,
    ].filter(Number.isFinite),
  };
  for (const [name, times] of Object.entries(sheets)) await contactSheet(`${dir}/${name}.png`, times, at);
}

async function contactSheet(
  path: string,
  times: number[],
  at: (ms: number) => { jpeg: Buffer; ms: number } | undefined,
): Promise<void> {
  const cols = 6;
  const tw = 188;
  const th = 406;
  const label = 22;
  const cells = times.slice(0, 24);
  const rows = Math.ceil(cells.length / cols);
  const parts = await Promise.all(
    cells.map(async (t, i) => {
      const f = at(t);
      if (!f) return [];
      const x = (i % cols) * tw;
      const y = Math.floor(i / cols) * (th + label);
      const text = `<svg width="${tw}" height="${label}"><rect width="100%" height="100%" fill="#222"/><text x="6" y="16" font-size="14" font-family="sans-serif" fill="#fff">${(t / 1000).toFixed(2)} s</text></svg>`;
      return [
        { input: Buffer.from(text), left: x, top: y },
        { input: await sharp(f.jpeg).resize(tw, th, { fit: "contain" }).toBuffer(), left: x, top: y + label },
      ];
    }),
  );
  await sharp({
    create: { width: cols * tw, height: rows * (th + label), channels: 3, background: "#888" },
  })
    .composite(parts.flat())
    .png()
    .toFile(path);
}

const servers = await Promise.all(
  builds.map(async (b, i) => {
    const app = await buildServer({
      distDir: b.dist,
      dataDir: `.cache/bench-phone-data-${i}`,
      visionWorkers: 2,
      warmVision: true,
    });
    const traffic: Traffic[] = [];
    countTraffic(app, traffic);
    return { app, traffic, address: await app.listen({ host: "127.0.0.1", port: 0 }) };
  }),
);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
const results = builds.map(() => [] as Road[]);
const traced = builds.map(() => undefined as Road | undefined);
const loads: string[] = [await machineLoad()];
let reach = "";
try {
  let n = 0;
  for (let run = -1; run < RUNS; run++) {
    const order = builds.map((_, i) => i);
    if (run % 2 === 1) order.reverse();
    for (const i of order) {
      const frames = run < 0 ? `bench/results/phone_road/${basename(builds[i]!.dist)}` : undefined;
      const r = await road(servers[i]!.address, servers[i]!.traffic, await phonePhoto(n++), frames);
      reach = r.reach;
      if (run >= 0) results[i]!.push(r);
      else traced[i] = r;
      if (run < 0)
        console.log(
          `${builds[i]!.name}: screencast road saved in ${frames}; its service worker active ${((r.marks.serviceWorkerActive ?? Number.NaN) / 1000).toFixed(1)} s after the start (the road ended at ${(r.marks.editorInPlace! / 1000).toFixed(1)} s)`,
        );
    }
    loads.push(await machineLoad());
  }
} finally {
  await browser.close();
  for (const s of servers) await s.app.close();
}

const steps: [string, (m: Marks) => number][] = [
  ["first start → something drawn (first contentful paint)", (m) => m.fcp!],
  ["first start → splash drawn", (m) => m.splash!],
  ["first start → main frame with content", (m) => m.main!],
  ["tap 一寸照 at once → answered on screen", (m) => m.tapSpecAnswered! - m.tapSpec!],
  ["tap 一寸照 at once → detail drawn", (m) => m.detail! - m.tapSpec!],
  ["本地上传 → answered on screen", (m) => m.tapUploadAnswered! - m.tapUpload!],
  ["本地上传 → picker", (m) => m.picker! - m.tapUpload!],
  ["picked → cropper on screen", (m) => m.cropper! - m.picked!],
  ["cropper → 完成 usable", (m) => m.doneUsable! - m.cropper!],
  ["picked → cropper usable (完成 usable)", (m) => m.doneUsable! - m.picked!],
  ["tap 完成 → answered on screen", (m) => m.tapDoneAnswered! - m.tapDone!],
  ["tap 完成 → scan page drawn", (m) => m.scan! - m.tapDone!],
  ["scan (tap 完成) → editor ready", (m) => m.editorReady! - m.tapDone!],
  ["scan (tap 完成) → editor in place", (m) => m.editorInPlace! - m.tapDone!],
  ["editor ready → compliance row", (m) => (m.checkRow ?? Number.NaN) - m.editorReady!],
  // The user's own time in the picker is left out.
  [
    "本地上传 → editor ready (less the user's time in the picker)",
    (m) => m.picker! - m.tapUpload! + m.editorReady! - m.picked!,
  ],
  [
    "service worker active (from first start; NaN: not by the road's end)",
    (m) => m.serviceWorkerActive ?? Number.NaN,
  ],
];

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
for (const [i, b] of builds.entries()) {
  const rs = results[i]!;
  const names = [...new Set(rs.flatMap((r) => Object.keys(r.marks).filter((k) => k.startsWith("lumira:"))))];
  const at = names
    .map((n) => ({ n, t: median(rs.map((r) => r.marks[n] ?? Number.NaN)) }))
    .filter((x) => Number.isFinite(x.t) && x.t < median(rs.map((r) => r.marks.main!)) + 1000)
    .sort((a, c) => a.t - c.t);
  console.log(
    `${b.name}, the app's start-up marks: ${at.map((x) => `${x.n.slice(7)} ${(x.t / 1000).toFixed(2)} s`).join(", ")}`,
  );
}
console.log(
  `\nphone road: CPU 4× slower, Slow 4G (562.5 ms, 1.44 Mbps down, 675 kbps up), fresh profile each road; median (range) of ${RUNS} roads, ms; a 3000×4000 photo, 一寸`,
);
console.log(`profile reached: ${reach}`);
console.log(`machine: ${loads.join(" → ")}`);
const seconds = (xs: number[]) =>
  medianRange(
    xs.map((x) => x / 1000),
    2,
  );
const others = builds.slice(1);
const header = `| step | ${builds.map((b) => b.name).join(" | ")} |${others.map((b) => ` ÷ ${b.name} |`).join("")}`;
console.log(header);
console.log(header.replace(/[^|]/g, "-"));
for (const [label, f] of steps) {
  const cols = results.map((rs) => rs.map((r) => f(r.marks)));
  const ratio = cols
    .slice(1)
    .map((c) => ` ${(median(cols[0]!) / median(c)).toFixed(2)} |`)
    .join("");
  console.log(`| ${label} | ${cols.map((c) => `${seconds(c)} s`).join(" | ")} |${ratio}`);
}
console.log(
  `| main thread's longest task | ${results.map((rs) => `${medianRange(rs.map((r) => r.longest))} ms`).join(" | ")} |`,
);
for (const [i, b] of builds.entries()) {
  const rs = results[i]!;
  // The scan's traffic, from the middle road.
  const mid = rs[Math.floor(rs.length / 2)];
  if (!mid) continue;
  console.log(`\n${b.name}: requests between 完成 and the editor ready (one road):`);
  for (const t of mid.scanTraffic)
    console.log(
      `  ${t.path}: sent ${kb(t.up)}, answer ${kb(t.down)}, ${(t.end - t.start).toFixed(0)} ms at the server`,
    );
  console.log(
    `  in all ${mid.scanTraffic.length} requests, ${kb(mid.scanTraffic.reduce((a, t) => a + t.up, 0))} up, ${kb(mid.scanTraffic.reduce((a, t) => a + t.down, 0))} down`,
  );
  console.log(
    `  the scan page's texts: ${mid.texts.map(([t, s]) => `${((t - mid.marks.tapDone!) / 1000).toFixed(1)} s “${s}”`).join(" → ")}`,
  );
}

// Where each step's time goes, on the traced (screencast) road of each build.
for (const [i, b] of builds.entries()) {
  const r = traced[i];
  if (!r?.timeline) continue;
  const m = r.marks;
  console.log(
    `\n${b.name}: timeline of the traced road (ms from navigation; request start → headers → end, bytes down, #n = its place in a chain of round trips)`,
  );
  const windows: [string, number, number][] = [
    ["first start → main frame", 0, m.main!],
    ["tap 一寸照 → detail drawn", m.tapSpec!, m.detail!],
    ["本地上传 → picker", m.tapUpload!, m.picker!],
    ["picked → 完成 usable", m.picked!, m.doneUsable!],
    ["tap 完成 → editor ready", m.tapDone!, m.editorReady!],
    ["editor ready → compliance row", m.editorReady!, m.checkRow ?? m.editorInPlace!],
  ];
  for (const [label, a, z] of windows)
    if (Number.isFinite(a) && Number.isFinite(z))
      console.log(describeStep(r.timeline, label, a, z).join("\n"));
  const up = r.scanTraffic.filter((t) => t.up > 0);
  if (up.length)
    console.log(
      `  bytes up during the scan (at the server): ${up.map((t) => `${t.path} ${kb(t.up)}`).join(", ")}`,
    );
}
