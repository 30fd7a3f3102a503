import { mkdirSync, rmSync } from "node:fs";
import { buildServer } from "./app.js";
import { configFromEnv } from "./config.js";

const config = configFromEnv(process.env);
if (config.freshData) rmSync(config.dataDir, { recursive: true, force: true });
mkdirSync(config.dataDir, { recursive: true });

const app = await buildServer(config.server);
await app.listen({ host: "127.0.0.1", port: config.port });
if (config.server.queue) {
  // One of several instances: a stop lets the jobs running here finish and leaves the waiting
  // ones to the others, rather than have them wait out the lock of a dead instance.
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    process.once(signal, () => {
      setTimeout(() => process.exit(1), 30_000).unref();
      void app.close().finally(() => process.exit(0));
    });
  }
}
console.log(`Lumira is running: open http://127.0.0.1:${config.port}/ (local services on the same port)`);
