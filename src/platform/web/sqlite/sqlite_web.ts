import type { SqliteDatabase, SqlRow, SqlValue } from "../../definitions/sqlite";

export class SqliteError extends Error {
  readonly code = "sqlite";
  constructor(message: string) {
    super(message);
    this.name = "SqliteError";
  }
}

function startWorker(): Worker {
  return new Worker(new URL("./worker/sqlite_worker.ts", import.meta.url), { type: "module" });
}

/** Opens a database file kept in OPFS, served by a dedicated worker. */
export async function openWebDatabase(path: string): Promise<SqliteDatabase> {
  const worker = startWorker();
  let next = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  worker.onmessage = (ev: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: string }>) => {
    const p = pending.get(ev.data.id);
    if (!p) return;
    pending.delete(ev.data.id);
    if (ev.data.ok) p.resolve(ev.data.result);
    else p.reject(new SqliteError(ev.data.error ?? "sqlite failed"));
  };
  const call = (msg: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      const id = next++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...msg });
    });
  try {
    await call({ op: "open", path });
  } catch (e) {
    worker.terminate();
    throw e;
  }
  return {
    exec: async (sql: string, bind?: readonly SqlValue[]) => {
      await call({ op: "exec", sql, bind: bind ? [...bind] : undefined });
    },
    query: async (sql: string, bind?: readonly SqlValue[]) =>
      (await call({ op: "query", sql, bind: bind ? [...bind] : undefined })) as SqlRow[],
    close: async () => {
      await call({ op: "close" }).catch(() => {});
      worker.terminate();
    },
  };
}
