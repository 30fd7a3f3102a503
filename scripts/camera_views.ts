// Makes the camera views the guidance tests film (test/fixtures/camera/): licensed portraits set in
// a 720 × 960 camera frame, the head where the guidance's outline wants it or moved away from it on
// purpose. `npx tsx scripts/camera_views.ts` writes them; test/fixtures/camera/SOURCES.md says what
// each is made of. Head positions are the app's own face analysis of each source photo.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import sharp from "sharp";

const W = 720;
const H = 960;
/** The outline of the default (general) rule in this frame: crown and chin rows. */
const CROWN_Y = 209;
const CHIN_Y = 651;
const HEAD_MID_Y = (CROWN_Y + CHIN_Y) / 2;
const HEAD_PX = CHIN_Y - CROWN_Y;

interface Source {
  file: string;
  /** Head top and chin rows and the eyes' middle column, in the photo's pixels. */
  crownY: number;
  chinY: number;
  eyesX: number;
  /** Eye-line middle and face width, for a turn. */
  faceWidth: number;
}

const frontal: Source = {
  file: "test/fixtures/photos/person_plainwall_frontal.jpg",
  crownY: 15,
  chinY: 429,
  eyesX: 263,
  faceWidth: 238,
};

interface View {
  name: string;
  source: Source;
  /** Head height over the outline's. */
  scale: number;
  /** Degrees clockwise, about the head's middle. */
  tilt?: number;
  /** Degrees, as if the head turned about its upright axis (a cylinder the face is painted on). */
  turn?: number;
  /** Where the head's middle goes, when not on the outline's. */
  at?: { x: number; y: number };
  /**
   * Light falling off towards one side: the picture darkened to `dark` of itself at `from` (a
   * column) and left as it is at `to`, linearly between.
   */
  shade?: { from: number; to: number; dark: number };
}

const views: View[] = [
  { name: "frontal.jpg", source: frontal, scale: 0.97 },
  { name: "turned_30.jpg", source: frontal, scale: 0.97, turn: 30 },
  { name: "tilted_10.jpg", source: frontal, scale: 0.97, tilt: 10 },
  { name: "far_away.jpg", source: frontal, scale: 0.5 },
  { name: "too_close.jpg", source: frontal, scale: 1.3 },
  { name: "off_centre.jpg", source: frontal, scale: 0.97, at: { x: W / 2 + 150, y: HEAD_MID_Y } },
  { name: "side_light.jpg", source: frontal, scale: 0.97, shade: { from: 250, to: 470, dark: 0.3 } },
  {
    name: "sunglasses.jpg",
    source: {
      file: "test/fixtures/eval/faces/face_cap_sunglasses_selfie.jpg",
      crownY: 71,
      chinY: 447,
      eyesX: 373,
      faceWidth: 235,
    },
    scale: 0.97,
  },
  {
    name: "two_faces.jpg",
    // The couple's two heads: the pair's middle goes where one head would.
    source: {
      file: "test/fixtures/eval/faces/face_elderly_couple_asian.jpg",
      crownY: 57,
      chinY: 289,
      eyesX: 460,
      faceWidth: 123,
    },
    scale: 0.75,
  },
];

async function rgba(file: string): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Mean colour beside the head (the photo's side strips, upper half): its wall, for the frame around it. */
function wallColour(img: { data: Buffer; width: number; height: number }): [number, number, number] {
  const sum = [0, 0, 0];
  let n = 0;
  const side = Math.round(img.width * 0.08);
  for (let y = Math.round(img.height * 0.2); y < img.height * 0.45; y++)
    for (const x0 of [0, img.width - side])
      for (let x = x0; x < x0 + side; x++) {
        const i = (y * img.width + x) * 4;
        for (let c = 0; c < 3; c++) sum[c] += img.data[i + c];
        n++;
      }
  return [sum[0] / n, sum[1] / n, sum[2] / n];
}

/** The photo's edges fade into the wall over this many of its pixels, so no hard line frames it. */
const FEATHER = 14;

async function make(view: View, outDir: string): Promise<void> {
  const src = await rgba(view.source.file);
  const wall = wallColour(src);
  const { crownY, chinY, eyesX, faceWidth } = view.source;
  const k = (HEAD_PX * view.scale) / (chinY - crownY);
  const midY = (crownY + chinY) / 2;
  const to = view.at ?? { x: W / 2, y: HEAD_MID_Y };
  const tilt = ((view.tilt ?? 0) * Math.PI) / 180;
  const turn = ((view.turn ?? 0) * Math.PI) / 180;
  const R = faceWidth * 0.55;
  const out = Buffer.alloc(W * H * 3);
  const cos = Math.cos(-tilt);
  const sin = Math.sin(-tilt);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      // Frame → (untilted) → photo pixels → (unturned) photo pixels.
      const dx = x - to.x;
      const dy = y - to.y;
      let sx = eyesX + (dx * cos - dy * sin) / k;
      const sy = midY + (dx * sin + dy * cos) / k;
      if (turn) {
        const u = (sx - eyesX) / R;
        if (Math.abs(u) < 1) {
          const a = Math.asin(u) - turn;
          sx = Math.abs(a) <= Math.PI / 2 ? eyesX + R * Math.sin(a) : eyesX - R;
        }
      }
      const o = (y * W + x) * 3;
      const edge = Math.min(sx, sy, src.width - 1 - sx, src.height - 1 - sy);
      if (edge < 0) {
        out[o] = wall[0];
        out[o + 1] = wall[1];
        out[o + 2] = wall[2];
        continue;
      }
      const keep = Math.min(1, edge / FEATHER);
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = Math.min(src.width - 1, x0 + 1);
      const y1 = Math.min(src.height - 1, y0 + 1);
      const fx = sx - x0;
      const fy = sy - y0;
      for (let c = 0; c < 3; c++) {
        const p = (xx: number, yy: number) => src.data[(yy * src.width + xx) * 4 + c];
        const top = p(x0, y0) * (1 - fx) + p(x1, y0) * fx;
        const bottom = p(x0, y1) * (1 - fx) + p(x1, y1) * fx;
        out[o + c] = Math.round((top * (1 - fy) + bottom * fy) * keep + wall[c] * (1 - keep));
      }
      if (view.shade) {
        const { from, to, dark } = view.shade;
        const t = Math.min(1, Math.max(0, (x - from) / (to - from)));
        const k = dark + (1 - dark) * t;
        for (let c = 0; c < 3; c++) out[o + c] = Math.round(out[o + c] * k);
      }
    }
  await sharp(out, { raw: { width: W, height: H, channels: 3 } })
    .jpeg({ quality: 88, mozjpeg: true })
    .toFile(resolve(outDir, view.name));
}

const outDir = resolve("test/fixtures/camera");
mkdirSync(outDir, { recursive: true });
for (const v of views) await make(v, outDir);
console.log(`wrote ${views.length} views to ${outDir}`);
