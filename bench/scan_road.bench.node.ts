// The scan road in Chromium: from confirming the crop to the editor on screen (face check, cut-out,
// composite on white), beside the same two vision requests sent straight to the local services
// from Node. The ratio shows what the page adds around the services.
import { mkdirSync } from "node:fs";
import { chromium } from "playwright";
import sharp from "sharp";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { buildServer } from "../server/app.js";
import { detailPageAddress } from "../test/support/specs";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

mkdirSync(".cache/bench", { recursive: true });
const sizes: Array<[number, number]> = [
  [600, 800],
  [1500, 2000],
];
const inputs: Array<{ label: string; path: string }> = [];
for (const [w, h] of sizes) {
  const path = `.cache/bench/scan_${w}x${h}.jpg`;
  await sharp("test/fixtures/photos/person_plainwall_frontal.jpg")
    .resize(w, h, { fit: "cover" })
    .jpeg({ quality: 90 })
    .toFile(path);
  inputs.push({ label: `${w}×${h}`, path });
}

const app = await buildServer({ distDir: "dist", dataDir: ".cache/bench-scan-data", visionWorkers: 2 });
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
  await fetch(`${address}/rest/2.0/face/v3/detect?access_token=${t1}`, {
    method: "POST",
    body: form({ image, access_token: t1, image_type: "BASE64" }),
  }).then((r) => r.json());
  const t2 = await token(2);
  await fetch(`${address}/rest/2.0/image-classify/v1/body_seg`, {
    method: "POST",
    body: form({ image, access_token: t2 }),
  }).then((r) => r.json());
  return performance.now() - t0;
}

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
try {
  for (const input of inputs) {
    const road: number[] = [];
    const alone: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: "zh-CN" });
      const page = await context.newPage();
      await page.goto(`${address}${detailPageAddress()}`);
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "本地上传" }).click();
      await (await chooser).setFiles(input.path);
      await page.getByRole("button", { name: "完成" }).click();
      const t0 = performance.now();
      await page.getByRole("tab", { name: "电子证件照" }).waitFor({ timeout: 60_000 });
      road.push(performance.now() - t0);
      await context.close();
      // The crop hands the scan at most 295 × 413: time the services on that same size.
      alone.push(
        await servicesAlone(
          await sharp(input.path).resize(295, 413, { fit: "cover" }).jpeg({ quality: 100 }).toBuffer(),
        ),
      );
    }
    const r = median(road);
    const a = median(alone);
    console.log(
      `scan road ${input.label} source: crop confirmed → editor median ${r.toFixed(0)} ms; vision services alone ${a.toFixed(0)} ms; ratio ${(r / a).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await app.close();
}
