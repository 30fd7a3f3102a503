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
// browser compressor) and browser-image-compression asked for the same size.
const kTargetsKb = [100, 300];
const kRounds = 3;
const kCompareWidthPx = 1000;
/** The library's default cap on its attempts, and a looser one. */
const kLibraryIterations = [10, 30];

interface Row {
  tool: string;
  targetKb: number;
  ms: number;
  passes: number | string;
  bytes: number;
  withinTarget: boolean;
  widthPx: number;
  heightPx: number;
  ssim: number;
}

const rows: Row[] = [];

/** Every result is compared with the source at one 4:3 size. */
async function pixelsAt(blob: Blob, widthPx: number): Promise<ImageData> {
  const heightPx = Math.round((widthPx * 3) / 4);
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
  const reference = await pixelsAt(sourceBlob, kCompareWidthPx);
  const web = new ImageCompressorWeb();

  for (const targetKb of kTargetsKb) {
    const ours: { ms: number; passes: number; path: string }[] = [];
    const theirs = new Map<number, { ms: number; file: File }[]>(kLibraryIterations.map((n) => [n, []]));
    for (let round = 0; round < kRounds; round++) {
      // ours
      let passes = 0;
      ImageCompressor.set({
        compressAndGetFile: (o) => {
          passes++;
          return web.compressAndGetFile(o);
        },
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
      ours.push({ ms: performance.now() - t0, passes, path: saved });
      // theirs, same target in bytes; its worker would load its code from a CDN, so no worker
      for (const maxIteration of kLibraryIterations) {
        const file = new File([source], "photo_12mp.jpg", { type: "image/jpeg" });
        const t1 = performance.now();
        const out = await imageCompression(file, {
          maxSizeMB: (targetKb * 1000) / (1024 * 1024),
          maxIteration,
          useWebWorker: false,
          fileType: "image/jpeg",
        });
        theirs.get(maxIteration)!.push({ ms: performance.now() - t1, file: out });
      }
    }
    const last = ours.at(-1)!;
    const ourBlob = last.path ? await Files.get().blob(last.path) : new Blob([]);
    const [ow, oh] = last.path ? await dims(ourBlob) : [0, 0];
    rows.push({
      tool: "lumira",
      targetKb,
      ms: Math.round(median(ours.map((r) => r.ms))),
      passes: last.passes,
      bytes: ourBlob.size,
      withinTarget: ourBlob.size > 0 && ourBlob.size <= targetKb * 1000,
      widthPx: ow,
      heightPx: oh,
      ssim: last.path ? ssim(reference, await pixelsAt(ourBlob, kCompareWidthPx)).mssim : 0,
    });
    for (const [maxIteration, runs] of theirs) {
      const theirFile = runs.at(-1)!.file;
      const [tw, th] = await dims(theirFile);
      rows.push({
        tool: `browser-image-compression (maxIteration ${maxIteration})`,
        targetKb,
        ms: Math.round(median(runs.map((r) => r.ms))),
        passes: "-",
        bytes: theirFile.size,
        withinTarget: theirFile.size <= targetKb * 1000,
        widthPx: tw,
        heightPx: th,
        ssim: ssim(reference, await pixelsAt(theirFile, kCompareWidthPx)).mssim,
      });
    }
  }
});

afterAll(async () => {
  for (const r of rows) r.ssim = Number(r.ssim.toFixed(4));
  const ratios = kTargetsKb.map((targetKb) => {
    const [ours, ...theirs] = rows.filter((r) => r.targetKb === targetKb);
    return {
      targetKb,
      oursOverLibrary: theirs.map((t) => ({ vs: t.tool, timeRatio: Number((ours!.ms / t.ms).toFixed(2)) })),
    };
  });
  const report = { source: "4000 × 3000 JPEG", rounds: kRounds, rows, ratios };
  await commands.writeFile("bench/results/image_compress.json", JSON.stringify(report, null, 2));
});
