/*
 * Checks that concurrent callers share one load and that a failure is not kept.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyLoad } from "./lazy_load";

describe("lazyLoad", () => {
  it("shares one load between callers, and tries again after a failed one", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue("impl");
    const get = lazyLoad(load);
    // Both calls start before the load settles, so one rejection reaches both.
    const [a, b] = await Promise.allSettled([get(), get()]);
    expect([a.status, b.status, load.mock.calls.length]).toEqual(["rejected", "rejected", 1]);
    expect(await Promise.all([get(), get()])).toEqual(["impl", "impl"]);
    expect(await get()).toBe("impl");
    // One failed load and one good one; the later calls reuse the second.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
