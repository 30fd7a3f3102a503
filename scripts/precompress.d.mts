import type { Plugin } from "vite";

export function precompress(dir: string): { original: number; brotli: number };
export function precompressPlugin(): Plugin;
