// The scan road in Chromium, timed inside the page from the tap on "完成" in the cropper: to the
// scan page on screen, to the editor ready (its "保存" shown), to the editor's picture decoded and
// to the compliance check's row with its count of items passed.
// Beside it, the same two vision requests the page sends, with the crop the cropper hands the scan
// (the spec's pixel size), timed from Node. What the road costs beyond the services alone is the
// app's own side; the page's own request timings split the road the same way from inside (the
// time no token, detection or segmentation request was open is the app's).
// BENCH_BASELINE_DIST=<an earlier build> serves that build beside this one, through the same
// server code, and runs the roads in turn (the order swapped every run), so both see the same load.
import { mkdirSync, readFileSync } from "node:fs";
import { chromium, type Page } from "playwright";
import sharp from "sharp";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { buildServer } from "../server/app.js";
import { detailPageAddress, oneInchJson, twoInchJson } from "../test/support/specs";
import { machineLoad, median, medianRange, until } from "./page_bench";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** A phone photo's crop of a person and the two specs most made; the cropper scales to the spec. */
const allRoads = [
  { label: "一寸 295×413 from a 698×790 photo", spec: oneInchJson, source: [698, 790] },
  { label: "二寸 413×579 from a 1500×2000 photo", spec: twoInchJson, source: [1500, 2000] },
  // The two ends of the pick: a small photo and a 48-megapixel one, both to one inch.
  { label: "一寸 295×413 from a 480×640 photo (0.3 MP)", spec: oneInchJson, source: [480, 640] },
  { label: "一寸 295×413 from a 6000×8000 photo (48 MP)", spec: oneInchJson, source: [6000, 8000] },
] as const;
/** BENCH_ROAD=<a word of the label> runs only the roads whose label holds it (e.g. "48 MP"). */
const roads = allRoads.filter((r) => !process.env.BENCH_ROAD || r.label.includes(process.env.BENCH_ROAD));

mkdirSync(".cache/bench", { recursive: true });
/**
 * The photo of each road, with one pixel in the middle changed per road: a real user's photo is
 * new to the services, which keep the faces of pictures they have just seen. Road -1 warms up.
 */
async function roadPhoto(source: readonly [number, number], run: number): Promise<string> {
  const [w, h] = source;
  const raw = await sharp("test/fixtures/photos/person_plainwall_frontal.jpg")
    .resize(w, h, { fit: "cover" })
    .raw()
    .toBuffer();
  const at = (Math.floor(h / 2) * w + Math.floor(w / 2)) * 3;
  raw[at] = (raw[at]! + 128 + run * 11) % 256;
  const path = `.cache/bench/scan_${w}x${h}_${run + 1}.jpg`;
  await sharp(raw, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 90 })
    .toFile(path);
  return path;
}

const builds: { name: string; dist: string }[] = [
  { name: "this build", dist: process.env.BENCH_DIST ?? "dist" },
];
if (process.env.BENCH_BASELINE_DIST) builds.push({ name: "baseline", dist: process.env.BENCH_BASELINE_DIST });
const servers = await Promise.all(
  builds.map(async (b, i) => {
    const server = await buildServer({
      distDir: b.dist,
      dataDir: `.cache/bench-scan-data${i ? `-${i}` : ""}`,
      visionWorkers: 2,
    });
    return { server, address: await server.listen({ host: "127.0.0.1", port: 0 }) };
  }),
);
const app = servers[0]!.server;
const address = servers[0]!.address;

/** The two vision requests of the scan, as the page sends them, timed from Node. */
async function servicesAlone(jpeg: Buffer): Promise<number> {
  const token = async (type: 1 | 2) => (await app.lumira.credentials.issueBaiduToken(type)).accessToken;
  const image = jpeg.toString("base64");
  const form = (fields: Record<string, string>) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    return f;
  };
  const t0 = performance.now();
  const t1 = await token(1);
  const face = (await fetch(`${address}/rest/2.0/face/v3/detect?access_token=${t1}`, {
    method: "POST",
    body: form({ image, access_token: t1, image_type: "BASE64" }),
  }).then((r) => r.json())) as { error_code?: number; result?: { face_num?: number } };
  const t2 = await token(2);
  const cut = (await fetch(`${address}/rest/2.0/image-classify/v1/body_seg`, {
    method: "POST",
    body: form({ image, access_token: t2 }),
  }).then((r) => r.json())) as { foreground?: string };
  const ms = performance.now() - t0;
  if (face.error_code || !face.result?.face_num || !cut.foreground)
    throw new Error("the services found no person");
  return ms;
}

interface RoadTimes {
  /** ms from the picked file to the cropper's 完成 usable (a first road: nothing decoded before). */
  pickToCropper: number;
  /** ms to decode the same file once in the same page: the least the pick can cost. */
  decode: number;
  scan: number;
  editor: number;
  /** ms from the tap to the editor in place on screen: its page no longer sliding. */
  inPlace: number;
  picture: number;
  /** ms of the road in which a token, detection or segmentation request was open. */
  waiting: number;
  /** ms from the cut-out's answer to the editor ready: the app's own last stretch. */
  afterCutOut: number;
  /** ms from the editor ready to the compliance check's row showing its result. */
  check: number;
  /** ms from the tap on the electronic photo's 保存 to the success page showing the saved photo. */
  save: number;
  /** ms of the least a save can do in the page: decode, lay on white, encode, two writes, show. */
  saveLeast: number;
  /** ms of the older floor: decode, lay on white, encode, one write. */
  saveOneWrite: number;
  /** ms of the road's first save, which also opens the database. */
  firstSave: number;
}

/** Taps "完成" from inside the page and watches for the three moments, in ms from the tap. */
async function tapToEditor(
  page: Page,
): Promise<
  Omit<RoadTimes, "pickToCropper" | "decode" | "save" | "saveLeast" | "saveOneWrite" | "firstSave">
> {
  return (await page.evaluate(`(async () => {
    const done = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "完成");
    const when = (ok) => new Promise((res) => {
      const tick = () => (ok() ? res(performance.now()) : requestAnimationFrame(tick));
      tick();
    });
    const t0 = performance.now();
    done.click();
    const scan = await when(() => [...document.querySelectorAll("h1,h2")].some((h) => h.textContent === "检测中"));
    const editor = await when(() => !!document.querySelector('[role="tabpanel"] [aria-label="保存"]'));
    const inPlace = await when(() => {
      const top = document.querySelector(".route-page.route-top");
      return top && top.getAttribute("data-route") === "/EditorImagePage" && top.getAnimations().length === 0;
    });
    const photo = () => document.querySelector('[data-testid="editor-photo"]');
    await when(() => !!photo());
    await photo().decode();
    const picture = performance.now();
    const checked = await when(() => [...document.querySelectorAll("button")].some((b) => /\\d+\\/\\d+ 项通过/.test(b.textContent)));
    // The service requests' open intervals, merged, up to the editor ready.
    const spans = performance.getEntriesByType("resource")
      .filter((e) => e.startTime >= t0 && /getBaiduAccessToken|face\\/v3\\/detect|body_seg/.test(e.name))
      .map((e) => [e.startTime, Math.min(e.responseEnd, editor)])
      .sort((a, b) => a[0] - b[0]);
    let waiting = 0;
    let end = -Infinity;
    for (const [a, b] of spans) {
      if (b <= end) continue;
      waiting += b - Math.max(a, end);
      end = b;
    }
    const cutOut = performance.getEntriesByType("resource")
      .filter((e) => e.startTime >= t0 && /body_seg/.test(e.name))
      .reduce((end, e) => Math.max(end, e.responseEnd), -Infinity);
    return { scan: scan - t0, editor: editor - t0, inPlace: inPlace - t0, picture: picture - t0, waiting, afterCutOut: editor - cutOut, check: checked - editor };
  })()`)) as Omit<
    RoadTimes,
    "pickToCropper" | "decode" | "save" | "saveLeast" | "saveOneWrite" | "firstSave"
  >;
}

/**
 * Taps the electronic photo's 保存 from inside the page (the editor at rest) and times it to the
 * success page's photo decoded; then, in the same page, the least a save of that photo must do:
 * decode the editor's picture, lay it on white at the spec's pixel size, encode a JPEG, write the
 * two files a save leaves (the history's copy and the gallery's, side by side) and decode the
 * JPEG as the success page shows it. The history's row (one transaction in the app's database
 * worker) is not in it: the floor is lower than a real save's. `saveOneWrite` is the older floor,
 * one encode and one write, kept for figures measured against it. The road opens on the spec page by its address, which skips the
 * splash that opens the database: the first save opens it (`firstSave`), and the one timed is a
 * second, from 继续编辑, as after a start at the splash.
 */
async function tapToSaved(
  page: Page,
  size: { width: number; height: number },
): Promise<{ save: number; saveLeast: number; saveOneWrite: number; firstSave: number }> {
  return (await page.evaluate(`(async () => {
    const when = (ok) => new Promise((res) => {
      const tick = () => (ok() ? res(performance.now()) : requestAnimationFrame(tick));
      tick();
    });
    const top = () => document.querySelector(".route-page.route-top");
    const saveOnce = async () => {
      await when(
        () =>
          top()?.getAttribute("data-route") === "/EditorImagePage" &&
          top().getAnimations().length === 0 &&
          !document.querySelector('[data-testid="saved-photo"]'),
      );
      const t0 = performance.now();
      document.querySelector('[role="tabpanel"] [aria-label="保存"]').click();
      // The success page this save pushed, not one still leaving from the save before.
      const shown = () =>
        top()?.getAttribute("data-route") === "/SaveSuccessPage" && top().querySelector('[data-testid="saved-photo"]');
      await when(() => shown()?.complete);
      await shown().decode();
      return performance.now() - t0;
    };
    const src = document.querySelector('[data-testid="editor-photo"]').src;
    const firstSave = await saveOnce();
    await when(() => top()?.getAttribute("data-route") === "/SaveSuccessPage" && top().getAnimations().length === 0);
    [...document.querySelectorAll("button, [role=button]")].find((b) => b.textContent.trim() === "继续编辑").click();
    const save = await saveOnce();
    const blob = await (await fetch(src)).blob();
    const t1 = performance.now();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(${size.width}, ${size.height});
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(0, 0, ${size.width}, ${size.height});
    ctx.drawImage(bitmap, 0, 0, ${size.width}, ${size.height});
    bitmap.close();
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer());
    const root = await navigator.storage.getDirectory();
    const write = async (name) => {
      const w = await (await root.getFileHandle(name, { create: true })).createWritable();
      await w.write(jpeg);
      await w.close();
    };
    const t2 = performance.now();
    await write("bench_least_save.jpg");
    const saveOneWrite = performance.now() - t1;
    const oneWrite = performance.now() - t2;
    const t3 = performance.now();
    await Promise.all([write("bench_least_save_1.jpg"), write("bench_least_save_2.jpg")]);
    const twoWrites = performance.now() - t3;
    const t4 = performance.now();
    (await createImageBitmap(new Blob([jpeg], { type: "image/jpeg" }))).close();
    const shown = performance.now() - t4;
    const saveLeast = saveOneWrite - oneWrite + twoWrites + shown;
    for (const name of ["bench_least_save.jpg", "bench_least_save_1.jpg", "bench_least_save_2.jpg"]) await root.removeEntry(name);
    return { save, saveLeast, saveOneWrite, firstSave };
  })()`)) as { save: number; saveLeast: number; saveOneWrite: number; firstSave: number };
}

/** One road in a fresh browser context against `at`, from the picked photo to the editor. */
async function road(
  at: string,
  spec: { pixel_from: number; pixel_to: number },
  input: string,
): Promise<RoadTimes> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: "zh-CN" });
  try {
    const page = await context.newPage();
    await page.goto(`${at}${detailPageAddress(spec)}`);
    // The moment the picked file arrives, and the cropper's 完成 usable, from inside the page.
    await page.evaluate(`document.addEventListener("change", (e) => {
      if (e.target.type !== "file" || window.__picked) return;
      window.__picked = performance.now();
      const tick = () => {
        const ok = [...document.querySelectorAll("button")].some((b) => b.textContent.trim() === "完成" && !b.disabled);
        if (ok) window.__cropper = performance.now() - window.__picked;
        else requestAnimationFrame(tick);
      };
      tick();
    }, true)`);
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "本地上传" }).click();
    await (await chooser).setFiles(input);
    await until(page, "window.__cropper !== undefined");
    const pickToCropper = (await page.evaluate("window.__cropper")) as number;
    const times = await tapToEditor(page);
    const saving = await tapToSaved(page, { width: spec.pixel_from, height: spec.pixel_to });
    const decode = (await page.evaluate(
      `(async (b64) => {
        const blob = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: "image/jpeg" });
        const t0 = performance.now();
        (await createImageBitmap(blob)).close();
        return performance.now() - t0;
      })(${JSON.stringify(readFileSync(input).toString("base64"))})`,
    )) as number;
    return { pickToCropper, decode, ...times, ...saving };
  } finally {
    await context.close();
  }
}

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
const fmt = (n: number) => n.toFixed(0).padStart(5);
try {
  for (const r of roads) {
    const times = builds.map(() => [] as RoadTimes[]);
    const alone: number[] = [];
    // One untimed road first: the server's models and the browser's caches warm up.
    for (let run = -1; run < RUNS; run++) {
      // Each build gets a photo of its own, so none finds faces another road left.
      const order = builds.map((_, i) => i);
      if (run % 2 === 1) order.reverse();
      for (const i of order) {
        const input = await roadPhoto(r.source, run * builds.length + i);
        const t = await road(servers[i]!.address, r.spec, input);
        if (run >= 0) times[i]!.push(t);
      }
      // The same photo's crop for the services alone, with a pixel of its own.
      const crop = await sharp(await roadPhoto(r.source, (run + RUNS + 1) * builds.length + 7))
        .resize(r.spec.pixel_from, r.spec.pixel_to, { fit: "cover" })
        .jpeg({ quality: 100 })
        .toBuffer();
      const a = await servicesAlone(crop);
      if (run >= 0) alone.push(a);
    }
    const servicesMs = median(alone);
    console.log(
      `\nscan road ${r.label} (medians of ${RUNS}; vision services alone ${servicesMs.toFixed(0)} ms)`,
    );
    console.log(
      "build        | pick → cropper usable | tap → scan page | tap → editor ready | tap → editor in place | tap → picture | waiting on services in the road | app's own in the road | app's own (road − services alone) | cut-out answer → editor ready",
    );
    const rows = builds.map((b, i) => {
      const ts = times[i]!;
      const m = (f: (t: RoadTimes) => number) => median(ts.map(f));
      return {
        name: b.name,
        pickToCropper: m((t) => t.pickToCropper),
        scan: m((t) => t.scan),
        editor: m((t) => t.editor),
        inPlace: m((t) => t.inPlace),
        picture: m((t) => t.picture),
        waiting: m((t) => t.waiting),
        own: m((t) => t.editor - t.waiting),
        ownVsAlone: median(ts.map((t, k) => t.editor - alone[k]!)),
        afterCutOut: m((t) => t.afterCutOut),
        check: m((t) => t.check),
      };
    });
    for (const x of rows)
      console.log(
        `${x.name.padEnd(12)} | ${fmt(x.pickToCropper)} ms              | ${fmt(x.scan)} ms        | ${fmt(x.editor)} ms           | ${fmt(x.inPlace)} ms              | ${fmt(x.picture)} ms      | ${fmt(x.waiting)} ms                        | ${fmt(x.own)} ms              | ${fmt(x.ownVsAlone)} ms                          | ${fmt(x.afterCutOut)} ms`,
      );
    for (const [i, b] of builds.entries()) {
      const ts = times[i]!;
      console.log(
        `${b.name}: ranges over ${RUNS}: pick → cropper usable ${medianRange(ts.map((t) => t.pickToCropper))} ms (${median(ts.map((t) => t.pickToCropper / t.decode)).toFixed(1)}× one decode of the photo, ${medianRange(ts.map((t) => t.decode))} ms); tap → editor ready ${medianRange(ts.map((t) => t.editor))} ms; tap → editor in place ${medianRange(ts.map((t) => t.inPlace))} ms; editor ready → compliance row ${medianRange(ts.map((t) => t.check))} ms; tap 保存 → saved ${medianRange(ts.map((t) => t.save))} ms (${median(ts.map((t) => t.save / t.saveLeast)).toFixed(1)}× its least work, ${medianRange(ts.map((t) => t.saveLeast))} ms; ${median(ts.map((t) => t.save / t.saveOneWrite)).toFixed(1)}× the older floor of one encode and one write, ${medianRange(ts.map((t) => t.saveOneWrite))} ms; the first, opening the database, ${medianRange(ts.map((t) => t.firstSave))} ms)`,
      );
    }
    console.log(`machine: ${await machineLoad()}`);
    for (const x of rows)
      console.log(`${x.name.padEnd(12)} | editor ready → compliance row: ${fmt(x.check)} ms`);
    if (rows.length > 1) {
      const [now, base] = rows as [(typeof rows)[0], (typeof rows)[0]];
      console.log(`÷ baseline   | editor ready → compliance row: ${(now.check / base.check).toFixed(2)}`);
      const q = (a: number, b: number) => (a / b).toFixed(2).padStart(5);
      console.log(
        `÷ baseline   | ${q(now.pickToCropper, base.pickToCropper)}                 | ${q(now.scan, base.scan)}           | ${q(now.editor, base.editor)}              | ${q(now.inPlace, base.inPlace)}                 | ${q(now.picture, base.picture)}         | ${q(now.waiting, base.waiting)}                           | ${q(now.own, base.own)}                 | ${q(now.ownVsAlone, base.ownVsAlone)}                             | ${q(now.afterCutOut, base.afterCutOut)}`,
      );
    }
  }
} finally {
  await browser.close();
  for (const s of servers) await s.server.close();
}
