import { existsSync, mkdirSync } from "node:fs";
import sharp from "sharp";

/** A 12-megapixel photo (4000 × 3000), upscaled from a fixture, made once. */
export const kBench12mp = ".cache/bench/photo_12mp.jpg";

export default async function setup(): Promise<void> {
  if (existsSync(kBench12mp)) return;
  mkdirSync(".cache/bench", { recursive: true });
  await sharp("test/fixtures/photos/two_people.jpg")
    .resize(4000, 3000, { fit: "cover", kernel: "lanczos3" })
    .jpeg({ quality: 92 })
    .toFile(kBench12mp);
}
