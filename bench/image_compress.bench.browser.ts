import imageCompression from "browser-image-compression";
import { ssim } from "ssim.js";
import { afterAll, it } from "vitest";
// Results: bench/results/image_compress.json (per photo and cap; ours ÷ library in "ratios").
import { commands } from "vitest/browser";
import { ImageCompressLogic } from "../src/pages/home/tools/image_compress/image_compress_logic";
import { Files } from "../src/platform/files";
import { ImageCompressor } from "../src/platform/image_compressor";
import { ImageCompressorWeb } from "../src/platform/web/image_compressor_web";
import { PageArgs } from "../src/routes/page_args";
import { LogUtil } from "../src/utils/log_util";
import cyclistsUrl from "../test/fixtures/eval/faces/face_cyclists_helmets_sunglasses.jpg?url";
import exifUrl from "../test/fixtures/photos/person_exif_orientation6.jpg?url";
import sceneUrl from "../test/fixtures/photos/person_small_in_scene_landscape.jpg?url";
import peopleUrl from "../test/fixtures/photos/two_people.jpg?url";

// Side by side in one Chromium, photo by photo and cap by cap: the compress tool's own
// controller over the browser compressor, and browser-image-compression asked for the same cap.
// Threading: our encodes run one after another in the compressor's worker pool (one worker
// busy at a time, the page thread free); the library runs on the page's thread (its worker
// would fetch its code from a CDN, which this machine cannot reach).
const kCapsKb = [20, 50, 100, 300];
/** Timed rounds after one untimed warm-up round of each side. */
const kRounds = 5;
/** Real photos, as taken (not upscaled): 1280 × 853, 1280 × 1920 (EXIF-turned), 1080 × 700, 1080 × 720. */
const kPhotos: Array<[string, string]> = [
  ["two_people.jpg", peopleUrl],
  ["person_exif_orientation6.jpg", exifUrl],
  ["person_small_in_scene_landscape.jpg", sceneUrl],
  ["face_cyclists_helmets_sunglasses.jpg", cyclistsUrl],
];

interface Side {
  ms: number[];
  blob: Blob;
}

interface Row {
  photo: string;
  capKb: number;
  tool: string;
  bytes: number;
  shareOfCap: number;
  widthPx: number;
  heightPx: number;
  ssimFull: number;
  msMedian: number;
  msRange: string;
}

const rows: Row[] = [];

/** Pixels at the source's own size, a smaller result scaled up to it as a viewer shows it. */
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

async function ours(sourcePath: string, capKb: number): Promise<{ ms: number; blob: Blob }> {
  const logic = new ImageCompressLogic(new PageArgs({ imagePath: sourcePath }));
  await logic.onInit();
  logic.onChangeMax(String(capKb));
  let saved = "";
  logic.onSaveImageToAlbum = async (value: Uint8Array | string) => {
    saved = typeof value === "string" ? value : "";
    return true;
  };
  const t0 = performance.now();
  await logic.doClickSave();
  const ms = performance.now() - t0;
  const blob = saved ? await Files.get().blob(saved) : new Blob([]);
  // onClose would delete the picked copy, which the next round needs.
  if (saved && saved !== sourcePath) await Files.get().delete(saved);
  return { ms, blob };
}

async function theirs(source: Uint8Array, name: string, capKb: number): Promise<{ ms: number; blob: Blob }> {
  const file = new File([source as Uint8Array<ArrayBuffer>], name, { type: "image/jpeg" });
  const t0 = performance.now();
  const out = await imageCompression(file, {
    maxSizeMB: (capKb * 1000) / (1024 * 1024),
    useWebWorker: false,
    fileType: "image/jpeg",
  });
  return { ms: performance.now() - t0, blob: out };
}

it("compresses real photos to 20, 50, 100 and 300 KB, beside browser-image-compression", async () => {
  LogUtil.sink = () => {};
  ImageCompressor.set(new ImageCompressorWeb());
  for (const [name, url] of kPhotos) {
    const source = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const sourcePath = `/cache/bench/${name}`;
    await Files.get().write(sourcePath, source);
    const sourceBlob = new Blob([source as Uint8Array<ArrayBuffer>], { type: "image/jpeg" });
    const [sw, sh] = await dims(sourceBlob);
    const reference = await pixelsAt(sourceBlob, sw, sh);
    for (const capKb of kCapsKb) {
      if (source.length <= capKb * 1000) continue; // saved as it is: nothing to compare
      const sides: Record<string, Side> = {
        lumira: { ms: [], blob: new Blob([]) },
        "browser-image-compression": { ms: [], blob: new Blob([]) },
      };
      for (let round = 0; round <= kRounds; round++) {
        // The two sides take turns, so load on the machine falls on both alike.
        for (const [tool, run] of [
          ["lumira", () => ours(sourcePath, capKb)],
          ["browser-image-compression", () => theirs(source, name, capKb)],
        ] as const) {
          const r = await run();
          if (round > 0) sides[tool]!.ms.push(r.ms);
          sides[tool]!.blob = r.blob;
        }
      }
      for (const [tool, side] of Object.entries(sides)) {
        const [w, h] = side.blob.size ? await dims(side.blob) : [0, 0];
        rows.push({
          photo: name,
          capKb,
          tool,
          bytes: side.blob.size,
          shareOfCap: Number((side.blob.size / (capKb * 1000)).toFixed(3)),
          widthPx: w,
          heightPx: h,
          ssimFull: side.blob.size
            ? Number(ssim(reference, await pixelsAt(side.blob, sw, sh)).mssim.toFixed(4))
            : 0,
          msMedian: Math.round(median(side.ms)),
          msRange: `${Math.round(Math.min(...side.ms))}–${Math.round(Math.max(...side.ms))}`,
        });
      }
    }
  }
});

afterAll(async () => {
  const ratios = [];
  for (const r of rows.filter((x) => x.tool === "lumira")) {
    const t = rows.find((x) => x.photo === r.photo && x.capKb === r.capKb && x.tool !== "lumira")!;
    ratios.push({
      photo: r.photo,
      capKb: r.capKb,
      timeOursOverLibrary: Number((r.msMedian / t.msMedian).toFixed(2)),
      ssimOursMinusLibrary: Number((r.ssimFull - t.ssimFull).toFixed(4)),
      bytesOursOverLibrary: Number((r.bytes / t.bytes).toFixed(2)),
    });
  }
  const report = {
    rounds: kRounds,
    ssimAt: "each source's own size, smaller results scaled up to it",
    threading:
      "lumira: encodes one after another in the compressor's worker pool; browser-image-compression: the page's thread (useWebWorker false)",
    capBytes: "cap × 1000 for both sides",
    rows,
    ratios,
  };
  await commands.writeFile("bench/results/image_compress.json", JSON.stringify(report, null, 2));
});
