import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import fastifyHelmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { buildSettings } from "../scripts/build_settings.mjs";
import { SESSION_IDLE_MS } from "./backend/accounts.js";
import { backendPlugin } from "./backend/backend_plugin.js";
import { DEFAULT_SMS_LIMITS, type SmsLimits, smsWindowMs } from "./backend/sms_guard.js";
import { DEFAULT_WRITE_LIMITS, WRITE_WINDOW_MS, type WriteLimits } from "./backend/write_limits.js";
import { securityHeaders } from "./security_headers.js";
import { CredentialStore } from "./shared/credential_store.js";
import { DEFAULT_DISK_LIMITS, DiskGuard, type DiskLimits } from "./shared/disk_guard.js";
import { type DatabaseOptions, openStore } from "./storage/open_store.js";
import type { Store } from "./storage/store.js";
import type { LoadRetry, MattingModel } from "./vision/engine.js";
import { VisionPool } from "./vision/pool.js";
import { DEFAULT_VISION_LIMITS, type VisionLimits, visionServices } from "./vision/routes.js";
import type { VisionRunner } from "./vision/runner.js";
import type { QueueOptions } from "./vision/vision_queue.js";
import { DEFAULT_VISION_THREADS } from "./vision/wasm_threads.js";

/** The build's names for files in assets/: name, a dash and an 8-character content hash. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/;

export interface ServerOptions {
  /** Folder of the built app; when absent only the services run. */
  distDir?: string;
  dataDir: string;
  /** PostgreSQL shared by several instances; without a URL, SQLite in the data folder. */
  database?: DatabaseOptions;
  /**
   * Development routes, printed SMS codes and the sign-in simulators' tokens (default true).
   * A production server has none of them.
   */
  development?: boolean;
  /** Request-sign secret shared with the app; required in production. */
  signSecret?: string;
  /** Secret of the sign-in simulators; ignored in production. */
  simSecret?: string;
  /** Other hosts the built app talks to (empty entries are ignored), for its content policy. */
  appOrigins?: string[];
  logger?: boolean;
  /**
   * Balancers in front (addresses or CIDR ranges, comma-separated) whose `X-Forwarded-For` names
   * the client: per-address limits then count the client, not the balancer. None by default, so a
   * client cannot name an address of its choice.
   */
  trustProxy?: string;
  /** The clock of codes, sessions and credentials; tests pass a fake one. */
  now?: () => number;
  /** Server console lines such as development SMS codes. */
  log?: (line: string) => void;
  /**
   * Vision jobs through a queue in Redis that several instances share; without it, this process's
   * own workers take every job of its requests.
   */
  queue?: QueueOptions;
  /** Worker threads for the vision models (default 2; with a queue, 0 runs none here). */
  visionWorkers?: number;
  /** Threads each vision worker's models run on (default 2; 1 keeps them on the worker's own). */
  visionThreads?: number;
  /** Start the vision workers and run their models once at start-up, so the first scan is not slow. */
  warmVision?: boolean;
  /** The RVM matting model is opt-in: better hair, but GPL-3.0 weights and seconds per picture. */
  matting?: MattingModel;
  /** Back-off of a failed model load (tests shorten it). */
  modelLoadRetry?: LoadRetry;
  sms?: Partial<SmsLimits>;
  /** Rows each client may create. */
  writes?: Partial<WriteLimits>;
  /** Room the data folder must keep. */
  disk?: Partial<DiskLimits>;
  vision?: Partial<VisionLimits>;
}

/** What the services share: the store, the vision credentials and the data disk's watch. */
export interface ServerContext {
  store: Store;
  credentials: CredentialStore;
  disk: DiskGuard;
  /** True outside production: development routes (SMS codes) exist. */
  development: boolean;
  /** Sweeps expired codes, sessions, tokens and old counts out of the store (also on a timer). */
  purgeExpired: () => Promise<void>;
}

/** How often expired codes, tokens and credentials are swept out of the database. */
const PURGE_EVERY_MS = 10 * 60 * 1000;

/** One process that serves the built app and stands in for every outside service. */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const development = opts.development ?? true;
  // Development defaults only; production secrets come from the caller.
  const devSettings = buildSettings("offline", {});
  const signSecret = opts.signSecret ?? (development ? devSettings.signSecret : "");
  if (!signSecret) throw new Error("production mode needs the request-sign secret (LUMIRA_SIGN_SECRET)");
  if (!development && signSecret === devSettings.signSecret) {
    throw new Error(
      "production mode refuses the public development request-sign secret (LUMIRA_SIGN_SECRET)",
    );
  }
  const now = opts.now ?? Date.now;
  const app = Fastify({
    logger: opts.logger ?? false,
    ...(opts.trustProxy ? { trustProxy: opts.trustProxy } : {}),
    bodyLimit: 16 * 1024 * 1024,
    ajv: {
      // Bodies are signed as sent: validation must not coerce, default or strip anything.
      customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, verbose: true },
      plugins: [(ajv) => ajv.addKeyword("x-invalid")],
    },
  });
  // The data folder holds the SQLite file, or on PostgreSQL only what the disk watch looks at.
  mkdirSync(opts.dataDir, { recursive: true });
  const store = await openStore(opts.dataDir, opts.database);
  const sms = { ...DEFAULT_SMS_LIMITS, ...opts.sms };
  const ctx: ServerContext = {
    store,
    credentials: new CredentialStore(store, now),
    disk: new DiskGuard(opts.dataDir, { ...DEFAULT_DISK_LIMITS, ...opts.disk }, () => store.dataBytes()),
    development,
    purgeExpired: () => {
      const at = now();
      return store.purgeExpired({
        now: at,
        sessionsUsedBefore: at - SESSION_IDLE_MS,
        eventsBefore: at - Math.max(smsWindowMs(sms), WRITE_WINDOW_MS),
      });
    },
  };
  app.addHook("onClose", async () => store.close());
  app.decorate("lumira", ctx);
  await app.register(fastifyHelmet, securityHeaders(opts.appOrigins ?? []));

  await app.register(backendPlugin, {
    signSecret,
    simSecret: development ? (opts.simSecret ?? devSettings.simSecret) : undefined,
    now,
    log: opts.log ?? ((line: string) => console.log(line)),
    sms,
    writes: { ...DEFAULT_WRITE_LIMITS, ...opts.writes },
  });

  const limits = { ...DEFAULT_VISION_LIMITS, ...opts.vision };
  const workers = opts.visionWorkers ?? 2;
  const local =
    workers > 0 || !opts.queue
      ? new VisionPool({
          size: workers,
          matting: opts.matting ?? "selfie",
          threads: opts.visionThreads ?? DEFAULT_VISION_THREADS,
          maxQueued: limits.maxQueued,
          jobTimeoutMs: limits.jobTimeoutMs,
          maxWaitMs: limits.maxWaitMs,
          loadRetry: opts.modelLoadRetry,
        })
      : undefined;
  // The queue's client loads only for a server that uses it.
  const pool: VisionRunner = opts.queue
    ? await (await import("./vision/vision_queue.js")).VisionQueue.open(local, {
        ...opts.queue,
        maxQueued: limits.maxQueued,
        maxWaitMs: limits.maxWaitMs,
        jobTimeoutMs: limits.jobTimeoutMs,
        warm: opts.warmVision,
      })
    : (local as VisionPool);
  // Not ok while the data disk cannot take a write, no worker could load its models, or the shared
  // queue is out of reach (a balancer then sends the work elsewhere).
  app.get("/__health", async (_req, reply) => {
    const disk = ctx.disk.status();
    const vision = pool.status();
    const ok =
      !disk.critical && vision.models !== "failed" && (!vision.queue || vision.queue.connection === "ready");
    return reply.code(ok ? 200 : 503).send({ ok, disk, vision });
  });
  app.addHook("onClose", async () => pool.close());
  if (opts.warmVision) void pool.prepare();
  await app.register(visionServices, { pool, nowSeconds: () => Math.floor(now() / 1000), limits });

  await ctx.purgeExpired();
  const timer = setInterval(() => void ctx.purgeExpired(), PURGE_EVERY_MS);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));

  if (opts.distDir && existsSync(opts.distDir)) {
    const assetsDir = path.join(path.resolve(opts.distDir), "assets");
    await app.register(fastifyStatic, {
      root: path.resolve(opts.distDir),
      prefix: "/",
      index: ["index.html"],
      // The build writes .br and .gz copies beside its files; they go to browsers that take them.
      preCompressed: true,
      cacheControl: false,
      // Source maps carry the whole source text; a production server never serves one, whatever
      // build it was given.
      allowedPath: (pathName) => development || !/\.map(\.(br|gz))?$/i.test(pathName),
      // A file whose name carries its content hash never changes, so a next start takes it from
      // the browser's cache without asking; everything else is checked each time.
      setHeaders: (res, file) =>
        res.setHeader(
          "Cache-Control",
          path.dirname(file) === assetsDir && HASHED_NAME.test(path.basename(file))
            ? "public, max-age=31536000, immutable"
            : "no-cache",
        ),
    });
  }
  return app;
}

declare module "fastify" {
  interface FastifyInstance {
    lumira: ServerContext;
  }
}
