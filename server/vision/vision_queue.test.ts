// The shared queue on a real Redis (LUMIRA_TEST_REDIS_URL), with the scripted worker standing in
// for the models: instances that only take requests, instances that run jobs, and one killed
// while it runs one.
import { spawn } from "node:child_process";
import { type AddressInfo, createServer } from "node:net";
import { Redis } from "ioredis";
import { afterEach, describe, expect, it } from "vitest";
import { sharedStorage, TEST_REDIS_URL } from "../../test/support/shared_services.js";
import type { VisionJob } from "./jobs.js";
import { VisionPool } from "./pool.js";
import { VisionQueue } from "./vision_queue.js";

const workerUrl = new URL("./pool_test_worker.mjs", import.meta.url);
/** A job the scripted worker answers at once (0) or after ms. */
const job = (plan: number): VisionJob => ({
  kind: "detect",
  image: new Uint8Array([plan & 0xff]),
  maxFaces: plan,
});

it("refuses to start without its Redis, naming the host but not the password", async () => {
  // A loopback port nothing listens on.
  const port = await new Promise<number>((resolve) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
  const opened = VisionQueue.open(undefined, { url: `redis://default:s3cret@127.0.0.1:${port}` });
  await expect(opened).rejects.toThrow(`Redis at 127.0.0.1:${port} is unreachable`);
  await expect(opened).rejects.not.toThrow(/s3cret/);
});

describe.skipIf(!TEST_REDIS_URL)("the shared vision queue", () => {
  const opened: VisionQueue[] = [];
  let prefix = "";
  const open = async (local?: VisionPool, opts: { maxQueued?: number; maxWaitMs?: number } = {}) => {
    const q = await VisionQueue.open(local, { url: String(TEST_REDIS_URL), prefix, ...opts });
    opened.push(q);
    return q;
  };
  const worker = () => new VisionPool({ size: 1, workerUrl });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((q) => q.close()));
  });
  const fresh = () => {
    prefix = sharedStorage().queue?.prefix ?? "";
  };

  it("runs a job one instance took on another instance's workers", async () => {
    fresh();
    const front = await open();
    const back = await open(worker());
    expect(await front.run(job(0))).toEqual({ ok: true, kind: "detect", width: 1, height: 1, faces: [] });
    expect(back.ran).toBe(1);
  });

  it("keeps one bound over every instance: busy at once when it is full, busy after the wait", async () => {
    fresh();
    // Nobody runs jobs: the first two wait out their time, the rest find no room.
    const a = await open(undefined, { maxQueued: 2, maxWaitMs: 600 });
    const b = await open(undefined, { maxQueued: 2, maxWaitMs: 600 });
    const results = await Promise.all([a, b, a, b, a].map((q) => q.run(job(0))));
    const messages = results.map((r) => (r.ok ? "ok" : `${r.error}: ${r.message}`)).sort();
    expect(messages).toEqual([
      "busy: vision queue is full",
      "busy: vision queue is full",
      "busy: vision queue is full",
      "busy: waited too long for a worker",
      "busy: waited too long for a worker",
    ]);
    expect(await a.isFull()).toBe(false);
  });

  it("drops a job whose client went before a worker took it", async () => {
    fresh();
    const front = await open();
    const gone = new AbortController();
    const first = front.run(job(0), gone.signal);
    gone.abort();
    expect(await first).toMatchObject({ ok: false, message: "cancelled by the client" });
    const back = await open(worker());
    expect(await front.run(job(0))).toMatchObject({ ok: true });
    expect(back.ran).toBe(1);
  });

  it("finishes on another instance the job of an instance killed while running it", {
    timeout: 30_000,
  }, async () => {
    fresh();
    const front = await open();
    const child = spawn(process.execPath, ["--import", "tsx", "test/support/vision_queue_child.ts"], {
      env: { ...process.env, QUEUE_URL: TEST_REDIS_URL, QUEUE_PREFIX: prefix, QUEUE_LOCK_MS: "1000" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on("data", (d: Buffer) => d.toString().includes("ready") && resolve());
      child.once("exit", (code) => reject(new Error(`queue worker exited (${code})`)));
    });
    const redis = new Redis(String(TEST_REDIS_URL));
    try {
      const answer = front.run(job(3000));
      // Killed once it has started the job.
      while (!(await redis.keys(`${prefix}:vision-job:claim:*`)).length)
        await new Promise((r) => setTimeout(r, 20));
      child.kill("SIGKILL");
      const back = await open(worker());
      expect(await answer).toMatchObject({ ok: true, kind: "detect" });
      expect(back.ran).toBe(1);
    } finally {
      child.kill("SIGKILL");
      redis.disconnect();
    }
  });
});
