// Whether `dist/` is the build of the tree as it stands: a hash of every input the build reads
// (sources, the build's own config and the scripts it imports, the lock, the settings the config
// computes from the environment), kept beside `dist/` once a build has finished.
import { createHash, randomUUID } from "node:crypto";
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";

export const STAMP_FILE = "dist.stamp.json";
const STAMP_VERSION = 1;
const BUILD_MODE = "offline";

const sha = (data) => createHash("sha256").update(data).digest("hex");
const posix = (p) => p.split(sep).join("/");

function walk(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

// Tests sit beside the code they test; the build never imports them.
const isTest = (path) => /\.test\.tsx?$/.test(path) || path.includes("__snapshots__");

/** Relative imports of a config module and of what it imports in turn (packages ride on the lock). */
function configModules(root, entry) {
  const seen = new Set();
  const queue = [entry];
  while (queue.length) {
    const rel = queue.shift();
    if (seen.has(rel) || !existsSync(join(root, rel))) continue;
    seen.add(rel);
    const text = readFileSync(join(root, rel), "utf8");
    for (const m of text.matchAll(/(?:from|import)\s*\(?\s*["'](\.{1,2}\/[^"']+)["']/g)) {
      queue.push(posix(relative(root, join(root, dirname(rel), m[1]))));
    }
  }
  return [...seen];
}

/**
 * Every input of `vite build --mode offline` in `root`, by group, each a map of name → hash.
 * Settings are hashed one by one, so a changed one can be named without its value (some are secrets).
 */
export async function buildInputs(root = ".", env = process.env) {
  const files = (paths) =>
    Object.fromEntries(
      paths
        .filter((p) => existsSync(join(root, p)))
        .sort()
        .map((p) => [p, sha(readFileSync(join(root, p)))]),
    );
  const tree = (dir) =>
    walk(join(root, dir))
      .map((p) => posix(relative(root, p)))
      .filter((p) => !isTest(p));
  const envFiles = [".env", ".env.local", `.env.${BUILD_MODE}`, `.env.${BUILD_MODE}.local`];
  const config = [
    ...configModules(root, "vite.config.ts"),
    "tsconfig.json",
    "tsconfig.worker.json",
    "package.json",
  ];

  // The settings as the config computes them: its own module, run against this environment.
  const settingsModule = join(root, "scripts/build_settings.mjs");
  const settings = {};
  if (existsSync(settingsModule)) {
    const url = `${pathToFileURL(settingsModule).href}?v=${randomUUID()}`;
    const mod = await import(url);
    const values = { ...mod.buildSettings(BUILD_MODE, env), package: mod.packageInfo?.() };
    for (const [key, value] of Object.entries(values)) settings[key] = sha(JSON.stringify(value ?? null));
  }
  // Vite itself reads NODE_ENV and hands VITE_ variables to the app.
  for (const key of Object.keys(env).sort()) {
    if (key === "NODE_ENV" || key.startsWith("VITE_")) settings[`env ${key}`] = sha(env[key] ?? "");
  }

  return {
    sources: files(["index.html", ...tree("src"), ...tree("public")]),
    config: files(config),
    lock: files(["package-lock.json"]),
    environment: files(envFiles),
    settings,
  };
}

/** Names and sizes of what a build wrote: anything else writing `dist/` changes it. */
export function distFingerprint(root = ".") {
  const dist = join(root, "dist");
  if (!existsSync(join(dist, "index.html"))) return undefined;
  const lines = walk(dist)
    .map((p) => `${posix(relative(dist, p))} ${statSync(p).size}`)
    .sort();
  return sha(lines.join("\n"));
}

const GROUP_WORDS = {
  sources: "source",
  config: "build config",
  lock: "lock",
  environment: ".env",
  settings: "setting",
};

function describe(group, names) {
  const shown = names.slice(0, 3).join(", ") + (names.length > 3 ? `, … ${names.length - 3} more` : "");
  if (group === "lock") return "package-lock.json changed";
  const word = GROUP_WORDS[group];
  return `${names.length} ${word}${names.length > 1 && group !== "config" ? "s" : ""} changed (${shown})`;
}

/** What differs between two sets of inputs, in words; empty when nothing does. */
export function inputChanges(before, now) {
  const out = [];
  for (const group of Object.keys(GROUP_WORDS)) {
    const a = before?.[group] ?? {};
    const b = now[group] ?? {};
    const names = [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((k) => a[k] !== b[k]).sort();
    if (names.length) out.push(describe(group, names));
  }
  return out;
}

function readStamp(root) {
  try {
    const stamp = JSON.parse(readFileSync(join(root, STAMP_FILE), "utf8"));
    return stamp?.version === STAMP_VERSION ? stamp : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether `dist/` must be built again and why. `reasons` is empty when it is up to date: a build
 * that finished (its stamp is written last), of these very inputs, left as it wrote it.
 */
export async function buildStatus(root = ".", env = process.env) {
  const inputs = await buildInputs(root, env);
  const fingerprint = distFingerprint(root);
  if (!fingerprint) return { inputs, reasons: ["no earlier build"] };
  const stamp = readStamp(root);
  if (!stamp) return { inputs, reasons: ["the last build did not finish or predates its stamp"] };
  if (stamp.dist !== fingerprint) return { inputs, reasons: ["dist/ was changed by another build"] };
  return { inputs, reasons: inputChanges(stamp.inputs, inputs) };
}

/** Drops the stamp before a build starts, so a build cut off half-way never counts as done. */
export function clearStamp(root = ".") {
  rmSync(join(root, STAMP_FILE), { force: true });
}

/** Records a finished build of `inputs` (taken before it started: an edit made meanwhile rebuilds). */
export function writeStamp(root, inputs) {
  const fingerprint = distFingerprint(root);
  if (!fingerprint) throw new Error("the build left no dist/index.html");
  const file = join(root, STAMP_FILE);
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${JSON.stringify({ version: STAMP_VERSION, dist: fingerprint, inputs })}\n`);
  renameSync(temp, file);
}

/**
 * Builds with `build()` unless `dist/` is up to date. `plan` hears first what will happen ("up to
 * date", or what changed); the result says whether it built.
 */
export async function ensureBuild(root, env, { build, plan = () => {} }) {
  const { inputs, reasons } = await buildStatus(root, env);
  plan(reasons.length ? reasons.join("; ") : "up to date");
  if (!reasons.length) return { built: false, reasons };
  clearStamp(root);
  await build();
  writeStamp(root, inputs);
  return { built: true, reasons };
}
