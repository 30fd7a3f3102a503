// Finds the Chromium the tests drive: CHROMIUM_PATH, or `chromium` / `chromium-browser` on PATH.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const out = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (out) return out;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-dev-shm-usage",
];
