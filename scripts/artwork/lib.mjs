// Shared pieces of the artwork sources: palette, gradients, icon embedding and text outlines.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import * as fontkit from "fontkit";

const require = createRequire(import.meta.url);

export const C = {
  left: "#917AF0",
  right: "#FF6C9B",
  text: "#333333",
  sub: "#666666",
  grey: "#999999",
  light: "#C8CAD3",
  page: "#F5F6FA",
  green: "#21CE73",
  teal: "#2BD4C1",
  blue: "#4D8DFF",
  skin: "#F6D2BE",
  skinShade: "#E9B89F",
  hair: "#3B3350",
};

let uid = 0;
/** Unique id for defs inside one document. */
export const id = (p = "g") => `${p}${++uid}`;

/** Linear gradient definition; `dir` is [x1, y1, x2, y2] in bounding-box fractions. */
export function linear(gid, stops, dir = [0, 0, 1, 1], user) {
  const [x1, y1, x2, y2] = dir;
  const units = user ? ` gradientUnits="userSpaceOnUse"` : "";
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join("");
  return `<linearGradient id="${gid}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"${units}>${s}</linearGradient>`;
}

export function radial(gid, stops, cx = 0.5, cy = 0.5, r = 0.5) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join("");
  return `<radialGradient id="${gid}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

export const brandStops = [
  [0, C.left],
  [1, C.right],
];

/** Pixels per design unit: pictures are drawn for 3× screens. */
export const DENSITY = 3;

/** A whole SVG document of w × h design units, rendered at DENSITY pixels per unit. */
export function doc(w, h, body, defs = "") {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w * DENSITY}" height="${h * DENSITY}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

const iconCache = new Map();
const tablerDir = path.dirname(require.resolve("@tabler/icons/package.json"));

/** Inner markup of a Tabler icon (24 × 24 grid), without its transparent frame path. */
export function tablerInner(name, variant = "outline") {
  const key = `${variant}/${name}`;
  if (!iconCache.has(key)) {
    const file = path.join(tablerDir, "icons", variant, `${name}.svg`);
    const src = fs.readFileSync(file, "utf8");
    const inner = src
      .replace(/^[\s\S]*?<svg[^>]*>/, "")
      .replace(/<\/svg>\s*$/, "")
      .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none" \/>/, "");
    iconCache.set(key, inner);
  }
  return iconCache.get(key);
}

/**
 * A Tabler icon placed in a box at (x, y) of size s, painted with `paint`
 * (a colour or url(#gradient) whose coordinates are on the 24 grid).
 */
export function icon(name, { x = 0, y = 0, s = 24, paint = C.text, width = 2, variant = "outline" } = {}) {
  const k = s / 24;
  const inner = tablerInner(name, variant);
  const style =
    variant === "filled"
      ? `fill="${paint}" stroke="none"`
      : `fill="none" stroke="${paint}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
  return `<g transform="translate(${x} ${y}) scale(${k})" ${style}>${inner}</g>`;
}

/** Gradient on the 24-unit icon grid, to paint a Tabler icon in the brand colours. */
export function iconGradient(gid, stops = brandStops) {
  return linear(gid, stops, [2, 2, 22, 22], true);
}

const fonts = new Map();
/** Open a font file once (WOFF2 and TTF both work). */
export function font(file) {
  if (!fonts.has(file)) fonts.set(file, fontkit.openSync(file));
  return fonts.get(file);
}

/**
 * Text as outline paths, so the pictures never depend on fonts installed on the machine.
 * `anchor` is "start", "middle" or "end"; `y` is the baseline. Returns { d, width }.
 */
export function textPath(f, str, { x = 0, y = 0, size = 16, anchor = "start", spacing = 0, skew = 0 } = {}) {
  const run = f.layout(str);
  const k = size / f.unitsPerEm;
  let adv = 0;
  const parts = [];
  run.glyphs.forEach((g, i) => {
    const pos = run.positions[i];
    const p = g.path;
    const ox = adv + pos.xOffset;
    const oy = pos.yOffset;
    // Font units go up; the picture's y goes down.
    const t = p.transform(k, 0, -k * skew, -k, 0, 0);
    parts.push({ ox: ox * k, oy: oy * k, d: t });
    adv += pos.xAdvance + spacing / k;
  });
  const width = adv * k - (str.length ? spacing : 0);
  const x0 = anchor === "middle" ? x - width / 2 : anchor === "end" ? x - width : x;
  const d = parts.map((q) => q.d.translate(x0 + q.ox, y - q.oy).toSVG()).join("");
  return { d, width };
}
