// The camera's live guidance in Chromium with the CPU slowed 4× (DevTools' CPU throttling): frames
// analysed per second, and the preview's frame rate with the guidance on beside the same camera with
// it off (the face models' files refused, so the guidance never starts), in turn in one run.
//
// Chromium throttles pages only: it answers a dedicated worker's request with "Operation is only
// supported for pages, not workers", so the face worker runs at this machine's speed. The figures
// therefore also give the rate the guidance would reach with the worker 4× slower as well: each
// frame's round trip (grab, hand-over, analysis, answer) with the worker's own time taken 4 times.
//
// `BENCH_ROUNDS` (default 3) rounds of `BENCH_SECONDS` (default 8) per side; `PORT` for the server
// (default: any free port). Needs a build (`npm run bench` makes one).
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright";
import { buildServer } from "../server/app.js";
import { fakeCameraLaunchOptions } from "../test/support/fake_camera";
import { median } from "./page_bench";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const SLOWDOWN = 4;
/** The guidance's own cap on frames a second. */
const MAX_RATE = 15;

const server = await buildServer({
  distDir: process.env.BENCH_DIST ?? "dist",
  dataDir: ".cache/bench-camera-guidance-data",
  visionWorkers: 1,
});
const address = await server.listen({ host: "127.0.0.1", port: Number(process.env.PORT ?? 0) });
const browser = await chromium.launch(fakeCameraLaunchOptions(resolve("test/fixtures/camera/frontal.jpg")));

interface Sample {
  /** Frames the preview showed a second (the video's presented frames). */
  previewFps: number;
  /** Animation frames the page drew a second: the page's own thread keeping up. */
  pageFps: number;
  analysedPerS: number;
  workMs: number;
  roundMs: number;
}

/** Slows the page's CPU; says what Chromium answered for its workers. */
async function throttle(context: BrowserContext, page: Page, refused: Set<string>): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  let id = 0;
  cdp.on("Target.receivedMessageFromTarget", (e: { message: string }) => {
    const m = JSON.parse(e.message) as { id?: number; error?: { message: string } };
    if (m.error && m.id !== undefined) refused.add(m.error.message);
  });
  cdp.on("Target.attachedToTarget", (e: { sessionId: string; targetInfo: { type: string } }) => {
    const send = (method: string, params: object) =>
      cdp
        .send("Target.sendMessageToTarget", {
          sessionId: e.sessionId,
          message: JSON.stringify({ id: ++id, method, params }),
        })
        .catch(() => {});
    void send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN }).then(() =>
      send("Runtime.runIfWaitingForDebugger", {}),
    );
  });
  await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

/**
 * Counts, for `ms`, the video frames the preview presented and the animation frames the page drew.
 * Sent as text: the bundler's helpers for named functions do not exist in the page.
 */
function measureInPage(ms: number): string {
  return `(async () => {
    const v = document.querySelector("video.camera-preview");
    const presented = () => new Promise((r) => v.requestVideoFrameCallback((_t, m) => r(m.presentedFrames)));
    const p0 = await presented();
    const t0 = performance.now();
    let raf = 0;
    await new Promise((done) => {
      const tick = () => {
        raf++;
        if (performance.now() - t0 < ${ms}) requestAnimationFrame(tick);
        else done();
      };
      requestAnimationFrame(tick);
    });
    const p1 = await presented();
    const s = (performance.now() - t0) / 1000;
    return { previewFps: (p1 - p0) / s, pageFps: raf / s, seconds: s };
  })()`;
}

async function sample(guided: boolean, refused: Set<string>): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    serviceWorkers: "block",
    permissions: ["camera"],
  });
  if (!guided) await context.route("**/face-models/**", (r) => r.abort());
  const page = await context.newPage();
  await throttle(context, page, refused);
  await page.goto(`${address}/?route=/camera&args=${encodeURIComponent("{}")}`);
  await page.locator("video.camera-preview").waitFor();
  const frames = () =>
    page.evaluate(() => Number(document.querySelector(".shot-guide")?.getAttribute("data-frames") ?? 0));
  if (guided) {
    // Past the models' first frames, which load and compile them.
    const end = Date.now() + 120_000;
    while ((await frames()) < 10) {
      if (Date.now() > end) throw new Error("the guidance did not start");
      await page.waitForTimeout(200);
    }
  } else {
    await page.waitForTimeout(3000);
  }
  const f0 = await frames();
  const shown = (await page.evaluate(measureInPage(SECONDS * 1000))) as {
    previewFps: number;
    pageFps: number;
    seconds: number;
  };
  const f1 = await frames();
  const at = (name: string) =>
    page.evaluate((n) => Number(document.querySelector(".shot-guide")?.getAttribute(n) ?? Number.NaN), name);
  const out: Sample = {
    previewFps: shown.previewFps,
    pageFps: shown.pageFps,
    analysedPerS: (f1 - f0) / shown.seconds,
    workMs: guided ? await at("data-work-ms") : Number.NaN,
    roundMs: guided ? await at("data-round-ms") : Number.NaN,
  };
  if (!guided && f1 > 0) throw new Error("the guidance ran with its models refused");
  await context.close();
  return out;
}

const refused = new Set<string>();
const on: Sample[] = [];
const off: Sample[] = [];
for (let r = 0; r < ROUNDS; r++) {
  // The order swaps every round, so both sides see the same load.
  for (const guided of r % 2 ? [false, true] : [true, false])
    (guided ? on : off).push(await sample(guided, refused));
}
await browser.close();
await server.close();

const m = (xs: Sample[], k: keyof Sample) => median(xs.map((x) => x[k]));
const workMs = m(on, "workMs");
const roundMs = m(on, "roundMs");
/** With the worker's time taken 4 times too: the round trip grows by three more of it. */
const projectedPerS = Math.min(MAX_RATE, 1000 / (roundMs + (SLOWDOWN - 1) * workMs));
const rows = [
  {
    side: "guidance on",
    previewFps: +m(on, "previewFps").toFixed(1),
    pageFps: +m(on, "pageFps").toFixed(1),
    analysedPerS: +m(on, "analysedPerS").toFixed(1),
    workerMsPerFrame: +workMs.toFixed(1),
    roundTripMs: +roundMs.toFixed(1),
  },
  {
    side: "guidance off",
    previewFps: +m(off, "previewFps").toFixed(1),
    pageFps: +m(off, "pageFps").toFixed(1),
    analysedPerS: 0,
    workerMsPerFrame: Number.NaN,
    roundTripMs: Number.NaN,
  },
];
const summary = {
  cpuSlowdown: `${SLOWDOWN}× (page)`,
  workers: refused.size ? `not slowed: ${[...refused].join("; ")}` : "slowed too",
  previewRateOnOverOff: +(m(on, "previewFps") / m(off, "previewFps")).toFixed(3),
  pageRateOnOverOff: +(m(on, "pageFps") / m(off, "pageFps")).toFixed(3),
  analysedPerS: +m(on, "analysedPerS").toFixed(1),
  analysedPerSWorkerAlso4xSlower: +projectedPerS.toFixed(1),
  goal: "≥ 8 analysed frames/s; preview rate ≥ 0.9× without guidance",
  rounds: ROUNDS,
  secondsEach: SECONDS,
};
console.table(rows);
console.dir(summary);
mkdirSync("bench/results", { recursive: true });
writeFileSync("bench/results/camera_guidance.json", JSON.stringify({ rows, ...summary }, null, 2));
