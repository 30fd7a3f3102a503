// A server started before its model files were in place: it says so, answers busy meanwhile, and
// picks the models up by itself once they are there, without a restart.
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, expect, it } from "vitest";
import { sharedStorage } from "../../test/support/shared_services.js";
import { buildServer } from "../app.js";
import { modelDir } from "./model_files.js";

const face = readFileSync(
  path.resolve(import.meta.dirname, "../../test/fixtures/photos/person_plainwall_frontal.jpg"),
);
const dataDir = mkdtempSync(path.join(tmpdir(), "lumira-model-load-"));
const emptyModels = mkdtempSync(path.join(tmpdir(), "lumira-models-"));
let app: FastifyInstance | undefined;
afterAll(async () => {
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(emptyModels, { recursive: true, force: true });
});

const health = async () => {
  const res = await app!.inject({ url: "/__health" });
  return { status: res.statusCode, body: res.json() as { ok: boolean; vision: Record<string, unknown> } };
};
async function until(what: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 100));
  }
}
const detect = async () => {
  const token = (await app!.lumira.credentials.issueBaiduToken(1)).accessToken;
  const res = await app!.inject({
    method: "POST",
    url: `/rest/2.0/face/v3/detect?access_token=${token}`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ image: face.toString("base64"), image_type: "BASE64" }).toString(),
  });
  return res.json() as { error_code: number; error_msg: string };
};

it("reports a failed model load, answers busy meanwhile and recovers once the files are there", async () => {
  const real = modelDir();
  const saved = process.env.LUMIRA_MODEL_DIR;
  // The workers take the setting when they start; the server's own thread keeps the real one.
  process.env.LUMIRA_MODEL_DIR = emptyModels;
  try {
    app = await buildServer({
      dataDir,
      ...sharedStorage(),
      visionWorkers: 1,
      warmVision: true,
      modelLoadRetry: { firstMs: 300, maxMs: 1000 },
    });
    await until(async () => (await health()).body.vision.models === "failed", 20_000);
  } finally {
    if (saved === undefined) delete process.env.LUMIRA_MODEL_DIR;
    else process.env.LUMIRA_MODEL_DIR = saved;
  }
  const failed = await health();
  expect(failed.status).toBe(503);
  expect(failed.body).toMatchObject({ ok: false, vision: { models: "failed" } });
  expect(String(failed.body.vision.lastError)).toContain("Segmentation model missing");
  // Busy, which the app words as 服务繁忙，请稍后重试; not an answer about the picture.
  expect((await detect()).error_code).toBe(18);

  for (const f of readdirSync(real)) symlinkSync(path.join(real, f), path.join(emptyModels, f));
  await until(async () => (await health()).body.vision.models === "ready", 30_000);
  expect((await health()).body.ok).toBe(true);
  expect((await detect()).error_code).toBe(0);
}, 60_000);
