/// <reference lib="webworker" />
// SQLite in a dedicated worker: the OPFS pool VFS needs synchronous access handles, which only
// workers have.

// (after the early start above: module order is evaluation order)
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { earlyWasm } from "./sqlite_wasm_early";

type Request =
  | { id: number; op: "open"; path: string }
  | { id: number; op: "exec" | "query"; sql: string; bind?: unknown[] }
  | { id: number; op: "close" };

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

self.onmessage = async (ev: MessageEvent<Request>) => {
  const req = ev.data;
  try {
    let result: unknown = null;
    if (req.op === "open") {
      dbPromise = open(req.path);
      await dbPromise;
    } else {
      if (!dbPromise) throw new Error("database not open");
      const db = await dbPromise;
      if (req.op === "exec") db.exec({ sql: req.sql, bind: req.bind });
      else if (req.op === "query") result = db.selectObjects(req.sql, req.bind);
      else {
        db.close();
        dbPromise = undefined;
      }
    }
    self.postMessage({ id: req.id, ok: true, result });
  } catch (e) {
    self.postMessage({ id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) });
  }
};
