import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

describe("scan tokens asked for ahead", () => {
  let asked: number;
  beforeEach(() => {
    asked = 0;
    vi.useFakeTimers({ toFake: ["Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ["used once, then a fresh one", ["ok"], 0, ["t1", "t3"]],
    ["one that failed ahead is asked for again", ["fail"], 0, ["t3", "t4"]],
    ["one older than ten minutes is not used", ["ok"], 11 * 60_000, ["t3", "t4"]],
  ])("%s", async (_name, ahead, waitMs, wanted) => {
    // Each case starts with no token ahead.
    vi.resetModules();
    const { BaiduApiService, VisionTokenKind } = await import("../../api/baidu_api_service");
    const { askScanTokensAhead, defaultFaceVision } = await import("./vision_bridge");
    vi.spyOn(BaiduApiService, "onGetToken").mockImplementation(async () => {
      asked++;
      if (ahead[0] === "fail" && asked <= 2) throw new Error("offline");
      return `t${asked}`;
    });
    askScanTokensAhead();
    expect(asked).toBe(2);
    vi.advanceTimersByTime(waitMs);
    const got = [
      await defaultFaceVision.onGetToken(VisionTokenKind.faceDetect),
      await defaultFaceVision.onGetToken(VisionTokenKind.faceDetect),
    ];
    expect(got).toEqual(wanted);
  });
});
