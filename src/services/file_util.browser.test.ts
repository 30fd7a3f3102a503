import { expect, it } from "vitest";
import { Files } from "../platform/files";
import { FileUtil } from "./file_util";

const leftover = "/cache/file_util_test/crop.jpg";
const saved = "/storage/my_photos/file_util_test.png";

it("sweeps at start only while no other instance of the app is open", async () => {
  const files = Files.get();
  for (const p of [leftover, saved]) await files.write(p, new Uint8Array([1]));
  // the first instance finds nobody else: the leftover goes
  await FileUtil.clearLeftovers(["/cache/file_util_test"]);
  expect([await files.exists(leftover), await files.exists(saved)]).toEqual([false, true]);

  // it stays open; a second start (another tab) finds it and sweeps nothing
  await files.write(leftover, new Uint8Array([1]));
  await FileUtil.clearLeftovers(["/cache/file_util_test"]);
  expect(await files.exists(leftover)).toBe(true);
  await files.delete("/cache/file_util_test");
  await files.delete(saved);
});
