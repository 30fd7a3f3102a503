import { describe, expect, it } from "vitest";
import { type CapTrial, searchUnderCap } from "./cap_search";

/**
 * A picture whose JPEG grows with its pixel count and, steeply near the top, with quality, as
 * real encoders do (quality 95 is about 4× quality 60); a little noise keeps it from being exact.
 */
function model(fullBytes: number) {
  const calls: Array<[number, number]> = [];
  const encode = async (scale: number, quality: number) => {
    calls.push([scale, quality]);
    const q = 0.25 + 0.75 * ((quality - 60) / 35) ** 2;
    const wobble = 1 + 0.02 * Math.sin(quality * 7 + scale * 13);
    return Math.round(fullBytes * scale ** 2 * Math.max(0.2, q) * wobble);
  };
  return { encode, calls };
}

describe("searchUnderCap", () => {
  it.each<[string, number, number, (t: CapTrial) => void]>([
    ["fits at the top quality", 40_000, 50_000, (t) => expect([t.scale, t.quality]).toEqual([1, 95])],
    ["quality alone reaches the band", 150_000, 100_000, (t) => expect(t.scale).toBe(1)],
    [
      "the lowest quality is still over: a smaller picture",
      2_000_000,
      50_000,
      (t) => {
        expect(t.quality).toBe(60);
        expect(t.scale).toBeLessThan(1);
      },
    ],
    ["a 12 MP photo to 20 KB", 6_000_000, 20_000, (t) => expect(t.scale).toBeLessThan(0.3)],
  ])("%s", async (_name, fullBytes, cap, check) => {
    const { encode, calls } = model(fullBytes);
    const t = await searchUnderCap(encode, cap);
    expect(t).toBeDefined();
    check(t!);
    expect(t!.bytes).toBeLessThanOrEqual(cap);
    // The band is the aim whenever the picture is larger than it.
    if (fullBytes > cap) expect(t!.bytes).toBeGreaterThanOrEqual(cap * 0.9);
    expect(calls.length).toBeLessThanOrEqual(10);
  });

  it("gives nothing when not even the smallest picture fits", async () => {
    const { encode } = model(1e12);
    expect(await searchUnderCap(encode, 1000, { minScale: 0.1 })).toBeUndefined();
  });

  it("answers the largest file that fitted when the band cannot be met in its encodes", async () => {
    // Lengths jump from far under to over the cap between two neighbouring qualities.
    const encode = async (_s: number, q: number) => (q <= 80 ? 10_000 : 60_000);
    const t = await searchUnderCap(encode, 50_000);
    expect(t).toEqual({ scale: 1, quality: 80, bytes: 10_000 });
  });
});
