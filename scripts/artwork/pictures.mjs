// Larger pictures: launcher icon, avatars, flat portrait illustrations, guide cards, banners and
// page backgrounds.
import { brandStops, C, doc, icon, id, linear, radial, textPath } from "./lib.mjs";

const WHITE = "#FFFFFF";
const INK = "#2E2A3D";

/** Texts written into pictures; the display face must hold their glyphs. */
export const pictureTexts = [
  "一键制作证件照",
  "智能抠图 多种尺寸",
  "换底色 一秒完成",
  "蓝白红底随心换",
  "美颜精修 自然上镜",
  "立即制作",
];

/**
 * A flat head-and-shoulders figure on a 100 × 100 grid (head centre at 50, 38), placed at
 * (x, y) with scale k. Options: hair style and colour, top colour, collar, skin.
 */
export function bust(x, y, k, o = {}) {
  // Each option falls back through `??`, so only null or undefined takes the default and an empty
  // string is kept. Skin and shade are independent: a caller that passes only `skin`, as
  // portraitCell(0) does, still gets the default shade on neck and ears.
  const skin = o.skin ?? C.skin;
  const shade = o.shade ?? C.skinShade;
  const hair = o.hair ?? C.hair;
  const top = o.top ?? "#3C4A7A";
  const style = o.style ?? "short";
  // Hair comes in two layers, and this one is painted first so that shoulders and head cover it.
  // The style must be a key of both this table and `front`; an unknown one yields undefined, which
  // the template would print as text.
  const back = {
    long: `<path d="M29 40 C26 8 74 8 71 40 L75 78 C66 84 34 84 25 78 Z" fill="${hair}"/>`,
    wavy: `<path d="M29 38 C25 6 75 6 71 38 C76 50 70 56 76 66 C80 76 70 84 62 80 L38 80 C30 84 20 76 24 66 C30 56 24 50 29 38 Z" fill="${hair}"/>`,
    bob: `<path d="M29 40 C26 10 74 10 71 40 L72 60 C64 64 36 64 28 60 Z" fill="${hair}"/>`,
    bun: `<circle cx="50" cy="17" r="9.5" fill="${hair}"/>`,
    short: "",
  }[style];
  // The fringe goes on after the head ellipse, so it overlaps the forehead. A new style needs an
  // entry here as well as in `back`, even if one of them is an empty string like the back of
  // "short".
  const front = {
    short: `<path d="M32.5 38 C29 9 71 8 67.5 36 C66 30 62 26 56 25 C50 29 40 30 34 30 C33 33 33 35 32.5 38 Z" fill="${hair}"/>`,
    long: `<path d="M32 40 C29 9 71 8 68 40 C64 30 58 24 50 23 C46 28 38 32 32 40 Z" fill="${hair}"/>`,
    wavy: `<path d="M32 40 C29 9 71 8 68 40 C66 30 60 25 52 24 C48 30 40 31 32 40 Z" fill="${hair}"/>`,
    bob: `<path d="M32 42 C29 9 71 9 68 42 C67 33 64 29 60 28 L40 28 C36 29 33 33 32 42 Z" fill="${hair}"/>`,
    bun: `<path d="M32.5 38 C29 10 71 10 67.5 38 C66 30 60 26 50 25 C40 26 34 30 32.5 38 Z" fill="${hair}"/>`,
  }[style];
  // The pin is tied to the bun and is painted after the fringe, because its line from (38, 12) to
  // (64, 21) crosses the hair.
  const pin =
    style === "bun"
      ? `<path d="M38 12 L64 21" stroke="${o.pin ?? "#D9A441"}" stroke-width="2" stroke-linecap="round"/><circle cx="64" cy="21" r="2.4" fill="${o.pin ?? "#D9A441"}"/>`
      : "";
  // A missing collar option means "shirt"; a figure without one has to ask for "none". The trim
  // colour affects "cross" alone.
  const collar = {
    shirt: `<path d="M42 64 L50 78 L58 64 L54 62 L50 68 L46 62 Z" fill="${WHITE}"/>`,
    round: `<path d="M40 63 C44 70 56 70 60 63" fill="none" stroke="${WHITE}" stroke-opacity="0.5" stroke-width="2"/>`,
    cross: `<path d="M40 63 L56 86 M60 63 L50 76" fill="none" stroke="${o.trim ?? "#E9E1D0"}" stroke-width="4" stroke-linecap="round"/>`,
    none: "",
  }[o.collar ?? "shirt"];
  // Both variants keep the eyes centred on 43.5 and 56.5, 6.5 units either side of the face axis
  // at x = 50, so the cheeks, mouth and any overlay in `extra` fit either one.
  const eyes = o.closedEyes
    ? `<path d="M41 41 Q43.5 43 46 41 M54 41 Q56.5 43 59 41" stroke="${INK}" stroke-width="1.3" fill="none" stroke-linecap="round"/>`
    : `<ellipse cx="43.5" cy="41" rx="1.8" ry="2.2" fill="${INK}"/><ellipse cx="56.5" cy="41" rx="1.8" ry="2.2" fill="${INK}"/>`;
  const face = `${eyes}
    <circle cx="40" cy="47" r="2.6" fill="#FF8FA8" opacity="0.35"/><circle cx="60" cy="47" r="2.6" fill="#FF8FA8" opacity="0.35"/>
    <path d="M46.5 49.5 Q50 52.5 53.5 49.5" stroke="#C8606E" stroke-width="1.4" fill="none" stroke-linecap="round"/>`;
  // Raw markup in the figure's own 100-unit grid. It is painted last, on top of the face, and is
  // scaled and moved with the figure; guideNoCover uses this for glasses and a mask.
  const extra = o.extra ?? "";
  // SVG has no depth, so the order of these lines is the stacking: back hair, torso, neck, collar,
  // ears, head, fringe, pin, face, extra. The torso runs down to 104, past the grid, so that a
  // caller's clip can cut it without showing its lower edge. A grid point (gx, gy) lands at (x +
  // gx·k, y + gy·k): with bust(206, 64, 1.06) the head centre is at about (259, 104.3).
  return `<g transform="translate(${x} ${y}) scale(${k})">
    ${back}
    <path d="M8 104 C8 78 26 66 50 64 C74 66 92 78 92 104 Z" fill="${top}"/>
    <path d="M44 52 L56 52 L56 64 C53 67 47 67 44 64 Z" fill="${shade}"/>
    ${collar}
    <ellipse cx="32.8" cy="41" rx="3" ry="4" fill="${shade}"/><ellipse cx="67.2" cy="41" rx="3" ry="4" fill="${shade}"/>
    <ellipse cx="50" cy="39" rx="17" ry="20" fill="${skin}"/>
    ${front}${pin}${face}${extra}
  </g>`;
}

/**
 * A four-pointed star whose tips lie r from the centre, while the control points lie only 0.18 r
 * out on each axis and pull the sides inwards. For (200, 60) and r = 7 the curve leaves (200, 53),
 * bends towards (201.26, 58.74) and ends at (207, 60).
 */
const sparkle = (x, y, r, fill = WHITE, op = 1) =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r} Z" fill="${fill}" opacity="${op}"/>`;

/**
 * Everything is proportional to r, so a badge keeps its look at any size. The ring is stroked on
 * the circle's edge and adds 0.08 r outside it: r = 15 reaches 16.2 units from the centre, which
 * matters near a card's border. A kind other than "tick" draws the cross.
 */
const badge = (x, y, r, fill, kind = "tick") => {
  const mark =
    kind === "tick"
      ? `<path d="M${x - r * 0.45} ${y} L${x - r * 0.1} ${y + r * 0.35} L${x + r * 0.48} ${y - r * 0.32}" stroke="${WHITE}" stroke-width="${r * 0.28}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<path d="M${x - r * 0.36} ${y - r * 0.36} L${x + r * 0.36} ${y + r * 0.36} M${x + r * 0.36} ${y - r * 0.36} L${x - r * 0.36} ${y + r * 0.36}" stroke="${WHITE}" stroke-width="${r * 0.28}" stroke-linecap="round"/>`;
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" stroke="${WHITE}" stroke-width="${r * 0.16}"/>${mark}`;
};

/** A picture framed like an ID photo: coloured ground, a figure, white margin. */
function idPhoto(x, y, w, h, ground, figure = {}, r = 4) {
  // A fresh id per photo is needed because one document can hold several, as the first banner does
  // with three. With a repeated id, url(#…) would point at the first clip and the other photos
  // would be cut to the wrong rectangle.
  const clip = id("c");
  // The figure's grid takes 95 % of the photo's width, whatever the height is. For the 74 × 104
  // photo in inchOne, k is 0.703.
  const k = (w * 0.95) / 100;
  // The figure is centred across and hung from the bottom edge, with grid row 100 placed 2 % of
  // the height below it. In inchOne that puts its origin at about (14.85, 48.78), and the torso
  // ends near 121.9 while the photo ends at 117, so no ground shows under the shoulders. The clip
  // removes the surplus.
  return `<clipPath id="${clip}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}"/></clipPath>
    <g clip-path="url(#${clip})"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${ground}"/>
    ${bust(x + (w - 100 * k) / 2, y + h - 100 * k + h * 0.02, k, figure)}</g>`;
}

/** Soft light spots for backgrounds. */
const glow = (gid, cx, cy, r, color, a) =>
  `${radial(gid, [
    [0, color, a],
    [1, color, 0],
  ])}<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${gid})"/>`;

// ---------------------------------------------------------------- launcher and avatars

function launcherBody(bg, lens, clip, maskable) {
  // A maskable icon fills its square and keeps the drawing inside the 80 % safe circle.
  const ground = maskable
    ? `<rect width="120" height="120" fill="url(#${bg})"/>`
    : `<rect width="120" height="120" rx="26" fill="url(#${bg})"/>`;
  // The inner circle has radius 17 against the lens's 21, which leaves a gradient ring 4 units
  // wide. The little figure's shoulders run to y = 86 and are trimmed by the clip, whose lowest
  // point is 83.
  const art = `<rect x="20" y="38" width="80" height="56" rx="13" fill="${WHITE}"/>
    <rect x="43" y="29" width="34" height="14" rx="5" fill="${WHITE}"/>
    <circle cx="86" cy="50" r="4" fill="${C.right}"/>
    <circle cx="60" cy="66" r="21" fill="url(#${lens})"/>
    <clipPath id="${clip}"><circle cx="60" cy="66" r="17"/></clipPath>
    <g clip-path="url(#${clip})"><circle cx="60" cy="66" r="17" fill="#FFE3EC"/>
      <circle cx="60" cy="61" r="6.5" fill="${C.left}"/>
      <path d="M46 86 C46 74 52 70 60 70 C68 70 74 74 74 86 Z" fill="${C.left}"/></g>`;
  // Scaling by 0.8 shrinks 120 to 96, and the shift of 12 is half the difference, so the art stays
  // centred. The camera body's lower corner, even taken unrounded, is then about 42 units from the
  // centre, inside the safe circle's radius of 48. The ground is left unscaled so that it still
  // reaches the edges.
  return maskable ? `${ground}<g transform="translate(12 12) scale(0.8)">${art}</g>` : `${ground}${art}`;
}

/**
 * The ids are made here and handed to launcherBody because the gradients go into the defs while
 * the body refers to them; both sides must use the same names. The result is 360 × 360 pixels, 120
 * units at the density of 3.
 */
function launcher() {
  const bg = id();
  const lens = id();
  const clip = id("c");
  return doc(
    120,
    120,
    launcherBody(bg, lens, clip, false),
    linear(bg, brandStops, [0, 0, 1, 1]) + linear(lens, brandStops, [0, 0, 1, 1]),
  );
}

/** The launcher artwork as an installable web app's icon of `sizePx` square. */
export function webAppIcon(sizePx, { maskable = false } = {}) {
  const bg = id();
  const lens = id();
  const clip = id("c");
  const defs = linear(bg, brandStops, [0, 0, 1, 1]) + linear(lens, brandStops, [0, 0, 1, 1]);
  // The document is assembled here instead of through doc, which would tie the pixel size to the
  // units and give 360 pixels. Keeping the viewBox at 120 while width and height follow `sizePx`
  // lets the same drawing scale to any requested size.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${sizePx}" height="${sizePx}" viewBox="0 0 120 120"><defs>${defs}</defs>${launcherBody(bg, lens, clip, maskable)}</svg>`;
}

/**
 * The flag changes colours only. Both states share one geometry, so one picture can replace the
 * other without the figure shifting. The shoulders go down to y = 72, below the 70-unit canvas,
 * and the round clip shapes them.
 */
function avatar(signedIn) {
  const g = id();
  const clip = id("c");
  const ground = signedIn ? `url(#${g})` : "#EEF0F5";
  const person = signedIn ? WHITE : "#C5C8D3";
  return doc(
    70,
    70,
    `<clipPath id="${clip}"><circle cx="35" cy="35" r="35"/></clipPath><g clip-path="url(#${clip})">
     <rect width="70" height="70" fill="${ground}"/>
     <circle cx="35" cy="28" r="12" fill="${person}"/>
     <path d="M12 72 C12 52 22 44 35 44 C48 44 58 52 58 72 Z" fill="${person}"/></g>`,
    linear(g, brandStops),
  );
}

/**
 * The ring's radius of 40 plus half of its 4-unit stroke gives 42, exactly half the canvas, so a
 * wider stroke would be cut at the edges. The shapes inside rely on their order: white belly over
 * dark body, then head, eyes, beak and scarf.
 */
function qq() {
  const g = id();
  return doc(
    84,
    84,
    `<circle cx="42" cy="42" r="40" fill="url(#${g})" stroke="${WHITE}" stroke-width="4"/>
     <ellipse cx="42" cy="48" rx="17" ry="20" fill="${INK}"/>
     <ellipse cx="42" cy="53" rx="11.5" ry="14" fill="${WHITE}"/>
     <circle cx="42" cy="33" r="13" fill="${INK}"/>
     <ellipse cx="37" cy="32" rx="3.2" ry="4" fill="${WHITE}"/><ellipse cx="47" cy="32" rx="3.2" ry="4" fill="${WHITE}"/>
     <circle cx="37.6" cy="32.8" r="1.6" fill="${INK}"/><circle cx="46.4" cy="32.8" r="1.6" fill="${INK}"/>
     <path d="M37.5 38.5 Q42 42 46.5 38.5 Q42 36.5 37.5 38.5 Z" fill="#FFB545"/>
     <path d="M29 44 Q42 50 55 44 L55 48 Q42 54 29 48 Z" fill="#FF5A6E"/>
     <path d="M50 48 L54 58 L48 57 Z" fill="#FF5A6E"/>
     <ellipse cx="34" cy="68" rx="6" ry="2.6" fill="#FFB545"/><ellipse cx="50" cy="68" rx="6" ry="2.6" fill="#FFB545"/>
     <path d="M20 30 Q20 16 34 14" stroke="${WHITE}" stroke-width="3" fill="none" stroke-linecap="round" opacity="0.85"/>
     <rect x="15" y="28" width="8" height="13" rx="3.5" fill="${WHITE}"/>
     <rect x="61" y="28" width="8" height="13" rx="3.5" fill="${WHITE}"/>
     <path d="M64 30 Q64 16 50 14" stroke="${WHITE}" stroke-width="3" fill="none" stroke-linecap="round" opacity="0.85"/>`,
    linear(g, [
      [0, "#49C3FF"],
      [1, "#3D7BFF"],
    ]),
  );
}

// ---------------------------------------------------------------- guide cards

/** A guide card: pastel ground, room at the top left for the title and tip laid over it. */
function guideCard(art, tint = ["#F3EEFF", "#FFEEF4"]) {
  // The art is inserted as markup in card units and shares one rounded clip with the ground, so
  // figures and props may run past the card's edges. The light spot does so too: centred at (300,
  // 40) with radius 120, it would reach x = 420 on a card 350 wide. Its gradient is written beside
  // its circle rather than in the defs, which works because a reference by id finds it anywhere in
  // the document.
  const g = id();
  const spot = id();
  const clip = id("c");
  const body = `<clipPath id="${clip}"><rect width="350" height="172" rx="12"/></clipPath><g clip-path="url(#${clip})">
    <rect width="350" height="172" fill="url(#${g})"/>
    ${glow(spot, 300, 40, 120, WHITE, 0.7)}
    <circle cx="30" cy="150" r="46" fill="${C.left}" opacity="0.06"/>
    <circle cx="90" cy="168" r="26" fill="${C.right}" opacity="0.06"/>
    ${art}</g>`;
  return doc(
    350,
    172,
    body,
    linear(
      g,
      [
        [0, tint[0]],
        [1, tint[1]],
      ],
      [0, 0, 1, 1],
    ),
  );
}

/**
 * The phone turns as one group around (262, 96), close to its middle, so its parts can be laid out
 * as if it stood upright. The badge and sparkles are outside the group and stay level.
 */
function guideRearCamera() {
  return guideCard(`
    <g transform="rotate(-8 262 96)">
      <rect x="222" y="22" width="84" height="150" rx="16" fill="#7E6CE0"/>
      <rect x="226" y="26" width="76" height="142" rx="13" fill="#9B8AF4"/>
      <rect x="234" y="36" width="34" height="50" rx="10" fill="#4B3F93"/>
      <circle cx="251" cy="50" r="9" fill="#1E1A33" stroke="#A8A0D8" stroke-width="2"/>
      <circle cx="251" cy="72" r="9" fill="#1E1A33" stroke="#A8A0D8" stroke-width="2"/>
      <circle cx="248" cy="47" r="2.4" fill="${WHITE}" opacity="0.8"/><circle cx="248" cy="69" r="2.4" fill="${WHITE}" opacity="0.8"/>
      <circle cx="278" cy="44" r="3.5" fill="#FFE27A"/>
    </g>
    ${badge(306, 130, 15, C.green)}
    ${sparkle(200, 60, 7, C.right, 0.8)}${sparkle(322, 36, 5, C.left, 0.8)}`);
}

/**
 * The poster spans x from 196 to 322, and the figure's axis at 206 + 50 × 1.06 = 259 is its
 * middle. The figure ends at about y = 174, below the card's edge at 172, so the card's clip
 * finishes it. The blue dot repeats the poster's own fill; change the two together.
 */
function guideWall() {
  return guideCard(`
    <rect x="196" y="18" width="126" height="154" rx="10" fill="#5B9BEA"/>
    <rect x="196" y="18" width="126" height="154" rx="10" fill="none" stroke="${WHITE}" stroke-width="4"/>
    ${bust(206, 64, 1.06, { style: "short", top: "#2A2F45", collar: "shirt" })}
    <g>
      <circle cx="168" cy="120" r="9" fill="${WHITE}" stroke="#E2E2EA" stroke-width="1.5"/>
      <circle cx="168" cy="144" r="9" fill="#5B9BEA"/>
      <circle cx="168" cy="96" r="9" fill="#E5484D"/>
    </g>
    ${badge(316, 150, 13, C.green)}`);
}

function guideLight() {
  // The sign of `dir` turns the fan of four rays to the right or, by adding 180°, to the left, so
  // both lamps shine towards the figure between them. Rays start 16 units from the centre, 4 clear
  // of the lamp's disc of radius 12, and end at 34. For the lamp at (182, 70) the −30° ray runs
  // from about (195.9, 62) to (211.4, 53): y grows downwards, so negative angles point up.
  const rays = (cx, cy, dir) =>
    [-30, -10, 10, 30]
      .map((a) => {
        const t = ((a + (dir > 0 ? 0 : 180)) * Math.PI) / 180;
        const x1 = cx + Math.cos(t) * 16;
        const y1 = cy + Math.sin(t) * 16;
        const x2 = cx + Math.cos(t) * 34;
        const y2 = cy + Math.sin(t) * 34;
        return `<path d="M${x1} ${y1} L${x2} ${y2}" stroke="#FFC74A" stroke-width="3" stroke-linecap="round"/>`;
      })
      .join("");
  return guideCard(
    `${bust(214, 58, 1.14, { style: "long", top: "#7C6BE6", collar: "round", hair: "#4A3A35" })}
     <circle cx="182" cy="70" r="12" fill="#FFD66B"/>${rays(182, 70, 1)}
     <circle cx="336" cy="70" r="12" fill="#FFD66B"/>${rays(336, 70, -1)}
     ${sparkle(270, 30, 6, "#FFC74A", 0.9)}`,
    ["#FFF8E8", "#FFEFF4"],
  );
}

/**
 * The guide lines are placed by hand to suit this figure. Its eyes are at 52 + 41 × 1.2 = 101.2,
 * just above the level line at 103, and its shoulder starts near x = 220, clear of the upright
 * line at 186. Moving or rescaling the figure means moving the lines too. The arrowheads are
 * separate paths so that they are not dashed.
 */
function guidePosture() {
  return guideCard(`
    ${bust(210, 52, 1.2, { style: "short", top: "#3C4A7A", collar: "shirt", hair: "#2D2A3A" })}
    <path d="M200 103 L340 103" stroke="${C.left}" stroke-width="2" stroke-dasharray="5 5"/>
    <path d="M334 97 L342 103 L334 109" stroke="${C.left}" stroke-width="2.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M186 164 L186 40" stroke="${C.right}" stroke-width="2" stroke-dasharray="5 5"/>
    <path d="M180 48 L186 38 L192 48" stroke="${C.right}" stroke-width="2.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    ${badge(320, 146, 13, C.green)}`);
}

function guideNoCover() {
  // Drawn in bust's grid, not the card's, because it travels through `extra`. The lenses end at
  // 49.5 and begin again at 50.5, the gap that the short bridge closes.
  const glasses = `<g fill="none" stroke="${INK}" stroke-width="2.4"><circle cx="43" cy="41" r="6.5"/><circle cx="57" cy="41" r="6.5"/><path d="M49.5 41 L50.5 41"/></g>`;
  // The mask covers roughly y = 43 to 61 of the grid, so being painted after the face it hides the
  // mouth and leaves the eyes at 41 visible.
  const mask = `<path d="M35 45 C40 43 60 43 65 45 L64 55 C58 61 42 61 36 55 Z" fill="#BFE3F5"/><path d="M38 49 L62 49 M39 53 L61 53" stroke="#8CC4E0" stroke-width="1.2"/>`;
  // At scale 0.92 the torsos cover about 185 to 263 and 269 to 347, which leaves a small gap
  // between them and keeps the second one within the card's 350 units. The badges use card
  // coordinates and do not follow if a figure is moved.
  return guideCard(`
    ${bust(178, 70, 0.92, { style: "bob", top: "#E07A9A", collar: "round", hair: "#3E2F2A", extra: glasses })}
    ${bust(262, 70, 0.92, { style: "short", top: "#4F7BD9", collar: "round", extra: mask })}
    ${badge(252, 84, 12, "#FF5A6E", "cross")}
    ${badge(336, 84, 12, "#FF5A6E", "cross")}`);
}

// ---------------------------------------------------------------- tips, home cells, spec cards

function tip(kind) {
  // Kind 1 gives the long-haired figure and any other value the short-haired one with sparkles.
  // The figure ends near y = 93 on an 84-unit canvas, so the clip is what gives it a straight
  // lower edge.
  const g = id();
  const clip = id("c");
  const art =
    kind === 1
      ? `${bust(4, 14, 0.76, { style: "long", top: "#7C6BE6", collar: "round", hair: "#433431" })}${badge(70, 70, 9, C.green)}`
      : `${bust(4, 14, 0.76, { style: "short", top: "#3C4A7A", collar: "shirt" })}${sparkle(16, 18, 6, "#FFC74A")}${sparkle(70, 26, 4, "#FFC74A")}${badge(70, 70, 9, C.green)}`;
  return doc(
    84,
    84,
    `<clipPath id="${clip}"><rect width="84" height="84" rx="10"/></clipPath><g clip-path="url(#${clip})">
     <rect width="84" height="84" fill="url(#${g})"/>${art}</g>`,
    linear(g, [
      [0, "#EFEAFF"],
      [1, "#FFE9F1"],
    ]),
  );
}

function portraitCell(n) {
  // The index is zero-based, 0 to 2, and selects from this list and from `deco` below. The two
  // lists must keep the same order and length, since the scenery takes its tint from the chosen
  // set; an index outside them throws when `s.deco` is read.
  const sets = [
    {
      from: "#F6ECE1",
      to: "#E8D2BC",
      fig: { style: "wavy", hair: "#8A5A3C", top: "#B08A66", collar: "round", skin: "#F4CDB3" },
      deco: "#9F8267",
    },
    {
      from: "#EAF4EB",
      to: "#CFE5D3",
      fig: { style: "bob", hair: "#2F2A2A", top: "#F5F0E6", collar: "round" },
      deco: "#679F73",
    },
    {
      from: "#E8EEF6",
      to: "#CBD8E8",
      fig: {
        style: "bun",
        hair: "#1F1D2B",
        top: "#8FA6C4",
        collar: "cross",
        trim: "#F4EFE4",
        pin: "#D9A441",
      },
      deco: "#67839F",
    },
  ];
  const s = sets[n];
  const g = id();
  const clip = id("c");
  const deco = [
    `<circle cx="150" cy="26" r="30" fill="${WHITE}" opacity="0.35"/><path d="M96 113 C110 90 130 86 174 92 L174 113 Z" fill="${s.deco}" opacity="0.18"/>`,
    `<circle cx="156" cy="22" r="26" fill="${WHITE}" opacity="0.4"/><path d="M90 113 Q120 84 174 96 L174 113 Z" fill="${s.deco}" opacity="0.16"/>${sparkle(98, 30, 5, WHITE, 0.9)}`,
    `<circle cx="148" cy="30" r="28" fill="${WHITE}" opacity="0.45"/><path d="M92 113 L112 92 L126 104 L142 84 L174 113 Z" fill="${s.deco}" opacity="0.22"/>`,
  ][n];
  // The figure is pushed to the right on purpose of layout: its torso reaches about x = 178 and y
  // = 120 on a 174 × 113 canvas, and the rounded clip trims both sides.
  return doc(
    174,
    113,
    `<clipPath id="${clip}"><rect width="174" height="113" rx="8"/></clipPath><g clip-path="url(#${clip})">
     <rect width="174" height="113" fill="url(#${g})"/>${deco}
     ${bust(92, 22, 0.94, s.fig)}</g>`,
    linear(g, [
      [0, s.from],
      [1, s.to],
    ]),
  );
}

/**
 * The card runs from 6 to 94 and 6 to 124, the photo from 13 to 87 and 13 to 117, giving an even
 * border of 7 units. No defs are passed because idPhoto carries its clip path within the body.
 */
function inchOne() {
  return doc(
    100,
    130,
    `<rect x="6" y="6" width="88" height="118" rx="8" fill="${WHITE}"/>
     <rect x="6" y="6" width="88" height="118" rx="8" fill="none" stroke="#E6E1FA" stroke-width="1.5"/>
     ${idPhoto(13, 13, 74, 104, "#4A8FE7", { style: "short", top: "#2A2F45", collar: "shirt" })}`,
  );
}

/**
 * Built like inchOne with a 5-unit border: the card spans 4 to 66 by 4 to 86, the photo 9 to 61 by
 * 9 to 81. Resize card and photo together to keep the border even.
 */
function inchTwo() {
  return doc(
    70,
    90,
    `<rect x="4" y="4" width="62" height="82" rx="6" fill="${WHITE}"/>
     <rect x="4" y="4" width="62" height="82" rx="6" fill="none" stroke="#F6E0E6" stroke-width="1.2"/>
     ${idPhoto(9, 9, 52, 72, "#E24B55", { style: "long", top: "#2A2F45", collar: "shirt", hair: "#3A2C29" })}`,
  );
}

function inchCustom() {
  // The gradient is in user space, so the dashed frame and the ruler bar take their colours from
  // one diagonal across the canvas instead of each running through the full range. A point's
  // position on it is (x + y) / 140: the frame's corner (14, 14) is at 0.2 and (56, 56) at 0.8.
  // The icon sits in a translated group, so it measures the same gradient from its own corner.
  const g = id();
  return doc(
    70,
    70,
    `<rect x="8" y="8" width="54" height="54" rx="10" fill="#F3F0FF"/>
     <rect x="14" y="14" width="42" height="42" rx="6" fill="none" stroke="url(#${g})" stroke-width="2.4" stroke-dasharray="5 4"/>
     ${icon("arrows-diagonal", { x: 23, y: 23, s: 24, paint: `url(#${g})`, width: 2.2 })}
     <rect x="8" y="60" width="54" height="8" rx="2" fill="url(#${g})" opacity="0.9"/>
     <path d="M14 60v3M20 60v5M26 60v3M32 60v5M38 60v3M44 60v5M50 60v3M56 60v5" stroke="${WHITE}" stroke-width="1"/>`,
    linear(g, brandStops, [0, 0, 70, 70], true),
  );
}

function uploadImage() {
  // The rear card turns around (43, 26), its own centre, so it tilts without drifting. The hills
  // are not clipped; their path repeats the front card's rounded lower corners itself, and has to
  // change along with that card's size or radius.
  const g = id();
  const sky = id();
  return doc(
    81,
    66,
    `<rect x="16" y="4" width="54" height="44" rx="7" fill="#E9E3FF" transform="rotate(8 43 26)"/>
     <rect x="8" y="10" width="56" height="46" rx="7" fill="url(#${sky})"/>
     <circle cx="48" cy="24" r="5" fill="#FFD66B"/>
     <path d="M8 46 L24 30 L36 42 L44 35 L64 52 L64 49 C64 53 61 56 57 56 L15 56 C11 56 8 53 8 49 Z" fill="${C.left}" opacity="0.85"/>
     <circle cx="64" cy="50" r="13" fill="url(#${g})" stroke="${WHITE}" stroke-width="2.5"/>
     <path d="M64 56 L64 44 M59 48.5 L64 43.5 L69 48.5" stroke="${WHITE}" stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    linear(g, brandStops) +
      linear(
        sky,
        [
          [0, "#FFE1EC"],
          [1, "#F1ECFF"],
        ],
        [0, 0, 0, 1],
      ),
  );
}

// ---------------------------------------------------------------- banners

function banner(fonts, n) {
  // The wording is repeated in `pictureTexts`, which lists what the display face must be able to
  // draw, so a text changed here has to be changed there as well.
  const themes = [
    { stops: brandStops, title: "一键制作证件照", sub: "智能抠图 多种尺寸" },
    {
      stops: [
        [0, "#6F8BFF"],
        [1, "#B18CFF"],
      ],
      title: "换底色 一秒完成",
      sub: "蓝白红底随心换",
    },
    {
      stops: [
        [0, "#FF7EA6"],
        [1, "#FFB36B"],
      ],
      title: "美颜精修 自然上镜",
      sub: "立即制作",
    },
  ];
  // Banner numbers start at 1, unlike the zero-based cells of portraitCell, hence the subtraction
  // here and for the art below.
  const t = themes[n - 1];
  const g = id();
  const title = textPath(fonts.display, t.title, { x: 22, y: 44, size: 24 });
  // The measured width is kept as well as the outline, because the pill behind this line and the
  // third banner's chevron are sized and placed from it.
  const sub = textPath(fonts.display, t.sub, { x: 22, y: 70, size: 13 });
  const art = [
    `${idPhoto(262, 14, 50, 68, "#4A8FE7", { style: "short", top: "#2A2F45" }, 5)}
     <g transform="rotate(-10 236 56)">${idPhoto(214, 24, 44, 60, WHITE, { style: "long", top: "#2A2F45", hair: "#3A2C29" }, 5)}</g>
     <g transform="rotate(10 330 60)">${idPhoto(306, 30, 38, 52, "#E24B55", { style: "bob", top: "#2A2F45" }, 5)}</g>`,
    `${idPhoto(236, 12, 62, 78, "#4A8FE7", { style: "long", top: "#2A2F45", hair: "#3A2C29" }, 6)}
     <circle cx="318" cy="26" r="9" fill="#4A8FE7" stroke="${WHITE}" stroke-width="2.5"/>
     <circle cx="318" cy="50" r="9" fill="${WHITE}" stroke="${WHITE}" stroke-width="2.5"/>
     <circle cx="318" cy="74" r="9" fill="#E24B55" stroke="${WHITE}" stroke-width="2.5"/>`,
    `${idPhoto(244, 12, 62, 78, "#FFE3D2", { style: "wavy", top: "#FF8DA8", collar: "round", hair: "#5A3A2C" }, 6)}
     ${sparkle(318, 24, 9)}${sparkle(228, 70, 6)}${sparkle(330, 70, 5)}`,
  ][n - 1];
  const pill = n === 3 ? "" : "";
  // The pill starts 8 units before the text at x = 22 and is 16 wider than it, so the padding is
  // equal on both sides. The third banner turns it into a solid button with 12 more units for a
  // chevron: for a text 52 wide the pill spans 14 to 94 and the chevron 78 to 83.
  return doc(
    350,
    98,
    `<rect width="350" height="98" rx="12" fill="url(#${g})"/>
     <circle cx="300" cy="-10" r="70" fill="${WHITE}" opacity="0.12"/>
     <circle cx="190" cy="110" r="44" fill="${WHITE}" opacity="0.1"/>
     <path d="${title.d}" fill="${WHITE}"/>
     <rect x="14" y="55" width="${sub.width + 16 + (n === 3 ? 12 : 0)}" height="21" rx="10.5" fill="${WHITE}" opacity="${n === 3 ? 1 : 0.22}"/>
     ${n === 3 ? `<path d="${textPath(fonts.display, t.sub, { x: 22, y: 70, size: 13 }).d}" fill="#FF7EA6"/><path d="M${26 + sub.width} 61 L${31 + sub.width} 65.5 L${26 + sub.width} 70" stroke="#FF7EA6" stroke-width="2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` : `<path d="${sub.d}" fill="${WHITE}"/>`}
     ${pill}${art}`,
    linear(g, t.stops, [0, 0, 1, 1]),
  );
}

// ---------------------------------------------------------------- backgrounds and frames

function pageBackground(kind) {
  const g = id();
  const a = id();
  const b = id();
  const c = id();
  // Each row holds the top, middle and final colours, then the y at which the fade ends, in units
  // of the 812-high canvas. A kind missing from this table fails at the destructuring below.
  const top = {
    home: ["#ECE6FF", "#FCEAF2", C.page, 360],
    mine: ["#E3DAFF", "#FFE2EC", C.page, 330],
    login: ["#E9E2FF", "#FFE6EF", C.page, 420],
    splash: ["#F1EAFF", "#FFEAF3", "#FFFFFF", 812],
  }[kind];
  const [c0, c1, c2, end] = top;
  // Heights become fractions of 812. For "home" the middle colour falls at 198 / 812, about 0.24,
  // and the final one at about 0.44, after which the page stays flat. For "splash" the end equals
  // the full height, so the last two stops coincide and the fade covers the whole page.
  const stops = [
    [0, c0],
    [(end * 0.55) / 812, c1],
    [end / 812, c2],
    [1, c2],
  ];
  // Each light fades to zero opacity exactly at its circle's edge, so overlapping spots blend
  // without visible rims.
  let deco =
    glow(a, 330, 60, 200, WHITE, 0.55) +
    glow(b, 20, 220, 180, kind === "login" ? "#FFD3E2" : "#D9CFFF", 0.55) +
    glow(c, 360, 300, 160, "#FFD6E5", 0.4);
  if (kind === "splash") {
    const d = id();
    deco += glow(d, 190, 700, 260, "#E8DEFF", 0.6);
    deco += `<g opacity="0.08" fill="${C.left}">
      <rect x="36" y="120" width="46" height="60" rx="6" transform="rotate(-12 59 150)"/>
      <rect x="296" y="560" width="52" height="68" rx="6" transform="rotate(14 322 594)"/>
      <circle cx="320" cy="170" r="16"/><circle cx="60" cy="620" r="10"/></g>`;
  }
  if (kind === "login") {
    deco += `<g opacity="0.5">${sparkle(300, 120, 10, WHITE)}${sparkle(330, 160, 6, WHITE)}</g>`;
  }
  return doc(
    375,
    812,
    `<rect width="375" height="812" fill="url(#${g})"/>${deco}`,
    linear(g, stops, [0, 0, 0, 1]),
  );
}

function loginBottom() {
  // White is laid down first because the tint over it fades to full transparency at 0.3 of the
  // height, 126 units, and the white shows from there on. The border is inset by 0.5 so that its
  // 1-unit stroke stays inside the canvas, with the radius cut from 16 to 15.5 to stay parallel to
  // the edge.
  const g = id();
  const clip = id("c");
  return doc(
    345,
    420,
    `<rect width="345" height="420" rx="16" fill="${WHITE}"/>
     <rect width="345" height="420" rx="16" fill="url(#${g})"/>
     <clipPath id="${clip}"><rect width="345" height="420" rx="16"/></clipPath>
     <circle cx="320" cy="20" r="56" fill="${C.right}" opacity="0.05" clip-path="url(#${clip})"/>
     <rect x="0.5" y="0.5" width="344" height="419" rx="15.5" fill="none" stroke="#ECE8F7"/>`,
    linear(
      g,
      [
        [0, "#F6F2FF"],
        [0.3, WHITE, 0],
      ],
      [0, 0, 0, 1],
    ),
  );
}

function loginButton() {
  const g = id();
  return doc(
    322,
    45,
    `<rect width="322" height="45" rx="22.5" fill="url(#${g})"/>`,
    linear(g, brandStops, [0, 0, 1, 0]),
  );
}

/**
 * The outline is symmetric about x = 153.5, half the width: mirrored points such as 6 and 301 or
 * 98 and 209 add up to 307, so move them in pairs. The arc's two flags pick the long way round
 * over the top, peaking near y = 44; other flags would give a different curve between the same
 * ends. Nothing is painted behind the line, so the picture stays transparent.
 */
function previewOutline() {
  // One line from shoulder to shoulder over the head, so the dashes run on without a seam.
  const d =
    "M6 380 C8 322 40 298 98 286 C114 282 121 272 121 256 L123.5 227.8 A74 96 0 1 1 183.5 227.8 " +
    "L186 256 C186 272 193 282 209 286 C267 298 299 322 301 380";
  return doc(
    307,
    380,
    `<path d="${d}" fill="none" stroke="${WHITE}" stroke-width="2.4" stroke-dasharray="9 7" stroke-linecap="round" stroke-linejoin="round" opacity="0.95"/>`,
  );
}

function scanFrame() {
  const g = id();
  const line = id();
  // `sx` and `sy` are 1 or −1 and point from the corner into the frame, so one path serves four
  // corners. corner(272, 3, -1, 1) starts at (272, 29), goes up to (272, 11), rounds to (264, 3)
  // and ends at (246, 3). The user-space gradient lets the four share one sweep over the frame.
  const corner = (x, y, sx, sy) =>
    `<path d="M${x} ${y + sy * 26} L${x} ${y + sy * 8} Q${x} ${y} ${x + sx * 8} ${y} L${x + sx * 26} ${y}" fill="none" stroke="url(#${line})" stroke-width="4" stroke-linecap="round"/>`;
  return doc(
    275,
    337,
    `<rect x="6" y="6" width="263" height="325" rx="16" fill="url(#${g})"/>
     ${corner(3, 3, 1, 1)}${corner(272, 3, -1, 1)}${corner(3, 334, 1, -1)}${corner(272, 334, -1, -1)}`,
    linear(
      g,
      [
        [0, "#EFE9FF"],
        [1, "#FFE8F0"],
      ],
      [0, 0, 1, 1],
    ) + linear(line, brandStops, [0, 0, 275, 337], true),
  );
}

/**
 * The mask is applied to the group, so line and halo fade together at both ends, with full
 * strength from 45 to 205 of the 250 units. Its stops are white because a mask uses brightness
 * times opacity, and a darker colour would dim the middle. The halo peaks at y = 8, the centre of
 * the 2-unit line.
 */
function scanLine() {
  const core = id();
  const halo = id();
  const fade = id();
  const m = id("m");
  return doc(
    250,
    16,
    `<mask id="${m}"><rect width="250" height="16" fill="url(#${fade})"/></mask>
     <g mask="url(#${m})">
       <rect y="0" width="250" height="16" fill="url(#${halo})"/>
       <rect y="7" width="250" height="2" rx="1" fill="url(#${core})"/>
     </g>`,
    linear(
      core,
      [
        [0, C.left],
        [0.5, "#FFFFFF"],
        [1, C.right],
      ],
      [0, 0, 1, 0],
    ) +
      linear(
        halo,
        [
          [0, C.right, 0],
          [0.5, C.right, 0.55],
          [1, C.right, 0],
        ],
        [0, 0, 0, 1],
      ) +
      linear(
        fade,
        [
          [0, WHITE, 0],
          [0.18, WHITE, 1],
          [0.82, WHITE, 1],
          [1, WHITE, 0],
        ],
        [0, 0, 1, 0],
      ),
  );
}

/**
 * Keys are output file names, but the values are SVG source text; turning them into PNG is left to
 * the caller. Everything is drawn at once on each call, so a failure in one picture, such as an
 * icon file that can't be read, stops the lot. `fonts.display` must be an opened font, needed for
 * the banners. Ids come from one running counter, so adding a picture renumbers those after it
 * without changing their look.
 */
export function pictures(fonts) {
  return {
    "ic_launcher.png": launcher(),
    "icon_default_avatar.png": avatar(true),
    "icon_avatar_no_login.png": avatar(false),
    "icon_qq.png": qq(),
    "icon_detail_banner_1.png": guideRearCamera(),
    "icon_detail_banner_2.png": guideWall(),
    "icon_detail_banner_3.png": guideLight(),
    "icon_detail_banner_4.png": guidePosture(),
    "icon_detail_banner_5.png": guideNoCover(),
    "icon_beauty_tips_1.png": tip(1),
    "icon_beauty_tips_2.png": tip(2),
    "icon_image_0.png": portraitCell(0),
    "icon_image_1.png": portraitCell(1),
    "icon_image_2.png": portraitCell(2),
    "icon_inch_1.png": inchOne(),
    "icon_inch_2.png": inchTwo(),
    "icon_inch_custom.png": inchCustom(),
    "icon_upload_image.png": uploadImage(),
    "icon_banner_1.png": banner(fonts, 1),
    "icon_banner_2.png": banner(fonts, 2),
    "icon_banner_3.png": banner(fonts, 3),
    "img_bg_home.png": pageBackground("home"),
    "img_bg_mine.png": pageBackground("mine"),
    "img_bg_login.png": pageBackground("login"),
    "img_bg_splash.png": pageBackground("splash"),
    "img_bg_login_bottom.png": loginBottom(),
    "img_bg_login_btn.png": loginButton(),
    "img_bg_preview.png": previewOutline(),
    "img_bg_scan.png": scanFrame(),
    "icon_scan_line.png": scanLine(),
  };
}
