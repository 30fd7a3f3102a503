// The tensor backend's threaded WebAssembly build, under Node. The package ships it but turns it
// on only in browsers: it starts its threads from a browser Blob, which Node's worker threads
// cannot load. Here the same build is started with its thread script loaded from a file
// (wasm_thread.cjs) and registered under the backend's own name before any model loads, so the
// face models' library and the converter run on it unchanged. The convolutions are spread over
// the threads; results are the same as on one thread.
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);

interface WasmModule {
  cwrap(name: string, ret: string | null, args: string[]): (...a: number[]) => number;
  PThread: { unusedWorkers: { terminate(): void }[]; runningWorkers: { unref(): void }[] };
  tfjs?: Record<string, (...a: number[]) => number>;
}
interface WasmPackage {
  BackendWasm: new (module: WasmModule) => unknown;
  setThreadsCount(n: number): void;
  getThreadsCount(): number;
}
export interface BackendRegistry {
  registerBackend(name: string, factory: () => Promise<unknown>, priority?: number): boolean;
  removeBackend(name: string): void;
}

/**
 * Threads per vision worker. Two cut a one-inch detection by about a third; more gain little
 * (the elementwise kernels between the convolutions stay on one thread), and a waiting thread
 * spins for a while before it sleeps, so each one costs CPU that other jobs on the machine lose.
 */
export const DEFAULT_VISION_THREADS = 2;

const GLUE = "@tensorflow/tfjs-backend-wasm/wasm-out/tfjs-backend-wasm-threaded-simd.js";
const BINARY = "tfjs-backend-wasm-threaded-simd.wasm";
const THREAD_SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), "wasm_thread.cjs");

/**
 * Registers the threaded build as the "wasm" backend, with `threads` threads in all (the calling
 * thread is one of them). Must run before the backend is first set.
 */
export function registerThreadedWasm(tf: BackendRegistry, threads: number, wasmDir: string): void {
  const pkg = require("@tensorflow/tfjs-backend-wasm") as WasmPackage;
  const factory = require(GLUE) as (config: unknown) => Promise<WasmModule>;
  tf.removeBackend("wasm");
  tf.registerBackend("wasm", async () => {
    const module = await factory({
      locateFile: (file: string, prefix: string) =>
        file.endsWith(".worker.js")
          ? THREAD_SCRIPT
          : file.endsWith(".wasm")
            ? path.join(wasmDir, BINARY)
            : prefix + file,
    });
    // The calls the backend expects on its module, as the package's own start-up wraps them.
    module.tfjs = {
      init: module.cwrap("init", null, []),
      initWithThreadsCount: module.cwrap("init_with_threads_count", null, ["number"]),
      getThreadsCount: module.cwrap("get_threads_count", "number", []),
      registerTensor: module.cwrap("register_tensor", null, ["number", "number", "number"]),
      disposeData: module.cwrap("dispose_data", null, ["number"]),
      dispose: module.cwrap("dispose", null, []),
    };
    pkg.setThreadsCount(threads);
    const backend = new pkg.BackendWasm(module);
    // The build starts eight threads up front; those the pool does not use are let go, and the
    // pool's own do not keep the process alive (they wait for work, not for events).
    for (const w of module.PThread.unusedWorkers.splice(0)) w.terminate();
    for (const w of module.PThread.runningWorkers) w.unref();
    return backend;
  });
}
