import { afterAll, it } from "vitest";
import { commands } from "vitest/browser";
import { FaceAnalyzer } from "../src/photo/face/face_analyzer";
import { bytesToBase64 } from "../src/utils/base64";
import portraitUrl from "../test/fixtures/photos/person_plainwall_frontal.jpg?url";
import type { ServiceDetectJob, ServiceDetectResult } from "./setup/face_detect_command";

declare module "vitest/browser" {
  interface BrowserCommands {
    serviceDetect(job: ServiceDetectJob): Promise<ServiceDetectResult>;
  }
}

// Side by side in one run: the app's on-device face analysis in Chromium (worker, WebAssembly)
// and the local vision service's detection of the same picture in Node. Reported as ratios.
interface Row {
  picturePx: string;
  deviceMs: number;
  deviceRangeMs: string;
  serviceMs: number;
  ratio: number;
  deviceFaces: number;
  serviceFaces: number;
}
const rows: Row[] = [];
const rounds = Number(import.meta.env.VITE_BENCH_ROUNDS ?? 5);

async function picture(width: number, height: number): Promise<Blob> {
  const src = await createImageBitmap(await (await fetch(portraitUrl)).blob());
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext("2d")!.drawImage(src, 0, 0, width, height);
  return canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
}

for (const [width, height] of [
  [600, 800],
  [3000, 4000],
]) {
  it(`face analysis on ${width} × ${height}`, async () => {
    const blob = await picture(width, height);
    // First use loads the models; that is not what is compared.
    await FaceAnalyzer.analyse(blob);
    const times: number[] = [];
    let deviceFaces = 0;
    for (let i = 0; i < rounds; i++) {
      const t0 = performance.now();
      deviceFaces = (await FaceAnalyzer.analyse(blob)).faces.length;
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    const deviceMs = times[Math.floor(times.length / 2)]!;
    const service = await commands.serviceDetect({
      picture: bytesToBase64(new Uint8Array(await blob.arrayBuffer())),
      rounds,
    });
    rows.push({
      picturePx: `${width}×${height}`,
      deviceMs: Math.round(deviceMs),
      deviceRangeMs: `${Math.round(times[0]!)}–${Math.round(times.at(-1)!)}`,
      serviceMs: Math.round(service.medianMs),
      ratio: Number((deviceMs / service.medianMs).toFixed(2)),
      deviceFaces,
      serviceFaces: service.faces,
    });
  });
}

afterAll(async () => {
  console.table(rows);
  await commands.writeFile("bench/results/face_analysis.json", JSON.stringify(rows, null, 2));
});
