import { afterAll, it } from "vitest";
import { commands } from "vitest/browser";
import { Files } from "../src/platform/files";
import type { SharpFilterTimes } from "./setup/sharp_filter_command";
import type { BenchReply, BenchRequest } from "./worker/filter_bench_worker";

declare module "vitest/browser" {
  interface BrowserCommands {
    sharpFilter(path: string, preset: string): Promise<SharpFilterTimes>;
  }
}

// Side by side in one run on one 12-megapixel JPEG: the filter worker's lookup tables, the
// step-by-step chain in the same worker, and the same lookup over libvips (sharp) in Node.
const kRounds = 3;
const kPreset = "koreanPortrait";
const kSource = ".cache/bench/photo_12mp.jpg";

function range(xs: number[]): string {
  return `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function runWorker(req: BenchRequest): Promise<BenchReply> {
  const worker = new Worker(new URL("./worker/filter_bench_worker.ts", import.meta.url), { type: "module" });
  return new Promise<BenchReply>((resolve, reject) => {
    worker.onmessage = (ev: MessageEvent<BenchReply | { error: string }>) => {
      worker.terminate();
      if ("error" in ev.data) reject(new Error(ev.data.error));
      else resolve(ev.data);
    };
    worker.onerror = (ev) => {
      worker.terminate();
      reject(new Error(ev.message));
    };
    worker.postMessage(req);
  }).finally(() => worker.terminate());
}

interface Row {
  pipeline: string;
  decodeMs: number;
  filterMs: number;
  encodeMs: number;
  totalMs: number;
  totalRangeMs: string;
  filterMPixPerS: number;
}

const rows: Row[] = [];

function row(
  pipeline: string,
  runs: Array<{ decodeMs: number; filterMs: number; encodeMs: number }>,
  mpix: number,
) {
  const decodeMs = median(runs.map((r) => r.decodeMs));
  const filterMs = median(runs.map((r) => r.filterMs));
  const encodeMs = median(runs.map((r) => r.encodeMs));
  const totalMs = median(runs.map((r) => r.decodeMs + r.filterMs + r.encodeMs));
  const r: Row = {
    pipeline,
    decodeMs: Math.round(decodeMs),
    filterMs: Math.round(filterMs * 10) / 10,
    encodeMs: Math.round(encodeMs),
    totalMs: Math.round(totalMs),
    totalRangeMs: range(runs.map((r) => r.decodeMs + r.filterMs + r.encodeMs)),
    filterMPixPerS: Math.round((mpix / (filterMs / 1000)) * 10) / 10,
  };
  rows.push(r);
  return r;
}

it("filters a 12-megapixel JPEG: worker tables vs worker step chain vs sharp", async () => {
  const bytes = new Uint8Array(await (await fetch(`/${kSource}`)).arrayBuffer());
  const path = "/cache/bench/filter_12mp.jpg";
  await Files.get().write(path, bytes);
  const tables: BenchReply[] = [];
  const steps: BenchReply[] = [];
  const sharp: SharpFilterTimes[] = [];
  for (let i = 0; i < kRounds; i++) {
    // Interleaved, so drift in the machine's load falls on all three alike.
    tables.push(await runWorker({ path, preset: kPreset, mode: "tables" }));
    steps.push(await runWorker({ path, preset: kPreset, mode: "steps" }));
    sharp.push(await commands.sharpFilter(kSource, kPreset));
  }
  if (tables[0]!.checksum !== steps[0]!.checksum) throw new Error("tables and step chain disagree");
  const mpix = (tables[0]!.widthPx * tables[0]!.heightPx) / 1e6;
  const a = row("worker, lookup tables", tables, mpix);
  const b = row("worker, step-by-step chain", steps, mpix);
  const c = row("node sharp (libvips), lookup tables", sharp, mpix);
  const ratios = {
    megapixels: Math.round(mpix * 100) / 100,
    preset: kPreset,
    rounds: kRounds,
    "total: step chain / tables (worker)": Math.round((b.totalMs / a.totalMs) * 100) / 100,
    "filter only: step chain / tables (worker)": Math.round((b.filterMs / a.filterMs) * 10) / 10,
    "total: worker tables / sharp": Math.round((a.totalMs / c.totalMs) * 100) / 100,
    "filter only: worker tables / sharp": Math.round((a.filterMs / c.filterMs) * 100) / 100,
  };
  console.table(rows);
  console.table(ratios);
  await commands.writeFile("bench/results/filter_worker.json", JSON.stringify({ rows, ratios }, null, 2));
});

afterAll(async () => {
  await Files.get().delete("/cache/bench/filter_12mp.jpg");
});
