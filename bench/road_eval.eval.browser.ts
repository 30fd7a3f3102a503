// The whole road from a phone snapshot to the saved photo, judged on the saved file:
// - seams: each evaluation face cut as a phone close-up (hair touching the top and one side,
//   shoulders the bottom), then the app's own framing and cropper cut, the vision service's
//   cut-out, the compositing on the spec's colour and the KB-window save, on 一寸, 护照, 身份证 and
//   美国签证; the seam detector run on every saved photo;
// - framing: the evaluation faces as they are, on the default box: crown margin and head height
//   of the saved photo against the spec's ranges, from crowns and chins read by eye
//   (test/fixtures/eval/heads.json), so the framing is not judged by its own estimate.
// - crown: the evaluation's people with a true alpha laid on walls of their hair's own colour, white,
//   light grey, blue and dark grey; the app's crown against the alpha's topmost row over the face.
// Run: npm run eval:road   (VITE_LABEL=name keeps runs apart; VITE_EVAL_PART=seams, framing or crown
// runs one part; VITE_EVAL_ONLY=word only the photos whose names hold it: the browser side sees only
// VITE_ variables). Figures in bench/results/road_eval.<part>.<label>.json, saved photos in
// test-results/eval/road/<label>/.
import { it } from "vitest";
import { commands } from "vitest/browser";
import { edgesOf, frameFaces, headPositionOf } from "../src/photo/crop_framing";
import { FaceAnalyzer } from "../src/photo/face/face_analyzer";
import type { FaceAnalysis } from "../src/photo/face/face_types";
import { type CropBox, type FramingRule, framingRuleFor, headSides } from "../src/photo/framing";
import { decodeImage, ImageUtil } from "../src/photo/image_util";
import { encodeJpegInWindow } from "../src/photo/jpeg_window";
import { outsideFill } from "../src/photo/picture_edges";
import { findSeams, type Seam } from "../src/photo/seams";
import { cropFromFull, outputSize } from "../src/platform/web/cropper/crop_pixels";
import { kAppColor } from "../src/style/app_color";
import { base64ToBytes, bytesToBase64 } from "../src/utils/base64";
import { pictureExtentOfBase64 } from "../src/utils/crop_extent";
import heads from "../test/fixtures/eval/heads.json";
import type { RoadSegmentJob } from "./setup/road_commands";

declare module "vitest/browser" {
  interface BrowserCommands {
    roadSegment(job: RoadSegmentJob): Promise<{ foreground: string }>;
    roadWrite(file: string, base64: string): Promise<void>;
    roadReport(name: string, json: string): Promise<void>;
  }
}

const env = import.meta.env as Record<string, string | undefined>;
const LABEL = env.VITE_LABEL ?? "current";
const PART = env.VITE_EVAL_PART;
const ONLY = env.VITE_EVAL_ONLY;

interface Spec {
  name: string;
  printingSizeFrom: number;
  printingSizeTo: number;
  pixelFrom: number;
  pixelTo: number;
  sizeFrom: number;
  sizeTo: number;
  colour: string;
}

// The catalogue's entries; 一寸 on its blue, the others on the white their offices ask for.
const SPECS: Spec[] = [
  {
    name: "一寸",
    printingSizeFrom: 25,
    printingSizeTo: 35,
    pixelFrom: 295,
    pixelTo: 413,
    sizeFrom: 10,
    sizeTo: 500,
    colour: "#438EDB",
  },
  {
    name: "护照",
    printingSizeFrom: 33,
    printingSizeTo: 48,
    pixelFrom: 390,
    pixelTo: 567,
    sizeFrom: 20,
    sizeTo: 500,
    colour: "#FFFFFF",
  },
  {
    name: "身份证",
    printingSizeFrom: 26,
    printingSizeTo: 32,
    pixelFrom: 358,
    pixelTo: 441,
    sizeFrom: 10,
    sizeTo: 40,
    colour: "#FFFFFF",
  },
  {
    name: "美国签证",
    printingSizeFrom: 51,
    printingSizeTo: 51,
    pixelFrom: 600,
    pixelTo: 600,
    sizeFrom: 10,
    sizeTo: 240,
    colour: "#FFFFFF",
  },
];

const faceFiles = import.meta.glob("../test/fixtures/eval/faces/*.jpg", {
  query: "?url",
  import: "default",
  eager: true,
}) as Record<string, string>;
const photos = Object.entries(faceFiles)
  .map(([file, url]) => ({ stem: file.replace(/^.*\/|\.jpg$/g, ""), url }))
  .filter((p) => !ONLY || p.stem.includes(ONLY))
  .sort((a, b) => a.stem.localeCompare(b.stem));

async function jpegOf(canvas: OffscreenCanvas, quality = 0.92): Promise<Blob> {
  return canvas.convertToBlob({ type: "image/jpeg", quality });
}

async function pixelsOf(bytes: Uint8Array | Blob, width?: number, height?: number) {
  const bmp = await decodeImage(bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes);
  try {
    const w = width ?? bmp.width;
    const h = height ?? bmp.height;
    const ctx = new OffscreenCanvas(w, h).getContext("2d", { willReadFrequently: true })!;
    ctx.drawImage(bmp, 0, 0, w, h);
    return { data: ctx.getImageData(0, 0, w, h).data, width: w, height: h };
  } finally {
    bmp.close();
  }
}

/**
 * A phone close-up of the photo's main face: hair cut by the top and by one side (left or right
 * by turns), shoulders by the bottom, 3 : 4. Undefined when the face is too small to make one.
 */
async function closeUp(
  photo: Blob,
  analysis: FaceAnalysis,
  side: "left" | "right",
): Promise<Blob | undefined> {
  const face = analysis.faces[0];
  if (!face) return undefined;
  const head = face.chin[1] - face.crown[1];
  if (head < 120) return undefined;
  const sides = headSides(face.box, face.roll);
  const top = Math.max(0, face.crown[1] + head * 0.06);
  const bottom = Math.min(analysis.height, face.chin[1] + head * 0.9);
  const height = bottom - top;
  const width = Math.min(analysis.width, height * 0.75);
  let x = side === "left" ? sides.left + face.box.width * 0.12 : sides.right - face.box.width * 0.12 - width;
  x = Math.max(0, Math.min(analysis.width - width, x));
  const bmp = await createImageBitmap(photo);
  try {
    const canvas = new OffscreenCanvas(Math.round(width), Math.round(height));
    canvas.getContext("2d")!.drawImage(bmp, x, top, width, height, 0, 0, canvas.width, canvas.height);
    return jpegOf(canvas);
  } finally {
    bmp.close();
  }
}

interface Framed {
  /** Crown, eyes and chin of the saved photo as shares of its height. */
  crown: number;
  head: number;
  eyesFromBottom: number;
  inRules: boolean;
}

function withinRules(f: Omit<Framed, "inRules">, rule: FramingRule): boolean {
  if (f.head < rule.headMin || f.head > rule.headMax) return false;
  if (
    rule.topMin !== undefined &&
    rule.topMax !== undefined &&
    (f.crown < rule.topMin || f.crown > rule.topMax)
  )
    return false;
  if (rule.eyesMin !== undefined && rule.eyesMax !== undefined)
    if (f.eyesFromBottom < rule.eyesMin || f.eyesFromBottom > rule.eyesMax) return false;
  return f.crown > 0.002;
}

/**
 * Crown from the cut-out (the topmost opaque row over the face's width), eyes and chin from the
 * face analysis of the saved photo.
 */
async function measure(
  saved: Uint8Array,
  cutOut: string,
  spec: Spec,
  rule: FramingRule,
): Promise<Framed | undefined> {
  const analysis = await FaceAnalyzer.analyse(new Blob([saved as BlobPart], { type: "image/jpeg" }));
  const face = analysis.faces[0];
  if (!face) return undefined;
  const { data, width, height } = await pixelsOf(base64ToBytes(cutOut), spec.pixelFrom, spec.pixelTo);
  const x0 = Math.max(0, Math.round(face.box.x + face.box.width * 0.2));
  const x1 = Math.min(width, Math.round(face.box.x + face.box.width * 0.8));
  let crownY = face.forehead[1];
  search: for (let y = 0; y < face.forehead[1]; y++)
    for (let x = x0; x < x1; x++)
      if (data[(y * width + x) * 4 + 3]! > 128) {
        crownY = y;
        break search;
      }
  const eyesY = (face.leftEye[1] + face.rightEye[1]) / 2;
  const f = {
    crown: crownY / height,
    head: (face.chin[1] - crownY) / height,
    eyesFromBottom: 1 - eyesY / height,
  };
  return { ...f, inRules: withinRules(f, rule) };
}

interface Head {
  crown: number;
  chin: number;
  /** The crown is under headwear, estimated from where it sits and the head's proportions. */
  estimated?: boolean;
}
const reference = (heads as { heads: Record<string, Head> }).heads;

/**
 * Crown, eyes and chin of the saved photo from the photo's own crown and chin read by eye,
 * carried through the box the cropper cut; the eyes from the face analysis of the photo.
 */
function measureByReference(head: Head, analysis: FaceAnalysis, box: CropBox, rule: FramingRule): Framed {
  const face = analysis.faces[0]!;
  const eyesY = (face.leftEye[1] + face.rightEye[1]) / 2;
  const f = {
    crown: (head.crown - box.y) / box.height,
    head: (head.chin - head.crown) / box.height,
    eyesFromBottom: 1 - (eyesY - box.y) / box.height,
  };
  return { ...f, inRules: withinRules(f, rule) };
}

/**
 * Whether a box inside the picture can meet the spec's rules for its main face (the largest,
 * which the crown and chin read by eye are of), its crown inside the picture, at most 2×
 * enlargement.
 */
function rulesCanBeMet(analysis: FaceAnalysis, spec: Spec, head: Head | undefined): boolean {
  const [face] = analysis.faces;
  if (!face || !head || head.crown <= 0) return false;
  // The reference is of another face than the one framed.
  if (head.chin < face.box.y + face.box.height * 0.7 || head.crown > face.box.y) return false;
  const rule = framingRuleFor(spec);
  const headPx = head.chin - head.crown;
  const aspect = spec.pixelFrom / spec.pixelTo;
  const centre = (face.leftEye[0] + face.rightEye[0]) / 2;
  const tops =
    rule.topMin !== undefined && rule.topMax !== undefined ? [rule.topMin, rule.topMax] : [0.03, 0.2];
  for (let k = 0; k <= 10; k++) {
    const share = rule.headMin + ((rule.headMax - rule.headMin) * k) / 10;
    const height = headPx / share;
    if (height < spec.pixelTo / 2) continue;
    const width = height * aspect;
    for (let j = 0; j <= 10; j++) {
      const top = tops[0]! + ((tops[1]! - tops[0]!) * j) / 10;
      const y = head.crown - top * height;
      const x = Math.max(0, Math.min(analysis.width - width, centre - width / 2));
      if (
        y >= 0 &&
        y + height <= analysis.height &&
        x >= 0 &&
        Math.abs(x + width / 2 - centre) <= width * 0.05
      ) {
        if (rule.eyesMin === undefined || rule.eyesMax === undefined) return true;
        const eyes = 1 - ((face.leftEye[1] + face.rightEye[1]) / 2 - y) / height;
        if (eyes >= rule.eyesMin && eyes <= rule.eyesMax) return true;
      }
    }
  }
  return false;
}

/** The road from a snapshot to the saved photo, as the app runs it. */
async function road(snapshot: Blob, spec: Spec) {
  const rule = framingRuleFor(spec);
  const aspect = spec.pixelFrom / spec.pixelTo;
  const analysis = await FaceAnalyzer.analyse(snapshot);
  const face = analysis.faces[0];
  const edges = face ? await edgesOf(snapshot, headPositionOf(face)) : undefined;
  const framed = frameFaces(analysis, aspect, rule, edges);
  if (!framed) return undefined;
  const full = { width: analysis.width, height: analysis.height };
  const size = outputSize(framed.box, {
    sourcePath: "",
    aspectRatio: { x: spec.pixelFrom, y: spec.pixelTo },
    maxWidthPx: spec.pixelFrom,
    maxHeightPx: spec.pixelTo,
    lockAspectRatio: true,
    title: "",
    quality: 100,
  });
  const fill =
    framed.outside && edges
      ? `#${outsideFill(edges, framed.passes)
          .map((v) => v.toString(16).padStart(2, "0"))
          .join("")}`
      : "#FFFFFF";
  const crop = await cropFromFull(snapshot, full, framed.box, size, fill, 1);
  const cropBase64 = bytesToBase64(new Uint8Array(await crop.arrayBuffer()));
  let { foreground } = await commands.roadSegment({ picture: cropBase64 });
  // As the scan does: the cut-out cleared past the picture's edge.
  const extent = pictureExtentOfBase64(cropBase64);
  if (extent) foreground = await ImageUtil.transparentOutside(foreground, extent);
  const png = await ImageUtil.generateImageData({
    color: kAppColor(spec.colour),
    heightPx: spec.pixelTo,
    base64: foreground,
    widthPx: spec.pixelFrom,
  });
  const saved = await encodeJpegInWindow(png, { sizeFromKb: spec.sizeFrom, sizeToKb: spec.sizeTo, dpi: 300 });
  const px = await pixelsOf(saved.bytes);
  const bg = kAppColor(spec.colour);
  const seams = findSeams(px.data, px.width, px.height, [bg.red, bg.green, bg.blue]);
  return { saved: saved.bytes, cropBase64, foreground, seams, outside: framed.outside, rule, framed };
}

const describeSeams = (s: Seam[]) => s.map((x) => `${x.kind}@${x.at}:${x.length}`).join(" ");

it.runIf(!PART || PART === "seams")("seams on phone close-ups through the whole road", async () => {
  const perSpec = new Map<string, { photos: number; withSeams: number; seams: number; told: number }>();
  const rows: Record<string, string | number>[] = [];
  let skipped = 0;
  let k = 0;
  for (const p of photos) {
    const photo = await (await fetch(p.url)).blob();
    const analysis = await FaceAnalyzer.analyse(photo);
    const side = k++ % 2 ? "right" : "left";
    const snap = await closeUp(photo, analysis, side);
    if (!snap) {
      skipped++;
      continue;
    }
    await commands.roadWrite(
      `road/${LABEL}/closeups/${p.stem}.jpg`,
      bytesToBase64(new Uint8Array(await snap.arrayBuffer())),
    );
    for (const spec of SPECS) {
      const r = await road(snap, spec);
      const agg = perSpec.get(spec.name) ?? { photos: 0, withSeams: 0, seams: 0, told: 0 };
      perSpec.set(spec.name, agg);
      if (!r) {
        rows.push({ photo: p.stem, spec: spec.name, seams: "no face in the close-up" });
        continue;
      }
      agg.photos++;
      agg.seams += r.seams.length;
      if (r.seams.length) agg.withSeams++;
      if (r.framed.cutByEdge) agg.told++;
      rows.push({
        photo: p.stem,
        spec: spec.name,
        outside: r.outside ? "yes" : "",
        notice: r.framed.cutByEdge ? (r.framed.hairCut ? "hair cut" : "person at edge") : "",
        seams: describeSeams(r.seams),
      });
      await commands.roadWrite(`road/${LABEL}/seams/${spec.name}/${p.stem}.jpg`, bytesToBase64(r.saved));
      if (ONLY) {
        // One photo looked into: what the cropper cut and what the cut-out kept.
        await commands.roadWrite(`road/${LABEL}/seams/${spec.name}/${p.stem}.crop.jpg`, r.cropBase64);
        await commands.roadWrite(`road/${LABEL}/seams/${spec.name}/${p.stem}.cutout.png`, r.foreground);
      }
    }
  }
  const summary = [...perSpec.entries()].map(([spec, a]) => ({ spec, ...a }));
  for (const r of summary) console.log(JSON.stringify(r));
  console.log(`close-ups: ${photos.length - skipped} made, ${skipped} faces too small for one`);
  await commands.roadReport(`road_eval.seams.${LABEL}`, JSON.stringify({ summary, rows, skipped }, null, 2));
});

it.runIf(!PART || PART === "framing")("framing of the evaluation faces on the default box", async () => {
  const rows: Record<string, string | number>[] = [];
  // Crowns seen, and crowns under headwear (estimated) apart: those are also judged with the
  // headwear's top as the crown (the cut-out's topmost row), the other reading a counter may take.
  type Tally = { meetable: number; inRules: number; inRulesToHeadwearTop?: number };
  const perSpec = new Map<string, Tally>();
  const underHeadwear = new Map<string, Tally>();
  for (const p of photos) {
    const photo = await (await fetch(p.url)).blob();
    const analysis = await FaceAnalyzer.analyse(photo);
    const face = analysis.faces[0];
    for (const spec of SPECS) {
      const set = reference[p.stem]?.estimated ? underHeadwear : perSpec;
      const agg = set.get(spec.name) ?? { meetable: 0, inRules: 0 };
      set.set(spec.name, agg);
      const head = reference[p.stem];
      const meetable = !!face && rulesCanBeMet(analysis, spec, head);
      const r = await road(photo, spec);
      const cut = r ? await measure(r.saved, r.foreground, spec, r.rule) : undefined;
      const f = r && head ? measureByReference(head, analysis, r.framed.box, r.rule) : cut;
      if (meetable && f) {
        agg.meetable++;
        if (f.inRules) agg.inRules++;
        if (head?.estimated)
          agg.inRulesToHeadwearTop = (agg.inRulesToHeadwearTop ?? 0) + (cut?.inRules ? 1 : 0);
      }
      rows.push({
        photo: p.stem,
        spec: spec.name,
        meetable: meetable ? "yes" : "",
        "crown %": f ? Math.round(f.crown * 1000) / 10 : "",
        "head %": f ? Math.round(f.head * 1000) / 10 : "",
        "eyes from bottom %": f ? Math.round(f.eyesFromBottom * 1000) / 10 : "",
        "in rules": f ? (f.inRules ? "✓" : "✗") : "no face",
        measure: head ? (head.estimated ? "by eye, under headwear" : "by eye") : "cut-out",
        "cut-out crown %": cut ? Math.round(cut.crown * 1000) / 10 : "",
        "cut-out head %": cut ? Math.round(cut.head * 1000) / 10 : "",
        "app crown y": face ? Math.round(face.crown[1]) : "",
        "app chin y": face ? Math.round(face.chin[1]) : "",
        "app forehead": face ? face.forehead.map(Math.round).join(",") : "",
        "app chin": face ? face.chin.map(Math.round).join(",") : "",
        "face width": face ? Math.round(face.box.width) : "",
        pitch: face ? Math.round(face.pitch * 10) / 10 : "",
        notice: r?.framed.cutByEdge ? (r.framed.hairCut ? "hair cut" : "person at edge") : "",
        seams: r ? describeSeams(r.seams) : "",
      });
      if (r)
        await commands.roadWrite(`road/${LABEL}/framing/${spec.name}/${p.stem}.jpg`, bytesToBase64(r.saved));
    }
  }
  const share = (set: Map<string, Tally>) =>
    [...set.entries()].map(([spec, a]) => ({
      spec,
      ...a,
      "share in rules %": a.meetable ? Math.round((a.inRules / a.meetable) * 1000) / 10 : 0,
    }));
  const summary = share(perSpec);
  const headwear = share(underHeadwear);
  for (const r of summary) console.log(JSON.stringify(r));
  for (const r of headwear) console.log("under headwear", JSON.stringify(r));
  await commands.roadReport(
    `road_eval.framing.${LABEL}`,
    JSON.stringify({ summary, "under headwear": headwear, rows }, null, 2),
  );
});

const alphaFiles = import.meta.glob("../test/fixtures/eval/alpha/*.png", {
  query: "?url",
  import: "default",
  eager: true,
}) as Record<string, string>;

/** Mean colour of the person's solid pixels in the top fifth of the head, above the forehead. */
function hairColourOf(
  px: { data: Uint8ClampedArray; width: number },
  x0: number,
  x1: number,
  y0: number,
  y1: number,
) {
  const sum = [0, 0, 0];
  let n = 0;
  for (let y = Math.max(0, Math.round(y0)); y < y1; y++)
    for (let x = Math.max(0, Math.round(x0)); x < x1; x++) {
      const i = (y * px.width + x) * 4;
      if (px.data[i + 3]! < 250) continue;
      for (let k = 0; k < 3; k++) sum[k]! += px.data[i + k]!;
      n++;
    }
  return n ? sum.map((v) => Math.round(v / n)) : undefined;
}

/** People whose alpha over the face is not the crown: arms raised over the head. */
const NOT_A_CROWN = ["alpha_woman_dancing_synthetic"];

it.runIf(!PART || PART === "crown")("crown on walls like the hair, from the true alpha", async () => {
  const rows: Record<string, string | number>[] = [];
  const perWall = new Map<string, { faces: number; within3: number; errors: number[] }>();
  for (const [file, url] of Object.entries(alphaFiles).sort()) {
    const stem = file.replace(/^.*\/|\.png$/g, "");
    if ((ONLY && !stem.includes(ONLY)) || NOT_A_CROWN.includes(stem)) continue;
    const png = await (await fetch(url)).blob();
    const person = await pixelsOf(png);
    // The face as it shows on a mid-grey wall: where the hair's own colour is read.
    const probe = await laidOn(png, person.width, person.height, [128, 128, 128]);
    const probeFace = (await FaceAnalyzer.analyse(probe)).faces[0];
    if (!probeFace) {
      rows.push({ person: stem, wall: "grey", error: "no face" });
      continue;
    }
    const fx0 = probeFace.box.x + probeFace.box.width * 0.2;
    const fx1 = probeFace.box.x + probeFace.box.width * 0.8;
    let trueCrown = probeFace.forehead[1];
    search: for (let y = 0; y < probeFace.forehead[1]; y++)
      for (let x = Math.round(fx0); x < fx1; x++)
        if (person.data[(y * person.width + x) * 4 + 3]! > 128) {
          trueCrown = y;
          break search;
        }
    const hair = hairColourOf(
      person,
      fx0,
      fx1,
      trueCrown,
      trueCrown + (probeFace.forehead[1] - trueCrown) * 0.4,
    );
    const walls: [string, number[]][] = [
      ["hair's own colour", hair ?? [128, 128, 128]],
      ["white", [245, 245, 245]],
      ["light grey", [205, 205, 205]],
      ["blue", [67, 142, 219]],
      ["dark grey", [60, 60, 60]],
    ];
    for (const [wall, colour] of walls) {
      const face = (await FaceAnalyzer.analyse(await laidOn(png, person.width, person.height, colour)))
        .faces[0];
      const agg = perWall.get(wall) ?? { faces: 0, within3: 0, errors: [] };
      perWall.set(wall, agg);
      if (!face) {
        rows.push({ person: stem, wall, error: "no face" });
        continue;
      }
      // Positive: the app's crown above the true one; as a share of the head (true crown to chin).
      const error = (trueCrown - face.crown[1]) / (face.chin[1] - trueCrown);
      agg.faces++;
      agg.errors.push(Math.abs(error));
      if (Math.abs(error) <= 0.03) agg.within3++;
      rows.push({
        person: stem,
        wall,
        "wall colour": colour.join(","),
        "true crown y": trueCrown,
        "app crown y": Math.round(face.crown[1]),
        "error % of head": Math.round(error * 1000) / 10,
        "app forehead": face.forehead.map(Math.round).join(","),
        "app chin": face.chin.map(Math.round).join(","),
        "face width": Math.round(face.box.width),
        pitch: Math.round(face.pitch * 10) / 10,
      });
      if (ONLY) {
        const laid = await laidOn(png, person.width, person.height, colour);
        await commands.roadWrite(
          `road/${LABEL}/crown/${stem}.${colour.join("_")}.jpg`,
          bytesToBase64(new Uint8Array(await laid.arrayBuffer())),
        );
      }
    }
  }
  const summary = [...perWall.entries()].map(([wall, a]) => {
    const sorted = [...a.errors].sort((x, y) => x - y);
    return {
      wall,
      faces: a.faces,
      "within 3 % of the head": a.within3,
      "median |error| %": sorted.length ? Math.round(sorted[sorted.length >> 1]! * 1000) / 10 : "",
      "worst |error| %": sorted.length ? Math.round(sorted[sorted.length - 1]! * 1000) / 10 : "",
    };
  });
  for (const r of summary) console.log(JSON.stringify(r));
  await commands.roadReport(`road_eval.crown.${LABEL}`, JSON.stringify({ summary, rows }, null, 2));
});

/** The cut-out laid on a plain wall, as a JPEG photo. */
async function laidOn(png: Blob, width: number, height: number, colour: number[]): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = `rgb(${colour.join(",")})`;
  ctx.fillRect(0, 0, width, height);
  const bmp = await createImageBitmap(png);
  try {
    ctx.drawImage(bmp, 0, 0);
  } finally {
    bmp.close();
  }
  return jpegOf(canvas);
}
