// One vision job from picture bytes to answer, shared by the worker threads and the benchmark.
import { createHash } from "node:crypto";
import sharp from "sharp";
import {
  type Cutout,
  type DetectedFace,
  decodeUpright,
  ImageDecodeError,
  type VisionEngine,
} from "./engine.js";
import type { RawImage } from "./imaging.js";
import type { BesideOutcome, SegOutput, VisionJob, VisionResult } from "./jobs.js";
import { withSourceAlpha } from "./person_matte.js";
import { encodePng } from "./png_encode.js";
import { AHEAD, aheadHolds, type CutoutFaces, type FaceBox } from "./selfie_plan.js";

/**
 * Faces found for the last few pictures, by the hash of their bytes. The scan asks for detection
 * and then segmentation of the same bytes, so the second request need not run the face models
 * again. The answer is the same either way: detection is deterministic for the same bytes.
 * Entries found with the eye detail (for retouching) also serve requests that need none.
 */
const recentFaces = new Map<string, DetectedFace[]>();
const RECENT_FACES = 8;

/** Forgets the faces kept for recent pictures (for tests). */
export function clearRecentFaces(): void {
  recentFaces.clear();
}

async function facesOf(
  engine: VisionEngine,
  bytes: Uint8Array,
  img: Awaited<ReturnType<typeof decodeUpright>>,
  irises: boolean,
) {
  const hash = createHash("sha256").update(bytes).digest("base64");
  const known = recentFaces.get(`${hash}:eyes`) ?? (irises ? undefined : recentFaces.get(hash));
  if (known) return known;
  const faces = await engine.detectFaces(img, { irises });
  recentFaces.set(irises ? `${hash}:eyes` : hash, faces);
  if (recentFaces.size > RECENT_FACES) recentFaces.delete(recentFaces.keys().next().value as string);
  return faces;
}

/**
 * Runs one job on the given engine: decode upright, detect, then the job's own work. `stop` ends
 * a segmentation made ahead early, when its answer is no longer wanted. `facesBeside` are the
 * faces of a segmentation whose detection runs elsewhere (undefined inside: it failed there).
 */
export async function runJob(
  engine: VisionEngine,
  job: VisionJob,
  stop?: AbortSignal,
  facesBeside?: Promise<FaceBox[] | undefined>,
): Promise<VisionResult> {
  let img: Awaited<ReturnType<typeof decodeUpright>>;
  try {
    img = await decodeUpright(job.image);
  } catch (err) {
    const tooLarge = err instanceof ImageDecodeError && err.tooLarge;
    return { ok: false, error: tooLarge ? "tooLarge" : "decode", message: String(err) };
  }
  const { width, height } = img;
  if (job.kind === "segment") return segment(engine, job, img, stop, facesBeside);
  // Only retouching works on the eyes; detection's answer and the cut-out do not depend on them.
  const faces = await facesOf(engine, job.image, img, job.kind === "beautify");
  if (job.kind === "detect") {
    const summary = faces.slice(0, job.maxFaces).map(({ geometry: _g, ...f }) => f);
    const boxes = faces.map(({ left, top, width, height }) => ({ left, top, width, height }));
    return { ok: true, kind: "detect", width, height, faces: summary, boxes };
  }
  if (!faces.length) return { ok: false, error: "noFace", message: "no face in the picture" };
  // A cut-out keeps its alpha through the retouch, so nothing is taken from outside the person.
  const out = await engine.beautify(await withSourceAlpha(job.image, img), faces, job.levels);
  const jpeg = await sharp(out.data, { raw: { width, height, channels: out.channels } })
    .removeAlpha()
    .jpeg({ quality: 95, chromaSubsampling: "4:4:4" })
    .toBuffer();
  return { ok: true, kind: "beautify", width, height, jpegBase64: jpeg.toString("base64") };
}

async function segment(
  engine: VisionEngine,
  job: Extract<VisionJob, { kind: "segment" }>,
  img: RawImage,
  stop?: AbortSignal,
  facesBeside?: Promise<FaceBox[] | undefined>,
): Promise<VisionResult> {
  const { width, height } = img;
  let faces: CutoutFaces;
  let cut: Cutout;
  let beside: BesideOutcome | undefined;
  if (job.ahead) {
    faces = { ...AHEAD, stop };
    cut = await engine.cutout(img, faces);
  } else if (job.detectBeside && facesBeside && !job.faces && width * height <= GUESS_MAX_PIXELS) {
    // Started before the faces are known, as a cut-out made ahead; kept when they pick the same
    // blobs and box, else the part that depends on them is done again with them.
    const guess = await engine.cutout(img, AHEAD);
    faces = (await facesBeside) ?? (await facesOf(engine, job.image, img, false));
    const held = aheadHolds(guess.blobs, faces, width, height);
    cut = held ? guess : await engine.cutout(img, faces);
    beside = held ? "held" : "redone";
  } else if (job.detectBeside && facesBeside && !job.faces) {
    // On a large picture a cut-out done again would cost seconds: only the part that does not
    // depend on the faces runs while they are found.
    await engine.firstPass(img);
    faces = (await facesBeside) ?? (await facesOf(engine, job.image, img, false));
    cut = await engine.cutout(img, faces);
    beside = "waited";
  } else {
    faces = job.faces ?? (await facesOf(engine, job.image, img, false));
    cut = await engine.cutout(img, faces);
  }
  const { rgba, score, label, box, blobs } = cut;
  stop?.throwIfAborted();
  const images: Partial<Record<SegOutput, string>> = {};
  // Lighter deflate: level 3 makes files within a few per cent of level 6's in about 80 % of
  // the time (the maps are mostly flat; the foreground's photo content gains little more), and
  // the deflate work is split over threads. The maps are grey PNGs, as the service's own are.
  // On large pictures the answer's size matters more than the encode's time: row filters make the
  // foreground about a quarter smaller.
  const filtered = width * height > FILTERED_PNG_PIXELS;
  const png = (data: Uint8Array, channels: 1 | 4) =>
    (channels === 4 && filtered
      ? sharp(data, { raw: { width, height, channels } })
          .png({ compressionLevel: 2, adaptiveFiltering: true })
          .toBuffer()
      : encodePng(data, width, height, channels, PNG_LEVEL)
    ).then((b) => b.toString("base64"));
  const maps: [SegOutput, Uint8Array, 1 | 4][] = [];
  if (job.outputs.includes("foreground")) maps.push(["foreground", rgba, 4]);
  if (job.outputs.includes("scoremap")) maps.push(["scoremap", score, 1]);
  if (job.outputs.includes("labelmap")) maps.push(["labelmap", label, 1]);
  // The encodes run side by side.
  const encoded = await Promise.all(maps.map(([, data, channels]) => png(data, channels)));
  maps.forEach(([name], i) => {
    images[name] = encoded[i];
  });
  return {
    ok: true,
    kind: "segment",
    width,
    height,
    // Ahead of detection the faces are taken to be there: a picture without one is not served.
    people: ("ahead" in faces || faces.length) && box ? [box] : [],
    images,
    ...(job.ahead ? { blobs } : {}),
    ...(beside ? { beside } : {}),
  };
}

/**
 * Largest picture whose cut-out starts on a guess at its faces: above it, a guess the faces do not
 * confirm costs far more than the detection it hides (the scan's crops are a fifth of this).
 */
const GUESS_MAX_PIXELS = 1_000_000;
const PNG_LEVEL = 3;
const FILTERED_PNG_PIXELS = 4_000_000;
