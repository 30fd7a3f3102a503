import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { buildSettings, SECRET_ENV } from "../scripts/build_settings.mjs";
import { backendPlugin } from "./backend/backend_plugin.js";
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
  /** The clock of codes, sessions and credentials; tests pass a fake one. */
  now?: () => number;
  /** Server console lines such as development SMS codes. */
  log?: (line: string) => void;
  /** Worker threads for the vision models (LUMIRA_VISION_WORKERS, default 2). */
  visionWorkers?: number;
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
  const development = process.env.NODE_ENV !== "production";
  if (!development) {
    const missing = Object.values(SECRET_ENV).filter((name) => !process.env[name]);
    if (missing.length) throw new Error(`production mode needs these settings: ${missing.join(", ")}`);
  }
  const settings = buildSettings(development ? "offline" : "production");
  const now = opts.now ?? Date.now;
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 16 * 1024 * 1024 });
  const db = openServerDb(opts.dataDir);
  const ctx: ServerContext = {
    db,
    credentials: new CredentialStore(db, now),
    development,
  };
  app.addHook("onClose", async () => db.close());
  app.decorate("lumira", ctx);

  app.get("/__health", async () => ({ ok: true }));
  await app.register(backendPlugin, {
    signSecret: settings.signSecret,
    simSecret: settings.simSecret,
    now,
    log: opts.log ?? ((line: string) => console.log(line)),
  });

  // The RVM matting model is opt-in: better hair, but GPL-3.0 weights and seconds per picture.
  const matting: MattingModel = process.env.LUMIRA_MATTING_MODEL === "rvm" ? "rvm" : "selfie";
  const pool = new VisionPool({
    size: opts.visionWorkers ?? (Number(process.env.LUMIRA_VISION_WORKERS) || 2),
    matting,
  });
  app.addHook("onClose", async () => pool.close());
  await app.register(visionServices, { pool, nowSeconds: () => Math.floor(now() / 1000) });

  if (opts.distDir && existsSync(opts.distDir)) {
    await app.register(fastifyStatic, {
      root: path.resolve(opts.distDir),
      prefix: "/",
      index: ["index.html"],
      // The build writes .br and .gz copies beside its files; they go to browsers that take them.
      preCompressed: true,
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
