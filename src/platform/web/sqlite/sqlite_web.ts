import { connectWorker } from "../../../utils/worker_bridge";
import type { SqliteDatabase, SqlValue } from "../../definitions/sqlite";
import type { SqliteWorkerApi } from "./sqlite_worker_api";

export class SqliteError extends Error {
  readonly code = "sqlite";
  constructor(message: string) {
    super(message);
    this.name = "SqliteError";
  }
}

/** Opens a database file kept in OPFS, served by a dedicated worker. */
export async function openWebDatabase(path: string): Promise<SqliteDatabase> {
  const worker = connectWorker<SqliteWorkerApi>(
    new Worker(new URL("./worker/sqlite_worker.ts", import.meta.url), { type: "module" }),
  );
  const named = (e: unknown): never => {
    throw new SqliteError(e instanceof Error ? e.message : "sqlite failed");
  };
  try {
    await worker.call("open", [path]).catch(named);
  } catch (e) {
    worker.terminate();
    throw e;
  }
  return {
    exec: async (sql: string, bind?: readonly SqlValue[]) => {
      await worker.call("exec", [sql, bind ? [...bind] : undefined]).catch(named);
    },
    query: (sql: string, bind?: readonly SqlValue[]) =>
      worker.call("query", [sql, bind ? [...bind] : undefined]).catch(named),
    close: async () => {
      await worker.call("close", []).catch(() => {});
      worker.terminate();
    },
  };
}
