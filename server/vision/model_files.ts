// Where the model files live. The face models ship inside the models library's package; the
// person-segmentation weights are taken from the models package at set-up (scripts/ensure.mjs)
// into the cache folder, since that package is far too large to install whole.
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface ModelFiles {
  humanModule: string;
  humanModelDir: string;
  wasmDir: string;
  selfie: string;
  rvm: string;
  /** Face box detector for the second look; fetched with the selfie model. */
  faceboxes: string;
  /** Pose model for the second look; ships inside the models library's package. */
  movenet: string;
}

export function modelDir(): string {
  return process.env.LUMIRA_MODEL_DIR ?? path.join(projectRoot, ".cache/models");
}

export function modelFiles(): ModelFiles {
  const humanMain = require.resolve("@vladmandic/human");
  const humanDist = path.dirname(humanMain);
  const wasmMain = require.resolve("@tensorflow/tfjs-backend-wasm");
  let wasmDir = path.dirname(wasmMain);
  if (!existsSync(path.join(wasmDir, "tfjs-backend-wasm.wasm"))) {
    wasmDir = path.join(wasmDir, "..", "dist");
  }
  const dir = modelDir();
  const files: ModelFiles = {
    humanModule: path.join(humanDist, "human.node-wasm.js"),
    humanModelDir: path.join(humanDist, "..", "models"),
    wasmDir: `${wasmDir}${path.sep}`,
    selfie: path.join(dir, "selfie.json"),
    rvm: path.join(dir, "rvm.json"),
    faceboxes: path.join(dir, "faceboxes.json"),
    movenet: path.join(humanDist, "..", "models", "movenet-lightning.json"),
  };
  if (!existsSync(files.selfie)) {
    throw new Error(`Segmentation model missing at ${files.selfie}: run "node scripts/ensure_models.mjs"`);
  }
  return files;
}
