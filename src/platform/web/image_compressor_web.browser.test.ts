import { afterAll, describe, expect, it, vi } from "vitest";
import notImageUrl from "../../../test/fixtures/photos/not_an_image.jpg?url";
import exifUrl from "../../../test/fixtures/photos/person_exif_orientation6.jpg?url";
import landscapeUrl from "../../../test/fixtures/photos/two_people.jpg?url";
import type { CompressOptions } from "../definitions/image_compressor";
import { Files } from "../files";
import { ImageCompressorWeb } from "./image_compressor_web";

const dir = "/cache/compressor_test";

async function put(url: string, name: string): Promise<string> {
  const path = `${dir}/${name}`;
  await Files.get().write(path, new Uint8Array(await (await fetch(url)).arrayBuffer()));
  return path;
}

function opts(sourcePath: string, targetPath: string, o: Partial<CompressOptions> = {}): CompressOptions {
  return {
    sourcePath,
    targetPath,
    minWidth: 1920,
    minHeight: 1080,
    quality: 70,
    format: "jpeg",
    keepExif: false,
    autoCorrectionAngle: true,
    rotate: 0,
    inSampleSize: 1,
    numberOfRetries: 5,
    ...o,
  };
}

async function decode(path: string): Promise<ImageBitmap> {
  return createImageBitmap(await Files.get().blob(path));
}

afterAll(async () => {
  await Files.get().delete(dir);
});

describe("ImageCompressorWeb", () => {
  const compressor = new ImageCompressorWeb();

  it.each([
    // source 1280 × 853: minimums above the size never scale up
    { minWidth: 4000, minHeight: 4000, size: [1280, 853] },
    // the width minimum decides
    { minWidth: 640, minHeight: 100, size: [640, 427] },
    // the height minimum decides when it needs the larger scale
    { minWidth: 320, minHeight: 600, size: [900, 600] },
  ])("keeps at least $minWidth × $minHeight", async ({ minWidth, minHeight, size }) => {
    const src = await put(landscapeUrl, "two_people.jpg");
    const target = `${dir}/out_${minWidth}_${minHeight}.jpg`;
    const res = await compressor.compressAndGetFile(opts(src, target, { minWidth, minHeight }));
    expect(res.path).toBe(target);
    const bytes = await Files.get().read(target);
    expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
    const img = await decode(target);
    expect([img.width, img.height]).toEqual(size);
  });

  it("writes smaller files at lower quality", async () => {
    const src = await put(landscapeUrl, "two_people.jpg");
    const sizes: number[] = [];
    for (const quality of [90, 50, 0]) {
      const target = `${dir}/q${quality}.jpg`;
      await compressor.compressAndGetFile(opts(src, target, { quality }));
      sizes.push(await Files.get().length(target));
    }
    expect(sizes[0]).toBeGreaterThan(sizes[1]!);
    expect(sizes[1]).toBeGreaterThan(sizes[2]!);
  });

  it("turns an EXIF-rotated photo upright", async () => {
    // stored 1920 × 1280 lying on its side, orientation 6 says upright is 1280 × 1920
    const src = await put(exifUrl, "exif6.jpg");
    const target = `${dir}/upright.jpg`;
    await compressor.compressAndGetFile(opts(src, target, { minWidth: 640, minHeight: 960 }));
    const img = await decode(target);
    expect([img.width, img.height]).toEqual([640, 960]);
    // the written file carries no orientation tag, so the pixels themselves are upright
    const raw = await createImageBitmap(await Files.get().blob(target), { imageOrientation: "none" });
    expect([raw.width, raw.height]).toEqual([640, 960]);
  });

  it("decodes a kept source once for a run of halved passes, and again once the file changes", async () => {
    const src = await put(landscapeUrl, "kept.jpg");
    const decodes = vi.spyOn(globalThis, "createImageBitmap");
    const pass = (quality: number, minWidth: number) =>
      compressor.compressAndGetFile(
        opts(src, `${dir}/kept_${quality}.jpg`, {
          quality,
          minWidth,
          minHeight: 100,
          keepSourceDecoded: true,
        }),
      );
    const sizes: number[] = [];
    for (const [quality, minWidth] of [
      [70, 640],
      [60, 320],
      [50, 320],
      [40, 160],
    ] as const) {
      expect((await pass(quality, minWidth)).path).not.toBeNull();
      sizes.push(await Files.get().length(`${dir}/kept_${quality}.jpg`));
    }
    const sourceDecodes = () => decodes.mock.calls.filter(([b]) => b instanceof Blob).length;
    expect(sourceDecodes()).toBe(1);
    expect([...sizes].sort((a, b) => b - a)).toEqual(sizes);
    // a different picture at the same path is decoded afresh, and its size is used
    await put(exifUrl, "kept.jpg");
    await pass(30, 320);
    expect(sourceDecodes()).toBe(2);
    await compressor.releaseSource({ sourcePath: src });
    await pass(20, 320);
    expect(sourceDecodes()).toBe(3);
    decodes.mockRestore();
    // the changed picture is the upright 1280 × 1920 one, at a quarter
    const changed = await decode(`${dir}/kept_30.jpg`);
    expect([changed.width, changed.height]).toEqual([320, 480]);
  });

  it("puts transparent pixels on white, not black", async () => {
    const clear = new OffscreenCanvas(20, 20);
    clear.getContext("2d")!.clearRect(0, 0, 20, 20);
    const png = await clear.convertToBlob({ type: "image/png" });
    const src = `${dir}/clear.png`;
    await Files.get().write(src, new Uint8Array(await png.arrayBuffer()));
    const target = `${dir}/clear.jpg`;
    await compressor.compressAndGetFile(opts(src, target, { minWidth: 20, minHeight: 20, quality: 90 }));
    const img = await decode(target);
    const ctx = new OffscreenCanvas(img.width, img.height).getContext("2d")!;
    ctx.drawImage(img, 0, 0);
    const [r, g, b] = ctx.getImageData(10, 10, 1, 1).data;
    expect(Math.min(r!, g!, b!)).toBeGreaterThan(245);
  });

  it.each([
    ["a file that is not a picture", async () => put(notImageUrl, "text.jpg"), 70],
    ["a missing file", async () => `${dir}/missing.jpg`, 70],
    ["a quality below 0", async () => put(landscapeUrl, "two_people.jpg"), -10],
  ])("answers null for %s", async (_, source, quality) => {
    const target = `${dir}/never.jpg`;
    const res = await compressor.compressAndGetFile(opts(await source(), target, { quality }));
    expect(res.path).toBeNull();
    expect(await Files.get().exists(target)).toBe(false);
  });

  it("tells a full device apart from other failures, and leaves no file", async () => {
    const src = await put(landscapeUrl, "two_people.jpg");
    const target = `${dir}/unwritable.jpg`;
    const write = vi
      .spyOn(Files.get(), "write")
      .mockRejectedValue(new DOMException("quota", "QuotaExceededError"));
    const res = await compressor.compressAndGetFile(opts(src, target, { minWidth: 640, minHeight: 100 }));
    write.mockRestore();
    expect(res).toEqual({ path: null, errorCode: "storage_full" });
    expect(await Files.get().exists(target)).toBe(false);
    const broken = await put(notImageUrl, "text.jpg");
    expect(await compressor.compressAndGetFile(opts(broken, `${dir}/never.jpg`))).toEqual({ path: null });
  });
});
