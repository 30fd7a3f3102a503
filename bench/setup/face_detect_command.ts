import { decodeUpright, VisionEngine } from "../../server/vision/engine.js";

export interface ServiceDetectJob {
  /** The picture, Base64. */
  picture: string;
  rounds: number;
}

export interface ServiceDetectResult {
  medianMs: number;
  faces: number;
}

let engine: VisionEngine | undefined;

/** The local vision service's face detection (decode included, as the service does it), in Node. */
export async function serviceDetect(_ctx: unknown, job: ServiceDetectJob): Promise<ServiceDetectResult> {
  engine ??= new VisionEngine();
  const bytes = Buffer.from(job.picture, "base64");
  // Models load once, outside the timing.
  await engine.detectFaces(await decodeUpright(bytes));
  const times: number[] = [];
  let faces = 0;
  for (let i = 0; i < job.rounds; i++) {
    const t0 = performance.now();
    faces = (await engine.detectFaces(await decodeUpright(bytes))).length;
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(times.length / 2)] ?? 0, faces };
}
