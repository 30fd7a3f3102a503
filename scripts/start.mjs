// `npm start`: install what is missing, build the app, and serve it with every local service.
// Each step says when it starts and how long it took; the last line is the address to open.
import { spawn } from "node:child_process";
import { ensureBuild } from "./build_stamp.mjs";
import { INSTALL_COMMAND, modelsReady, needsInstall } from "./ensure.mjs";

const STEPS = 4;
const HEARTBEAT_MS = 5000;
let stepNo = 0;

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

function spawnShell(cmd, env) {
  return spawn(cmd, { shell: true, stdio: ["ignore", "inherit", "inherit"], env });
}

function waitExit(child, cmd) {
  return new Promise((resolve, reject) => {
    child.on("error", reject);
    child.on("exit", (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} failed (${signal ?? `exit ${code}`})`)),
    );
  });
}

// Runs one step; anything that takes longer than a few seconds prints a line every 5 s so a
// silent command (npm ci, the build) does not look hung. A step that first has to find out what
// it will do says so through `announce` (then `what` is null).
async function step(name, what, work) {
  stepNo += 1;
  const started = Date.now();
  const announce = (text) => console.log(`[${stepNo}/${STEPS}] ${name}: ${text}`);
  if (what !== null) announce(what);
  const beat = setInterval(
    () => console.log(`      … ${name} still running (${seconds(Date.now() - started)})`),
    HEARTBEAT_MS,
  );
  try {
    const note = await work(announce);
    console.log(
      `[${stepNo}/${STEPS}] ${name} done in ${seconds(Date.now() - started)}${note ? ` (${note})` : ""}`,
    );
  } finally {
    clearInterval(beat);
  }
}

async function main() {
  const total = Date.now();
  await step("install", "npm packages", async () => {
    if (!needsInstall()) return "already installed";
    console.log(
      "      (npm may warn that @sqlite.org/sqlite-wasm and cookie want Node >= 22: harmless on 20.19, see README)",
    );
    await waitExit(spawnShell(INSTALL_COMMAND, process.env), INSTALL_COMMAND);
  });
  await step("models", "segmentation weights into .cache/models", async () => {
    if (modelsReady()) return "already in place";
    await waitExit(spawnShell("node scripts/ensure_models.mjs", process.env), "model fetch");
  });
  // Only when something the build reads changed since the last finished build.
  await step("build", null, async (announce) => {
    const cmd = "npx vite build --mode offline --logLevel warn";
    const { built } = await ensureBuild(".", process.env, {
      plan: (why) => announce(why === "up to date" ? why : `vite build --mode offline, ${why}`),
      build: () => waitExit(spawnShell(cmd, process.env), cmd),
    });
    return built ? "" : "nothing to do";
  });

  let address = "";
  await step("services", "local server with backend and vision services", async () => {
    const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      stdio: ["ignore", "pipe", "inherit"],
      // Eight threads for the vision services' PNG encodes (libuv's default is four).
      // Two malloc arenas: with one per thread the process keeps the memory of large pictures long after.
      env: { UV_THREADPOOL_SIZE: "8", MALLOC_ARENA_MAX: "2", ...process.env, LUMIRA_DIST: "dist" },
    });
    for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
    server.on("exit", (code) => process.exit(code ?? 1));
    await new Promise((resolve) => {
      let pending = "";
      server.stdout.on("data", (chunk) => {
        if (address) {
          process.stdout.write(chunk);
          return;
        }
        pending += chunk;
        const lines = pending.split("\n");
        pending = lines.pop() ?? "";
        for (const line of lines) {
          if (!address && line.startsWith("Lumira is running")) {
            address = line;
            resolve();
          } else console.log(line);
        }
      });
    });
  });
  console.log(`Ready in ${seconds(Date.now() - total)}.`);
  console.log(address);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
