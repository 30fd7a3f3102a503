import type { Plugin } from "vite";

export function entryPreload(appModule: string, startModules?: string[]): Plugin;
