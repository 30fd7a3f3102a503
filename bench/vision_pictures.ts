// Side-by-side pictures of the cut-outs on blue, for looking at: the picture, the model's mask
// scaled up as it is, and the refined cut-out (edge-following alpha, corrected edge colours),
// each with a close-up of the hair. Writes to test-results/screens/.
// Run: npx tsx bench/vision_pictures.ts   (LUMIRA_MATTING_MODEL=rvm, after `node scripts/ensure_models.mjs`
// with the same setting, for the opt-in matting model)
import { mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { decodeUpright, VisionEngine } from "../server/vision/engine.js";
import { resizeMap } from "../server/vision/imaging.js";

const PHOTOS = "test/fixtures/photos";
const OUT = "test-results/screens";
const BLUE = { r: 67, g: 142, b: 219 };
const NAMES = [
  "person_plainwall_frontal.jpg",
  "person_glasses_frontal.jpg",
  "person_busy_background_studio.jpg",
  "person_small_in_scene_landscape.jpg",
  "person_exif_orientation6.jpg",
  "two_people.jpg",
  "noface_object.png",
];

/**
 * Blends colour over the blue, pixel by pixel. With `rgba` null the picture's own colours are
 * used, otherwise the cut-out's; the fourth byte of `rgba` is not read, because coverage comes
 * from `alpha` alone. At alpha 0.5 a red of 200 gives 200 × 0.5 + 67 × 0.5 = 133.5, stored as 134.
 */
function onBlue(rgb: Uint8Array, rgba: Uint8Array | null, alpha: Float32Array, n: number): Uint8Array {
  const out = new Uint8Array(n * 3);
  for (let i = 0; i < n; i++) {
    const a = alpha[i];
    for (let c = 0; c < 3; c++) {
      const fg = rgba ? rgba[i * 4 + c] : rgb[i * 3 + c];
      const bg = c === 0 ? BLUE.r : c === 1 ? BLUE.g : BLUE.b;
      out[i * 3 + c] = Math.round(fg * a + bg * (1 - a));
    }
  }
  return out;
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  // Either variable selects the model; the choice also puts `_rvm` in the cut-out file names, so
  // runs with the two models don't overwrite each other.
  const rvm = process.env.LUMIRA_MATTING_MODEL === "rvm" || process.env.MATTING === "rvm";
  const engine = new VisionEngine(rvm ? "rvm" : "selfie");
  for (const name of NAMES) {
    const img = await decodeUpright(readFileSync(path.join(PHOTOS, name)));
    const { width, height } = img;
    const n = width * height;
    const faces = await engine.detectFaces(img);
    const { coarse, small } = await engine.personAlpha(img, faces);
    const raw = resizeMap(coarse, small.width, small.height, width, height);
    const { rgba, alpha } = await engine.cutout(img, faces);
    // `onBlue` doesn't clamp, and a Uint8Array wraps: alpha 1.1 on a red of 255 would come to 274
    // and be stored as 18.
    const rawAlpha = raw.map((a) => Math.min(1, Math.max(0, a)));
    // The order here fixes the columns of the sheet, in the full views and the close-ups alike.
    const panels = [img.data, onBlue(img.data, null, rawAlpha, n), onBlue(img.data, rgba, alpha, n)];
    // Close-up: the top of the largest face's head, where hair meets background.
    const f = faces[0];
    // For a face 200 wide the close-up is 220 × 132; without a face it is a third of the picture's
    // width, taken from the top left corner. The limits here and on `cx` and `cy` keep the
    // rectangle inside the picture, since sharp's `extract` rejects one that reaches outside.
    const cw = Math.round(Math.min(width, f ? f.width * 1.1 : width / 3));
    const ch = Math.round(Math.min(height, cw * 0.6));
    const cx = Math.round(Math.max(0, Math.min(width - cw, f ? f.left + f.width / 2 - cw / 2 : 0)));
    // Centred on the top edge of the hair above the face.
    let hairTop = f ? f.top : 0;
    // Walks down the column through the middle of the face to the first pixel at least half
    // opaque. If there is none, the top of the face box stays in use.
    if (f) {
      const x = Math.round(f.left + f.width / 2);
      for (let y = 0; y < height; y++) {
        if (alpha[y * width + x] >= 0.5) {
          hairTop = y;
          break;
        }
      }
    }
    const cy = Math.round(Math.max(0, Math.min(height - ch, hairTop - ch / 2)));
    const H = 360;
    const tiles: Buffer[] = [];
    for (const p of panels) {
      tiles.push(
        await sharp(p, { raw: { width, height, channels: 3 } })
          .resize({ height: H })
          .png()
          .toBuffer(),
      );
    }
    // Must equal the width sharp gives a tile resized to height `H`, as the columns are placed by
    // it: 413 × 579 gives 257.
    const tw = Math.round((width * H) / height);
    const zw = Math.round((tw * 3) / 3);
    const zh = Math.round((zw * ch) / cw);
    for (const p of panels) {
      // Nearest-neighbour scaling keeps the enlarged pixels unblended, so the edge is shown as
      // computed.
      tiles.push(
        await sharp(p, { raw: { width, height, channels: 3 } })
          .extract({ left: cx, top: cy, width: cw, height: ch })
          .resize(zw, zh, { kernel: "nearest" })
          .png()
          .toBuffer(),
      );
    }
    const file = path.join(OUT, `cutout${rvm ? "_rvm" : ""}_${name.replace(/\.\w+$/, "")}.png`);
    // Three columns with two gaps of 10: for `tw` 257 the tiles start at 0, 267 and 534, and the
    // sheet is 791 wide.
    await sharp({ create: { width: tw * 3 + 20, height: H + zh + 10, channels: 3, background: "#ffffff" } })
      .composite(tiles.map((t, i) => ({ input: t, left: (i % 3) * (tw + 10), top: i < 3 ? 0 : H + 10 })))
      .png()
      .toFile(file);
    console.log(file, `${width}×${height}`, `${faces.length} face(s)`);
  }
  // The grid's file names carry no model mark, so running it for both models would overwrite the
  // same files.
  if (!rvm) await beautyGrid(engine);
}

/** One face at each beautify effect alone at 100, and at the editor's usual mix. */
async function beautyGrid(engine: VisionEngine) {
  // Values are in the order whitening, smoothing, face lifting, eye enlarging. The sheet holds
  // exactly six tiles; a seventh would land on the fourth.
  const sets: [string, [number, number, number, number]][] = [
    ["all 0", [0, 0, 0, 0]],
    ["whitening", [100, 0, 0, 0]],
    ["smoothing", [0, 100, 0, 0]],
    ["face lifting", [0, 0, 100, 0]],
    ["eye enlarging", [0, 0, 0, 100]],
    ["30/10/70/70", [30, 10, 70, 70]],
  ];
  for (const name of ["person_plainwall_frontal.jpg", "person_glasses_frontal.jpg"]) {
    const img = await decodeUpright(readFileSync(path.join(PHOTOS, name)));
    const faces = await engine.detectFaces(img);
    const f = faces[0];
    // Needs a detected face. Width and height are filled in afterwards because their limits depend
    // on the clamped left and top.
    const crop = {
      left: Math.max(0, Math.round(f.left - f.width * 0.15)),
      top: Math.max(0, Math.round(f.top - f.height * 0.1)),
      width: 0,
      height: 0,
    };
    crop.width = Math.min(img.width - crop.left, Math.round(f.width * 1.3));
    crop.height = Math.min(img.height - crop.top, Math.round(f.height * 1.2));
    const T = 300;
    const tiles: Buffer[] = [];
    for (const [, [w, s, l, e]] of sets) {
      const out = await engine.beautify(img, faces, {
        whitening: w,
        smoothing: s,
        faceLifting: l,
        eyeEnlarging: e,
      });
      tiles.push(
        await sharp(out.data, { raw: { width: img.width, height: img.height, channels: 3 } })
          .extract(crop)
          .resize({ height: T })
          .png()
          .toBuffer(),
      );
    }
    const tw = Math.round((crop.width * T) / crop.height);
    const file = path.join(OUT, `beautify_${name.replace(/\.\w+$/, "")}.png`);
    await sharp({ create: { width: tw * 3 + 20, height: T * 2 + 10, channels: 3, background: "#ffffff" } })
      .composite(tiles.map((t, i) => ({ input: t, left: (i % 3) * (tw + 10), top: i < 3 ? 0 : T + 10 })))
      .png()
      .toFile(file);
    console.log(file, sets.map(([n]) => n).join(" | "));
  }
}

// Runs on import too, unlike the evaluation script, which checks that it is the command.
await main();
