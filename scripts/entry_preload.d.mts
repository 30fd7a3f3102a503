import type { Plugin } from "vite";

export function entryPreload(appModule: string | null, startModules?: string[]): Plugin;
