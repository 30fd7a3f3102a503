// `npm test`: lint, type check, import cycles, unit tests, browser tests and end-to-end tests, in that order.
import { ensureChromium, ensureModels, ensureNodeModules, run } from "./ensure.mjs";

ensureNodeModules();
ensureModels();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
run("npx biome check .", { env });
run("npx tsc -p tsconfig.json --noEmit", { env });
run("npx tsc -p tsconfig.worker.json --noEmit", { env });
run("npx tsc -p tsconfig.server.json --noEmit", { env });
run("npx madge --circular src server contract", { env });
run("npx vitest run --project node", { env });
run("npx vitest run --project browser", { env });
run("npx vite build --mode offline --logLevel warn", { env });
run("npx playwright test", { env });
