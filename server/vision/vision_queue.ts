// Vision jobs through a queue in Redis (BullMQ) that several instances share: any instance takes
// a request, any instance's workers run it. The limits stay those of one pool: at most
// `maxQueued` jobs wait over all instances (then busy at once), a job that waited `maxWaitMs` is
// answered busy, and its worker stops it after `jobTimeoutMs`. A job and its answer cross as
// the structured-clone bytes a worker thread would have been given, so the answer is the one a
// single worker gives, to the byte.
//
// Each job has a claim key: the worker that starts it sets "started", the requester that gives up
// on it (waited too long, client gone) sets "gone"; whichever comes first decides. A job whose
// instance dies mid-run has its lock expire, and BullMQ hands it to another worker, which finds it
// "started" and runs it again; a job whose requester died is skipped.
import { randomUUID } from "node:crypto";
import { deserialize, serialize } from "node:v8";
import { type Job, Queue, QueueEvents, Worker } from "bullmq";
import { Redis } from "ioredis";
import type { VisionJob, VisionResult } from "./jobs.js";
import type { AheadRun, PairRun, VisionPool, VisionStatus } from "./pool.js";
import type { VisionRunner } from "./runner.js";

export interface QueueOptions {
  /** `redis://[:password@]host:port[/db]`. */
  url: string;
  /** Prefix of every key, so instances of other deployments (or tests) can share one Redis. */
  prefix?: string;
}

export interface VisionQueueOptions extends QueueOptions {
  /** Jobs that may wait over all instances (default 32). */
  maxQueued?: number;
  /** A job that waited longer than this is answered busy (default 25 s). */
  maxWaitMs?: number;
  /** Longest a job runs on its worker (default 25 s); the local pool enforces it. */
  jobTimeoutMs?: number;
  /** How long a worker's hold on a job lasts unrenewed: a dead instance's jobs move on after it. */
  lockMs?: number;
  /** Start taking jobs only once the local workers have their models. */
  warm?: boolean;
}

const QUEUE = "vision";
/** Time for the answer to cross back, beyond the wait and the run. */
const GRACE_MS = 10_000;
const ALIVE_MS = 5_000;
const HEARTBEAT_MS = 1_500;

const busy = (message: string): VisionResult => ({ ok: false, error: "busy", message });
const closedResult: VisionResult = { ok: false, error: "internal", message: "vision queue closed" };
const cancelledResult: VisionResult = { ok: false, error: "internal", message: "cancelled by the client" };

interface JobData {
  /** The instance whose client waits for the answer. */
  from: string;
  /** After this (ms since the epoch) nobody waits for it any more. */
  deadline: number;
}

interface Waiter {
  resolve: (r: VisionResult) => void;
  timers: NodeJS.Timeout[];
  /** The job itself, for this instance's own workers to take without a round trip. */
  job: VisionJob;
}

/** The waiting set's count after entries older than a possible wait are dropped (a requester died). */
const PURGE = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - tonumber(ARGV[1]))
`;

const SCRIPTS = {
  /** Admits a job to the waiting set while it holds fewer than the bound: 1, else 0. */
  visionAdmit: `${PURGE}
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[2]) then return 0 end
redis.call('ZADD', KEYS[1], now, ARGV[3])
return 1`,
  visionWaiting: `${PURGE}
return redis.call('ZCARD', KEYS[1])`,
  /** A worker starts the job: "run" the first time, "started" again after a lost worker, or "gone". */
  visionClaim: `
redis.call('ZREM', KEYS[1], ARGV[1])
local prev = redis.call('GET', KEYS[2])
if not prev then
  redis.call('SET', KEYS[2], 'started', 'PX', ARGV[2])
  return 'run'
end
return prev`,
  /** The requester gives up on a job no worker has started: 1, else 0 (it runs). */
  visionGiveUp: `
if redis.call('SET', KEYS[2], 'gone', 'NX', 'PX', ARGV[2]) then
  redis.call('ZREM', KEYS[1], ARGV[1])
  return 1
end
return 0`,
} as const;

type Scripted = Redis & {
  visionAdmit(waiting: string, staleMs: number, max: number, id: string): Promise<number>;
  visionWaiting(waiting: string, staleMs: number): Promise<number>;
  visionClaim(waiting: string, claim: string, id: string, ttlMs: number): Promise<string>;
  visionGiveUp(waiting: string, claim: string, id: string, ttlMs: number): Promise<number>;
};

/**
 * A connection; `blocking` for BullMQ's workers and event readers, whose commands wait for a
 * reconnect. A request's own commands fail after one try instead, so while Redis is unreachable a
 * client hears busy at once rather than nothing.
 */
function connect(url: string, all: Redis[], blocking = false): Scripted {
  const redis = new Redis(url, { maxRetriesPerRequest: blocking ? null : 1 });
  redis.on("error", () => {
    // ioredis reconnects by itself; what a request needed meanwhile is answered busy
  });
  all.push(redis);
  for (const [name, lua] of Object.entries(SCRIPTS)) {
    redis.defineCommand(name, {
      numberOfKeys: name === "visionAdmit" || name === "visionWaiting" ? 1 : 2,
      lua,
    });
  }
  return redis as Scripted;
}

export class VisionQueue implements VisionRunner {
  /** This instance, as the jobs it asks for name it. */
  readonly instance = randomUUID();
  private readonly redis: Scripted;
  private readonly queue: Queue;
  private readonly events: QueueEvents;
  private worker?: Worker;
  private readonly waiters = new Map<string, Waiter>();
  private readonly connections: Redis[] = [];
  private readonly heartbeat: NodeJS.Timeout;
  private closed = false;
  private readonly prefix: string;
  private readonly maxQueued: number;
  private readonly maxWaitMs: number;
  private readonly jobTimeoutMs: number;
  /** Jobs this instance's workers have run, and run now (for tests and the health route). */
  ran = 0;
  private running = 0;

  private constructor(
    /** This instance's workers; none for an instance that only takes requests. */
    private readonly local: VisionPool | undefined,
    opts: VisionQueueOptions,
  ) {
    this.prefix = opts.prefix ?? "lumira";
    this.maxQueued = Math.max(0, opts.maxQueued ?? 32);
    this.maxWaitMs = opts.maxWaitMs ?? 25_000;
    this.jobTimeoutMs = opts.jobTimeoutMs ?? 25_000;
    this.redis = connect(opts.url, this.connections);
    const connection = this.redis;
    this.queue = new Queue(QUEUE, {
      connection,
      prefix: this.prefix,
      streams: { events: { maxLen: 1000 } },
      defaultJobOptions: { removeOnComplete: true, removeOnFail: true, attempts: 1 },
    });
    this.events = new QueueEvents(QUEUE, {
      connection: connect(opts.url, this.connections, true),
      prefix: this.prefix,
    });
    this.events.on("completed", ({ jobId }) => {
      this.answer(jobId).catch((err: Error) =>
        this.settle(jobId, busy(`vision queue unreachable: ${err.message}`)),
      );
    });
    // Lost connections are retried by the client; a request meanwhile hears busy.
    this.queue.on("error", () => {});
    this.events.on("error", () => {});
    this.events.on("failed", ({ jobId }) => this.settle(jobId, busy("vision job lost with its worker")));
    this.heartbeat = setInterval(() => this.beat().catch(() => {}), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Connects to Redis and, with a local pool, starts taking jobs from the queue. */
  static async open(local: VisionPool | undefined, opts: VisionQueueOptions): Promise<VisionQueue> {
    const q = new VisionQueue(local, opts);
    try {
      // A server that cannot reach its queue says so at start, instead of waiting on it.
      await q.redis.ping();
      await Promise.all([q.queue.waitUntilReady(), q.events.waitUntilReady(), q.beat()]);
    } catch (err) {
      // Nothing to finish gracefully, and BullMQ's own close would wait for the connection.
      q.closed = true;
      clearInterval(q.heartbeat);
      for (const c of q.connections) c.disconnect();
      // The host only: the URL may carry a password.
      throw new Error(
        `the vision queue's Redis at ${new URL(opts.url).host} is unreachable: ${(err as Error).message}`,
      );
    }
    if (local) {
      const lockDuration = opts.lockMs ?? 5_000;
      q.worker = new Worker(QUEUE, (job: Job<JobData>) => q.process(job), {
        connection: connect(opts.url, q.connections, true),
        prefix: q.prefix,
        // One job more than the workers: the next one is fetched and unpacked while the last runs,
        // so a worker does not sit idle between jobs for the queue's round trips.
        concurrency: local.workers + 1,
        autorun: false,
        lockDuration,
        stalledInterval: lockDuration / 2,
        maxStalledCount: 1,
      });
      q.worker.on("error", () => {
        // reconnects on its own; a job it lost is answered by its requester's deadline
      });
      const start = () => {
        if (!q.closed) void q.worker?.run();
      };
      if (opts.warm) void local.prepare().finally(start);
      else start();
    }
    return q;
  }

  private key(kind: "waiting" | "claim" | "in" | "out" | "alive", id = ""): string {
    return `${this.prefix}:vision-job:${kind}${id ? `:${id}` : ""}`;
  }

  private async beat(): Promise<void> {
    if (!this.closed) await this.redis.set(this.key("alive", this.instance), "1", "PX", ALIVE_MS);
  }

  /** How long a waiting entry may sit before it is taken for a requester that died. */
  private get staleMs(): number {
    return this.maxWaitMs + GRACE_MS;
  }

  private get lifeMs(): number {
    return this.maxWaitMs + this.jobTimeoutMs + GRACE_MS;
  }

  async isFull(): Promise<boolean> {
    if (this.closed) return false;
    try {
      return (await this.redis.visionWaiting(this.key("waiting"), this.staleMs)) >= this.maxQueued;
    } catch {
      return true; // unreachable: as busy as can be
    }
  }

  async run(job: VisionJob, signal?: AbortSignal): Promise<VisionResult> {
    if (this.closed) return closedResult;
    if (signal?.aborted) return cancelledResult;
    const id = randomUUID();
    try {
      if (!(await this.redis.visionAdmit(this.key("waiting"), this.staleMs, this.maxQueued, id))) {
        return busy("vision queue is full");
      }
    } catch (err) {
      return busy(`vision queue unreachable: ${(err as Error).message}`);
    }
    const deadline = Date.now() + this.lifeMs;
    const result = new Promise<VisionResult>((resolve) => this.waiters.set(id, { resolve, timers: [], job }));
    const waiter = this.waiters.get(id) as Waiter;
    const giveUp = async (why: VisionResult) => {
      if (!this.waiters.has(id)) return;
      const gaveUp = await this.redis
        .visionGiveUp(this.key("waiting"), this.key("claim", id), id, this.lifeMs)
        // Redis unreachable: the client hears why now; a worker that runs it later wastes a run.
        .catch(() => 1);
      if (gaveUp) {
        this.settle(id, why);
        void this.queue.remove(id).catch(() => {});
      }
    };
    waiter.timers.push(
      setTimeout(() => void giveUp(busy("waited too long for a worker")), this.maxWaitMs),
      // Its worker was lost and no other finished it in time: the client hears busy, not nothing.
      setTimeout(() => this.settle(id, busy("vision job lost with its worker")), this.lifeMs),
    );
    if (signal?.aborted) void giveUp(cancelledResult);
    else signal?.addEventListener("abort", () => void giveUp(cancelledResult), { once: true });
    try {
      await this.redis.set(this.key("in", id), serialize(job), "PX", this.lifeMs);
      // Given up on meanwhile (its client left): nothing to queue.
      if (!this.waiters.has(id)) return result;
      await this.queue.add("job", { from: this.instance, deadline } satisfies JobData, { jobId: id });
    } catch (err) {
      this.settle(id, busy(`vision queue unreachable: ${(err as Error).message}`));
    }
    return result;
  }

  /** The answer of a finished job this instance waits for. */
  private async answer(id: string): Promise<void> {
    if (!this.waiters.has(id)) return;
    const bytes = await this.redis.getBuffer(this.key("out", id));
    if (!bytes) return; // skipped by its worker: the requester has given up or its deadline answers
    this.settle(id, deserialize(bytes) as VisionResult);
  }

  private settle(id: string, result: VisionResult): void {
    const waiter = this.waiters.get(id);
    if (!waiter) return;
    this.waiters.delete(id);
    for (const t of waiter.timers) clearTimeout(t);
    waiter.resolve(result);
    void this.redis.del(this.key("in", id), this.key("out", id), this.key("claim", id)).catch(() => {});
  }

  /** A job from the queue, on this instance's workers. */
  private async process(job: Job<JobData>): Promise<string> {
    const id = job.id as string;
    const state = await this.redis.visionClaim(this.key("waiting"), this.key("claim", id), id, this.lifeMs);
    if (state === "gone") return "gone";
    if (Date.now() > job.data.deadline) return "late";
    if (!(await this.redis.exists(this.key("alive", job.data.from)))) return "orphan";
    // A job this instance asked for itself needs neither bytes fetched nor an answer stored.
    const own = job.data.from === this.instance ? this.waiters.get(id) : undefined;
    const bytes = own ? undefined : await this.redis.getBuffer(this.key("in", id));
    if ((!own && !bytes) || !this.local) return "gone";
    this.running++;
    const result = await this.local
      .run(own ? own.job : (deserialize(bytes as Buffer) as VisionJob))
      .finally(() => this.running--);
    this.ran++;
    if (own) this.settle(id, result);
    else await this.redis.set(this.key("out", id), serialize(result), "PX", this.lifeMs);
    return "done";
  }

  runIfIdle(job: VisionJob): AheadRun | undefined {
    return this.closed ? undefined : this.local?.runIfIdle(job);
  }

  runBeside(job: VisionJob, beside: VisionJob): PairRun | undefined {
    return this.closed ? undefined : this.local?.runBeside(job, beside);
  }

  status(): VisionStatus {
    const local = this.local?.status() ?? { models: "idle", workers: 0 };
    return { ...local, queue: { connection: this.redis.status, running: this.running, ran: this.ran } };
  }

  prepare(): Promise<void> {
    return this.local?.prepare() ?? Promise.resolve();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.heartbeat);
    for (const id of [...this.waiters.keys()]) this.settle(id, closedResult);
    // Jobs running here finish first; those still queued stay for the other instances.
    await this.worker?.close().catch(() => {});
    await this.local?.close();
    await this.redis.del(this.key("alive", this.instance)).catch(() => {});
    await Promise.allSettled([this.queue.close(), this.events.close()]);
    for (const c of this.connections) c.disconnect();
  }
}
