import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { VisionEngine } from "../../server/vision/engine.js";
import { runJob } from "../../server/vision/run_job.js";

// Node side of the road evaluation: the local vision service's jobs on the bytes the app sends,
// and the files the evaluation keeps for looking at.

let engine: VisionEngine | undefined;

export interface RoadSegmentJob {
  /** The cropped picture as the scan sends it, Base64. */
  picture: string;
}

/** Detection, then the cut-out, as the scan asks for them: the cut-out as Base64 PNG. */
export async function roadSegment(_ctx: unknown, job: RoadSegmentJob): Promise<{ foreground: string }> {
  engine ??= new VisionEngine();
  const image = Buffer.from(job.picture, "base64");
  const det = await runJob(engine, { kind: "detect", image, maxFaces: 1 });
  if (!det.ok) throw new Error(`detect: ${det.message}`);
  const seg = await runJob(engine, { kind: "segment", image, outputs: ["foreground"] });
  if (!seg.ok || seg.kind !== "segment" || !seg.images.foreground) throw new Error("no cut-out");
  return { foreground: Buffer.from(seg.images.foreground).toString("latin1") };
}

const OUT = "test-results/eval";

/** Keeps a file under test-results/eval/ (a relative path without ..). */
export function roadWrite(_ctx: unknown, file: string, base64: string): void {
  const target = path.resolve(OUT, file);
  if (!target.startsWith(path.resolve(OUT) + path.sep)) throw new Error(`outside ${OUT}: ${file}`);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, Buffer.from(base64, "base64"));
}

/** Writes the figures to bench/results/<name>.json. */
export function roadReport(_ctx: unknown, name: string, json: string): void {
  if (!/^[\w.-]+$/.test(name)) throw new Error(`bad report name ${name}`);
  mkdirSync("bench/results", { recursive: true });
  writeFileSync(`bench/results/${name}.json`, `${json}\n`);
}
