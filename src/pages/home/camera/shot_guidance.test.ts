import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { faceOn, frameOf } from "../../../../test/support/shot_frames";
import type { FrameAnalysis } from "../../../photo/face/face_types";
import { framingRuleFor } from "../../../photo/framing";
import { shotOutline } from "../../../photo/shot_guide";
import { ShotGuidance, TOO_SLOW_MS } from "./shot_guidance";

const outline = shotOutline(framingRuleFor({}), 295 / 413);
const good = frameOf(faceOn(outline));
const turned = frameOf(faceOn(outline, { yaw: 25 }));

interface Rig {
  g: ShotGuidance;
  grabs: number;
  /** Answers the frame waiting in the worker. */
  answer(a: FrameAnalysis): Promise<void>;
  waiting(): number;
  active: boolean;
  slow: number;
}

function rig(): Rig {
  const pending: Array<(a: FrameAnalysis) => void> = [];
  const r: Rig = {
    grabs: 0,
    active: true,
    slow: 0,
    waiting: () => pending.length,
    async answer(a) {
      pending.shift()!(a);
      await vi.advanceTimersByTimeAsync(0);
    },
    g: undefined as unknown as ShotGuidance,
  };
  r.g = new ShotGuidance({
    grab: async () => {
      r.grabs++;
      return { close() {} } as ImageBitmap;
    },
    analyse: () => new Promise<FrameAnalysis>((resolve) => pending.push(resolve)),
    outline,
    active: () => r.active,
    onChange: () => {},
    onTooSlow: () => r.slow++,
  });
  r.g.start();
  return r;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1766197800000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ShotGuidance", () => {
  it("keeps one frame in the worker at a time: frames it has no time for are skipped, not queued", async () => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(0);
    expect([r.grabs, r.waiting()]).toEqual([1, 1]);
    // A slow answer: a second passes with nothing new sent.
    await vi.advanceTimersByTimeAsync(1000);
    expect([r.grabs, r.waiting()]).toEqual([1, 1]);
    await r.answer(good);
    expect(r.g.hint).toBe("good");
    // The next frame goes as soon as the rate allows, never two at once.
    await vi.advanceTimersByTimeAsync(100);
    expect([r.grabs, r.waiting()]).toEqual([2, 1]);
    r.g.dispose();
  });

  it("changes the hint only when two frames in a row agree; 很好 counts from when it shows", async () => {
    const r = rig();
    const step = async (a: FrameAnalysis) => {
      await vi.advanceTimersByTimeAsync(100);
      await r.answer(a);
    };
    await step(good);
    expect(r.g.hint).toBe("good");
    await vi.advanceTimersByTimeAsync(400);
    await step(turned); // one odd frame
    expect(r.g.hint).toBe("good");
    await step(good);
    await step(turned);
    await step(turned);
    expect(r.g.hint).toBe("yaw");
    expect(r.g.goodFor()).toBe(0);
    await step(good);
    await step(good);
    expect(r.g.hint).toBe("good");
    await vi.advanceTimersByTimeAsync(700);
    expect(r.g.goodFor()).toBeGreaterThanOrEqual(700);
    r.g.dispose();
  });

  it("sends nothing while the camera is hidden, and forgets what it saw", async () => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(0);
    await r.answer(good);
    expect(r.g.recentAnalysis()).toBe(good);
    await vi.advanceTimersByTimeAsync(100);
    r.active = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.grabs).toBe(2);
    // The frame in flight when the camera was hidden comes back and is dropped.
    await r.answer(good);
    await vi.advanceTimersByTimeAsync(3000);
    expect([r.grabs, r.g.hint, r.g.recentAnalysis()]).toEqual([2, undefined, undefined]);
    r.active = true;
    await vi.advanceTimersByTimeAsync(300);
    expect(r.grabs).toBe(3);
    r.g.dispose();
  });

  it("turns itself off once on a device too slow for the models, after their first frames", async () => {
    const r = rig();
    // The first frames load and compile the models: slow, and not held against the device.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(3000);
      await r.answer(good);
    }
    expect(r.g.state).toBe("running");
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(TOO_SLOW_MS + 100);
      if (r.waiting()) await r.answer(good);
    }
    expect([r.g.state, r.slow, r.g.running, r.g.hint]).toEqual(["tooSlow", 1, false, undefined]);
    const grabs = r.grabs;
    await vi.advanceTimersByTimeAsync(5000);
    expect([r.grabs, r.slow]).toEqual([grabs, 1]);
  });

  it("keeps going on a device that keeps up", async () => {
    const r = rig();
    for (let i = 0; i < 30; i++) {
      await vi.advanceTimersByTimeAsync(80);
      if (r.waiting()) await r.answer(good);
    }
    expect([r.g.state, r.slow]).toEqual(["running", 0]);
    expect(r.g.frames).toBeGreaterThan(20);
    r.g.dispose();
  });

  it("stops without a word when the models cannot run", async () => {
    const g = new ShotGuidance({
      grab: async () => ({ close() {} }) as ImageBitmap,
      analyse: () => Promise.reject(new Error("models did not load")),
      outline,
      active: () => true,
      onChange: () => {},
      onTooSlow: () => {
        throw new Error("not a speed problem");
      },
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    g.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect([g.state, g.running]).toEqual(["unavailable", false]);
    warn.mockRestore();
  });
});
