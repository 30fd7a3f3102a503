import { describe, expect, it } from "vitest";
import { capturePaths } from "./capture_paths";

describe("capture file names", () => {
  it.each([
    ["one sensor", ["back"], ["/storage/original/1766197800123.jpg"]],
    ["one front sensor", ["front"], ["/storage/original/1766197800123.jpg"]],
    [
      "several sensors",
      ["front", "back"],
      ["/storage/original/front_1766197800123.jpg", "/storage/original/back_1766197800123.jpg"],
    ],
  ] as const)("%s", (_label, sensors, expected) => {
    expect(capturePaths("/storage/original", sensors, 1766197800123)).toEqual(expected);
  });

  it("gives the same name within one millisecond and different names across milliseconds", () => {
    const a = capturePaths("/s/original", ["back"], 1000);
    expect(capturePaths("/s/original", ["back"], 1000)).toEqual(a);
    expect(capturePaths("/s/original", ["back"], 1001)).not.toEqual(a);
  });
});
