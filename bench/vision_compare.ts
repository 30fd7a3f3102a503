// Before/after pictures of the scan's cut-outs, for looking at changes to the vision services.
// The inputs are made once, by this tree: the six person photos cropped as the app's one-inch
// crop frames them, and five composites of people with a real alpha over busy backgrounds. Each
// side (an earlier commit, then this tree or AFTER_REF) runs the scan's two jobs on every input in
// a process of its own, since two model loaders cannot share one. One panel per picture goes to
// test-results/compare/: before | after on blue, then 3× crops of the hair top and of a shoulder
// or side edge, before above after.
// Run: npx tsx bench/vision_compare.ts   (BASE_REF=d77bde2, AFTER_REF unset = this tree,
// OUT=test-results/compare)
import { execFileSync, spawn } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import sharp, { type OverlayOptions } from "sharp";
import { decodeUpright, VisionEngine } from "../server/vision/engine.js";
import { estimateCrown } from "../src/photo/face/crown.js";
import { boxOutside, framedCropBox, framingRuleFor, headSides } from "../src/photo/framing.js";
import { BACKGROUNDS, composite, EVAL, framed } from "./vision_eval.node.js";

/** A cut-out as a job answers it: Base64 text, as a string (older trees) or in ASCII bytes. */
const pngOf = (b64: string | Uint8Array) =>
  Buffer.from(typeof b64 === "string" ? b64 : Buffer.from(b64).toString("latin1"), "base64");

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const BLUE = { r: 67, g: 142, b: 219 };
/** The one-inch spec the home page's quick entry builds. */
const ONE_INCH = { name: "一寸", printingSizeFrom: 25, printingSizeTo: 35, widthPx: 295, heightPx: 413 };
const PHOTOS = [
  "person_plainwall_frontal.jpg",
  "person_glasses_frontal.jpg",
  "person_busy_background_studio.jpg",
  "person_small_in_scene_landscape.jpg",
  "person_exif_orientation6.jpg",
  "two_people.jpg",
];
const COMPOSITES: [string, string, string][] = [
  ["curly_hair_on_flag", "alpha_man_curly_hair_portrait_synthetic.png", "flag"],
  ["dancing_woman_on_furniture", "alpha_woman_dancing_synthetic.png", "furniture"],
  ["group_on_brick", "alpha_group_five_synthetic.png", "brick"],
  ["baby_on_foliage", "alpha_baby_synthetic.png", "foliage"],
  ["elderly_woman_on_similar_wall", "alpha_elderly_woman_glasses_synthetic.png", "similar wall"],
];

interface SideFace {
  left: number;
  top: number;
  width: number;
  height: number;
}
interface SideRow {
  name: string;
  width: number;
  height: number;
  face?: SideFace;
  detectMs: number;
  segmentMs?: number;
  error?: string;
}

// ---- One side: the scan's two jobs on every input, through that tree's own code ----------------

async function runSide(root: string, inDir: string, outDir: string): Promise<void> {
  const engineMod = await import(pathToFileURL(path.join(root, "server/vision/engine.ts")).href);
  const jobMod = await import(pathToFileURL(path.join(root, "server/vision/run_job.ts")).href);
  const engine = new engineMod.VisionEngine();
  const runJob = jobMod.runJob as (e: unknown, job: unknown) => Promise<Record<string, unknown>>;
  mkdirSync(outDir, { recursive: true });
  const files = readdirSync(inDir)
    .filter((f) => f.endsWith(".jpg"))
    .sort();
  // Load the models before the first timing.
  await runJob(engine, { kind: "detect", image: readFileSync(path.join(inDir, files[0])), maxFaces: 1 });
  const rows: SideRow[] = [];
  for (const file of files) {
    const name = file.replace(/\.jpg$/, "");
    const image = readFileSync(path.join(inDir, file));
    const t0 = performance.now();
    // What the app sends: detection with one face, then segmentation with the default outputs.
    const det = (await runJob(engine, { kind: "detect", image, maxFaces: 1 })) as {
      ok: boolean;
      width: number;
      height: number;
      faces?: SideFace[];
      message?: string;
    };
    const detectMs = performance.now() - t0;
    const face = det.ok ? det.faces?.[0] : undefined;
    const row: SideRow = { name, width: det.width, height: det.height, detectMs };
    if (!face) {
      row.error = det.ok ? "no face" : String(det.message);
      rows.push(row);
      continue;
    }
    row.face = { left: face.left, top: face.top, width: face.width, height: face.height };
    const t1 = performance.now();
    const seg = (await runJob(engine, {
      kind: "segment",
      image,
      outputs: ["labelmap", "scoremap", "foreground"],
    })) as { ok: boolean; images?: { foreground?: string | Uint8Array }; message?: string };
    row.segmentMs = performance.now() - t1;
    if (!seg.ok || !seg.images?.foreground) row.error = `no cut-out: ${seg.message ?? ""}`;
    else writeFileSync(path.join(outDir, `${name}.png`), pngOf(seg.images.foreground));
    rows.push(row);
  }
  writeFileSync(path.join(outDir, "rows.json"), JSON.stringify(rows, null, 1));
}

function spawnSide(root: string, inDir: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", fileURLToPath(import.meta.url), "--side", root, inDir, outDir],
      {
        cwd: root,
        stdio: "inherit",
        env: {
          ...process.env,
          LUMIRA_MODEL_DIR: process.env.LUMIRA_MODEL_DIR ?? path.join(ROOT, ".cache/models"),
        },
      },
    );
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`side ${root} exited with ${code}`)),
    );
  });
}

/** A checkout of `ref` beside this one, sharing its installed packages and models. */
function checkout(ref: string): { root: string; remove: () => void } {
  const root = mkdtempSync(path.join(os.tmpdir(), `lumira-compare-${ref.slice(0, 12)}-`));
  rmSync(root, { recursive: true });
  execFileSync("git", ["worktree", "add", "--detach", "--quiet", root, ref], { cwd: ROOT, stdio: "inherit" });
  symlinkSync(path.join(ROOT, "node_modules"), path.join(root, "node_modules"), "dir");
  mkdirSync(path.join(root, ".cache"), { recursive: true });
  symlinkSync(path.join(ROOT, ".cache/models"), path.join(root, ".cache/models"), "dir");
  return {
    root,
    remove: () =>
      execFileSync("git", ["worktree", "remove", "--force", root], { cwd: ROOT, stdio: "inherit" }),
  };
}

// ---- Inputs ------------------------------------------------------------------------------------

/**
 * The one-inch crop the in-app cropper gives without a touch: the same framing rule and crown
 * search as the device's face analysis, on the service's face mesh (the same models), the part
 * past the picture filled with its upper border's colour, scaled down to the spec's pixels but
 * never up.
 */
async function oneInchCrop(engine: VisionEngine, bytes: Buffer): Promise<{ jpeg: Buffer; note: string }> {
  const img = await decodeUpright(bytes);
  const { width, height } = img;
  const face = (await engine.detectFaces(img))[0];
  if (!face) throw new Error("no face to frame");
  const s = Math.min(1, 1600 / Math.max(width, height));
  const sw = Math.round(width * s);
  const sh = Math.round(height * s);
  const small = await sharp(img.data, { raw: { width, height, channels: 3 } })
    .resize(sw, sh)
    .ensureAlpha()
    .raw()
    .toBuffer();
  const g = face.geometry;
  const forehead = g.silhouette[0];
  const chin = g.silhouette[18];
  const { crown } = estimateCrown(
    small,
    sw,
    sh,
    [forehead[0] * s, forehead[1] * s],
    [chin[0] * s, chin[1] * s],
    face.width * s,
    face.pitch,
  );
  const head = {
    crownY: Math.max(0, crown[1] / s),
    chinY: chin[1],
    centreX: (g.leftIris.center[0] + g.rightIris.center[0]) / 2,
    ...headSides({ x: face.left, width: face.width }, face.rotation),
  };
  const aspect = ONE_INCH.widthPx / ONE_INCH.heightPx;
  const box = framedCropBox(head, img, aspect, framingRuleFor(ONE_INCH));
  const r = {
    left: Math.round(box.x),
    top: Math.round(box.y),
    width: Math.round(box.width),
    height: Math.round(box.height),
  };
  let src = sharp(img.data, { raw: { width, height, channels: 3 } });
  let offX = 0;
  let offY = 0;
  if (boxOutside(box, width, height)) {
    const fill = await borderColour(img);
    const pad = {
      left: Math.max(0, -r.left),
      top: Math.max(0, -r.top),
      right: Math.max(0, r.left + r.width - width),
      bottom: Math.max(0, r.top + r.height - height),
    };
    src = sharp(
      await src
        .extend({ ...pad, background: fill })
        .raw()
        .toBuffer(),
      { raw: { width: width + pad.left + pad.right, height: height + pad.top + pad.bottom, channels: 3 } },
    );
    offX = pad.left;
    offY = pad.top;
  }
  const scale = Math.min(1, ONE_INCH.widthPx / r.width);
  const ow = scale < 1 ? ONE_INCH.widthPx : r.width;
  const oh = scale < 1 ? ONE_INCH.heightPx : r.height;
  const jpeg = await src
    .extract({ left: r.left + offX, top: r.top + offY, width: r.width, height: r.height })
    .resize(ow, oh, { fit: "fill" })
    .jpeg({ quality: 100 })
    .toBuffer();
  return { jpeg, note: `crop ${r.width}×${r.height} of ${width}×${height}` };
}

/** Mean colour of the picture's top rows and upper side columns, on a 48 × 64 copy. */
async function borderColour(img: { data: Uint8Array; width: number; height: number }) {
  const px = await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 3 } })
    .resize(48, 64, { fit: "fill" })
    .raw()
    .toBuffer();
  const sum = [0, 0, 0];
  let n = 0;
  for (let y = 0; y < 32; y++)
    for (let x = 0; x < 48; x++) {
      if (y > 1 && x > 1 && x < 46) continue;
      for (let c = 0; c < 3; c++) sum[c] += px[(y * 48 + x) * 3 + c];
      n++;
    }
  return { r: Math.round(sum[0] / n), g: Math.round(sum[1] / n), b: Math.round(sum[2] / n) };
}

async function makeInputs(dir: string): Promise<Map<string, string>> {
  mkdirSync(dir, { recursive: true });
  const notes = new Map<string, string>();
  const engine = new VisionEngine();
  for (const file of PHOTOS) {
    const name = file.replace(/\.jpg$/, "");
    const { jpeg, note } = await oneInchCrop(
      engine,
      readFileSync(path.join(ROOT, "test/fixtures/photos", file)),
    );
    writeFileSync(path.join(dir, `${name}.jpg`), jpeg);
    notes.set(name, note);
  }
  const { widthPx: w, heightPx: h } = ONE_INCH;
  for (const [name, person, bgName] of COMPOSITES) {
    const { fg, alpha } = await framed(path.join(ROOT, EVAL, "alpha", person), w, h);
    const bg = await BACKGROUNDS[bgName](w, h, fg, alpha);
    const jpeg = await sharp(composite(fg, alpha, bg), { raw: { width: w, height: h, channels: 3 } })
      .jpeg({ quality: 92 })
      .toBuffer();
    writeFileSync(path.join(dir, `${name}.jpg`), jpeg);
    notes.set(name, `composite ${w}×${h}, ${bgName}`);
  }
  return notes;
}

// ---- Panels ------------------------------------------------------------------------------------

const W = ONE_INCH.widthPx;
const H = ONE_INCH.heightPx;
const ZOOM = 3;

interface Shown {
  /** RGB on blue at the spec's size, as the app composites it. */
  rgb: Buffer;
  alpha: Float32Array;
}

/** The cut-out stretched to the spec's size and put on blue, like the editor's composite. */
async function onBlue(png: string | undefined): Promise<Shown | undefined> {
  if (!png || !existsSync(png)) return undefined;
  const rgba = await sharp(png).ensureAlpha().resize(W, H, { fit: "fill" }).raw().toBuffer();
  const rgb = Buffer.alloc(W * H * 3);
  const alpha = new Float32Array(W * H);
  const bg = [BLUE.r, BLUE.g, BLUE.b];
  for (let i = 0; i < W * H; i++) {
    const a = rgba[i * 4 + 3] / 255;
    alpha[i] = a;
    for (let c = 0; c < 3; c++) rgb[i * 3 + c] = Math.round(rgba[i * 4 + c] * a + bg[c] * (1 - a));
  }
  return { rgb, alpha };
}

interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
}

function clampRegion(cx: number, cy: number, width: number, height: number): Region {
  return {
    left: Math.round(Math.max(0, Math.min(W - width, cx - width / 2))),
    top: Math.round(Math.max(0, Math.min(H - height, cy - height / 2))),
    width,
    height,
  };
}

/** Hair top above the face's centre, and a shoulder (or, when both touch the frame, a cheek) edge. */
function regions(alpha: Float32Array, face: SideFace | undefined): { hair: Region; side: Region } {
  const cx = face ? face.left + face.width / 2 : W / 2;
  let top = 0;
  search: for (let y = 0; y < H; y++)
    for (let dx = -3; dx <= 3; dx++) {
      const x = Math.round(Math.min(W - 1, Math.max(0, cx + dx)));
      if (alpha[y * W + x] >= 0.5) {
        top = y;
        break search;
      }
    }
  const hair = clampRegion(cx, top + 10, 110, 50);
  const edgeAt = (y: number, fromLeft: boolean): number | undefined => {
    for (let k = 0; k < W; k++) {
      const x = fromLeft ? k : W - 1 - k;
      if (alpha[y * W + x] >= 0.5) return k > 3 ? x : undefined;
    }
    return undefined;
  };
  const chin = face ? face.top + face.height : H * 0.6;
  const shoulderY = Math.round(Math.min(H - 36, chin + (face ? face.height * 0.45 : 40)));
  for (const y of [shoulderY, Math.round(chin - (face?.height ?? 100) * 0.3)]) {
    for (const fromLeft of [true, false]) {
      const x = edgeAt(y, fromLeft);
      if (x !== undefined) return { hair, side: clampRegion(x, y, 80, 70) };
    }
  }
  return { hair, side: clampRegion(W * 0.15, shoulderY, 80, 70) };
}

function svgText(text: string, width: number, height: number, size = 14, weight = 400): Buffer {
  const esc = text.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><text x="2" y="${size}" font-family="Noto Sans CJK SC, DejaVu Sans, sans-serif" font-size="${size}" font-weight="${weight}" fill="#222">${esc}</text></svg>`,
  );
}

async function tile(shown: Shown | undefined, r: Region | undefined, note: string): Promise<Buffer> {
  const w = r ? r.width * ZOOM : W;
  const h = r ? r.height * ZOOM : H;
  if (!shown) {
    return sharp({ create: { width: w, height: h, channels: 3, background: "#999999" } })
      .composite([{ input: svgText(note, w, 40, 16, 700), left: 8, top: Math.max(0, h / 2 - 20) }])
      .png()
      .toBuffer();
  }
  let img = sharp(shown.rgb, { raw: { width: W, height: H, channels: 3 } });
  if (r) img = img.extract(r).resize(w, h, { kernel: "nearest" });
  return img.png().toBuffer();
}

async function panel(
  name: string,
  note: string,
  before: { shown?: Shown; row?: SideRow },
  after: { shown?: Shown; row?: SideRow },
  labels: [string, string],
  file: string,
): Promise<void> {
  const union = new Float32Array(W * H);
  for (let i = 0; i < union.length; i++)
    union[i] = Math.max(before.shown?.alpha[i] ?? 0, after.shown?.alpha[i] ?? 0);
  const row = after.row?.face ? after.row : before.row;
  const sx = row ? W / row.width : 1;
  const sy = row ? H / row.height : 1;
  const face = row?.face
    ? {
        left: row.face.left * sx,
        top: row.face.top * sy,
        width: row.face.width * sx,
        height: row.face.height * sy,
      }
    : undefined;
  const { hair, side } = regions(union, face);
  const why = (r?: SideRow) =>
    r?.error === "no face" ? "未检测到人脸 (no face)" : (r?.error ?? "no cut-out");
  const ms = (r?: SideRow) =>
    r
      ? `detect ${Math.round(r.detectMs)} ms${r.segmentMs ? `, segment ${Math.round(r.segmentMs)} ms` : ""}`
      : "";
  const gap = 12;
  const labelH = 18;
  const top = 30;
  const parts: OverlayOptions[] = [
    { input: svgText(`${name}  (${note})`, 2 * W + gap, 24, 15, 700), left: 0, top: 4 },
    { input: svgText(labels[0], W, labelH, 13, 700), left: 0, top },
    { input: svgText(labels[1], W, labelH, 13, 700), left: W + gap, top },
    { input: svgText(ms(before.row), W, labelH, 12), left: 0, top: top + labelH },
    { input: svgText(ms(after.row), W, labelH, 12), left: W + gap, top: top + labelH },
    { input: await tile(before.shown, undefined, why(before.row)), left: 0, top: top + 2 * labelH },
    { input: await tile(after.shown, undefined, why(after.row)), left: W + gap, top: top + 2 * labelH },
  ];
  let y = top + 2 * labelH + H + gap;
  parts.push({
    input: svgText(
      `×${ZOOM} crops, nearest neighbour: before above, after below`,
      2 * W + gap,
      labelH,
      12,
      700,
    ),
    left: 0,
    top: y,
  });
  y += labelH;
  const zoomTop = y;
  let x = 0;
  for (const [title, r] of [
    ["hair top", hair],
    ["shoulder / side edge", side],
  ] as const) {
    y = zoomTop;
    parts.push({ input: svgText(title, r.width * ZOOM, labelH, 12), left: x, top: y });
    y += labelH;
    parts.push({ input: await tile(before.shown, r, why(before.row)), left: x, top: y });
    y += r.height * ZOOM + 4;
    parts.push({ input: await tile(after.shown, r, why(after.row)), left: x, top: y });
    y += r.height * ZOOM;
    x += r.width * ZOOM + gap;
  }
  const width = Math.max(2 * W + gap, x - gap);
  const height = Math.max(y, zoomTop + labelH + 2 * side.height * ZOOM + 4) + 6;
  await sharp({ create: { width, height, channels: 3, background: "#ffffff" } })
    .composite(parts)
    .png()
    .toFile(file);
}

// ---- Main --------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const baseRef = process.env.BASE_REF ?? "d77bde2";
  const afterRef = process.env.AFTER_REF;
  const out = path.resolve(ROOT, process.env.OUT ?? "test-results/compare");
  const work = mkdtempSync(path.join(os.tmpdir(), "lumira-compare-"));
  const inputs = path.join(work, "inputs");
  const short = (ref: string) =>
    execFileSync("git", ["rev-parse", "--short", ref], { cwd: ROOT }).toString().trim();
  const labels: [string, string] = [
    `before ${short(baseRef)}`,
    `after ${afterRef ? short(afterRef) : `${short("HEAD")} (this tree)`}`,
  ];
  const checkouts: { remove: () => void }[] = [];
  try {
    console.log("making the inputs (one-inch crops of the person photos, composites)…");
    const notes = await makeInputs(inputs);
    const base = checkout(baseRef);
    checkouts.push(base);
    let afterRoot = ROOT;
    if (afterRef) {
      const a = checkout(afterRef);
      checkouts.push(a);
      afterRoot = a.root;
    }
    console.log(`scan jobs at ${labels[0]}…`);
    await spawnSide(base.root, inputs, path.join(work, "before"));
    console.log(`scan jobs at ${labels[1]}…`);
    await spawnSide(afterRoot, inputs, path.join(work, "after"));
    const rowsOf = (side: string) =>
      new Map(
        (JSON.parse(readFileSync(path.join(work, side, "rows.json"), "utf8")) as SideRow[]).map((r) => [
          r.name,
          r,
        ]),
      );
    const beforeRows = rowsOf("before");
    const afterRows = rowsOf("after");
    mkdirSync(out, { recursive: true });
    for (const [name, note] of notes) {
      const file = path.join(out, `${name}.png`);
      await panel(
        name,
        note,
        { shown: await onBlue(path.join(work, "before", `${name}.png`)), row: beforeRows.get(name) },
        { shown: await onBlue(path.join(work, "after", `${name}.png`)), row: afterRows.get(name) },
        labels,
        file,
      );
      console.log(path.relative(ROOT, file));
    }
  } finally {
    for (const c of checkouts) c.remove();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[2] === "--side") {
  const [root, inDir, outDir] = process.argv.slice(3);
  await runSide(root, inDir, outDir);
} else {
  await main();
}
