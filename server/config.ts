// The server's settings, read from the environment once at start-up; buildServer itself reads none.
import { buildSettings } from "../scripts/build_settings.mjs";
import type { ServerOptions } from "./app.js";

export interface StartConfig {
  port: number;
  dataDir: string;
  /** Start from an empty data folder (end-to-end runs). */
  freshData: boolean;
  server: ServerOptions;
}

type Env = Record<string, string | undefined>;

/** Secrets a production server must be given: their development defaults are public. */
const PRODUCTION_SECRETS = ["LUMIRA_SIGN_SECRET"];

export function configFromEnv(env: Env): StartConfig {
  const development = env.NODE_ENV !== "production";
  if (!development) {
    const missing = PRODUCTION_SECRETS.filter((name) => !env[name]);
    if (missing.length) throw new Error(`production mode needs these settings: ${missing.join(", ")}`);
  }
  const settings = buildSettings(development ? "offline" : "production", env);
  const dataDir = env.DATA_DIR ?? "./data";
  const workers = Number(env.LUMIRA_VISION_WORKERS);
  const threads = Number(env.LUMIRA_VISION_THREADS);
  return {
    port: Number(env.PORT ?? 8080),
    dataDir,
    freshData: env.LUMIRA_FRESH_DATA === "1",
    server: {
      distDir: env.LUMIRA_DIST ?? "dist",
      dataDir,
      development,
      signSecret: settings.signSecret,
      simSecret: development ? settings.simSecret : undefined,
      appOrigins: [
        settings.apiOrigin,
        settings.apiOriginHuawei,
        settings.h5Origin,
        settings.baiduOrigin,
        settings.fmuOrigin,
      ],
      visionWorkers: Number.isInteger(workers) && workers > 0 ? workers : undefined,
      visionThreads: Number.isInteger(threads) && threads > 0 ? threads : undefined,
      warmVision: true,
      matting: env.LUMIRA_MATTING_MODEL === "rvm" ? "rvm" : "selfie",
    },
  };
}
