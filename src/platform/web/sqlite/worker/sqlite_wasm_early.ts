/// <reference lib="webworker" />
/// <reference types="vite/client" />
// Imported before the SQLite glue: the engine's download and compile start as the worker's first
// act and run while the glue (a large script) is compiled and evaluated on this thread.
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";

// Tell the page the worker runs (its start-up marks use it).
self.postMessage({ running: true });

export const earlyWasm: Promise<WebAssembly.Module> = WebAssembly.compileStreaming(
  fetch(wasmUrl, { credentials: "same-origin" }),
);
// A failure is reported by the first open.
earlyWasm.catch(() => {});
