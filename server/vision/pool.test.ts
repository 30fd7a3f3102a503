import { afterEach, describe, expect, it } from "vitest";
import { VisionPool } from "./pool.js";

const workerUrl = new URL("./pool_test_worker.mjs", import.meta.url);
/** The head of a PNG of the given size: all a job's cost is read from. */
function pngHead(width: number, height: number): Uint8Array {
  const head = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head, 0);
  head.writeUInt32BE(13, 8);
  head.write("IHDR", 12, "latin1");
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  head.set([8, 2, 0, 0, 0], 24);
  return new Uint8Array(head);
}

/** A job the scripted worker answers at once (0), after ms (> 0) or never (-1), on a picture of the size. */
const job = (plan: number, kind: "detect" | "segment" = "detect", [w, h] = [1, 1]) =>
  kind === "detect"
    ? { kind, image: pngHead(w, h), maxFaces: plan }
    : { kind, image: pngHead(w, h), outputs: [], maxFaces: plan };

let pool: VisionPool;
afterEach(() => pool.close());

describe("VisionPool", () => {
  it("works on huge pictures one at a time, with small ones beside them", async () => {
    pool = new VisionPool({ size: 2, maxQueued: 8, memoryBudgetPixels: 24_000_000, workerUrl });
    const ended: string[] = [];
    const track = (name: string, p: Promise<unknown>) => p.then(() => ended.push(name));
    // A 49-megapixel picture is worked on at 16 megapixels: two do not fit the budget together.
    const first = track("huge 1", pool.run(job(200, "segment", [7000, 7000]) as never));
    const second = track("huge 2", pool.run(job(0, "segment", [7000, 7000]) as never));
    await first;
    await second;
    expect(ended).toEqual(["huge 1", "huge 2"]);
    const huge = track("huge 3", pool.run(job(200, "segment", [7000, 7000]) as never));
    const small = track("small", pool.run(job(0, "segment", [1000, 1000]) as never));
    await Promise.all([huge, small]);
    expect(ended.slice(2)).toEqual(["small", "huge 3"]);
  });

  it("answers busy at once when every worker is taken and the queue is full", async () => {
    pool = new VisionPool({ size: 1, maxQueued: 1, jobTimeoutMs: 10_000, workerUrl });
    const running = pool.run(job(300));
    const queued = pool.run(job(0));
    expect(pool.isFull()).toBe(true);
    expect(await pool.run(job(0))).toMatchObject({ ok: false, error: "busy" });
    expect(await running).toMatchObject({ ok: true });
    expect(await queued).toMatchObject({ ok: true });
    expect(pool.isFull()).toBe(false);
  });

  // The time limit also covers a fresh worker's boot, so it is kept well above a loaded machine's.
  it("stops a job over its time, then runs the next on a fresh worker", { timeout: 20_000 }, async () => {
    pool = new VisionPool({ size: 1, maxQueued: 4, jobTimeoutMs: 2_000, workerUrl });
    const stuck = pool.run(job(-1));
    const next = pool.run(job(0));
    expect(await stuck).toMatchObject({ ok: false, error: "timeout" });
    expect(await next).toMatchObject({ ok: true, kind: "detect" });
    expect(await pool.run(job(50))).toMatchObject({ ok: true });
  });

  it("answers busy for a job that waited past its client's patience", async () => {
    pool = new VisionPool({ size: 1, maxQueued: 4, maxWaitMs: 100, workerUrl });
    const first = pool.run(job(300));
    const late = pool.run(job(0));
    expect(await late).toMatchObject({ ok: false, error: "busy" });
    expect(await first).toMatchObject({ ok: true });
  });

  it("takes a job out of the queue when its client hangs up", async () => {
    pool = new VisionPool({ size: 1, maxQueued: 1, workerUrl });
    const running = pool.run(job(200));
    const ac = new AbortController();
    const gone = pool.run(job(0), ac.signal);
    expect(pool.isFull()).toBe(true);
    ac.abort();
    expect(await gone).toMatchObject({ ok: false });
    // Its place is free for a client still waiting.
    expect(pool.isFull()).toBe(false);
    const next = pool.run(job(0));
    expect(await running).toMatchObject({ ok: true });
    expect(await next).toMatchObject({ ok: true });
  });

  it("runs work ahead only on a loaded worker with nothing to do, and stops it for a job that would wait", async () => {
    pool = new VisionPool({ size: 2, maxQueued: 4, workerUrl });
    // No worker loaded yet: none is run, but one is started for next time.
    expect(pool.runIfIdle(job(0))).toBeUndefined();
    await pool.prepare();
    const first = pool.run(job(400));
    const ahead = pool.runIfIdle(job(5_000));
    expect(ahead).toBeDefined();
    expect(pool.runIfIdle(job(0))).toBeUndefined();
    // Every worker taken: the next job stops the work ahead instead of waiting behind it.
    const next = pool.run(job(0));
    expect(await ahead?.result).toMatchObject({ ok: false });
    expect(await Promise.race([first.then(() => "first"), next.then(() => "next")])).toBe("next");
    expect(await first).toMatchObject({ ok: true });
  });

  it("runs a job with another beside it only on two idle workers, and passes the first a message", async () => {
    pool = new VisionPool({ size: 2, maxQueued: 4, workerUrl });
    expect(pool.runBeside(job(0), job(0))).toBeUndefined();
    await pool.prepare();
    const busy = pool.run(job(200));
    expect(pool.runBeside(job(0), job(0))).toBeUndefined();
    await busy;
    const pair = pool.runBeside(job(5_000), job(50));
    if (!pair) throw new Error("both workers are idle");
    // A job that comes meanwhile waits for a worker, and stops neither of the pair.
    const queued = pool.run(job(0));
    const boxes = [{ left: 1, top: 2, width: 3, height: 4 }];
    void pair.beside.then(() => pair.tell({ boxes }));
    expect(await pair.beside).toMatchObject({ ok: true });
    expect(await pair.result).toMatchObject({ ok: true, boxes });
    expect(await queued).toMatchObject({ ok: true });
    // A message for a job that has ended reaches nothing.
    pair.tell({ boxes: [] });
    expect(await pool.run(job(0))).toMatchObject({ ok: true });
    expect(pool.isFull()).toBe(false);
  });

  it("refuses queued and new jobs once closed", async () => {
    pool = new VisionPool({ size: 1, maxQueued: 4, workerUrl });
    const running = pool.run(job(-1));
    const queued = pool.run(job(0));
    await pool.close();
    expect(await queued).toMatchObject({ ok: false, error: "internal" });
    expect(await running).toMatchObject({ ok: false, error: "internal" });
    expect(await pool.run(job(0))).toMatchObject({ ok: false, error: "internal" });
  });
});
