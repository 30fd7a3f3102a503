// Shared set-up steps of `npm start` and `npm test`: install npm packages when missing, and
// find (or, as root, install) Debian's Chromium.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

export function run(cmd, opts = {}) {
  console.log(`$ ${cmd}`);
  execSync(cmd, { stdio: "inherit", ...opts });
}

export function ensureNodeModules() {
  const lock = statSync("package-lock.json", { throwIfNoEntry: false });
  const marker = statSync("node_modules/.package-lock.json", { throwIfNoEntry: false });
  if (!existsSync("node_modules") || !marker || (lock && lock.mtimeMs > marker.mtimeMs + 1000)) {
    run("npm ci --no-audit --no-fund");
  }
}

export function ensureChromium() {
  let chromium = findChromium();
  if (chromium) return chromium;
  if (process.getuid?.() === 0) {
    run("apt-get update -qq");
    run("DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium ffmpeg");
    chromium = findChromium();
    if (chromium) return chromium;
  }
  console.error(
    "Chromium was not found. Install Debian's package (as root: apt-get install chromium ffmpeg),\n" +
      "or point CHROMIUM_PATH at a Chromium or Chrome binary, then run the command again.",
  );
  process.exit(1);
}
