// A PostgreSQL and a Redis server of our own, from Debian's packages, for development, the
// benchmarks and CI: each in a folder of its own on loopback ports, so they never meet a
// system-wide server or another checkout's. Passwords are drawn at first start and kept in the
// folder (mode 600); the URLs are printed, never the passwords alone.
//
//   node scripts/shared_services.mjs start [--dir D] [--pg-port P] [--redis-port R]
//   node scripts/shared_services.mjs env   [--dir D]     the DATABASE_URL and REDIS_URL lines
//   node scripts/shared_services.mjs stop  [--dir D]
import { execFileSync, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createConnection } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

const isRoot = process.getuid?.() === 0;
/** PostgreSQL refuses to run as root; as root its programs run as the package's own user. */
const PG_USER = "postgres";

function pgBin(name) {
  const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).stdout.trim();
  if (found) return found;
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(path.join(root, v, "bin", name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions.length) {
    throw new Error(
      `${name} not found: install Debian's postgresql (apt-get install postgresql redis-server)`,
    );
  }
  return path.join(root, versions[0], "bin", name);
}

function asPg(bin, args, opts = {}) {
  const [cmd, argv] = isRoot ? ["runuser", ["-u", PG_USER, "--", bin, ...args]] : [bin, args];
  return execFileSync(cmd, argv, { stdio: ["ignore", "pipe", "pipe"], encoding: "utf8", ...opts });
}

function portOpen(port) {
  return new Promise((resolve) => {
    const s = createConnection({ host: "127.0.0.1", port });
    s.once("connect", () => {
      s.destroy();
      resolve(true);
    });
    s.once("error", () => resolve(false));
  });
}

function secret(dir, name) {
  const file = path.join(dir, name);
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(18).toString("base64url"), { mode: 0o600 });
  }
  return readFileSync(file, "utf8").trim();
}

function readState(dir) {
  const file = path.join(dir, "state.json");
  if (!existsSync(file)) throw new Error(`no services in ${dir}: run "start" first`);
  return JSON.parse(readFileSync(file, "utf8"));
}

function urls(dir, state) {
  const pg = secret(dir, "pg.password");
  const redis = secret(dir, "redis.password");
  return {
    DATABASE_URL: `postgres://lumira:${pg}@127.0.0.1:${state.pgPort}/lumira`,
    REDIS_URL: `redis://default:${redis}@127.0.0.1:${state.redisPort}`,
  };
}

/** Starts both servers (each only when it is not up yet) and answers their URLs. */
export async function startServices({ dir, pgPort, redisPort }) {
  dir = path.resolve(dir);
  mkdirSync(dir, { recursive: true });
  const pgData = path.join(dir, "pg");
  const pgPassword = secret(dir, "pg.password");
  const redisPassword = secret(dir, "redis.password");
  if (isRoot) spawnSync("chown", [PG_USER, dir]);

  if (!existsSync(path.join(pgData, "PG_VERSION"))) {
    mkdirSync(pgData, { recursive: true, mode: 0o700 });
    if (isRoot) spawnSync("chown", ["-R", PG_USER, pgData]);
    // Local socket connections by the owner only; TCP on loopback with a password.
    asPg(pgBin("initdb"), ["-D", pgData, "--auth-local=peer", "--auth-host=scram-sha-256", "-E", "UTF8"]);
  }
  if (!(await portOpen(pgPort))) {
    const log = path.join(dir, "pg.log");
    if (isRoot) {
      writeFileSync(log, "", { flag: "a" });
      spawnSync("chown", [PG_USER, log]);
    }
    asPg(pgBin("pg_ctl"), [
      "-D",
      pgData,
      "-l",
      log,
      "-w",
      "-o",
      `-p ${pgPort} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off`,
      "start",
    ]);
  }
  // The role and the database, made once.
  const psql = (sql, db = "postgres") =>
    asPg(pgBin("psql"), ["-h", dir, "-p", String(pgPort), "-d", db, "-v", "ON_ERROR_STOP=1", "-tAc", sql]);
  if (!psql("SELECT 1 FROM pg_roles WHERE rolname = 'lumira'").trim()) {
    psql(`CREATE ROLE lumira LOGIN PASSWORD '${pgPassword}'`);
  }
  if (!psql("SELECT 1 FROM pg_database WHERE datname = 'lumira'").trim()) {
    psql("CREATE DATABASE lumira OWNER lumira");
  }

  if (!(await portOpen(redisPort))) {
    execFileSync(
      "redis-server",
      [
        "--port",
        String(redisPort),
        "--bind",
        "127.0.0.1",
        "--daemonize",
        "yes",
        "--dir",
        dir,
        "--pidfile",
        path.join(dir, "redis.pid"),
        "--logfile",
        path.join(dir, "redis.log"),
        "--requirepass",
        redisPassword,
        // A queue and short-lived counters: nothing here must outlive the server.
        "--save",
        "",
        "--appendonly",
        "no",
      ],
      { stdio: "inherit" },
    );
    for (let i = 0; i < 50 && !(await portOpen(redisPort)); i++) await new Promise((r) => setTimeout(r, 100));
  }
  const state = { pgPort, redisPort };
  writeFileSync(path.join(dir, "state.json"), JSON.stringify(state));
  return urls(dir, state);
}

export function serviceUrls(dir) {
  dir = path.resolve(dir);
  return urls(dir, readState(dir));
}

export function stopServices(dir) {
  dir = path.resolve(dir);
  const state = readState(dir);
  spawnSync("redis-cli", ["-h", "127.0.0.1", "-p", String(state.redisPort), "shutdown", "nosave"], {
    stdio: "ignore",
    env: { ...process.env, REDISCLI_AUTH: secret(dir, "redis.password") },
  });
  if (existsSync(path.join(dir, "pg", "postmaster.pid"))) {
    asPg(pgBin("pg_ctl"), ["-D", path.join(dir, "pg"), "-m", "fast", "-w", "stop"]);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command = "start", ...rest] = process.argv.slice(2);
  const opt = (name, fallback) => {
    const i = rest.indexOf(`--${name}`);
    return i >= 0 ? rest[i + 1] : fallback;
  };
  const dir = opt("dir", ".cache/services");
  if (command === "start") {
    const found = await startServices({
      dir,
      pgPort: Number(opt("pg-port", 21005)),
      redisPort: Number(opt("redis-port", 21006)),
    });
    for (const [k, v] of Object.entries(found)) console.log(`${k}=${v}`);
  } else if (command === "env") {
    for (const [k, v] of Object.entries(serviceUrls(dir))) console.log(`${k}=${v}`);
  } else if (command === "stop") {
    stopServices(dir);
  } else {
    console.error(`unknown command ${command}: start, env or stop`);
    process.exit(2);
  }
}
