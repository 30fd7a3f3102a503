// One server of the given tree in this process, asked for the vision jobs of a 49-megapixel
// picture; prints the process's peak resident memory (its worker threads included) as JSON.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import sharp from "sharp";

const tree = path.resolve(process.argv[2] ?? ".");
const { buildServer } = (await import(
  pathToFileURL(path.join(tree, "server/app.ts")).href
)) as typeof import("../../server/app.js");

// Flat with a few shapes: the small PNG of a huge picture, as an attacker would send.
const side = 7000;
const shapes = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><rect width="100%" height="100%" fill="#d8dde3"/><circle cx="3500" cy="2600" r="1200" fill="#c9a48a"/><rect x="1800" y="3800" width="3400" height="3200" fill="#334455"/></svg>`,
);
const png = await sharp(shapes).png({ compressionLevel: 9, palette: true }).toBuffer();

const dataDir = mkdtempSync(path.join(tmpdir(), "lumira-memory-"));
const app = await buildServer({ dataDir, visionWorkers: 2 });
const base = await app.listen({ host: "127.0.0.1", port: 0 });
const token = async (kind: 1 | 2) => (await app.lumira.credentials.issueBaiduToken(kind)).accessToken;

let peak = 0;
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 10);
const mb = (b: number) => Math.round(b / 1024 / 1024);

async function call(kind: "detect" | "segment"): Promise<number> {
  const fd = new FormData();
  fd.append("image", png.toString("base64"));
  fd.append("access_token", await token(kind === "detect" ? 1 : 2));
  const url =
    kind === "detect" ? `${base}/rest/2.0/face/v3/detect` : `${base}/rest/2.0/image-classify/v1/body_seg`;
  const res = await fetch(url, { method: "POST", body: fd });
  const json = (await res.json()) as { error_code?: number };
  return json.error_code ?? 0;
}

const rest = () => new Promise((r) => setTimeout(r, 1500));
await rest();
const idle = mb(process.memoryUsage().rss);
peak = 0;
const oneCodes = [await call("detect"), await call("segment")];
const one = mb(peak);
await rest();
peak = 0;
const t = performance.now();
const codes = await Promise.all(Array.from({ length: 20 }, (_, i) => call(i % 2 ? "segment" : "detect")));
const twenty = mb(peak);
const seconds = (performance.now() - t) / 1000;
await rest();
await rest();
const after = mb(process.memoryUsage().rss);
clearInterval(sampler);
await app.close();
rmSync(dataDir, { recursive: true, force: true });
console.log(
  JSON.stringify({
    pngKB: Math.round(png.length / 1024),
    idle,
    one,
    twenty,
    after,
    seconds: +seconds.toFixed(1),
    oneCodes,
    codes: [...new Set(codes)],
  }),
);
