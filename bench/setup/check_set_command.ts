import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import sharp from "sharp";
import { decodeUpright, VisionEngine } from "../../server/vision/engine.js";

export interface CheckSetCutoutJob {
  id: string;
  /** Under test/fixtures/. */
  file: string;
  /** A point near the face to frame. */
  face: [number, number];
  /** "alpha": the file is a cut-out already; else the local service cuts the crop out. */
  cutout?: "alpha";
  /** A change made to the crop, for what the fixtures lack (see SOURCES.md). */
  compose?: "sunglasses" | "redeye" | "glare" | "band-bottom" | "edge-left" | "wall-corner" | "grey";
  /** The head's share of the crop's height (0.62): less where a tighter crop leaves the detector no face. */
  headShare?: number;
  /** The spec's pixel shape the crop is framed to. */
  widthPx: number;
  heightPx: number;
}

export interface CheckSetCutout {
  /** The cut-out PNG, Base64, at the crop's size. */
  cutoutBase64: string;
  /** Where the crop sat in the file. */
  box: { x: number; y: number; width: number; height: number };
}

const CACHE = ".cache/check_set";
let engine: VisionEngine | undefined;

/**
 * The crop a user accepting the cropper's box would hand the scan: the head about 60 % of the
 * height with a margin over it, kept inside the picture, at most the spec's pixel height.
 */
function frame(
  face: { left: number; top: number; width: number; height: number },
  picture: { width: number; height: number },
  aspect: number,
  headShare = 0.62,
) {
  const crown = face.top - face.height * 0.3;
  const head = face.top + face.height - crown;
  let height = head / headShare;
  let width = height * aspect;
  const scale = Math.min(1, picture.width / width, picture.height / height);
  height *= scale;
  width *= scale;
  const cx = face.left + face.width / 2;
  const x = Math.min(Math.max(0, cx - width / 2), picture.width - width);
  const y = Math.min(Math.max(0, crown - height * 0.08), picture.height - height);
  return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
}

/** Runs in Node beside the browser evaluation: the crop and its cut-out, cached by id. */
export async function checkSetCutout(_ctx: unknown, job: CheckSetCutoutJob): Promise<CheckSetCutout> {
  mkdirSync(CACHE, { recursive: true });
  const key = `${CACHE}/${job.id}_${job.widthPx}x${job.heightPx}`;
  if (existsSync(`${key}.png`) && existsSync(`${key}.json`))
    return {
      cutoutBase64: readFileSync(`${key}.png`).toString("base64"),
      box: JSON.parse(readFileSync(`${key}.json`, "utf8")),
    };
  engine ??= new VisionEngine();
  const bytes = readFileSync(`test/fixtures/${job.file}`);
  const img = await decodeUpright(bytes);
  const faces = await engine.detectFaces(img, { irises: false });
  const [px, py] = job.face;
  const near = faces
    .map((f) => ({ f, d: Math.hypot(f.left + f.width / 2 - px, f.top + f.height / 2 - py) }))
    .sort((a, b) => a.d - b.d)[0]?.f;
  if (!near) throw new Error(`${job.id}: no face found in ${job.file}`);
  const box = frame(near, img, job.widthPx / job.heightPx, job.headShare);
  const outH = Math.min(job.heightPx, box.height);
  const outW = Math.round((outH * job.widthPx) / job.heightPx);
  // A box past the picture's edge, filled with the edge's mean colour, as an older cropper did.
  const past = job.compose === "band-bottom" ? "bottom" : job.compose === "edge-left" ? "left" : undefined;
  const shift =
    past === "bottom" ? Math.round(box.height * 0.12) : past === "left" ? Math.round(box.width * 0.15) : 0;
  let source: Buffer = bytes;
  if (past) {
    const edge = await sharp(bytes)
      .rotate()
      .extract(
        past === "bottom"
          ? { left: 0, top: img.height - 1, width: img.width, height: 1 }
          : { left: 0, top: 0, width: 1, height: img.height },
      )
      .stats();
    const [r, g, b] = edge.channels.map((c) => Math.round(c.mean));
    source = await sharp(bytes)
      .rotate()
      .extend({
        top: 0,
        left: past === "left" ? shift : 0,
        bottom: past === "bottom" ? shift : 0,
        right: 0,
        background: { r, g, b },
      })
      .toBuffer();
  }
  // In the widened picture the box starts `shift` past the picture's own edge.
  const at =
    past === "bottom"
      ? { ...box, y: img.height + shift - box.height }
      : past === "left"
        ? { ...box, x: 0 }
        : box;
  let crop = sharp(source)
    .rotate()
    .extract({ left: at.x, top: at.y, width: box.width, height: box.height })
    .resize(outW, outH, { fit: "fill" });
  // Colour taken away (a black-and-white photo or a grey print): what is left must tell cloth from hair.
  if (job.compose === "grey") crop = sharp(await crop.greyscale().toColourspace("srgb").png().toBuffer());
  if (job.compose === "sunglasses" || job.compose === "redeye" || job.compose === "glare") {
    const plain = await crop.jpeg({ quality: 95 }).toBuffer();
    const [f] = await engine.detectFaces(await decodeUpright(plain));
    if (!f) throw new Error(`${job.id}: no face in the crop`);
    crop = sharp(plain).composite([{ input: Buffer.from(overlay(job.compose, f.geometry, outW, outH)) }]);
  }
  let png: Buffer;
  if (job.cutout === "alpha") png = await crop.ensureAlpha().png().toBuffer();
  else {
    const cropped = await crop.jpeg({ quality: 92 }).toBuffer();
    const cimg = await decodeUpright(cropped);
    const cfaces = await engine.detectFaces(cimg, { irises: false });
    if (!cfaces.length) throw new Error(`${job.id}: no face in the crop (give it a smaller headShare)`);
    const cut = await engine.cutout(cimg, cfaces);
    if (job.compose === "wall-corner") {
      // The old wall in the top corner beside the head kept by the cut-out.
      const x0 = Math.round(cimg.width * 0.7);
      const y1 = Math.round(cimg.height * 0.25);
      for (let y = 0; y < y1; y++)
        for (let x = x0; x < cimg.width; x++) {
          const i = (y * cimg.width + x) * 4;
          const j = (y * cimg.width + x) * cimg.channels;
          cut.rgba[i] = cimg.data[j];
          cut.rgba[i + 1] = cimg.data[j + 1];
          cut.rgba[i + 2] = cimg.data[j + 2];
          cut.rgba[i + 3] = 255;
        }
    }
    png = await sharp(Buffer.from(cut.rgba), { raw: { width: cimg.width, height: cimg.height, channels: 4 } })
      .png()
      .toBuffer();
  }
  writeFileSync(`${key}.png`, png);
  writeFileSync(`${key}.json`, JSON.stringify(box));
  return { cutoutBase64: png.toString("base64"), box };
}

type Pt = [number, number];
const centre = (pts: Pt[]): Pt => [
  pts.reduce((a, p) => a + p[0], 0) / pts.length,
  pts.reduce((a, p) => a + p[1], 0) / pts.length,
];
const spanX = (pts: Pt[]) => Math.max(...pts.map((p) => p[0])) - Math.min(...pts.map((p) => p[0]));

/**
 * Dark lenses in a thin frame over both eyes, red pupils as a flash at the lens axis gives, or a
 * flash's reflection on the lenses beside each iris.
 */
function overlay(
  kind: "sunglasses" | "redeye" | "glare",
  g: {
    leftEye: Pt[];
    rightEye: Pt[];
    leftIris: { center: Pt; radius: number };
    rightIris: { center: Pt; radius: number };
  },
  width: number,
  height: number,
): string {
  const parts: string[] = [];
  if (kind === "sunglasses") {
    const eyes = [g.leftEye, g.rightEye].map((e) => ({ c: centre(e), w: spanX(e) }));
    for (const { c, w } of eyes)
      parts.push(
        `<ellipse cx="${c[0]}" cy="${c[1] + w * 0.05}" rx="${w * 1.05}" ry="${w * 0.78}" fill="url(#lens)" stroke="#111" stroke-width="${Math.max(1, w * 0.08)}"/>`,
      );
    const [a, b] = eyes;
    parts.push(
      `<line x1="${a.c[0] + (a.c[0] < b.c[0] ? a.w * 1.05 : -a.w * 1.05)}" y1="${a.c[1] - a.w * 0.1}" x2="${b.c[0] + (b.c[0] < a.c[0] ? b.w * 1.05 : -b.w * 1.05)}" y2="${b.c[1] - b.w * 0.1}" stroke="#111" stroke-width="${Math.max(1, a.w * 0.1)}"/>`,
    );
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="lens" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1b1d22" stop-opacity="0.95"/><stop offset="1" stop-color="#3a3d44" stop-opacity="0.9"/></linearGradient></defs>${parts.join("")}</svg>`;
  }
  if (kind === "glare") {
    for (const e of [g.leftEye, g.rightEye]) {
      const c = centre(e);
      const w = spanX(e);
      parts.push(
        `<ellipse cx="${c[0] + w * 0.45}" cy="${c[1] - w * 0.35}" rx="${w * 0.4}" ry="${w * 0.22}" fill="#fff" fill-opacity="0.95" filter="url(#soft)"/>`,
      );
    }
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><filter id="soft"><feGaussianBlur stdDeviation="0.8"/></filter></defs>${parts.join("")}</svg>`;
  }
  for (const iris of [g.leftIris, g.rightIris]) {
    const r = Math.max(1.5, iris.radius * 0.55);
    parts.push(
      `<circle cx="${iris.center[0]}" cy="${iris.center[1]}" r="${r}" fill="url(#red)"/><circle cx="${iris.center[0] - r * 0.3}" cy="${iris.center[1] - r * 0.3}" r="${Math.max(0.7, r * 0.2)}" fill="#fff" fill-opacity="0.85"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><radialGradient id="red"><stop offset="0" stop-color="#f04a3a"/><stop offset="0.7" stop-color="#c81e1e"/><stop offset="1" stop-color="#7a1010" stop-opacity="0.8"/></radialGradient></defs>${parts.join("")}</svg>`;
}
