import { applyStepToChannel, buildLookupTables, FilterPreset } from "../../src/utils/filter/filter_preset";
import { applyTablesRgba, decodeToCanvas, encodeCanvas } from "../../src/utils/filter/worker/apply_filter";

// Times one filter pipeline inside a worker: decode, filter (tables or the step chain), encode.

export interface BenchRequest {
  path: string;
  preset: string;
  mode: "tables" | "steps";
}

export interface BenchReply {
  decodeMs: number;
  filterMs: number;
  encodeMs: number;
  widthPx: number;
  heightPx: number;
  bytes: number;
  /** Sum of all channel values after filtering, to compare the two modes. */
  checksum: number;
}

/** The definition, pixel by pixel and step by step. */
function applyStepsRgba(px: Uint8ClampedArray, preset: FilterPreset): void {
  const steps = preset.steps;
  for (let i = 0; i < px.length; i += 4) {
    let r = px[i]!;
    let g = px[i + 1]!;
    let b = px[i + 2]!;
    for (const s of steps) {
      r = applyStepToChannel(s, 0, r);
      g = applyStepToChannel(s, 1, g);
      b = applyStepToChannel(s, 2, b);
    }
    px[i] = r;
    px[i + 1] = g;
    px[i + 2] = b;
    px[i + 3] = 255;
  }
}

async function readOpfs(path: string): Promise<File> {
  const parts = path.split("/").filter(Boolean);
  const name = parts.pop()!;
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p);
  return (await dir.getFileHandle(name)).getFile();
}

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<BenchRequest>) => void) | null;
  postMessage(m: BenchReply | { error: string }): void;
};

scope.onmessage = async (ev) => {
  try {
    const { path, preset, mode } = ev.data;
    const filter = FilterPreset.byName(preset)!;
    const file = await readOpfs(path);
    const t0 = performance.now();
    const { canvas, ctx, image } = await decodeToCanvas(file);
    const t1 = performance.now();
    if (mode === "tables") applyTablesRgba(image.data, buildLookupTables(filter.steps));
    else applyStepsRgba(image.data, filter);
    const t2 = performance.now();
    ctx.putImageData(image, 0, 0);
    const blob = await encodeCanvas(canvas, path);
    const t3 = performance.now();
    let checksum = 0;
    for (let i = 0; i < image.data.length; i++) checksum += image.data[i]!;
    scope.postMessage({
      decodeMs: t1 - t0,
      filterMs: t2 - t1,
      encodeMs: t3 - t2,
      widthPx: image.width,
      heightPx: image.height,
      bytes: blob.size,
      checksum,
    });
  } catch (e) {
    scope.postMessage({ error: String(e) });
  }
};
