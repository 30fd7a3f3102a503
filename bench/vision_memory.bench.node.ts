// Memory of the vision services on a 49-megapixel picture (a small PNG, as an attacker would send
// it): the server process's peak resident memory, its worker threads included, for one detection
// and one segmentation, for 20 requests at once, and what it keeps a few seconds after. Each tree
// runs in a process of its own (BENCH_BASELINE=<another checkout> runs that tree's beside this
// one's), with the allocator settings `npm start` gives the server.
import { spawnSync } from "node:child_process";
import path from "node:path";

const trees = [["this tree", "."]];
if (process.env.BENCH_BASELINE) trees.push(["baseline", process.env.BENCH_BASELINE]);

const child = path.join(import.meta.dirname, "setup/memory_child.ts");
const rows: Record<string, unknown>[] = [];
for (const [name, tree] of trees) {
  const run = spawnSync(process.execPath, ["--import", "tsx", child, path.resolve(tree)], {
    env: { MALLOC_ARENA_MAX: "2", UV_THREADPOOL_SIZE: "8", ...process.env },
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`${name}: ${run.stderr}`);
  const m = JSON.parse(run.stdout.trim().split("\n").at(-1) ?? "{}");
  rows.push({
    tree: name,
    "idle MB": m.idle,
    "peak, one of each MB": m.one,
    "peak, 20 at once MB": m.twenty,
    "after MB": m.after,
    "20 at once s": m.seconds,
  });
}
if (rows.length === 2) {
  const [a, b] = rows as Record<string, number>[];
  rows.push({
    tree: "this / baseline",
    "peak, one of each MB": +(a["peak, one of each MB"] / b["peak, one of each MB"]).toFixed(2),
    "peak, 20 at once MB": +(a["peak, 20 at once MB"] / b["peak, 20 at once MB"]).toFixed(2),
    "after MB": +(a["after MB"] / b["after MB"]).toFixed(2),
  });
}
console.log("\nvision_memory: a 49-megapixel PNG, two vision workers");
console.table(rows);
