import type { Plugin } from "vite";
export const FACE_MODEL_DIR: string;
/** Serves the face models and the WebAssembly backend in development, and copies them into the build. */
export function faceModelAssets(): Plugin;
