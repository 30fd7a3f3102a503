import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import notImageUrl from "../../../../../test/fixtures/photos/not_an_image.jpg?url";
import exifUrl from "../../../../../test/fixtures/photos/person_exif_orientation6.jpg?url";
import sceneUrl from "../../../../../test/fixtures/photos/person_small_in_scene_landscape.jpg?url";
import photoUrl from "../../../../../test/fixtures/photos/two_people.jpg?url";
import { fixtureBytes, installToolFakes, settle, tinyJpeg } from "../../../../../test/support/tool_fakes";
import { FakeImageCompressor } from "../../../../platform/fake/fake_image_compressor";
import { ImageCompressor } from "../../../../platform/image_compressor";
import { ImageCompressorWeb } from "../../../../platform/web/image_compressor_web";
import { PageArgs } from "../../../../routes/page_args";
import { startAppScope } from "../../../../utils/app_scope";
import { ImageCompressLogic, kCannotCompress } from "./image_compress_logic";

beforeEach(() => void startAppScope());

const kSource = "/storage/original/photo.jpg";
const kAt = new Date(2026, 11, 20, 17, 34);

async function open(source: string | Uint8Array, padTo?: number) {
  const env = installToolFakes();
  await env.files.write(kSource, await fixtureBytes(source, padTo));
  const logic = new ImageCompressLogic(new PageArgs({ imagePath: kSource }), { now: () => kAt });
  await logic.onInit();
  return { ...env, logic };
}

/** The files the search left in the temporary folder. */
function tempFiles(files: { files: Map<string, Uint8Array> }): string[] {
  return [...files.files.keys()].filter((p) => p.startsWith("/cache/compress"));
}

async function pixelSize(bytes: Uint8Array): Promise<[number, number]> {
  const bmp = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const size: [number, number] = [bmp.width, bmp.height];
  bmp.close();
  return size;
}

describe("ImageCompressLogic on real photos", () => {
  beforeEach(() => ImageCompressor.set(new ImageCompressorWeb()));
  afterEach(() => vi.restoreAllMocks());

  // 473 KB 1280 × 853, 493 KB 1280 × 1920 (EXIF-turned), 203 KB 1080 × 700
  const photos: Array<[string, string]> = [
    ["two people", photoUrl],
    ["an EXIF-turned portrait", exifUrl],
    ["a small person in a wide scene", sceneUrl],
  ];
  it.each(photos.flatMap(([name, url]) => [20, 50, 100, 300].map((kb) => [name, kb, url] as const)))(
    "%s under %i KB: 90–100 %% of the cap, named and sized",
    async (_name, capKb, url) => {
      const { logic, gallery, replaced, files } = await open(url);
      const source = await files.read(kSource);
      logic.onChangeMax(String(capKb));
      await logic.doClickSave();
      const saved = replaced[0]!.args.finalImgBuffer as Uint8Array;
      expect(replaced[0]!.args.fileSize).toBe(saved.length);
      expect(logic.compressSize).toBe(saved.length);
      if (source.length <= capKb * 1000) {
        // Already within: the picture itself, untouched.
        expect(saved.length).toBe(source.length);
        return;
      }
      expect(saved.length).toBeLessThanOrEqual(capKb * 1000);
      expect(saved.length).toBeGreaterThanOrEqual(capKb * 1000 * 0.9);
      expect(gallery.saved[0]!.name).toBe(`图片压缩_${capKb}KB_20261220_1734.jpg`);
      // A smaller picture is said so, with its size.
      const [w, h] = await pixelSize(saved);
      if (logic.compressPx) expect([w, h]).toEqual([logic.compressPx.widthPx, logic.compressPx.heightPx]);
      // Only the saved file is left of the search.
      expect(tempFiles(files)).toEqual([logic.compressPath]);
      logic.dispose();
      await settle();
      expect(tempFiles(files)).toEqual([]);
    },
  );

  it("says so when even the smallest picture is over the cap", async () => {
    const { logic, gallery, toasts, files } = await open(photoUrl);
    logic.onChangeMax("1");
    await logic.doClickSave();
    expect(toasts()).toEqual([kCannotCompress]);
    expect(gallery.saved).toEqual([]);
    expect(tempFiles(files)).toEqual([]);
  });
});

describe("ImageCompressLogic", () => {
  let compressor: FakeImageCompressor;
  beforeEach(() => {
    compressor = new FakeImageCompressor();
    ImageCompressor.set(compressor);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [1_000_000, "781"],
    [100_000, "78"],
    // 80 % of it rounds to 0 KB, which no JPEG meets
    [1_250, "1"],
  ])("opens a %i-byte picture with the cap %s KB", async (size, target) => {
    const { logic } = await open(await tinyJpeg(), size);
    expect(logic.fileSize).toBe(size);
    expect(logic.maxText).toBe(target);
    expect(logic.fit).toBe("fitWidth");
  });

  it("searches from the picture itself, kept decoded, at its upright size first", async () => {
    // Stored 1920 × 1280 on its side; the EXIF tag turns it to 1280 × 1920.
    const decode = vi.spyOn(globalThis, "createImageBitmap");
    const { logic } = await open(exifUrl);
    expect(logic.fit).toBe("fitHeight");
    expect(decode).not.toHaveBeenCalled();
    compressor.sizeOf = () => 95_000;
    logic.onChangeMax("100");
    await logic.doClickSave();
    expect(compressor.calls[0]).toMatchObject({
      sourcePath: kSource,
      minWidth: 1280,
      minHeight: 1920,
      format: "jpeg",
      keepExif: false,
      autoCorrectionAngle: true,
      keepSourceDecoded: true,
    });
    expect(logic.compressPx).toBeUndefined();
  });

  it.each(["1000", "5000"])("saves a picture already within %s KB unchanged", async (target) => {
    const { logic, gallery, replaced } = await open(photoUrl, 1_000_000);
    logic.onChangeMax(target);
    await logic.doClickSave();
    expect(compressor.calls).toEqual([]);
    expect(gallery.saved.map((s) => s.path)).toEqual([kSource]);
    expect(replaced[0]!.args.fileSize).toBe(1_000_000);
  });

  it("keeps only digits in the cap and stops silently when it is empty", async () => {
    const { logic, gallery, toasts } = await open(photoUrl);
    logic.onChangeMax("1２a3-4");
    expect(logic.maxText).toBe("134");
    logic.onChangeMax("");
    await logic.doClickSave();
    expect([compressor.calls.length, gallery.saved.length, toasts().length]).toEqual([0, 0, 0]);
  });

  it.each([
    ["the compressor fails", () => ({ path: null }), []],
    [
      "the device is full",
      () => ({ path: null, errorCode: "storage_full" }),
      ["手机存储空间不足，请清理后重试"],
    ],
  ])("ends without saving when %s", async (_name, answer, toasts) => {
    const env = await open(photoUrl);
    compressor.compressAndGetFile = async (o) => {
      compressor.calls.push(o);
      return answer();
    };
    await env.logic.doClickSave();
    expect(compressor.calls).toHaveLength(1);
    expect([env.gallery.saved.length, env.replaced.length]).toEqual([0, 0]);
    expect(env.toasts()).toEqual(toasts);
  });

  it("stays on the page when the gallery refuses", async () => {
    const { logic, gallery, replaced, toasts } = await open(photoUrl);
    gallery.answer = { isSuccess: false };
    compressor.sizeOf = () => 1_000;
    logic.onChangeMax("1");
    await logic.doClickSave();
    expect(replaced).toEqual([]);
    expect(toasts()).toEqual(["保存失败"]);
  });

  it("tells the user when the picture cannot be decoded and encodes nothing", async () => {
    const { logic, toasts } = await open(notImageUrl, 500_000);
    expect(toasts()).toEqual(["图片无法识别，请换一张照片"]);
    await logic.doClickSave();
    expect(compressor.calls).toEqual([]);
  });
});
