import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompress } from "../scripts/precompress.mjs";
import { buildServer } from "./app.js";

describe("the built app's files", () => {
  let root: string;
  let app: FastifyInstance;
  const script = `export const words = ${JSON.stringify("一键制作 你的证件照 ".repeat(400))};\n`;
  const picture = Buffer.alloc(4096, 7);

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "lumira-static-"));
    mkdirSync(join(root, "dist/assets"), { recursive: true });
    writeFileSync(join(root, "dist/index.html"), `<!doctype html><title>Lumira</title>${"<p>".repeat(600)}`);
    writeFileSync(join(root, "dist/assets/index.js"), script);
    writeFileSync(join(root, "dist/assets/bg.png"), picture);
    writeFileSync(join(root, "dist/assets/app-Ab_d12-4.js"), script);
    precompress(join(root, "dist"));
    app = await buildServer({ distDir: join(root, "dist"), dataDir: join(root, "data"), visionWorkers: 1 });
  });
  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
  ] as const)("answers %s with the %s copy", async (accept, encoding, decode) => {
    const res = await app.inject({ url: "/assets/index.js", headers: { "accept-encoding": accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(res.rawPayload.length).toBeLessThan(script.length / 5);
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it("answers plain bytes to a client that takes no encoding, and pictures as they are", async () => {
    const plain = await app.inject({ url: "/assets/index.js", headers: { "accept-encoding": "identity" } });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(script);
    const png = await app.inject({ url: "/assets/bg.png", headers: { "accept-encoding": "br" } });
    expect(png.headers["content-encoding"]).toBeUndefined();
    expect(png.rawPayload.equals(picture)).toBe(true);
  });

  it("serves the compressed start page at the root", async () => {
    const res = await app.inject({ url: "/", headers: { "accept-encoding": "br" } });
    expect(res.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain("<title>Lumira</title>");
  });

  it("lets the browser keep files named by their hash, and checks every other file", async () => {
    for (const accept of ["br", "identity"]) {
      const hashed = await app.inject({
        url: "/assets/app-Ab_d12-4.js",
        headers: { "accept-encoding": accept },
      });
      expect(hashed.statusCode).toBe(200);
      expect(hashed.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    }
    for (const url of ["/", "/index.html", "/assets/index.js", "/assets/bg.png"]) {
      const res = await app.inject({ url, headers: { "accept-encoding": "br" } });
      expect(res.headers["cache-control"]).toBe("no-cache");
    }
  });
});
