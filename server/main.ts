import { mkdirSync, rmSync } from "node:fs";
import { buildServer } from "./app.js";
import { configFromEnv } from "./config.js";

const config = configFromEnv(process.env);
if (config.freshData) rmSync(config.dataDir, { recursive: true, force: true });
mkdirSync(config.dataDir, { recursive: true });

const app = await buildServer(config.server);
await app.listen({ host: "127.0.0.1", port: config.port });
console.log(`Lumira is running: open http://127.0.0.1:${config.port}/ (local services on the same port)`);
