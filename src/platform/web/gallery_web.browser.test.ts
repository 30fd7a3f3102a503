import { beforeEach, describe, expect, it } from "vitest";
import { BaseController } from "../../common/base_controller";
import { ImageDecodeError } from "../../utils/image_errors";
import type { PickedImage } from "../definitions/gallery_picker";
import { Files } from "../files";
import { chooseFile, importPicture, kPickedDir } from "./gallery_picker_web";
import { GallerySaverWeb } from "./gallery_saver_web";

const photo = "/test/fixtures/photos/person_plainwall_frontal.jpg";

async function fixture(path: string): Promise<File> {
  const res = await fetch(path);
  return new File([await res.blob()], path.split("/").pop()!, { type: "image/jpeg" });
}

beforeEach(async () => {
  const root = await navigator.storage.getDirectory();
  for (const d of ["cache", "Pictures"]) await root.removeEntry(d, { recursive: true }).catch(() => {});
});

describe("gallery in a browser", () => {
  it("a closed file chooser gives nothing", async () => {
    const input = document.createElement("input");
    input.type = "file";
    document.body.append(input);
    const chosen = chooseFile(input);
    input.dispatchEvent(new Event("cancel"));
    expect(await chosen).toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it("copies a picked picture into the app's files with its pixel size", async () => {
    const file = await fixture(photo);
    const bmp = await createImageBitmap(file);
    const picked = (await importPicture(file)) as PickedImage;
    expect(picked.path.startsWith(`${kPickedDir}/`)).toBe(true);
    expect([picked.widthPx, picked.heightPx]).toEqual([bmp.width, bmp.height]);
    expect(await Files.get().length(picked.path)).toBe(file.size);
  });

  it("refuses a file that is not a picture", async () => {
    const file = new File([new Uint8Array([1, 2, 3])], "x.jpg", { type: "image/jpeg" });
    expect(await importPicture(file)).toBeUndefined();
  });

  it("turns a HEIC photo into the JPEG of the same picture; a damaged one is told as HEIC", async () => {
    const heic = await fixture("/test/fixtures/photos/person_plainwall_frontal.heic");
    const t0 = performance.now();
    const picked = (await importPicture(heic)) as PickedImage;
    console.log(`HEIC 512 × 678 decoded and stored in ${Math.round(performance.now() - t0)} ms`);
    expect([picked.widthPx, picked.heightPx, picked.name]).toEqual([
      512,
      678,
      "person_plainwall_frontal.heic",
    ]);
    const stored = await Files.get().read(picked.path);
    expect([stored[0], stored[1]]).toEqual([0xff, 0xd8]);
    // The same picture as the JPEG it was encoded from, near enough for two lossy codecs.
    const small = async (blob: Blob) => {
      const bmp = await createImageBitmap(blob, { resizeWidth: 32, resizeHeight: 42 });
      const ctx = new OffscreenCanvas(32, 42).getContext("2d")!;
      ctx.drawImage(bmp, 0, 0);
      return ctx.getImageData(0, 0, 32, 42).data;
    };
    const a = await small(new Blob([stored as Uint8Array<ArrayBuffer>]));
    const b = await small(await fixture(photo));
    let sum = 0;
    for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
    expect(sum / a.length).toBeLessThan(6);

    const damaged = await fixture("/test/fixtures/photos/corrupt_truncated.heic");
    expect(await importPicture(damaged)).toBe("heic");
  });

  it("saves files under /Pictures/Lumira and answers isSuccess", async () => {
    const saver = new GallerySaverWeb();
    const bytes = new Uint8Array(await (await fixture(photo)).arrayBuffer());
    await Files.get().write("/cache/x/a.jpg", bytes);
    const a = await saver.saveFile({ path: "/cache/x/a.jpg", name: "b.jpg" });
    expect(a).toEqual({ isSuccess: true, filePath: "/Pictures/Lumira/b.jpg" });
    expect(await Files.get().read("/Pictures/Lumira/b.jpg")).toEqual(bytes);
    await Files.get().write("/cache/x/result.png", bytes);
    expect(await saver.saveFile({ path: "/cache/x/result.png" })).toMatchObject({
      isSuccess: true,
      filePath: "/Pictures/Lumira/result.png",
    });
    expect((await saver.saveFile({ path: "/cache/none.png" })).isSuccess).toBe(false);
  });

  it("keeps Chinese names and never overwrites an earlier picture of the same name", async () => {
    const saver = new GallerySaverWeb();
    const bytes = new Uint8Array(await (await fixture(photo)).arrayBuffer());
    const name = "一寸_蓝底_20261220_1430.jpg";
    await Files.get().write("/cache/x/p.jpg", bytes);
    const save = (n: string) => saver.saveFile({ path: "/cache/x/p.jpg", name: n });
    expect((await save(name)).filePath).toBe(`/Pictures/Lumira/${name}`);
    expect((await save(name)).filePath).toBe("/Pictures/Lumira/一寸_蓝底_20261220_1430_2.jpg");
    expect((await save("a/b?.jpg")).filePath).toBe("/Pictures/Lumira/b_.jpg");
  });

  it("decodes pictures for controllers, and names bad bytes", async () => {
    const logic = new BaseController();
    const bytes = new Uint8Array(await (await fixture(photo)).arrayBuffer());
    await Files.get().write("/cache/p.jpg", bytes);
    const img = await logic.loadImageByFile("/cache/p.jpg");
    const ref = await createImageBitmap(new Blob([bytes]));
    expect([img.width, img.height]).toEqual([ref.width, ref.height]);
    img.close();
    await expect(logic.loadImageByUint8List(new Uint8Array([0, 1, 2]))).rejects.toBeInstanceOf(
      ImageDecodeError,
    );
  });
});
