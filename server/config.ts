// The server's settings, read from the environment once at start-up; buildServer itself reads none.
import { buildSettings, SECRET_ENV } from "../scripts/build_settings.mjs";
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

/** A whole number setting, or undefined when unset or not one. */
function whole(text: string | undefined): number | undefined {
  const n = Number(text);
  return text !== undefined && text !== "" && Number.isInteger(n) && n >= 0 ? n : undefined;
}

export function configFromEnv(env: Env): StartConfig {
  const development = env.NODE_ENV !== "production";
  if (!development) {
    const defaults = buildSettings("offline", {}) as unknown as Record<string, unknown>;
    const defaultOf = (name: string) =>
      defaults[Object.entries(SECRET_ENV).find(([, v]) => v === name)?.[0] ?? ""];
    const missing = PRODUCTION_SECRETS.filter((name) => !env[name]);
    if (missing.length) throw new Error(`production mode needs these settings: ${missing.join(", ")}`);
    const public_ = PRODUCTION_SECRETS.filter((name) => env[name] === defaultOf(name));
    if (public_.length) {
      throw new Error(`production mode refuses the public development value of ${public_.join(", ")}`);
    }
  }
  const settings = buildSettings(development ? "offline" : "production", env);
  const dataDir = env.DATA_DIR ?? "./data";
  // For test runs whose every phone is one loopback address: how many sends one address may make
  // a minute, an hour and without the graphical code.
  const perAddress = whole(env.LUMIRA_SMS_PER_ADDRESS);
  const minFreeMb = whole(env.LUMIRA_MIN_FREE_MB);
  const maxDataMb = whole(env.LUMIRA_DATA_MAX_MB);
  // Several instances share PostgreSQL and a Redis queue; without them, SQLite and this process.
  const databaseUrl = env.DATABASE_URL || undefined;
  const redisUrl = env.REDIS_URL || undefined;
  const workers = whole(env.LUMIRA_VISION_WORKERS);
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
      trustProxy: env.LUMIRA_TRUST_PROXY || undefined,
      database: databaseUrl ? { url: databaseUrl } : undefined,
      queue: redisUrl ? { url: redisUrl } : undefined,
      // With a queue an instance may take requests only and leave the jobs to the others.
      visionWorkers: workers !== undefined && (workers > 0 || redisUrl) ? workers : undefined,
      visionThreads: Number.isInteger(threads) && threads > 0 ? threads : undefined,
      warmVision: true,
      matting: env.LUMIRA_MATTING_MODEL === "rvm" ? "rvm" : "selfie",
      sms:
        perAddress === undefined
          ? undefined
          : {
              perAddressPerMinute: perAddress,
              perAddressPerHour: perAddress,
              freeSendsPerAddressPerHour: perAddress,
            },
      disk: {
        ...(minFreeMb === undefined ? {} : { minFreeBytes: minFreeMb * 1024 * 1024 }),
        ...(maxDataMb === undefined ? {} : { maxDataBytes: maxDataMb * 1024 * 1024 }),
      },
    },
  };
}
