// Local vision services: face detection, person cut-out and beautify at two picture sizes, each
// beside decoding and encoding the same picture alone, measured in one run (median of runs).
// Run: npx tsx bench/vision.bench.node.ts   (results also in bench/results/vision.json)
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import sharp from "sharp";
import { decodeUpright, VisionEngine } from "../server/vision/engine.js";
import { runJob } from "../server/vision/run_job.js";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SIZES: [number, number][] = [
  [600, 800],
  [1500, 2000],
];
const LEVELS = { whitening: 30, smoothing: 10, faceLifting: 70, eyeEnlarging: 70 };

async function median(fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function main() {
  const engine = new VisionEngine();
  const source = readFileSync("test/fixtures/photos/person_exif_orientation6.jpg");
  const rows: Record<string, number | string>[] = [];
  for (const [w, h] of SIZES) {
    const jpeg = await sharp(source).rotate().resize(w, h, { fit: "cover" }).jpeg({ quality: 90 }).toBuffer();
    const decodeJpeg = await median(async () => {
      const img = await decodeUpright(jpeg);
      await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 3 } })
        .jpeg({ quality: 95 })
        .toBuffer();
    });
    const decodePng = await median(async () => {
      const img = await decodeUpright(jpeg);
      await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 3 } })
        .ensureAlpha()
        .png({ compressionLevel: 6 })
        .toBuffer();
    });
    const detect = await median(() => runJob(engine, { kind: "detect", image: jpeg, maxFaces: 1 }));
    const segment = await median(() =>
      runJob(engine, { kind: "segment", image: jpeg, outputs: ["foreground"] }),
    );
    const beautify = await median(() => runJob(engine, { kind: "beautify", image: jpeg, levels: LEVELS }));
    const row = {
      size: `${w}×${h}`,
      "decode+JPEG ms": Math.round(decodeJpeg),
      "decode+PNG ms": Math.round(decodePng),
      "detect ms": Math.round(detect),
      "detect ÷ decode+JPEG": +(detect / decodeJpeg).toFixed(1),
      "cut-out ms": Math.round(segment),
      "cut-out ÷ decode+PNG": +(segment / decodePng).toFixed(1),
      "beautify ms": Math.round(beautify),
      "beautify ÷ decode+JPEG": +(beautify / decodeJpeg).toFixed(1),
    };
    rows.push(row);
  }
  console.table(rows);
  mkdirSync("bench/results", { recursive: true });
  writeFileSync("bench/results/vision.json", `${JSON.stringify({ runs: RUNS, rows }, null, 2)}\n`);
}

await main();
