// `npm start`: install what is missing, build the app, and serve it with every local service.
import { ensureModels, ensureNodeModules, run } from "./ensure.mjs";

ensureNodeModules();
ensureModels();
run("npx vite build --mode offline --logLevel warn");
run("npx tsx server/main.ts", { env: { ...process.env, LUMIRA_DIST: "dist" } });
