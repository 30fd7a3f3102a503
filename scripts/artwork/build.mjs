// Renders the app's drawables from the SVG sources beside this file and prepares its two
// display fonts. Run from the repository root: `node scripts/artwork/build.mjs [name-filter]`.
// The outputs are committed; the app never runs this.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { Font, woff2 } from "fonteditor-core";
import sharp from "sharp";
import { icons } from "./icons.mjs";
import { font } from "./lib.mjs";
import { pictures, pictureTexts, webAppIcon } from "./pictures.mjs";

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "../..");
const assets = path.join(root, "public/packages/channel_pavo/assets");
const drawableDir = path.join(assets, "drawable");
const fontDir = path.join(assets, "fonts");
const pkgDir = (name) => path.dirname(require.resolve(`${name}/package.json`));

/** Every character of the app's sources and texts, for cutting the Chinese face down. */
function appCharacters() {
  const chars = new Set();
  const addText = (t) => {
    for (const ch of t) chars.add(ch.codePointAt(0));
  };
  addText(fs.readFileSync(path.join(root, "scripts/artwork/glyphs.txt"), "utf8").replace(/^#.*$/gm, ""));
  addText(pictureTexts.join(""));
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(tsx?|json)$/.test(e.name)) addText(fs.readFileSync(p, "utf8"));
    }
  };
  walk(path.join(root, "src"));
  for (let c = 0x20; c < 0x7f; c++) chars.add(c);
  // Only printable characters; line breaks and tabs have no glyph.
  return [...chars].filter((c) => c >= 0x20).sort((a, b) => a - b);
}

/**
 * Texts the app sets in the display face (the splash's title, in index.html and the splash page).
 * The face ships cut down to them: it is fetched on every first start, beside the start's code.
 * The pictures are drawn with a cut of every character the app shows, kept out of the package.
 */
const kDisplayTexts = ["一键制作 你的证件照"];

function displayCodes() {
  const chars = new Set();
  for (const t of kDisplayTexts) for (const ch of t) chars.add(ch.codePointAt(0));
  for (let c = 0x20; c < 0x7f; c++) chars.add(c);
  return [...chars].sort((a, b) => a - b);
}

/**
 * The Chinese display face ships as unicode-range slices; take the needed glyphs from each
 * slice and merge them into one small file at `file`.
 */
function buildDisplayFont(codes, file) {
  const dir = path.join(pkgDir("@fontsource/zcool-qingke-huangyou"), "files");
  const slices = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith("-400-normal.woff2"))
    .sort();
  const done = new Set();
  let merged = null;
  for (const file of slices) {
    const rest = codes.filter((c) => !done.has(c));
    if (rest.length === 0) break;
    const part = Font.create(fs.readFileSync(path.join(dir, file)), { type: "woff2", subset: rest });
    const glyphs = part.get().glyf.filter((g) => g.unicode?.length);
    if (glyphs.length === 0) continue;
    for (const g of glyphs) for (const u of g.unicode) done.add(u);
    if (merged) merged.merge(part, { scale: 1 });
    else merged = part;
  }
  const missing = codes.filter((c) => c > 0x2e80 && !done.has(c));
  const out = Buffer.from(merged.write({ type: "woff2" }));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, out);
  return { size: out.length, glyphs: done.size, missing: String.fromCodePoint(...missing) };
}

/** The numbering face: Latin only, so the whole slice is kept. */
function buildDigitFont() {
  const file = path.join(pkgDir("@fontsource/barlow"), "files/barlow-latin-900-italic.woff2");
  fs.copyFileSync(file, path.join(fontDir, "DIN-BlackItalic.woff2"));
  return fs.statSync(file).size;
}

function copyLicences() {
  fs.copyFileSync(
    path.join(pkgDir("@fontsource/zcool-qingke-huangyou"), "LICENSE"),
    path.join(fontDir, "OFL-zcool-qingke-huangyou.txt"),
  );
  fs.copyFileSync(path.join(pkgDir("@fontsource/barlow"), "LICENSE"), path.join(fontDir, "OFL-barlow.txt"));
}

async function render(name, svg) {
  const img = sharp(Buffer.from(svg));
  const { width, height } = await img.metadata();
  // Full-page backgrounds are long soft gradients that a palette would band; everything else is
  // a fraction of the size as a palette PNG. The backgrounds hold no detail finer than their
  // blurred glows, so they are kept at the design size, opaque: a fifth of the bytes, and the
  // screen's upscaling differs from the full-density picture by well under one level on average.
  const out =
    width * height >= 1_000_000
      ? await img
          .resize({ width: Math.round(width / 3), kernel: "lanczos3" })
          .removeAlpha()
          .png({ compressionLevel: 9, adaptiveFiltering: true })
          .toBuffer()
      : await img.png({ palette: true, quality: 100, effort: 10, dither: 1 }).toBuffer();
  fs.writeFileSync(path.join(drawableDir, name), out);
  return out.length;
}

async function main() {
  const filter = process.argv[2];
  fs.mkdirSync(drawableDir, { recursive: true });
  fs.mkdirSync(fontDir, { recursive: true });
  await woff2.init();
  const picturesFace = path.join(root, ".cache/artwork/alimama-pictures.woff2");
  buildDisplayFont(appCharacters(), picturesFace);
  const display = buildDisplayFont(displayCodes(), path.join(fontDir, "alimama.woff2"));
  const digitSize = buildDigitFont();
  copyLicences();
  console.log(
    `alimama.woff2: ${display.glyphs} glyphs, ${display.size} B; missing: ${display.missing || "none"}`,
  );
  console.log(`DIN-BlackItalic.woff2: ${digitSize} B`);

  const fonts = {
    display: font(picturesFace),
    digits: font(path.join(fontDir, "DIN-BlackItalic.woff2")),
    sans: font(path.join(pkgDir("@fontsource/barlow"), "files/barlow-latin-700-normal.woff2")),
  };
  const all = { ...icons(fonts), ...pictures(fonts) };
  let total = 0;
  for (const [name, svg] of Object.entries(all)) {
    if (filter && !name.includes(filter)) continue;
    const size = await render(name, svg);
    total += size;
    if (filter) console.log(name, size);
  }
  const onDisk = fs
    .readdirSync(drawableDir)
    .reduce((s, f) => s + fs.statSync(path.join(drawableDir, f)).size, 0);
  console.log(`${Object.keys(all).length} drawables; rendered ${total} B; folder ${onDisk} B`);
  await renderWebAppIcons();
}

// Icons of the web app manifest (and the home-screen icon iOS asks for), in public/icons/.
async function renderWebAppIcons() {
  const dir = path.join(root, "public/icons");
  fs.mkdirSync(dir, { recursive: true });
  const wanted = [
    ["icon-192.png", 192, false],
    ["icon-512.png", 512, false],
    ["icon-maskable-512.png", 512, true],
    ["apple-touch-icon.png", 180, true],
  ];
  for (const [name, size, maskable] of wanted) {
    const png = await sharp(Buffer.from(webAppIcon(size, { maskable })))
      .png({ compressionLevel: 9 })
      .toBuffer();
    fs.writeFileSync(path.join(dir, name), png);
  }
  console.log(`web app icons: ${wanted.map(([n]) => n).join(", ")}`);
}

await main();
