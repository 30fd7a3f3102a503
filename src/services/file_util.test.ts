import { beforeEach, describe, expect, it } from "vitest";
import { FakeFileStore } from "../platform/fake/fake_files";
import { Files } from "../platform/files";
import { FileUtil } from "./file_util";

describe("FileUtil temporary files", () => {
  let files: FakeFileStore;
  beforeEach(() => {
    files = new FakeFileStore();
    Files.set(files);
  });

  it.each([
    ["a crop in the temporary folder", "/cache/crop/1.jpg", false],
    ["a picked copy in the temporary folder", "/cache/picked/2_photo.jpg", false],
    ["a picture in external storage", "/storage/original/3.jpg", true],
    ["a saved gallery picture", "/Pictures/Lumira/一寸.jpg", true],
    ["a path that climbs out of the temporary folder", "/cache/../storage/original/4.jpg", true],
    ["a folder merely named like it", "/cache2/5.jpg", true],
  ])("%s: kept = %s", async (_, path, kept) => {
    await files.write(path, new Uint8Array([1, 2, 3]));
    await FileUtil.discardTemporary(path);
    expect(await files.exists(path)).toBe(kept);
  });

  it("clears the folders of unfinished roads and nothing else at start", async () => {
    for (const p of [
      "/cache/crop/1.jpg",
      "/cache/picked/2.jpg",
      "/storage/original/3.jpg",
      "/storage/original/beauty_4.jpg",
      "/storage/my_photos/5.png",
      "/Pictures/Lumira/6.png",
    ])
      await files.write(p, new Uint8Array([1]));
    await FileUtil.clearLeftovers(["/cache", "/storage/original"]);
    expect([...files.files.keys()]).toEqual(["/storage/my_photos/5.png", "/Pictures/Lumira/6.png"]);
  });

  it("never fails, for a missing file or no path", async () => {
    await expect(FileUtil.discardTemporary("/cache/missing.jpg")).resolves.toBeUndefined();
    await expect(FileUtil.discardTemporary(undefined)).resolves.toBeUndefined();
  });
});
