// `npm run bench`: builds the app, then runs every benchmark in bench/ one after another.
// Node benchmarks are bench/*.bench.node.ts; browser ones run in Chromium through
// bench/vitest.config.ts. Each prints its figures as ratios measured side by side.
import { readdirSync } from "node:fs";
import { ensureChromium, ensureNodeModules, run } from "./ensure.mjs";

ensureNodeModules();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
const only = process.argv[2];
run("npx vite build --mode offline --logLevel warn", { env });
for (const f of readdirSync("bench")
  .filter((n) => n.endsWith(".bench.node.ts"))
  .sort()) {
  if (only && !f.includes(only)) continue;
  run(`npx tsx bench/${f}`, { env });
}
// Browser benchmarks; their figures also land in bench/results/.
if (!only || only === "browser") run("npx vitest run --config bench/vitest.config.ts --root .", { env });
