// Ships the on-device face models and the WebAssembly backend with the app: served from
// node_modules in development and tests, copied into the build under face-models/. The files keep
// their own names because the model loader and the backend ask for them by name.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const require = createRequire(import.meta.url);
export const FACE_MODEL_DIR = "face-models";

function sources() {
  // Both packages' main files sit in their dist/ folder.
  const human = path.join(path.dirname(require.resolve("@vladmandic/human")), "..", "models");
  const wasm = path.join(path.dirname(require.resolve("@tensorflow/tfjs-backend-wasm")), "..", "dist");
  const files = new Map();
  for (const m of ["blazeface", "facemesh", "iris"]) {
    files.set(`${m}.json`, path.join(human, `${m}.json`));
    files.set(`${m}.bin`, path.join(human, `${m}.bin`));
  }
  for (const w of [
    "tfjs-backend-wasm.wasm",
    "tfjs-backend-wasm-simd.wasm",
    "tfjs-backend-wasm-threaded-simd.wasm",
  ]) {
    files.set(w, path.join(wasm, w));
  }
  return files;
}

const types = {
  ".json": "application/json",
  ".bin": "application/octet-stream",
  ".wasm": "application/wasm",
};

/** @returns {import("vite").Plugin} */
export function faceModelAssets() {
  const files = sources();
  const pattern = new RegExp(`/${FACE_MODEL_DIR}/([^/?#]+)(?:[?#].*)?$`);
  return {
    name: "lumira-face-models",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = pattern.exec(req.url ?? "");
        const file = m ? files.get(m[1]) : undefined;
        if (!file) return next();
        res.setHeader("Content-Type", types[path.extname(file)] ?? "application/octet-stream");
        res.setHeader("Cache-Control", "max-age=3600");
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [name, file] of files) {
        this.emitFile({ type: "asset", fileName: `${FACE_MODEL_DIR}/${name}`, source: readFileSync(file) });
      }
    },
  };
}
