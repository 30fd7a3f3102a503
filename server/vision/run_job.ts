// One vision job from picture bytes to answer, shared by the worker threads and the benchmark.
import { createHash } from "node:crypto";
import { constants } from "node:zlib";
import sharp from "sharp";
import {
  type Cutout,
  DETECT_LONG_SIDE,
  type DecodedPicture,
  type DetectedFace,
  decodeUpright,
  ImageDecodeError,
  type VisionEngine,
} from "./engine.js";
import type { RawImage } from "./imaging.js";
import type { BesideOutcome, SegOutput, VisionJob, VisionResult } from "./jobs.js";
import { leftoversFor } from "./leftover.js";
import { withSourceAlpha } from "./person_matte.js";
import { encodePng, type PngOptions } from "./png_encode.js";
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

async function facesOf(engine: VisionEngine, bytes: Uint8Array, img: RawImage, irises: boolean) {
  // Faces are in the pixels of the size the picture was decoded at, which is part of the key.
  const hash = `${createHash("sha256").update(bytes).digest("base64")}@${img.width}x${img.height}`;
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
  let img: DecodedPicture;
  try {
    // A large picture is found faces on at the detector's own size.
    img = await decodeUpright(job.image, job.kind === "detect" ? { longSide: DETECT_LONG_SIDE } : {});
  } catch (err) {
    const tooLarge = err instanceof ImageDecodeError && err.tooLarge;
    return { ok: false, error: tooLarge ? "tooLarge" : "decode", message: String(err) };
  }
  const { width, height } = img;
  if (job.kind === "segment") return segment(engine, job, img, stop, facesBeside);
  // Only retouching works on the eyes; detection's answer and the cut-out do not depend on them.
  const faces = await facesOf(engine, job.image, img, job.kind === "beautify");
  if (job.kind === "detect") {
    // In the picture's own pixels, whatever size it was decoded at.
    const k = img.scale;
    const full = faces.map(({ geometry: _g, ...f }) => ({
      ...f,
      left: f.left * k,
      top: f.top * k,
      width: f.width * k,
      height: f.height * k,
    }));
    const boxes = full.map(({ left, top, width, height }) => ({ left, top, width, height }));
    const summary = full.slice(0, job.maxFaces);
    return { ok: true, kind: "detect", width: img.fullWidth, height: img.fullHeight, faces: summary, boxes };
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

/** Face boxes given in the picture's own pixels, in those of the size it was decoded at. */
function decodedBoxes(boxes: FaceBox[], img: DecodedPicture): FaceBox[] {
  const k = img.scale;
  if (k === 1) return boxes;
  return boxes.map((b) => ({ left: b.left / k, top: b.top / k, width: b.width / k, height: b.height / k }));
}

async function segment(
  engine: VisionEngine,
  job: Extract<VisionJob, { kind: "segment" }>,
  img: DecodedPicture,
  stop?: AbortSignal,
  facesGiven?: Promise<FaceBox[] | undefined>,
): Promise<VisionResult> {
  const { width, height } = img;
  // The maps of a large picture come at the size it was decoded at.
  const facesBeside = facesGiven?.then((b) => b && decodedBoxes(b, img));
  const jobFaces = job.faces && decodedBoxes(job.faces, img);
  let faces: CutoutFaces;
  let cut: Cutout;
  let beside: BesideOutcome | undefined;
  if (job.ahead) {
    faces = { ...AHEAD, stop };
    cut = await engine.cutout(img, faces);
  } else if (job.detectBeside && facesBeside && !jobFaces) {
    // Up to GUESS_MAX_PIXELS the cut-out starts before the faces are known, as one made ahead, and
    // is kept when they pick the same blobs and box, else the part that depends on them is done
    // again. On a larger picture that would cost seconds: only the part that does not depend on
    // the faces runs while they are found.
    const guess = width * height <= GUESS_MAX_PIXELS ? await engine.cutout(img, AHEAD) : undefined;
    if (!guess) await engine.firstPass(img);
    faces = (await facesBeside) ?? (await facesOf(engine, job.image, img, false));
    const held =
      guess !== undefined &&
      aheadHolds(guess.blobs, faces, width, height) &&
      !leftoversFor(guess.leftovers, faces);
    cut = held ? guess : await engine.cutout(img, faces);
    beside = !guess ? "waited" : held ? "held" : "redone";
  } else {
    faces = jobFaces ?? (await facesOf(engine, job.image, img, false));
    cut = await engine.cutout(img, faces);
  }
  const { rgba, score, label, box, blobs } = cut;
  stop?.throwIfAborted();
  const images = await segmentImages({ rgba, score, label }, width, height, job.outputs);
  return {
    ok: true,
    kind: "segment",
    width,
    height,
    // Ahead of detection the faces are taken to be there: a picture without one is not served.
    people: ("ahead" in faces || faces.length) && box ? [box] : [],
    images,
    ...(job.ahead ? { blobs, leftovers: cut.leftovers } : {}),
    ...(beside ? { beside } : {}),
  };
}

/**
 * The service's images of a cut-out, in the order the answer lists them: Base64 PNG text in
 * ASCII bytes, each in a buffer of its own.
 */
export async function segmentImages(
  maps: { rgba: Uint8Array; score: Uint8Array; label: Uint8Array },
  width: number,
  height: number,
  outputs: readonly SegOutput[],
): Promise<Partial<Record<SegOutput, Uint8Array>>> {
  // Row filters make the photo part of the foreground deflate to about two thirds, at no more
  // work: each row is its difference from the one above, and the transparent rows are zero both
  // ways. The fastest level keeps most of that. The maps are mostly flat: the score map deflates
  // well as it is, the label map (0 or 1) best as runs. All lossless: the pixels are the same
  // whatever the settings. The maps are grey PNGs, as the service's own are.
  const list: [SegOutput, Uint8Array, 1 | 4, PngOptions][] = [];
  if (outputs.includes("foreground")) list.push(["foreground", maps.rgba, 4, { level: 1, filter: "up" }]);
  if (outputs.includes("scoremap")) list.push(["scoremap", maps.score, 1, { level: 1 }]);
  if (outputs.includes("labelmap")) {
    list.push(["labelmap", maps.label, 1, { level: 1, strategy: constants.Z_RLE }]);
  }
  // The encodes run side by side.
  const encoded = await Promise.all(
    list.map(([, data, channels, options]) =>
      encodePng(data, width, height, channels, options).then(base64Bytes),
    ),
  );
  const images: Partial<Record<SegOutput, Uint8Array>> = {};
  list.forEach(([name], i) => {
    images[name] = encoded[i];
  });
  return images;
}

/**
 * The Base64 text of the bytes, as ASCII bytes in a buffer of its own: made here, on the worker,
 * it crosses to the server's thread moved, not copied, and is written to the answer as it is.
 */
function base64Bytes(bytes: Buffer): Uint8Array {
  const text = Buffer.from(bytes.toString("base64"), "latin1");
  return text.byteOffset === 0 && text.byteLength === text.buffer.byteLength ? text : Uint8Array.from(text);
}

/**
 * Largest picture whose cut-out starts on a guess at its faces: above it, a guess the faces do not
 * confirm costs far more than the detection it hides (the scan's crops are a fifth of this).
 */
const GUESS_MAX_PIXELS = 1_000_000;
