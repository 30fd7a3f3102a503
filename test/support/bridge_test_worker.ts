import { exposeWorker, handOver } from "../../src/utils/worker_bridge";

// A worker for the bridge's own tests.
exposeWorker({
  sum: (a: number, b: number) => a + b,
  byteLength: (data: { bytes: Uint8Array }) => data.bytes.byteLength,
  bytes: (n: number) => {
    const out = new Uint8Array(n);
    return handOver(out, [out.buffer]);
  },
  fail: () => {
    throw new RangeError("out of range");
  },
  later: (ms: number) => new Promise((r) => setTimeout(() => r("late"), ms)),
  crash: () => {
    setTimeout(() => {
      throw new Error("crashed");
    });
    return new Promise(() => {});
  },
});
