// The scan road in Chromium, timed inside the page from the tap on "完成" in the cropper: to the
// scan page on screen, and to the editor ready (its "保存" shown). Beside it, the same two vision
// requests the page sends, with the crop the cropper hands the scan (the spec's pixel size), timed
// from Node. What the road costs beyond the services alone is the app's own side.
import { mkdirSync } from "node:fs";
import { chromium, type Page } from "playwright";
import sharp from "sharp";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { buildServer } from "../server/app.js";
import { detailPageAddress, oneInchJson, twoInchJson } from "../test/support/specs";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** A phone photo's crop of a person and the two specs most made; the cropper scales to the spec. */
const roads = [
  { label: "一寸 295×413 from a 698×790 photo", spec: oneInchJson, source: [698, 790] },
  { label: "二寸 413×579 from a 1500×2000 photo", spec: twoInchJson, source: [1500, 2000] },
] as const;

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

const app = await buildServer({
  distDir: process.env.BENCH_DIST ?? "dist",
  dataDir: ".cache/bench-scan-data",
  visionWorkers: 2,
});
const address = await app.listen({ host: "127.0.0.1", port: 0 });

/** The two vision requests of the scan, as the page sends them, timed from Node. */
async function servicesAlone(jpeg: Buffer): Promise<number> {
  const token = async (type: 1 | 2) => app.lumira.credentials.issueBaiduToken(type).accessToken;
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

/**
 * Polls an expression in the page. The app's content security policy forbids the eval that
 * waitForFunction's string form needs; an evaluate goes through the debugging protocol instead.
 */
async function until(page: Page, expression: string, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Taps "完成" from inside the page and watches for the two moments, in ms from the tap. */
async function tapToEditor(page: Page): Promise<{ scan: number; editor: number }> {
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
    return { scan: scan - t0, editor: editor - t0 };
  })()`)) as { scan: number; editor: number };
}

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
try {
  for (const road of roads) {
    const scan: number[] = [];
    const editor: number[] = [];
    const alone: number[] = [];
    // One untimed road first: the server's models and the browser's caches warm up.
    for (let run = -1; run < RUNS; run++) {
      const input = await roadPhoto(road.source, run);
      // The same photo's crop for the services alone, with a pixel of its own, so neither side
      // finds faces the other one left.
      const crop = await sharp(await roadPhoto(road.source, run + RUNS + 1))
        .resize(road.spec.pixel_from, road.spec.pixel_to, { fit: "cover" })
        .jpeg({ quality: 100 })
        .toBuffer();
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: "zh-CN" });
      const page = await context.newPage();
      await page.goto(`${address}${detailPageAddress(road.spec)}`);
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "本地上传" }).click();
      await (await chooser).setFiles(input);
      await until(
        page,
        `[...document.querySelectorAll("button")].some((b) => b.textContent.trim() === "完成" && !b.disabled)`,
      );
      const t = await tapToEditor(page);
      await context.close();
      const a = await servicesAlone(crop);
      if (run < 0) continue;
      scan.push(t.scan);
      editor.push(t.editor);
      alone.push(a);
    }
    const own = median(editor.map((e, k) => e - alone[k]!));
    console.log(
      `scan road ${road.label}: tap → scan page ${median(scan).toFixed(0)} ms; tap → editor ready ${median(editor).toFixed(0)} ms; vision services alone ${median(alone).toFixed(0)} ms; the app's own side ${own.toFixed(0)} ms; ratio road / services ${(median(editor) / median(alone)).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await app.close();
}
