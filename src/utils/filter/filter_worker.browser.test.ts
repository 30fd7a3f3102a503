import { afterEach, describe, expect, it } from "vitest";
import { Files } from "../../platform/files";
import { applyStepsToPixel, FilterPreset } from "./filter_preset";
import { FilterFailedError, FilterWorker, isAbortError } from "./filter_worker";
import { FilterWorkerModel } from "./filter_worker_model";

const DIR = "/storage/filter_test";

async function pixels(
  bytes: Uint8Array,
): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const bmp = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = c.getContext("2d")!;
  ctx.drawImage(bmp, 0, 0);
  return { width: bmp.width, height: bmp.height, data: ctx.getImageData(0, 0, bmp.width, bmp.height).data };
}

async function pngOf(colours: Array<[number, number, number]>): Promise<Uint8Array> {
  const c = new OffscreenCanvas(colours.length, 1);
  const ctx = c.getContext("2d")!;
  const img = ctx.createImageData(colours.length, 1);
  for (const [i, [r, g, b]] of colours.entries()) img.data.set([r, g, b, 255], i * 4);
  ctx.putImageData(img, 0, 0);
  return new Uint8Array(await (await c.convertToBlob({ type: "image/png" })).arrayBuffer());
}

async function fixture(name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`/test/fixtures/photos/${name}`)).arrayBuffer());
}

describe("filter worker on OPFS files", () => {
  afterEach(async () => {
    await Files.get().delete(DIR);
  });

  it("overwrites a lossless file with exactly the step chain's colours", async () => {
    const colours: Array<[number, number, number]> = [
      [0, 0, 0],
      [200, 100, 50],
      [255, 255, 255],
      [100, 100, 100],
      [3, 128, 250],
    ];
    for (const preset of FilterPreset.values) {
      const path = `${DIR}/${preset.name}.png`;
      await Files.get().write(path, await pngOf(colours));
      await FilterWorker.run(path, preset);
      const { data } = await pixels(await Files.get().read(path));
      const got = colours.map((_, i) => [data[i * 4], data[i * 4 + 1], data[i * 4 + 2]]);
      expect(got, preset.name).toEqual(colours.map((c) => applyStepsToPixel(preset.steps, c)));
    }
  });

  it.each(["jpg", "png"])("lays transparent pixels on white before filtering (.%s)", async (ext) => {
    const c = new OffscreenCanvas(4, 1);
    const ctx = c.getContext("2d")!;
    const img = ctx.createImageData(4, 1);
    // Transparent, half-transparent black, opaque grey, opaque red.
    img.data.set([0, 0, 0, 0, 0, 0, 0, 128, 100, 100, 100, 255, 255, 0, 0, 255]);
    ctx.putImageData(img, 0, 0);
    const png = new Uint8Array(await (await c.convertToBlob({ type: "image/png" })).arrayBuffer());
    const path = `${DIR}/cutout.${ext}`;
    await Files.get().write(path, png);
    const preset = FilterPreset.classicalPortrait;
    await FilterWorker.run(path, preset);
    const { data } = await pixels(await Files.get().read(path));
    const want = [
      [255, 255, 255],
      [127, 127, 127],
      [100, 100, 100],
      [255, 0, 0],
    ].map((p) => applyStepsToPixel(preset.steps, p as [number, number, number]));
    // A JPEG of four pixels blurs colours a little; black would be far off.
    for (const [i, w] of want.entries()) {
      const got = [data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!];
      const far = ext === "png" ? 1 : 60;
      expect(Math.max(...got.map((v, ch) => Math.abs(v - w[ch]!))), `pixel ${i}`).toBeLessThanOrEqual(far);
    }
  });

  it("re-encodes a real portrait as a same-size JPEG carrying the filter", async () => {
    const path = `${DIR}/beauty_1.jpg`;
    const original = await fixture("person_plainwall_frontal.jpg");
    await Files.get().write(path, original);
    await FilterWorker.run(path, FilterPreset.classicalPortrait);
    const out = await Files.get().read(path);
    expect([out[0], out[1]]).toEqual([0xff, 0xd8]);
    const before = await pixels(original);
    const after = await pixels(out);
    expect([after.width, after.height]).toEqual([512, 678]);
    // Compare mean channels: JPEG at quality 100 is near-lossless.
    const mean = (d: Uint8ClampedArray, ch: number) => {
      let s = 0;
      for (let i = ch; i < d.length; i += 4) s += d[i]!;
      return s / (d.length / 4);
    };
    const lut = FilterPreset.classicalPortrait.lookupTables;
    for (const ch of [0, 1, 2]) {
      let expected = 0;
      for (let i = ch; i < before.data.length; i += 4) expected += lut[ch]![before.data[i]!]!;
      expected /= before.data.length / 4;
      expect(Math.abs(mean(after.data, ch) - expected)).toBeLessThan(1.5);
    }
  });

  it("bakes an EXIF rotation into the pixels, so the re-encoded picture stays upright", async () => {
    const path = `${DIR}/beauty_2.jpg`;
    await Files.get().write(path, await fixture("person_exif_orientation6.jpg"));
    await FilterWorker.run(path, FilterPreset.westernPortrait);
    const after = await pixels(await Files.get().read(path));
    expect([after.width, after.height]).toEqual([1280, 1920]);
  });

  it.each([
    ["not an image", "not_an_image.jpg", "a.jpg", "decode"],
    ["a name with no encoder", "person_plainwall_frontal.jpg", "a.gif", "encode"],
  ])(
    "reports 处理错误 for %s with its code and leaves the file unchanged",
    async (_label, source, name, code) => {
      const path = `${DIR}/${name}`;
      const bytes = await fixture(source);
      await Files.get().write(path, bytes);
      const err = await FilterWorker.run(path, FilterPreset.westernPortrait).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(FilterFailedError);
      expect(err).toMatchObject({ message: "处理错误", code });
      expect(await Files.get().read(path)).toEqual(bytes);
    },
  );

  it("reports a missing file as 处理错误, and a stopped job as AbortError", async () => {
    await expect(FilterWorker.run(`${DIR}/missing.jpg`, FilterPreset.westernPortrait)).rejects.toMatchObject({
      message: "处理错误",
      code: "io",
    });
    const path = `${DIR}/stop.jpg`;
    await Files.get().write(path, await fixture("person_plainwall_frontal.jpg"));
    const job = FilterWorker.start(new FilterWorkerModel(path, FilterPreset.westernPortrait));
    job.stop();
    expect(job.alive).toBe(false);
    expect(isAbortError(await job.done.catch((e: unknown) => e))).toBe(true);
  });
});
