// Local vision services as the app calls them: multipart forms over HTTP to the running server,
// through its worker threads, answers decoded from JSON and checked. Each figure stands beside
// decoding and PNG-encoding the same picture in this process, measured in the same run.
// Rows: the scan's two calls on a one-inch crop (and each alone); segmentation of a 1500 × 2000
// photo and of a 12-megapixel one (with the size of its answer); beautify on the engine alone.
// Run: npx tsx bench/vision.bench.node.ts   (BENCH_RUNS=n, BENCH_WARMUP=n untimed calls first;
// BENCH_BASELINE=<another checkout> times that tree's server beside this one's, in turn;
// LUMIRA_VISION_THREADS=n gives both servers' workers n model threads, BENCH_VS_THREADS=m makes
// the baseline this tree with m threads; BENCH_NO_12MP=1 leaves out the 12-megapixel row; results
// also in bench/results/vision.json)
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { buildServer } from "../server/app.js";
import { decodeUpright, VisionEngine } from "../server/vision/engine.js";
import { runJob } from "../server/vision/run_job.js";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * Untimed calls first. A fresh worker runs its first few jobs at half speed or worse while the
 * JavaScript engine compiles the pixel loops; a serving worker has long passed that.
 */
const WARMUP = Number(process.env.BENCH_WARMUP ?? 6);
const LEVELS = { whitening: 30, smoothing: 10, faceLifting: 70, eyeEnlarging: 70 };

/** The range of the last median()'s or paired()'s runs (this tree's), "min–max". */
let lastRange = "";
const rangeOf = (v: number[]) => `${Math.round(Math.min(...v))}–${Math.round(Math.max(...v))}`;

/** Median of RUNS timed calls after WARMUP untimed ones; the call is told its run number. */
async function median(fn: (run: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await fn(RUNS + i);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn(i);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  lastRange = rangeOf(times);
  return times[Math.floor(times.length / 2)];
}

/**
 * A running server: this tree's, and with BENCH_BASELINE (the folder of another checkout, with its
 * node_modules) that tree's too, its vision workers running that tree's code. The two are asked
 * in turn, run by run, so both see the same load.
 */
interface Side {
  app: FastifyInstance;
  address: string;
  dataDir: string;
}
async function start(build: typeof buildServer, threads?: number): Promise<Side> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "lumira-vision-bench-"));
  const app = await build({ dataDir, visionWorkers: 2, visionThreads: threads });
  return { app, address: await app.listen({ host: "127.0.0.1", port: 0 }), dataDir };
}
const BASELINE = process.env.BENCH_BASELINE;
/** BENCH_VS_THREADS=n: the baseline is this tree's server with n model threads per worker. */
const VS_THREADS = Number(process.env.BENCH_VS_THREADS) || undefined;
const own = await start(buildServer, Number(process.env.LUMIRA_VISION_THREADS) || undefined);
const baseline = VS_THREADS
  ? await start(buildServer, VS_THREADS)
  : BASELINE
    ? await start(
        (
          (await import(pathToFileURL(path.resolve(BASELINE, "server/app.ts")).href)) as {
            buildServer: typeof buildServer;
          }
        ).buildServer,
        Number(process.env.LUMIRA_VISION_THREADS) || undefined,
      )
    : undefined;

/** Medians of `fn` on this tree's server and the baseline's, asked in turn (the order swapped each run). */
async function paired(fn: (side: Side, run: number) => Promise<unknown>): Promise<[number, number?]> {
  const sides = baseline ? [own, baseline] : [own];
  const times = sides.map((): number[] => []);
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const run = i < WARMUP ? RUNS + i : i - WARMUP;
    for (const k of i % 2 ? [...sides.keys()].reverse() : [...sides.keys()]) {
      const t = performance.now();
      await fn(sides[k], run);
      if (i >= WARMUP) times[k].push(performance.now() - t);
    }
  }
  const mid = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  lastRange = rangeOf(times[0]);
  return [mid(times[0]), baseline ? mid(times[1]) : undefined];
}

/** Columns beside this tree's figure: the baseline's and the ratio, when there is one. */
const versus = (ms: number, base?: number): Record<string, number> =>
  base === undefined ? {} : { "baseline ms": Math.round(base), "÷ baseline": +(ms / base).toFixed(2) };

const form = (fields: [string, string][]) => {
  const f = new FormData();
  for (const [k, v] of fields) f.append(k, v);
  return f;
};

/** The detection request of the scan: token in the query and the form, then image_type. */
async function detect({ app, address }: Side, b64: string): Promise<void> {
  const token = (await app.lumira.credentials.issueBaiduToken(1)).accessToken;
  const res = await fetch(`${address}/rest/2.0/face/v3/detect?access_token=${token}`, {
    method: "POST",
    body: form([
      ["image", b64],
      ["access_token", token],
      ["image_type", "BASE64"],
    ]),
  });
  const body = (await res.json()) as { error_code?: number; result?: { face_num: number } };
  if (body.error_code !== 0 || !body.result?.face_num) throw new Error(`detect: ${JSON.stringify(body)}`);
}

/** Maps answered by this tree's server for the pictures checked against one job run in process. */
const answered = new Map<string, Record<string, string>>();
/** The pictures of a row that are checked: its first two timed runs. */
const checked = (b64: string[]) => {
  for (const b of b64.slice(0, 2)) answered.set(b, {});
};

/** The segmentation request of the scan (default outputs: all three maps); answer size in bytes. */
async function segment(side: Side, b64: string, width: number, height: number): Promise<number> {
  const { app, address } = side;
  const token = (await app.lumira.credentials.issueBaiduToken(2)).accessToken;
  const res = await fetch(`${address}/rest/2.0/image-classify/v1/body_seg`, {
    method: "POST",
    body: form([
      ["image", b64],
      ["access_token", token],
    ]),
  });
  const text = await res.text();
  const body = JSON.parse(text) as Record<string, unknown>;
  for (const key of ["foreground", "scoremap", "labelmap"]) {
    if (typeof body[key] !== "string") throw new Error(`segment: no ${key}`);
  }
  const fg = await sharp(Buffer.from(body.foreground as string, "base64"))
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (fg.info.width !== width || fg.info.height !== height || fg.info.channels !== 4) {
    throw new Error("segment: foreground of the wrong shape");
  }
  let solid = 0;
  for (let i = 3; i < fg.data.length; i += 4) if (fg.data[i] === 255) solid++;
  if (solid < (width * height) / 20) throw new Error("segment: almost nothing cut out");
  if (side === own && answered.has(b64)) {
    const maps = Object.fromEntries(
      ["foreground", "scoremap", "labelmap"].map((k) => [k, body[k] as string]),
    );
    answered.set(b64, maps);
  }
  return Buffer.byteLength(text);
}

async function decodePng(jpeg: Buffer): Promise<void> {
  const img = await decodeUpright(jpeg);
  await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 3 } })
    .ensureAlpha()
    // The level the service deflates its maps at.
    .png({ compressionLevel: 1 })
    .toBuffer();
}

const source = readFileSync("test/fixtures/photos/person_exif_orientation6.jpg");
/**
 * One JPEG per run, each a little different (one pixel), as every scan sends a new photo: the
 * service may reuse work for bytes it has just seen, which only the scan's second call may enjoy.
 */
async function pictures(w: number, h: number, quality = 90, seed = 0): Promise<Buffer[]> {
  const raw = await sharp(source).rotate().resize(w, h, { fit: "cover" }).raw().toBuffer();
  const out: Buffer[] = [];
  for (let i = 0; i < RUNS + WARMUP; i++) {
    raw[0] = i * 7;
    raw[1] = seed;
    out.push(
      await sharp(raw, { raw: { width: w, height: h, channels: 3 } })
        .jpeg({ quality })
        .toBuffer(),
    );
  }
  return out;
}

const engine = new VisionEngine();
/**
 * However the server split the work (detection beside the cut-out, faces reused), its maps must be
 * the bytes one job gives in process, detection first, for the same picture.
 */
async function checkSequential(jpegs: Buffer[], b64: string[]): Promise<void> {
  for (const i of [0, 1]) {
    const got = answered.get(b64[i]);
    if (!got?.foreground) throw new Error("check: no answer kept");
    const r = await runJob(engine, {
      kind: "segment",
      image: jpegs[i],
      outputs: ["labelmap", "scoremap", "foreground"],
    });
    if (!r.ok || r.kind !== "segment") throw new Error(`check: ${JSON.stringify(r)}`);
    for (const [k, v] of Object.entries(got)) {
      const text = r.images[k as keyof typeof r.images];
      if (!text || Buffer.from(text).toString("latin1") !== v)
        throw new Error(`check: ${k} differs from one job in process`);
    }
  }
}

const rows: Record<string, number | string>[] = [];
try {
  // The crop hands the scan the one-inch pixel size.
  const oneInch = await pictures(295, 413, 100);
  const oneB64 = oneInch.map((b) => b.toString("base64"));
  const base1 = await median((i) => decodePng(oneInch[i]));
  const [both, bothBase] = await paired(async (side, i) => {
    await detect(side, oneB64[i]);
    await segment(side, oneB64[i], 295, 413);
  });
  const bothRange = lastRange;
  // Detection alone on photos it has not seen.
  const fresh = (await pictures(295, 413, 100, 1)).map((b) => b.toString("base64"));
  const [det1, det1Base] = await paired((side, i) => detect(side, fresh[i]));
  const det1Range = lastRange;
  // Segmentation alone, no detection before it: what the pair costs when detection is all hidden.
  const freshJpegs = await pictures(295, 413, 100, 2);
  const freshSeg = freshJpegs.map((b) => b.toString("base64"));
  checked(freshSeg);
  const [seg1, seg1Base] = await paired((side, i) => segment(side, freshSeg[i], 295, 413));
  const seg1Range = lastRange;
  await checkSequential(freshJpegs, freshSeg);
  rows.push({
    case: "one inch 295×413: detect + segment",
    ms: Math.round(both),
    "range ms": bothRange,
    ...versus(both, bothBase),
    "decode+PNG ms": +base1.toFixed(1),
    ratio: +(both / base1).toFixed(1),
    goal: "≤ 250 ms",
  });
  rows.push({
    case: "– detection alone (new photo)",
    ms: Math.round(det1),
    "range ms": det1Range,
    ...versus(det1, det1Base),
  });
  rows.push({
    case: "– segmentation alone (new photo)",
    ms: Math.round(seg1),
    "range ms": seg1Range,
    ...versus(seg1, seg1Base),
  });
  const large = [
    [1500, 2000, "1500×2000 segment"],
    [3000, 4000, "12 MP segment"],
  ] as const;
  for (const [w, h, label] of process.env.BENCH_NO_12MP === "1" ? large.slice(0, 1) : large) {
    const jpegs = await pictures(w, h);
    const b64 = jpegs.map((b) => b.toString("base64"));
    const base = await median((i) => decodePng(jpegs[i]));
    const bytes = new Map<Side, number>();
    checked(b64);
    const [seg, segBase] = await paired(async (side, i) => {
      bytes.set(side, await segment(side, b64[i], w, h));
    });
    const segRange = lastRange;
    await checkSequential(jpegs, b64);
    rows.push({
      case: label,
      ms: Math.round(seg),
      "range ms": segRange,
      ...versus(seg, segBase),
      "answer MB": +((bytes.get(own) ?? 0) / 1e6).toFixed(2),
      ...(baseline
        ? { "baseline MB": +((bytes.get(baseline) ?? 0) / 1e6).toFixed(2) }
        : ({} as Record<string, number>)),
      "decode+PNG ms": Math.round(base),
      ratio: +(seg / base).toFixed(1),
      goal: w === 1500 ? "≤ 600 ms" : "answer well under 16 MB",
    });
  }
  // Beautify has its own signed service; timed on the engine alone, beside decode + JPEG.
  const [mid] = await pictures(600, 800);
  const baseJ = await median(async () => {
    const img = await decodeUpright(mid);
    await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer();
  });
  const beauty = await median(async () => {
    const r = await runJob(engine, { kind: "beautify", image: mid, levels: LEVELS });
    if (!r.ok) throw new Error(`beautify: ${r.message}`);
  });
  const beautyRange = lastRange;
  rows.push({
    case: "600×800 beautify (engine only)",
    ms: Math.round(beauty),
    "range ms": beautyRange,
    "decode+PNG ms": `${Math.round(baseJ)} (decode+JPEG)`,
    ratio: +(beauty / baseJ).toFixed(1),
  });
} finally {
  for (const side of [own, baseline]) {
    if (!side) continue;
    await side.app.close();
    rmSync(side.dataDir, { recursive: true, force: true });
  }
}
console.table(rows);
mkdirSync("bench/results", { recursive: true });
writeFileSync("bench/results/vision.json", `${JSON.stringify({ runs: RUNS, rows }, null, 2)}\n`);
