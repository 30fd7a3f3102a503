// The server tests run against SQLite and the in-process workers, and again against PostgreSQL
// and Redis when LUMIRA_TEST_DATABASE_URL and LUMIRA_TEST_REDIS_URL name them (`.ci/run` does).
// Each call gives a schema and a key prefix of their own, dropped after the file's tests, so
// servers of one test share them (several instances) and nothing else does.
import { randomBytes } from "node:crypto";
import { Redis } from "ioredis";
import pg from "pg";
import { afterAll } from "vitest";
import type { ServerOptions } from "../../server/app.js";

export const TEST_DATABASE_URL = process.env.LUMIRA_TEST_DATABASE_URL || undefined;
export const TEST_REDIS_URL = process.env.LUMIRA_TEST_REDIS_URL || undefined;
/** Whether these tests run against PostgreSQL and Redis. */
export const onSharedServices = !!(TEST_DATABASE_URL && TEST_REDIS_URL);

const schemas: string[] = [];
const prefixes: string[] = [];

/** Storage for one server, or for several that stand for instances of one deployment. */
export function sharedStorage(): Pick<ServerOptions, "database" | "queue"> {
  const name = `lumira_test_${randomBytes(6).toString("hex")}`;
  const out: Pick<ServerOptions, "database" | "queue"> = {};
  if (TEST_DATABASE_URL) {
    schemas.push(name);
    out.database = { url: TEST_DATABASE_URL, schema: name, poolSize: 4 };
  }
  if (TEST_REDIS_URL) {
    prefixes.push(name);
    out.queue = { url: TEST_REDIS_URL, prefix: name };
  }
  return out;
}

afterAll(async () => {
  if (TEST_DATABASE_URL && schemas.length) {
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await client.connect();
    for (const s of schemas.splice(0))
      await client.query(`DROP SCHEMA IF EXISTS ${client.escapeIdentifier(s)} CASCADE`);
    await client.end();
  }
  if (TEST_REDIS_URL && prefixes.length) {
    const redis = new Redis(TEST_REDIS_URL);
    for (const p of prefixes.splice(0)) {
      let cursor = "0";
      do {
        const [next, keys] = await redis.scan(cursor, "MATCH", `${p}:*`, "COUNT", 500);
        cursor = next;
        if (keys.length) await redis.del(...keys);
      } while (cursor !== "0");
    }
    redis.disconnect();
  }
});
