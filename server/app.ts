import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { CredentialStore } from "./shared/credential_store.js";
import { openServerDb, type ServerDb } from "./shared/server_db.js";
import type { MattingModel } from "./vision/engine.js";
import { VisionPool } from "./vision/pool.js";
import { visionServices } from "./vision/routes.js";

export interface ServerOptions {
  /** Folder of the built app; when absent only the services run. */
  distDir?: string;
  dataDir: string;
  logger?: boolean;
  /** Worker threads for the vision models (LUMIRA_VISION_WORKERS, default 2). */
  visionWorkers?: number;
  /** Seconds since the epoch for signature windows; replaced in tests. */
  nowSeconds?: () => number;
}

/** What the services share: the server database and the vision credentials. */
export interface ServerContext {
  db: ServerDb;
  credentials: CredentialStore;
  /** True outside production: development routes (SMS codes) exist. */
  development: boolean;
}

/** One process that serves the built app and stands in for every outside service. */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 16 * 1024 * 1024 });
  const db = openServerDb(opts.dataDir);
  const ctx: ServerContext = {
    db,
    credentials: new CredentialStore(db),
    development: process.env.NODE_ENV !== "production",
  };
  app.addHook("onClose", async () => db.close());
  app.decorate("lumira", ctx);

  app.get("/__health", async () => ({ ok: true }));

  // The RVM matting model is opt-in: better hair, but GPL-3.0 weights and seconds per picture.
  const matting: MattingModel = process.env.LUMIRA_MATTING_MODEL === "rvm" ? "rvm" : "selfie";
  const pool = new VisionPool({
    size: opts.visionWorkers ?? (Number(process.env.LUMIRA_VISION_WORKERS) || 2),
    matting,
  });
  app.addHook("onClose", async () => pool.close());
  await app.register(visionServices, { pool, nowSeconds: opts.nowSeconds });

  if (opts.distDir && existsSync(opts.distDir)) {
    await app.register(fastifyStatic, {
      root: path.resolve(opts.distDir),
      prefix: "/",
      index: ["index.html"],
      cacheControl: false,
      setHeaders: (res) => res.setHeader("Cache-Control", "no-cache"),
    });
  }
  return app;
}

declare module "fastify" {
  interface FastifyInstance {
    lumira: ServerContext;
  }
}
