import { afterAll, it } from "vitest";
// Results: bench/results/jpeg_window.json (encodes and time per window; "ratios" are ours ÷ a
// linear quality scan and ours ÷ one plain encode, measured side by side in this Chromium).
import { commands } from "vitest/browser";
import { SEED } from "../server/backend/catalogue";
import { decodeImage } from "../src/photo/image_util";
import { encodeJpegInWindow, kbWindowBytes } from "../src/photo/jpeg_window";

const kRounds = 3;

interface Row {
  window: string;
  sizePx: string;
  encodes: number;
  quality: number;
  bytes: number;
  ms: number;
  rangeMs: string;
  linearEncodes: number;
  linearMs: number;
  oneEncodeMs: number;
}

const rows: Row[] = [];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** The obvious alternative: step the quality down from 100 until the file fits. */
async function linearScan(canvas: OffscreenCanvas, maxBytes: number): Promise<number> {
  let encodes = 0;
  for (let q = 100; q >= 0; q--) {
    encodes++;
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: q / 100 });
    if (blob.size <= maxBytes) break;
  }
  return encodes;
}

it("finds the KB window's quality for every seeded spec and the custom windows", async () => {
  const photo = new Uint8Array(
    await (await fetch("/test/fixtures/photos/person_plainwall_frontal.jpg")).arrayBuffer(),
  );
  const specs = new Map<string, { w: number; h: number; fromKb: number; toKb: number; dpi: number }>();
  for (const c of SEED)
    for (const { widthPx: w, heightPx: h, dpi, kbFrom: fromKb, kbTo: toKb } of c.specs)
      specs.set(`${w}×${h} ${fromKb}–${toKb} KB`, { w, h, fromKb, toKb, dpi });
  specs.set("358×441 9–20 KB", { w: 358, h: 441, fromKb: 9, toKb: 20, dpi: 350 });
  specs.set("295×413 150–300 KB", { w: 295, h: 413, fromKb: 150, toKb: 300, dpi: 300 });
  for (const [label, s] of specs) {
    const image = await decodeImage(photo, { width: s.w, height: s.h });
    const canvas = new OffscreenCanvas(s.w, s.h);
    canvas.getContext("2d")!.drawImage(image, 0, 0);
    const ours: number[] = [];
    const linear: number[] = [];
    const one: number[] = [];
    let res = await encodeJpegInWindow(image, { sizeFromKb: s.fromKb, sizeToKb: s.toKb, dpi: s.dpi });
    let linearEncodes = 0;
    for (let round = 0; round < kRounds; round++) {
      let t = performance.now();
      res = await encodeJpegInWindow(image, { sizeFromKb: s.fromKb, sizeToKb: s.toKb, dpi: s.dpi });
      ours.push(performance.now() - t);
      t = performance.now();
      linearEncodes = await linearScan(canvas, kbWindowBytes(s.fromKb, s.toKb).maxBytes);
      linear.push(performance.now() - t);
      t = performance.now();
      await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
      one.push(performance.now() - t);
    }
    image.close();
    rows.push({
      window: label,
      sizePx: `${s.w}×${s.h}`,
      encodes: res.encodes,
      quality: res.quality,
      bytes: res.bytes.length,
      ms: +median(ours).toFixed(1),
      rangeMs: `${Math.min(...ours).toFixed(1)}–${Math.max(...ours).toFixed(1)}`,
      linearEncodes,
      linearMs: +median(linear).toFixed(1),
      oneEncodeMs: +median(one).toFixed(1),
    });
  }
});

afterAll(async () => {
  const ratios = rows.map((r) => ({
    window: r.window,
    encodes: r.encodes,
    oursOverLinearScan: +(r.ms / r.linearMs).toFixed(2),
    oursOverOneEncode: +(r.ms / r.oneEncodeMs).toFixed(2),
  }));
  const maxEncodes = Math.max(...rows.map((r) => r.encodes));
  const report = { rows, ratios, maxEncodes, rounds: kRounds };
  console.table(rows);
  await commands.writeFile("bench/results/jpeg_window.json", JSON.stringify(report, null, 2));
});
