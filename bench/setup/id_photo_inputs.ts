import { existsSync, mkdirSync } from "node:fs";
import sharp from "sharp";
import { kCutouts } from "./id_photo_sizes";

async function cutout(widthPx: number, heightPx: number, out: string): Promise<void> {
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${widthPx}" height="${heightPx}">` +
      `<ellipse cx="${widthPx / 2}" cy="${heightPx * 0.55}" rx="${widthPx * 0.42}" ry="${heightPx * 0.45}" fill="#fff"/></svg>`,
  );
  await sharp("test/fixtures/photos/person_plainwall_frontal.jpg")
    .resize(widthPx, heightPx, { fit: "cover" })
    .ensureAlpha()
    .composite([{ input: mask, blend: "dest-in" }])
    .png()
    .toFile(out);
}

export default async function setup(): Promise<void> {
  mkdirSync(".cache/bench", { recursive: true });
  for (const c of Object.values(kCutouts))
    if (!existsSync(c.path)) await cutout(c.widthPx, c.heightPx, c.path);
}
