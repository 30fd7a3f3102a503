/// <reference lib="webworker" />
// SQLite in a dedicated worker: the OPFS pool VFS needs synchronous access handles, which only
// workers have.

// (after the early start above: module order is evaluation order)
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { exposeWorker } from "../../../../utils/worker_bridge";
import type { SqlRow } from "../../../definitions/sqlite";
import type { SqliteWorkerApi } from "../sqlite_worker_api";
import { earlyWasm } from "./sqlite_wasm_early";

interface Db {
  exec(opts: { sql: string; bind?: unknown[] }): unknown;
  selectObjects(sql: string, bind?: unknown[]): Record<string, unknown>[];
  close(): void;
}

let dbPromise: Promise<Db> | undefined;

// The glue's (untyped) Emscripten option that hands it an instance instead of letting it fetch.
type InitWithWasm = (opts: {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): object;
}) => ReturnType<typeof sqlite3InitModule>;

/** The engine from the module compiled above; a failed download or compile fails the init. */
async function initEngine() {
  let failed: (e: unknown) => void = () => {};
  const failure = new Promise<never>((_, reject) => {
    failed = reject;
  });
  const init = (sqlite3InitModule as InitWithWasm)({
    instantiateWasm(imports, done) {
      earlyWasm.then((module) => WebAssembly.instantiate(module, imports)).then(done, failed);
      return {};
    },
  });
  return Promise.race([init, failure]);
}

// The engine and its storage start loading as soon as the worker runs, before anything is opened.
// The pool holds one file per slot, made (and flushed) one after another on the first start: the
// database and its journal need two, temporary files none (kept in memory, below).
const poolPromise = (async () => {
  const sqlite3 = await initEngine();
  return sqlite3.installOpfsSAHPoolVfs({
    name: "lumira-sahpool",
    directory: "/.lumira-sqlite",
    initialCapacity: 4,
  });
})();
// A failure is reported by the first open.
poolPromise.catch(() => {});

async function open(path: string): Promise<Db> {
  const pool = await poolPromise;
  const db = new pool.OpfsSAHPoolDb(path) as unknown as Db;
  // Temporary files in memory, so the pool's slots always suffice; the journal is kept between
  // transactions (zeroed, as safe as deleting it) instead of taking and freeing a slot each time.
  db.exec({ sql: "PRAGMA temp_store = MEMORY; PRAGMA journal_mode = PERSIST" });
  return db;
}

async function opened(): Promise<Db> {
  if (!dbPromise) throw new Error("database not open");
  return dbPromise;
}

// Errors cross as plain messages: the page names them.
const api: SqliteWorkerApi = {
  async open(path) {
    dbPromise = open(path);
    await dbPromise;
  },
  async exec(sql, bind) {
    (await opened()).exec({ sql, bind });
  },
  async query(sql, bind) {
    return (await opened()).selectObjects(sql, bind) as SqlRow[];
  },
  async close() {
    (await opened()).close();
    dbPromise = undefined;
  },
};
exposeWorker(api);
