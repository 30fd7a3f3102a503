import { describe, expect, it, vi } from "vitest";
import { connectWorker, WorkerGoneError } from "./worker_bridge";

interface TestApi {
  sum(a: number, b: number): number;
  byteLength(data: { bytes: Uint8Array }): number;
  bytes(n: number): Uint8Array;
  fail(): never;
  later(ms: number): Promise<string>;
  crash(): Promise<never>;
}

const start = (onGone?: (e: WorkerGoneError) => void) =>
  connectWorker<TestApi>(
    new Worker(new URL("../../test/support/bridge_test_worker.ts", import.meta.url), { type: "module" }),
    onGone,
  );

describe("worker bridge", () => {
  it("answers calls, carries a thrown error's message, and hands buffers over both ways", async () => {
    const w = start();
    try {
      expect(await w.call("sum", [2, 3])).toBe(5);
      await expect(w.call("fail", [])).rejects.toThrow("out of range");
      const bytes = new Uint8Array(1024);
      expect(await w.call("byteLength", [{ bytes }], { transfer: [bytes.buffer] })).toBe(1024);
      // Handed over, not copied: the page's buffer is gone.
      expect(bytes.byteLength).toBe(0);
      expect((await w.call("bytes", [64])).byteLength).toBe(64);
    } finally {
      w.terminate();
    }
  });

  it("stops waiting on abort with the signal's reason; the worker goes on serving", async () => {
    const w = start();
    try {
      const ac = new AbortController();
      const slow = w.call("later", [5_000], { signal: ac.signal });
      ac.abort();
      await expect(slow).rejects.toMatchObject({ name: "AbortError" });
      await expect(w.call("sum", [1, 1], { signal: ac.signal })).rejects.toMatchObject({
        name: "AbortError",
      });
      expect(await w.call("sum", [1, 1])).toBe(2);
    } finally {
      w.terminate();
    }
  });

  it("fails the calls still waiting when the worker crashes or is ended, and says so once", async () => {
    const gone = vi.fn();
    const crashing = start(gone);
    const waiting = crashing.call("later", [60_000]);
    await expect(crashing.call("crash", [])).rejects.toBeInstanceOf(WorkerGoneError);
    await expect(waiting).rejects.toBeInstanceOf(WorkerGoneError);
    expect(crashing.alive).toBe(false);
    await expect(crashing.call("sum", [1, 2])).rejects.toBeInstanceOf(WorkerGoneError);
    expect(gone).toHaveBeenCalledTimes(1);

    const ended = start(gone);
    const pending = ended.call("later", [60_000]);
    ended.terminate();
    await expect(pending).rejects.toBeInstanceOf(WorkerGoneError);
    expect(gone).toHaveBeenCalledTimes(1);
  });
});
