import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import notImageUrl from "../../../../../test/fixtures/photos/not_an_image.jpg?url";
import exifUrl from "../../../../../test/fixtures/photos/person_exif_orientation6.jpg?url";
import photoUrl from "../../../../../test/fixtures/photos/two_people.jpg?url";
import { fixtureBytes, installToolFakes, settle, tinyJpeg } from "../../../../../test/support/tool_fakes";
import { FakeImageCompressor } from "../../../../platform/fake/fake_image_compressor";
import { Files } from "../../../../platform/files";
import { ImageCompressor } from "../../../../platform/image_compressor";
import { ImageCompressorWeb } from "../../../../platform/web/image_compressor_web";
import { PageArgs } from "../../../../routes/page_args";
import { LogUtil } from "../../../../utils/log_util";
import { ImageCompressLogic, kCannotCompress } from "./image_compress_logic";

const kSource = "/storage/original/photo.jpg";
const kNow = 1_750_000_000_000;

// two_people.jpg is 1280 px wide; padded after its end marker to an exact byte count
async function open(sizeBytes: number, url: string | Uint8Array = photoUrl) {
  const env = installToolFakes();
  await env.files.write(kSource, await fixtureBytes(url, sizeBytes));
  const logic = new ImageCompressLogic(new PageArgs({ imagePath: kSource }));
  await logic.onInit();
  return { ...env, logic };
}

/** A 2 × 1 PNG of well under 400 bytes. */
async function tinyPng(): Promise<Uint8Array> {
  const c = new OffscreenCanvas(2, 1);
  c.getContext("2d")!.fillRect(0, 0, 2, 1);
  return new Uint8Array(await (await c.convertToBlob({ type: "image/png" })).arrayBuffer());
}

/** The files the fake compressor left in the temporary folder. */
function passFiles(files: { files: Map<string, Uint8Array> }): string[] {
  return [...files.files.keys()].filter((p) => p.startsWith("/cache/compress"));
}

// A host compressor called once per pass, and one that takes the whole run (as the web one does).
describe.each([
  ["pass by pass", false],
  ["whole run", true],
])("ImageCompressLogic, %s", (_mode, wholeRun) => {
  let compressor: FakeImageCompressor;
  let log: string[];
  beforeEach(() => {
    log = [];
    LogUtil.sink = (line) => log.push(line);
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(kNow);
    compressor = new FakeImageCompressor(undefined, wholeRun);
    ImageCompressor.set(compressor);
  });
  afterEach(() => {
    LogUtil.sink = (line) => console.log(line);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    [1_000_000, "781"],
    [100_000, "78"],
    [1_250, "1"],
    // below ~640 bytes 80 % rounds to 0 KB
    [639, "1"],
    [400, "1"],
  ])("opens a %i-byte picture with the target %s KB", async (size, target) => {
    const { logic } = await open(size, size < 1_000 ? await tinyPng() : await tinyJpeg());
    expect(logic.fileSize).toBe(size);
    expect([logic.minText, logic.maxText]).toEqual(["0", target]);
    expect(logic.fit).toBe("fitWidth");
  });

  it("runs eight passes at falling quality, halving the width before even passes, then gives up", async () => {
    const { logic, gallery, replaced, toasts, files } = await open(1_000_000);
    compressor.sizeOf = () => {
      vi.setSystemTime(Date.now() + 7);
      return 900_000; // never reaches 781 KB
    };
    await logic.doClickSave();
    expect(compressor.calls.map((c) => c.quality)).toEqual([70, 60, 50, 40, 30, 20, 10, 0]);
    expect(compressor.calls.map((c) => c.minWidth)).toEqual([1280, 640, 640, 320, 320, 160, 160, 80]);
    expect(compressor.calls.every((c) => c.minHeight === 1080 && c.format === "jpeg")).toBe(true);
    expect(compressor.calls[0]).toMatchObject({
      sourcePath: kSource,
      targetPath: `/cache/compress${kNow}.jpg`,
      keepExif: false,
      autoCorrectionAngle: true,
      rotate: 0,
      inSampleSize: 1,
      numberOfRetries: 5,
    });
    // every pass starts from the picture (kept decoded for a run of calls); no pass file is left
    expect(compressor.calls.every((c) => c.sourcePath === kSource)).toBe(true);
    if (!wholeRun) expect(compressor.calls.every((c) => c.keepSourceDecoded)).toBe(true);
    expect(passFiles(files)).toEqual([]);
    expect(gallery.saved).toEqual([]);
    expect(replaced).toEqual([]);
    expect(toasts()).toEqual([kCannotCompress]);
    expect([logic.maxText, logic.compressPath]).toEqual(["781", undefined]);
  });

  it("saves the first file within target × 1000 bytes, with its own size", async () => {
    const { logic, gallery, replaced, files } = await open(1_000_000);
    logic.onChangeMax("300");
    const sizes = [500_000, 300_001, 300_000];
    compressor.sizeOf = (_, pass) => sizes[pass - 1]!;
    await logic.doClickSave();
    expect(compressor.calls).toHaveLength(3);
    const last = compressor.calls[2]!.targetPath;
    expect(logic.compressPath).toBe(last);
    expect(logic.compressSize).toBe(300_000);
    expect(gallery.saved).toEqual([{ path: last }]);
    expect(replaced).toHaveLength(1);
    expect(replaced[0]!.name).toBe("/SaveSuccessPage");
    expect(replaced[0]!.args).toMatchObject({ fileSize: 300_000, selectedIndex: 0 });
    expect((replaced[0]!.args.finalImgBuffer as Uint8Array).length).toBe(300_000);
    expect(log.filter((l) => l.startsWith("压缩后fileSize:"))).toEqual([
      "压缩后fileSize:500000",
      "压缩后fileSize:300001",
      "压缩后fileSize:300000",
    ]);
    // the losing passes are gone at once (or never written), the saved one when the page goes;
    // the source stays
    expect(passFiles(files)).toEqual([last]);
    logic.dispose();
    await settle();
    expect(passFiles(files)).toEqual([]);
    expect(await files.exists(kSource)).toBe(true);
  });

  it.skipIf(wholeRun)("never gives two passes in the same millisecond the same file name", async () => {
    const { logic } = await open(1_000_000);
    compressor.sizeOf = (_, pass) => (pass < 3 ? 900_000 : 1_000); // the fake clock stands still
    await logic.doClickSave();
    const targets = compressor.calls.map((c) => c.targetPath);
    expect(new Set(targets).size).toBe(3);
    expect(targets[0]).toBe(`/cache/compress${kNow}.jpg`);
  });

  it.each(["1000", "5000"])("saves a picture already within %s KB unchanged", async (target) => {
    const { logic, gallery, replaced, files } = await open(1_000_000);
    logic.onChangeMax(target);
    await logic.doClickSave();
    expect(compressor.calls).toEqual([]);
    expect(gallery.saved).toEqual([{ path: kSource }]);
    expect(replaced[0]!.args.fileSize).toBe(1_000_000);
    const saved = replaced[0]!.args.finalImgBuffer as Uint8Array;
    const source = await files.read(kSource);
    // a million-byte deep equal is slow; compare length and every byte by hand
    expect(saved.length === source.length && saved.every((b, i) => b === source[i])).toBe(true);
  });

  it("saves a picture smaller than its proposed 1 KB target unchanged", async () => {
    const { logic, gallery, replaced } = await open(400, await tinyPng());
    await logic.doClickSave();
    expect(compressor.calls).toEqual([]);
    expect(gallery.saved).toEqual([{ path: kSource }]);
    expect(replaced[0]!.args.fileSize).toBe(400);
  });

  it("stops silently on an empty upper field", async () => {
    const { logic, gallery, toasts } = await open(1_000_000);
    logic.onChangeMax("");
    await logic.doClickSave();
    expect([compressor.calls.length, gallery.saved.length, toasts().length]).toEqual([0, 0, 0]);
  });

  it("keeps only digits in the upper field", async () => {
    const { logic } = await open(1_000_000);
    logic.onChangeMax("1２a3-4");
    expect(logic.maxText).toBe("134");
  });

  it("ends without saving when the compressor fails", async () => {
    const { logic, gallery, replaced } = await open(1_000_000);
    compressor.sizeOf = () => null;
    await logic.doClickSave();
    expect(compressor.calls).toHaveLength(1);
    expect([gallery.saved.length, replaced.length]).toEqual([0, 0]);
  });

  it("stays on the page when the gallery refuses", async () => {
    const { logic, gallery, replaced, toasts } = await open(1_000_000);
    gallery.answer = { isSuccess: false };
    compressor.sizeOf = () => 1_000;
    await logic.doClickSave();
    expect(replaced).toEqual([]);
    expect(toasts()).toEqual(["保存失败"]);
  });

  it("opens by the upright size from the header, decoding none of its pixels", async () => {
    // Stored 1920 × 1280 on its side; the EXIF tag turns it to 1280 × 1920.
    const decode = vi.spyOn(globalThis, "createImageBitmap");
    const { logic } = await open(1_000_000, exifUrl);
    expect(logic.fit).toBe("fitHeight");
    expect(decode).not.toHaveBeenCalled();
    compressor.sizeOf = () => 1_000;
    await logic.doClickSave();
    expect(compressor.calls[0]!.minWidth).toBe(1280);
  });

  it("tells the user when the picture cannot be decoded and runs no pass", async () => {
    const { logic, toasts } = await open(500_000, notImageUrl);
    expect(toasts()).toEqual(["图片无法识别，请换一张照片"]);
    expect(logic.maxText).toBe("391");
    await logic.doClickSave();
    expect(compressor.calls).toEqual([]);
  });
});

/** A phone-sized photo: the two riders scaled up to 3000 × 2250 and saved as a JPEG. */
async function largePhoto(): Promise<Uint8Array> {
  const small = await createImageBitmap(await (await fetch(photoUrl)).blob());
  const canvas = new OffscreenCanvas(3000, 2250);
  const ctx = canvas.getContext("2d")!;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(small, 0, 0, 3000, 2250);
  small.close();
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 })).arrayBuffer(),
  );
}

it("logs a pass known to be over before its encode ended once its length comes, in pass order", async () => {
  const log: string[] = [];
  LogUtil.sink = (line) => log.push(line);
  let firstPass!: (size: number | null) => void;
  ImageCompressor.set({
    compressAndGetFile: async () => ({ path: null }),
    compressFirstWithin: async (o) => {
      await Files.get().write(o.targetPath, new Uint8Array(100));
      const later = new Promise<number | null>((resolve) => (firstPass = resolve));
      return { outcome: "within", pass: 2, path: o.targetPath, sizes: [later, 500, 100] };
    },
  });
  const { logic, replaced } = await open(1_000_000);
  logic.onChangeMax("300");
  await logic.doClickSave();
  expect(replaced[0]!.args.fileSize).toBe(100);
  const lines = () => log.filter((l) => l.startsWith("压缩后fileSize:"));
  expect(lines()).toEqual([]);
  firstPass(1_200_000);
  await vi.waitFor(() =>
    expect(lines()).toEqual(["压缩后fileSize:1200000", "压缩后fileSize:500", "压缩后fileSize:100"]),
  );
  logic.dispose();
  LogUtil.sink = (line) => console.log(line);
});

describe("ImageCompressLogic with the browser compressor", () => {
  afterEach(() => {
    LogUtil.sink = (line) => console.log(line);
    vi.restoreAllMocks();
  });

  /**
   * One save at a target: the pass sizes logged and the bytes saved. A whole run may log the
   * length of a pass it knew to be over a little later: `lines` is how many to wait for.
   */
  async function save(bytes: Uint8Array, targetKb: number, wholeRun: boolean, lines = 0) {
    const log: string[] = [];
    LogUtil.sink = (line) => log.push(line);
    const web = new ImageCompressorWeb();
    // a host compressor without the whole-run call is driven pass by pass
    ImageCompressor.set(wholeRun ? web : { compressAndGetFile: (o) => web.compressAndGetFile(o) });
    const { logic, replaced, toasts } = await open(bytes.length, bytes);
    logic.onChangeMax(String(targetKb));
    await logic.doClickSave();
    const saved = replaced[0]?.args.finalImgBuffer as Uint8Array | undefined;
    logic.dispose();
    const sizeLines = () => log.filter((l) => l.startsWith("压缩后fileSize:"));
    await vi.waitFor(() => expect(sizeLines().length).toBeGreaterThanOrEqual(lines)).catch(() => {});
    return {
      sizes: sizeLines().map((l) => Number(l.slice(12))),
      saved,
      toasts: toasts(),
    };
  }

  // 3000 × 2250 is drawn at three sizes (3000, 1500 and 1440 wide); the EXIF photo at two, upright
  it.each([
    ["a 3000 × 2250 photo", largePhoto],
    ["an EXIF-turned photo", () => fixtureBytes(exifUrl)],
  ])("saves the pass a pass-by-pass run saves, byte for byte, from %s", async (_, photo) => {
    const bytes = await photo();
    const all = await save(bytes, 1, false);
    expect(all.sizes).toHaveLength(8);
    expect(all.toasts).toEqual([kCannotCompress]);
    // targets met first by pass 1, by a pass in the middle, and by none
    const targets = [Math.ceil(all.sizes[0]! / 1000), Math.floor((all.sizes[4]! + 999) / 1000), 1];
    for (const targetKb of targets) {
      const seq = await save(bytes, targetKb, false);
      const run = await save(bytes, targetKb, true, seq.sizes.length);
      expect(run.sizes.join(",")).toBe(seq.sizes.join(","));
      if (targetKb === 1) {
        expect([run.saved, run.toasts]).toEqual([undefined, [kCannotCompress]]);
        continue;
      }
      expect(run.saved?.length).toBe(seq.saved?.length);
      expect(run.saved!.every((b, i) => b === seq.saved![i])).toBe(true);
    }
  });
});
