/*
 * Checks the two duties of Controller: telling subscribed views about updates, and releasing
 * resources when it closes. Plain callbacks play the views, so no React is involved. The update
 * tests compare callback calls with changes in `snapshot`, which must agree. The clean-up tests
 * cover disposers and the timers built on them, including what happens when something is
 * registered after the close.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Controller } from "./controller";

describe("Controller updates", () => {
  // subscribed ids, announced ids (undefined: a full update), whether the view hears it
  it.each<[string, readonly string[], readonly string[] | undefined, boolean]>([
    ["its id", ["image"], ["image"], true],
    ["another id", ["image"], ["title"], false],
    ["a full update", ["image"], undefined, true],
    ["an empty id list, which is a full update", ["image"], [], true],
    ["one of its ids among others", ["image", "title"], ["title", "other"], true],
    ["an id, when bound to full updates only", [], ["image"], false],
    ["a full update, when bound to full updates only", [], undefined, true],
  ])("a view bound to %s", (_, bound, announced, heard) => {
    const c = new Controller();
    const cb = vi.fn();
    c.subscribe(bound, cb);
    const before = c.snapshot(bound);
    c.update(announced);
    expect(cb).toHaveBeenCalledTimes(heard ? 1 : 0);
    // The snapshot moves exactly when the view must re-read.
    expect(c.snapshot(bound) !== before).toBe(heard);
  });

  it("calls a view bound to several announced ids once, and not after it unsubscribes", () => {
    const c = new Controller();
    const cb = vi.fn();
    const off = c.subscribe(["a", "b"], cb);
    // The callback sits in the sets of both ids; `update` gathers callbacks into one set before
    // calling them, hence a single call.
    c.update(["a", "b"]);
    expect(cb).toHaveBeenCalledTimes(1);
    off();
    c.update(["a"]);
    c.update();
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe("Controller clean-up", () => {
  afterEach(() => vi.useRealTimers());

  it("runs onClose, then every disposer once in reverse order, even past one that throws", () => {
    const order: string[] = [];
    class Page extends Controller {
      override onClose() {
        order.push("onClose");
      }
    }
    const c = new Page();
    c.addDisposer(() => order.push("first"));
    c.addDisposer(() => {
      order.push("second");
      throw new Error("broken");
    });
    const removed = c.addDisposer(() => order.push("removed"));
    c.addDisposer(() => order.push("third"));
    removed();
    // `dispose` reports the thrown error through `console.error`; the mock keeps that expected
    // message out of the test output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    c.dispose();
    // The second call returns at once because `closed` is already set, so nothing runs twice.
    c.dispose();
    quiet.mockRestore();
    expect(order).toEqual(["onClose", "third", "second", "first"]);
    expect(c.closed).toBe(true);
    // Registered after the close: released at once.
    const late = vi.fn();
    c.addDisposer(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it("later and every stop with the controller; a fired or cancelled timer leaves no disposer", () => {
    vi.useFakeTimers();
    const c = new Controller();
    const once = vi.fn();
    const cancelled = vi.fn();
    const tick = vi.fn();
    const pending = vi.fn();
    c.later(100, once);
    // The trailing call cancels the timer immediately.
    c.later(100, cancelled)();
    c.every(50, tick);
    c.later(1000, pending);
    vi.advanceTimersByTime(200);
    // After 200 ms the 50 ms interval has fired at 50, 100, 150 and 200, which makes 4.
    expect([once.mock.calls.length, cancelled.mock.calls.length, tick.mock.calls.length]).toEqual([1, 0, 4]);
    c.dispose();
    vi.advanceTimersByTime(2000);
    expect([tick.mock.calls.length, pending.mock.calls.length]).toEqual([4, 0]);
    // Zero proves the pending 1000 ms timer was cleared, not merely silenced.
    expect(vi.getTimerCount()).toBe(0);
    // Nothing starts on a closed controller.
    c.later(10, once);
    c.every(10, tick);
    vi.advanceTimersByTime(100);
    expect([once.mock.calls.length, tick.mock.calls.length]).toEqual([1, 4]);
  });
});
