// What a segmentation answer costs outside the pixel work, in this process, at one inch,
// 1500 × 2000 and 12 MP: the parse of the request's form, the PNG encodes of its three images
// (with their bytes), and the answer's hop from a worker thread. Each figure stands beside the
// baseline's, measured in turn in the same run; the hop beside the strings the answer used to be.
// Run: npx tsx bench/vision_answer.bench.node.ts   (BENCH_BASELINE=<another checkout>,
// BENCH_RUNS=n, BENCH_WARMUP=n; results also in bench/results/vision_answer.json)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import sharp from "sharp";
import { decodeUpright, VisionEngine } from "../server/vision/engine.js";
import { readForm } from "../server/vision/form_body.js";
import type { SegOutput } from "../server/vision/jobs.js";
import { segmentImages } from "../server/vision/run_job.js";

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 4);
const BASELINE = process.env.BENCH_BASELINE;
const ALL: SegOutput[] = ["foreground", "scoremap", "labelmap"];

type Maps = { rgba: Uint8Array; score: Uint8Array; label: Uint8Array };
type Encode = (maps: Maps, w: number, h: number) => Promise<Uint8Array[]>;

const ours: Encode = async (maps, w, h) => Object.values(await segmentImages(maps, w, h, ALL));

/** The baseline's encodes: its own `segmentImages`, or the settings of the trees made before it. */
async function baselineEncode(root: string): Promise<Encode> {
  const runJob = await import(pathToFileURL(path.resolve(root, "server/vision/run_job.ts")).href);
  if (typeof runJob.segmentImages === "function") {
    return async (maps, w, h) => Object.values(await runJob.segmentImages(maps, w, h, ALL));
  }
  const { encodePng } = await import(pathToFileURL(path.resolve(root, "server/vision/png_encode.ts")).href);
  // Level 3 unfiltered, and sharp's level 2 with adaptive filters for a foreground over 4 MP.
  return async ({ rgba, score, label }, w, h) => {
    const fg =
      w * h > 4_000_000
        ? sharp(rgba, { raw: { width: w, height: h, channels: 4 } })
            .png({ compressionLevel: 2, adaptiveFiltering: true })
            .toBuffer()
        : encodePng(rgba, w, h, 4, 3);
    const pngs: Buffer[] = await Promise.all([
      fg,
      encodePng(score, w, h, 1, 3),
      encodePng(label, w, h, 1, 3),
    ]);
    return pngs.map((p) => Buffer.from(p.toString("base64")));
  };
}

type ReadForm = typeof readForm;
const sides: { name: string; encode: Encode; readForm: ReadForm }[] = [
  { name: "this tree", encode: ours, readForm },
];
if (BASELINE && !existsSync(path.resolve(BASELINE, "server/vision/form_body.ts"))) {
  // Trees from before the answer's encode was split out cannot be asked part by part.
  console.log(`${BASELINE} has no server/vision/form_body.ts (older than this benchmark): this tree alone`);
} else if (BASELINE) {
  const form = await import(pathToFileURL(path.resolve(BASELINE, "server/vision/form_body.ts")).href);
  sides.push({ name: "baseline", encode: await baselineEncode(BASELINE), readForm: form.readForm });
}

/** Medians of each variant's call, the variants asked in turn run by run (the order swapped). */
async function paired(fns: (() => Promise<unknown>)[]): Promise<number[]> {
  const times = fns.map((): number[] => []);
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const order = i % 2 ? [...fns.keys()].reverse() : [...fns.keys()];
    for (const k of order) {
      const t = performance.now();
      await fns[k]();
      if (i >= WARMUP) times[k].push(performance.now() - t);
    }
  }
  return times.map((v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]);
}

/**
 * A worker that hands the same images back on every call: as strings (cloned, as the answer
 * used to cross) or as fresh buffers (moved), made before the clock starts.
 */
function hopWorker(images: Uint8Array[]) {
  const worker = new Worker(
    `const { parentPort } = require("node:worker_threads");
     let texts, bytes, next;
     parentPort.on("message", (m) => {
       if (m === "prepare") {
         next = bytes.map((b) => b.slice());
         return parentPort.postMessage("ready");
       }
       if (m === "clone") return parentPort.postMessage(texts);
       if (m === "move") return parentPort.postMessage(next, next.map((b) => b.buffer));
       texts = m.map((b) => Buffer.from(b).toString("latin1"));
       bytes = m;
       parentPort.postMessage("ready");
     });`,
    { eval: true },
  );
  const ask = (msg: unknown) =>
    new Promise<unknown>((resolve) => {
      worker.once("message", resolve);
      worker.postMessage(msg);
    });
  const timed = async (msg: string) => {
    const t = performance.now();
    await ask(msg);
    return performance.now() - t;
  };
  return {
    ready: ask(images),
    /** Medians of the moved and the cloned crossing, asked in turn. */
    async medians(): Promise<[number, number]> {
      const moved: number[] = [];
      const cloned: number[] = [];
      for (let i = 0; i < WARMUP + RUNS; i++) {
        await ask("prepare");
        const m = await timed("move");
        const c = await timed("clone");
        if (i < WARMUP) continue;
        moved.push(m);
        cloned.push(c);
      }
      const mid = (v: number[]) => v.sort((x, y) => x - y)[Math.floor(v.length / 2)];
      return [mid(moved), mid(cloned)];
    },
    close: () => worker.terminate(),
  };
}

const source = readFileSync("test/fixtures/photos/person_exif_orientation6.jpg");
const engine = new VisionEngine();
const rows: Record<string, number | string>[] = [];
for (const [w, h, label] of [
  [295, 413, "one inch 295×413"],
  [1500, 2000, "1500×2000"],
  [3000, 4000, "12 MP"],
] as const) {
  const jpeg = await sharp(source).rotate().resize(w, h, { fit: "cover" }).jpeg({ quality: 90 }).toBuffer();
  const img = await decodeUpright(jpeg);
  const maps = await engine.cutout(img, await engine.detectFaces(img, { irises: false }));

  // The scan's request: the picture's Base64 and the token, as 64 KB pieces off the socket.
  const fd = new FormData();
  fd.append("image", jpeg.toString("base64"));
  fd.append("access_token", "24.0123456789abcdef.2");
  const res = new Response(fd);
  const body = Buffer.from(await res.arrayBuffer());
  const headers = { "content-type": res.headers.get("content-type") ?? "" };
  const pieces: Buffer[] = [];
  for (let i = 0; i < body.length; i += 65536) pieces.push(Buffer.from(body.subarray(i, i + 65536)));
  const limits = { memberBytes: 14e6, bodyBytes: 15e6, members: 20 };
  const parse = await paired(
    sides.map((s) => async () => {
      const form = await s.readForm(Readable.from(pieces), headers, limits);
      if (typeof form.image !== "string" || !form.image.length) throw new Error("no image field");
    }),
  );

  const bytes = sides.map(() => 0);
  const encode = await paired(
    sides.map((s, k) => async () => {
      const images = await s.encode(maps, w, h);
      bytes[k] = images.reduce((sum, b) => sum + b.byteLength, 0);
    }),
  );
  // Lossless both sides: every image decodes to the same pixels.
  const decoded = await Promise.all(
    sides.map(async (s) =>
      Promise.all(
        (await s.encode(maps, w, h)).map((b64) =>
          sharp(Buffer.from(Buffer.from(b64).toString("latin1"), "base64"))
            .raw()
            .toBuffer(),
        ),
      ),
    ),
  );
  for (const other of decoded.slice(1)) {
    other.forEach((px, i) => {
      if (!px.equals(decoded[0][i])) throw new Error(`${label}: ${ALL[i]} decodes to other pixels`);
    });
  }

  const images = await ours(maps, w, h);
  const hop = hopWorker(images);
  await hop.ready;
  const [moved, cloned] = await hop.medians();
  await hop.close();

  const row = (what: string, ms: number[], extra: Record<string, number | string> = {}) => {
    const r: Record<string, number | string> = { case: `${label}: ${what}`, ms: +ms[0].toFixed(1) };
    if (ms.length > 1) {
      r["baseline ms"] = +ms[1].toFixed(1);
      r["÷ baseline"] = +(ms[0] / ms[1]).toFixed(2);
    }
    rows.push({ ...r, ...extra });
  };
  row("form parse", parse, { "form MB": +(body.length / 1e6).toFixed(2) });
  row("three PNGs + Base64", encode, {
    "Base64 KB": Math.round(bytes[0] / 1e3),
    ...(bytes.length > 1 ? { "baseline KB": Math.round(bytes[1] / 1e3) } : {}),
  });
  rows.push({
    case: `${label}: worker → server hop (moved / cloned strings)`,
    ms: +moved.toFixed(1),
    "baseline ms": +cloned.toFixed(1),
    "÷ baseline": +(moved / cloned).toFixed(2),
  });
}
console.table(rows);
mkdirSync("bench/results", { recursive: true });
writeFileSync("bench/results/vision_answer.json", `${JSON.stringify({ runs: RUNS, rows }, null, 2)}\n`);
process.exit(0);
