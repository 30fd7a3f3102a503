import { mkdirSync, rmSync } from "node:fs";
import { buildServer } from "./app.js";

const port = Number(process.env.PORT ?? 8080);
const dataDir = process.env.DATA_DIR ?? "./data";
if (process.env.LUMIRA_FRESH_DATA === "1") rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });

const app = await buildServer({ distDir: process.env.LUMIRA_DIST ?? "dist", dataDir });
await app.listen({ host: "127.0.0.1", port });
console.log(`Lumira is running: open http://127.0.0.1:${port}/ (local services on the same port)`);
