import type { Plugin } from "vite";

export function entryPreload(startModules: string[], likelyModules?: string[]): Plugin;
