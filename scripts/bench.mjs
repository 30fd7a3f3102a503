// Runs every benchmark in bench/ in one Chromium (and Node beside it); results land in bench/results/.
import { spawnSync } from "node:child_process";

const args = ["vitest", "run", "--config", "bench/vitest.config.ts", "--root", ".", ...process.argv.slice(2)];
const res = spawnSync("npx", args, { stdio: "inherit", env: process.env });
process.exit(res.status ?? 1);
