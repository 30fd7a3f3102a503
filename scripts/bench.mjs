// `npm run bench`: builds the app, then runs every benchmark in bench/ one after another.
// Node benchmarks are bench/*.bench.node.ts; browser ones run in Chromium through
// bench/vitest.config.ts. Each prints its figures as ratios measured side by side.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { ensureChromium, ensureNodeModules, run } from "./ensure.mjs";

ensureNodeModules();
const chromium = ensureChromium();
// The thread pool the server runs with (`npm start`), for the benchmarks that run it in process.
const env = { UV_THREADPOOL_SIZE: "8", ...process.env, CHROMIUM_PATH: chromium };
const only = process.argv[2];
run("npx vite build --mode offline --logLevel warn", { env });
for (const f of readdirSync("bench")
  .filter((n) => n.endsWith(".bench.node.ts"))
  .sort()) {
  if (only && !f.includes(only)) continue;
  run(`npx tsx bench/${f}`, { env });
}
// Browser benchmarks; their figures also land in bench/results/. A name picks the browser
// benchmarks whose file names contain it (`npm run bench -- image_compress`).
const browserBenches = readdirSync("bench").filter((n) => n.endsWith(".bench.browser.ts"));
const picked = only && only !== "browser" ? browserBenches.filter((f) => f.includes(only)) : browserBenches;
if (picked.length > 0) {
  const files =
    picked.length === browserBenches.length ? "" : ` ${picked.map((f) => `bench/${f}`).join(" ")}`;
  run(`npx vitest run --config bench/vitest.config.ts --root .${files}`, { env });
}

// The browser benchmarks write their figures as JSON; print them here so one run shows all.
if (existsSync("bench/results")) {
  for (const f of readdirSync("bench/results")
    .filter((n) => n.endsWith(".json") && (!only || only === "browser" || n.includes(only)))
    .sort()) {
    console.log(`\n${f}:`);
    const data = JSON.parse(readFileSync(`bench/results/${f}`, "utf8"));
    if (Array.isArray(data)) console.table(data);
    else {
      if (Array.isArray(data.rows)) console.table(data.rows);
      const rest = Object.fromEntries(Object.entries(data).filter(([k]) => k !== "rows"));
      if (Object.keys(rest).length) console.dir(rest, { depth: null });
    }
  }
}
