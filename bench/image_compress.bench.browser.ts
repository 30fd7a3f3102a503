import imageCompression from "browser-image-compression";
import { ssim } from "ssim.js";
import { afterAll, it } from "vitest";
// Results: bench/results/image_compress.json (ours ÷ library time per target in "ratios").
import { commands } from "vitest/browser";
import { ImageCompressLogic } from "../src/pages/home/tools/image_compress/image_compress_logic";
import { Files } from "../src/platform/files";
import { ImageCompressor } from "../src/platform/image_compressor";
import { ImageCompressorWeb } from "../src/platform/web/image_compressor_web";
import { PageArgs } from "../src/routes/page_args";
import { LogUtil } from "../src/utils/log_util";

// Side by side in one Chromium: our pass loop (the compress tool's own controller over the
// browser compressor) and browser-image-compression asked for the same size under the same cap.
const kTargetsKb = [100, 300];
/** Timed rounds after one untimed warm-up round of each side. */
const kRounds = 3;
/**
 * Our passes never go below 1080 px high, which caps a 4000 × 3000 photo at 1440 × 1080; the
 * library gets that same cap, or it would be free to shrink the picture further to hit the size.
 */
const kCapPx = 1440;
/** The library's default cap on its attempts, and a looser one. */
const kLibraryIterations = [10, 30];
const kWholeRun = "whole run";
/** The app hands the compressor the whole run; one call per pass is what a plain host gets. */
const kOurModes = [kWholeRun, "pass by pass"];

interface Row {
  tool: string;
  targetKb: number;
  ms: number;
  rangeMs: string;
  passes: number | string;
  bytes: number;
  withinTarget: boolean;
  widthPx: number;
  heightPx: number;
  ssim: number;
}

const rows: Row[] = [];

/** Pixels at a size: the results of one target are all compared at the largest one's size. */
async function pixelsAt(blob: Blob, widthPx: number, heightPx: number): Promise<ImageData> {
  const bmp = await createImageBitmap(blob, {
    resizeWidth: widthPx,
    resizeHeight: heightPx,
    resizeQuality: "high",
  });
  const ctx = new OffscreenCanvas(widthPx, heightPx).getContext("2d")!;
  ctx.drawImage(bmp, 0, 0);
  bmp.close();
  return ctx.getImageData(0, 0, widthPx, heightPx);
}

async function dims(blob: Blob): Promise<[number, number]> {
  const b = await createImageBitmap(blob);
  const d: [number, number] = [b.width, b.height];
  b.close();
  return d;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

it("compresses a 12-megapixel photo to 100 KB and 300 KB", async () => {
  LogUtil.sink = () => {};
  const source = new Uint8Array(await (await fetch("/.cache/bench/photo_12mp.jpg")).arrayBuffer());
  const sourcePath = "/cache/bench/photo_12mp.jpg";
  await Files.get().write(sourcePath, source);
  const sourceBlob = new Blob([source], { type: "image/jpeg" });
  const web = new ImageCompressorWeb();

  for (const targetKb of kTargetsKb) {
    const ours = new Map<string, { ms: number; passes: number; path: string }[]>(
      kOurModes.map((m) => [m, []]),
    );
    const theirs = new Map<number, { ms: number; file: File }[]>(kLibraryIterations.map((n) => [n, []]));
    for (let round = 0; round <= kRounds; round++) {
      const timed = round > 0;
      // ours: the whole run in one call (the app's way), and pass by pass for comparison
      for (const mode of kOurModes) {
        let passes = 0;
        ImageCompressor.set({
          compressAndGetFile: (o) => {
            passes++;
            return web.compressAndGetFile(o);
          },
          ...(mode === kWholeRun
            ? {
                compressFirstWithin: async (o) => {
                  const res = await web.compressFirstWithin(o);
                  passes = res.sizes.length;
                  return res;
                },
              }
            : {}),
        });
        const logic = new ImageCompressLogic(new PageArgs({ imagePath: sourcePath }));
        await logic.onInit();
        logic.onChangeMax(String(targetKb));
        let saved = "";
        logic.onSaveImageToAlbum = async (value: Uint8Array | string) => {
          saved = typeof value === "string" ? value : "";
        };
        const t0 = performance.now();
        await logic.doClickSave();
        if (timed) ours.get(mode)!.push({ ms: performance.now() - t0, passes, path: saved });
      }
      // theirs, same target in bytes; its worker would load its code from a CDN, so no worker
      for (const maxIteration of kLibraryIterations) {
        const file = new File([source], "photo_12mp.jpg", { type: "image/jpeg" });
        const t1 = performance.now();
        const out = await imageCompression(file, {
          maxSizeMB: (targetKb * 1000) / (1024 * 1024),
          maxWidthOrHeight: kCapPx,
          maxIteration,
          useWebWorker: false,
          fileType: "image/jpeg",
        });
        if (timed) theirs.get(maxIteration)!.push({ ms: performance.now() - t1, file: out });
      }
    }
    const results: Array<{ tool: string; ms: number; range: string; passes: number | string; blob: Blob }> =
      [];
    const range = (xs: number[]) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;
    for (const [mode, runs] of ours) {
      const last = runs.at(-1)!;
      results.push({
        tool: `lumira (${mode})`,
        ms: median(runs.map((r) => r.ms)),
        range: range(runs.map((r) => r.ms)),
        passes: last.passes,
        blob: last.path ? await Files.get().blob(last.path) : new Blob([]),
      });
    }
    results.push(
      ...[...theirs].map(([maxIteration, runs]) => ({
        tool: `browser-image-compression (maxIteration ${maxIteration})`,
        ms: median(runs.map((r) => r.ms)),
        range: range(runs.map((r) => r.ms)),
        passes: "-",
        blob: runs.at(-1)!.file as Blob,
      })),
    );
    const sizes = await Promise.all(results.map((r) => (r.blob.size ? dims(r.blob) : ([0, 0] as const))));
    // Compared at the largest result's full size, so a result that lost resolution pays for it.
    const [cw, ch] = sizes.reduce((a, b) => (b[0] * b[1] > a[0] * a[1] ? b : a));
    const reference = await pixelsAt(sourceBlob, cw, ch);
    for (const [i, r] of results.entries()) {
      const [w, h] = sizes[i]!;
      rows.push({
        tool: r.tool,
        targetKb,
        ms: Math.round(r.ms),
        rangeMs: r.range,
        passes: r.passes,
        bytes: r.blob.size,
        withinTarget: r.blob.size > 0 && r.blob.size <= targetKb * 1000,
        widthPx: w,
        heightPx: h,
        ssim: r.blob.size ? ssim(reference, await pixelsAt(r.blob, cw, ch)).mssim : 0,
      });
    }
  }
});

afterAll(async () => {
  for (const r of rows) r.ssim = Number(r.ssim.toFixed(4));
  const ratios = kTargetsKb.map((targetKb) => {
    const forTarget = rows.filter((r) => r.targetKb === targetKb);
    const theirs = forTarget.filter((r) => !r.tool.startsWith("lumira"));
    return {
      targetKb,
      oursOverLibrary: forTarget
        .filter((r) => r.tool.startsWith("lumira"))
        .flatMap((ours) =>
          theirs.map((t) => ({
            ours: ours.tool,
            vs: t.tool,
            timeRatio: Number((ours.ms / t.ms).toFixed(2)),
            ssimOursMinusLibrary: Number((ours.ssim - t.ssim).toFixed(4)),
          })),
        ),
    };
  });
  const report = {
    source: "4000 × 3000 JPEG",
    capPx: kCapPx,
    rounds: kRounds,
    ssimAt: "the largest result's own size",
    rows,
    ratios,
  };
  await commands.writeFile("bench/results/image_compress.json", JSON.stringify(report, null, 2));
});
