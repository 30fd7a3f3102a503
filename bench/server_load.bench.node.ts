// Load on the local server: 20 cut-outs of a 1500×2000 photo sent at once while another client
// reads the catalogue one request after another. Beside it, in the same run, the catalogue read
// on an idle server and one cut-out alone, so the figures are ratios. Peak memory is the server
// process's resident high-water mark (worker threads included).
//   PORT (default 8102) is where the server under test listens.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { request } from "node:http";
import sharp from "sharp";
import { signBody } from "../test/support/signed_api";

const PORT = Number(process.env.PORT ?? 8102);
const CUTOUTS = Number(process.env.BENCH_CUTOUTS ?? 20);
const base = `http://127.0.0.1:${PORT}`;

const quantile = (xs: number[], q: number) => {
  if (!xs.length) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};
const ms = (v: number) => Math.round(v);

async function api(route: string, body: Record<string, unknown>): Promise<{ code: number; data: unknown }> {
  const res = await fetch(`${base}/api${route}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      projectId: "17",
      appClient: "100001",
      channel: "001",
      version: "1.0.0",
      sign: signBody(body),
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: unknown };
}

/** One cut-out as the app sends it: a new token, then the form. True when it gave a foreground. */
async function cutout(imageBase64: string): Promise<{ ms: number; ok: boolean; error?: string }> {
  const t0 = performance.now();
  try {
    const token = await api("/ai/getBaiduAccessToken", { type: 2 });
    const accessToken = (token.data as { accessToken: string }).accessToken;
    const form = new FormData();
    form.append("image", imageBase64);
    form.append("access_token", accessToken);
    const res = await fetch(`${base}/rest/2.0/image-classify/v1/body_seg`, { method: "POST", body: form });
    const json = (await res.json()) as { foreground?: string; error_code?: number };
    const ok = res.status === 200 && typeof json.foreground === "string";
    return {
      ms: performance.now() - t0,
      ok,
      error: ok ? undefined : `error ${json.error_code ?? res.status}`,
    };
  } catch (err) {
    return { ms: performance.now() - t0, ok: false, error: String(err) };
  }
}

/** Reads the catalogue (a category's list) until `until` settles; each read's time and outcome. */
async function readCatalogue(until: Promise<unknown> | number) {
  const times: number[] = [];
  let errors = 0;
  let done = false;
  if (typeof until !== "number") void until.finally(() => (done = true));
  for (let i = 0; typeof until === "number" ? i < until : !done; i++) {
    const t0 = performance.now();
    try {
      const r = await api("/size/list", { classId: 1 });
      if (r.code !== 200) errors++;
    } catch {
      errors++;
    }
    times.push(performance.now() - t0);
  }
  return { times, errors };
}

/** A 50 MB picture posted with a bogus token, sent until the server answers; bytes sent. */
function bogusUpload(): Promise<{ sent: number; code: unknown }> {
  const total = 50 * 1024 * 1024;
  return new Promise((resolve) => {
    let sent = 0;
    let answered = false;
    const req = request(
      {
        host: "127.0.0.1",
        port: PORT,
        method: "POST",
        path: "/rest/2.0/face/v3/detect?access_token=24.bogus.1",
        headers: { "content-type": "multipart/form-data; boundary=b", "content-length": total },
      },
      (res) => {
        answered = true;
        let text = "";
        res.on("data", (c) => (text += c));
        res.on("end", () => {
          req.destroy();
          resolve({ sent, code: JSON.parse(text).error_code });
        });
      },
    );
    req.on("error", () => (answered ? undefined : resolve({ sent, code: "connection error" })));
    const piece = Buffer.alloc(1024 * 1024, "A");
    const pump = () => {
      if (answered || req.destroyed || sent >= total) return;
      sent += piece.length;
      req.write(piece, () => setImmediate(pump));
    };
    pump();
  });
}

function memoryKb(pid: number, field: "VmHWM" | "VmRSS"): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
}

async function startServer(): Promise<ChildProcess> {
  const dataDir = ".cache/bench-load-data";
  mkdirSync(dataDir, { recursive: true });
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir, LUMIRA_FRESH_DATA: "1", LUMIRA_DIST: "" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${base}/__health`)).ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error("server did not start");
}

const photo = await sharp("test/fixtures/photos/person_plainwall_frontal.jpg")
  .resize(1500, 2000, { fit: "cover" })
  .jpeg({ quality: 90 })
  .toBuffer();
const image = photo.toString("base64");

const server = await startServer();
const pid = server.pid!;
try {
  // Models load on each worker's first job; that is start-up, not load.
  await Promise.all([cutout(image), cutout(image)]);
  const idleRssKb = memoryKb(pid, "VmRSS");
  await readCatalogue(100);
  const idleCatalogue = await readCatalogue(300);
  const alone: number[] = [];
  for (let i = 0; i < 3; i++) alone.push((await cutout(image)).ms);

  let peakSampleKb = 0;
  const sampler = setInterval(() => (peakSampleKb = Math.max(peakSampleKb, memoryKb(pid, "VmRSS"))), 50);
  const t0 = performance.now();
  const load = Promise.all(Array.from({ length: CUTOUTS }, () => cutout(image)));
  const busyCatalogue = await readCatalogue(load);
  const results = await load;
  const wallMs = performance.now() - t0;
  clearInterval(sampler);

  // 20 bogus-token uploads of 50 MB each, beside catalogue reads.
  const bogus = Promise.all(Array.from({ length: 20 }, () => bogusUpload()));
  const bogusCatalogue = await readCatalogue(bogus);
  const bogusResults = await bogus;

  const cut = results.map((r) => r.ms);
  const failures = results.filter((r) => !r.ok);
  const figures = {
    cutouts: CUTOUTS,
    picture: "1500×2000 JPEG",
    "cut-out errors": failures.length,
    "cut-out error kinds": [...new Set(failures.map((f) => f.error))].join(", ") || "none",
    "cut-out p50 ms": ms(quantile(cut, 0.5)),
    "cut-out p95 ms": ms(quantile(cut, 0.95)),
    "cut-out alone ms (median of 3)": ms(quantile(alone, 0.5)),
    "cut-out p50 / alone": +(quantile(cut, 0.5) / quantile(alone, 0.5)).toFixed(2),
    "all cut-outs done ms": ms(wallMs),
    "catalogue reads under load": busyCatalogue.times.length,
    "catalogue errors": busyCatalogue.errors + idleCatalogue.errors,
    "catalogue p50 ms (load)": +quantile(busyCatalogue.times, 0.5).toFixed(1),
    "catalogue p95 ms (load)": +quantile(busyCatalogue.times, 0.95).toFixed(1),
    "catalogue p50 ms (idle)": +quantile(idleCatalogue.times, 0.5).toFixed(1),
    "catalogue p95 ms (idle)": +quantile(idleCatalogue.times, 0.95).toFixed(1),
    "catalogue p95 load / idle": +(
      quantile(busyCatalogue.times, 0.95) / quantile(idleCatalogue.times, 0.95)
    ).toFixed(1),
    "bogus 50 MB uploads answered 110": bogusResults.filter((r) => r.code === 110).length,
    "bogus upload MB sent before the answer (max)": Math.round(
      Math.max(...bogusResults.map((r) => r.sent)) / 2 ** 20,
    ),
    "catalogue p95 ms (bogus uploads)": +quantile(bogusCatalogue.times, 0.95).toFixed(1),
    "catalogue max ms (bogus uploads)": +Math.max(...bogusCatalogue.times).toFixed(1),
    "server RSS after warm-up MB": Math.round(idleRssKb / 1024),
    "server peak RSS under load MB": Math.round(Math.max(peakSampleKb, 0) / 1024),
    "server RSS high-water mark MB": Math.round(memoryKb(pid, "VmHWM") / 1024),
    "server RSS after bogus uploads MB": Math.round(memoryKb(pid, "VmRSS") / 1024),
  };
  console.log("\nserver load (20 cut-outs beside catalogue reads):");
  console.table(Object.entries(figures).map(([figure, value]) => ({ figure, value })));
} finally {
  server.kill();
}
