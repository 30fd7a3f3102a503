// The on-device models behind the local vision services. Runs inside a worker thread: one
// engine per worker, models loaded once on first use.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import sharp from "sharp";
import { FACE_LONG_SIDE, FACE_MODEL_SETTINGS, MIN_FACE_SCORE } from "../../contract/face_model.js";
import { type BeautyLevels, beautifyFace, type FaceGeometry } from "./beautify.js";
import { fuseConvBias } from "./fuse_graph.js";
import {
  type AlphaRuns,
  EDGE,
  estimateLayers,
  growSpans,
  maskOf,
  type Planes,
  planes,
  type RawImage,
  refineAlphaRuns,
  resizeMap,
  SOLID,
  type Spans,
  spansOf,
  taps,
  UNIT,
} from "./imaging.js";
import type { PersonBox } from "./jobs.js";
import { clearRegions, leftoverRegions, leftoversToClear, regionPoints } from "./leftover.js";
import { matteFromMask } from "./matte_solve.js";
import { modelFiles } from "./model_files.js";
import { SecondLook } from "./second_look.js";
import { type Blobs, type CutoutFaces, keptCells, labelBlobs, secondPass } from "./selfie_plan.js";
import { type BackendRegistry, registerThreadedWasm } from "./wasm_threads.js";

const require = createRequire(import.meta.url);

/** Largest picture accepted, in pixels (about 7000 × 7000). */
const MAX_INPUT_PIXELS = 50_000_000;
/** Pictures are scaled to this long side before detection; results are mapped back. */
export const DETECT_LONG_SIDE = FACE_LONG_SIDE;
export { MIN_FACE_SCORE };

/**
 * Below this the mesh model is unsure (caps or shade over the eyes), and the face counts only when
 * the box detector is sure of it.
 */
const MIN_FACE_SCORE_SURE_BOX = 0.2;
const SURE_BOX_SCORE = 0.7;
/**
 * Smallest face, as a share of the picture's shorter side, that counts: an ID photo's face fills
 * far more, and smaller finds are crowds in the distance or patterns.
 */
export const MIN_FACE_SHARE = 0.06;
/**
 * The box detector's confidence asked of a face, rising with the face's size: on a large face it
 * is reliably sure, so a large "face" it doubts is an animal or a pattern the mesh model fitted a
 * face onto. Up to LOW_SHARE of the shorter side LOW_BOX is enough; from HIGH_SHARE on, HIGH_BOX.
 */
const LOW_SHARE = 0.1;
const HIGH_SHARE = 0.2;
const LOW_BOX = 0.25;
const HIGH_BOX = 0.6;

/** The box confidence asked of a face whose size is `share` of the picture's shorter side. */
export function requiredBoxScore(share: number): number {
  const t = Math.min(1, Math.max(0, (share - LOW_SHARE) / (HIGH_SHARE - LOW_SHARE)));
  return LOW_BOX + (HIGH_BOX - LOW_BOX) * t;
}

/** Whether a candidate is a face for the service, from its two model scores and its size. */
export function isFace(faceScore: number, boxScore: number, share: number): boolean {
  if (share < MIN_FACE_SHARE) return false;
  if (boxScore < requiredBoxScore(share)) return false;
  return faceScore >= MIN_FACE_SCORE || (faceScore >= MIN_FACE_SCORE_SURE_BOX && boxScore >= SURE_BOX_SCORE);
}
/**
 * The guided filter's coefficients are found on a copy of the picture at most WORK_LONG_SIDE long
 * and applied to the full-size pixels (the fast guided filter). At the sizes the crop sends, a
 * copy at 0.62 of full size (not under 256 px: the model's mask is 256² anyway) measured no worse
 * than full size in under half the time; larger photos keep 512 px, since a coarser copy there
 * visibly softens the edge and lets the old background show.
 */
const WORK_LONG_SIDE = 512;
const WORK_SCALE = 0.62;
const WORK_MIN_LONG_SIDE = 256;
/** Edge colours are estimated at about this long side. */
const COLOUR_LONG_SIDE = 256;
/** Alpha from which edge colours are unmixed from the full-size pixel, and where fully. */
const UNMIX_FROM = 0.15;
const UNMIX_FULL = 0.6;

export class ImageDecodeError extends Error {
  constructor(
    message: string,
    readonly tooLarge = false,
  ) {
    super(message);
    this.name = "ImageDecodeError";
  }
}

/** The models could not be loaded (yet): the job is answered busy, the load tried again later. */
export class ModelsUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ModelsUnavailableError";
  }
}

/** Where a worker's models stand; reported by the health route. */
export interface ModelStatus {
  state: "idle" | "loading" | "ready" | "failed";
  /** Failed loads since the last good one. */
  failures: number;
  lastError?: string;
  /** When the next load may be tried, in ms from now (while failed). */
  retryInMs?: number;
}

/** How long after a failed load the next may be tried: doubling from `firstMs` up to `maxMs`. */
export interface LoadRetry {
  firstMs: number;
  maxMs: number;
}

export const DEFAULT_LOAD_RETRY: LoadRetry = { firstMs: 2_000, maxMs: 60_000 };

export interface DetectedFace {
  /** Box in pixels of the upright picture. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** Roll in degrees, clockwise positive. */
  rotation: number;
  yaw: number;
  pitch: number;
  probability: number;
  /** The box detector's own confidence, 0–1. */
  boxScore: number;
  geometry: FaceGeometry;
}

type Point = [number, number];

// Minimal view of the parts of the models' libraries used here.
export interface TensorLike {
  dispose(): void;
  data(): Promise<Float32Array | Int32Array | Uint8Array>;
  shape: number[];
}
interface TfLike {
  tensor3d(values: Uint8Array | Float32Array, shape: [number, number, number], dtype: string): TensorLike;
  tensor4d(values: Float32Array, shape: [number, number, number, number], dtype: string): TensorLike;
  scalar(value: number, dtype: string): TensorLike;
  zeros(shape: number[], dtype?: string): TensorLike;
  dispose(t: TensorLike | TensorLike[]): void;
  io: { registerLoadRouter(router: (url: string | string[]) => unknown): void };
  getBackend(): string;
}
export interface GraphModelLike {
  execute(
    input: TensorLike | Record<string, TensorLike>,
    outputs?: string | string[],
  ): TensorLike | TensorLike[];
  executeAsync(
    input: TensorLike | Record<string, TensorLike>,
    outputs?: string | string[],
  ): Promise<TensorLike | TensorLike[]>;
}
interface HumanFace {
  box: [number, number, number, number];
  score: number;
  faceScore: number;
  boxScore: number;
  mesh: number[][];
  annotations: Record<string, number[][]>;
  rotation?: { angle: { roll: number; yaw: number; pitch: number } };
}
interface HumanLike {
  tf: TfLike;
  models: { models: Record<string, (GraphModelLike & { inputs: { shape?: number[] }[] }) | null> };
  load(): Promise<void>;
  detect(input: TensorLike, config?: unknown): Promise<{ face: HumanFace[] }>;
}

let routerRegistered = false;
let backendChosen = false;

/** The threaded backend when more than one thread is asked for; the first engine to load decides. */
function chooseBackend(tf: BackendRegistry, threads: number, wasmDir: string): void {
  if (backendChosen) return;
  backendChosen = true;
  if (threads > 1) registerThreadedWasm(tf, threads, wasmDir);
}
/** The person-segmentation model's file, whose graph is fused on loading (fuse_graph.ts). */
let segmentationModelFile: string | undefined;

/** Serves model files from disk to the model loader, for `file://` addresses. */
function registerFileRouter(tf: TfLike): void {
  if (routerRegistered) return;
  routerRegistered = true;
  tf.io.registerLoadRouter((url) => {
    const u = Array.isArray(url) ? url[0] : url;
    if (typeof u !== "string" || !u.startsWith("file://")) return null;
    const file = decodeURIComponent(u.slice("file://".length));
    return {
      load: async () => {
        const json = JSON.parse(readFileSync(file, "utf8"));
        const dir = path.dirname(file);
        const specs: { name: string; shape: number[] }[] = [];
        const parts: Buffer[] = [];
        for (const group of json.weightsManifest) {
          specs.push(...group.weights);
          for (const p of group.paths) parts.push(readFileSync(path.join(dir, p)));
        }
        if (file === segmentationModelFile) fuseConvBias(json.modelTopology.node, specs);
        const all = Buffer.concat(parts);
        return {
          modelTopology: json.modelTopology,
          weightSpecs: specs,
          weightData: all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength),
          format: json.format,
          generatedBy: json.generatedBy,
          convertedBy: json.convertedBy,
          signature: json.signature,
          userDefinedMetadata: json.userDefinedMetadata,
        };
      },
    };
  });
}

/**
 * Pictures larger than this are decoded at a smaller size: a model looks at a few hundred pixels
 * a side, and full size only sets the size of the answer's maps. A 49-megapixel picture decoded
 * whole took one job to 1.4 GB.
 */
export const LARGE_PICTURE_PIXELS = 16_000_000;

/** A picture decoded upright, and the size it has upright at full size. */
export interface DecodedPicture extends RawImage {
  /** Full size over decoded size (1 unless the picture was large). */
  scale: number;
  fullWidth: number;
  fullHeight: number;
}

/**
 * Decodes any supported picture upright (EXIF orientation applied) to RGB. A picture over
 * `maxPixels` is decoded shrunk to fit it (or to `longSide`, when given), keeping its shape.
 */
export async function decodeUpright(
  bytes: Uint8Array,
  { maxPixels = LARGE_PICTURE_PIXELS, longSide }: { maxPixels?: number; longSide?: number } = {},
): Promise<DecodedPicture> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS });
    const meta = await image.metadata();
    // Orientations 5–8 turn the picture a quarter.
    const turned = (meta.orientation ?? 1) >= 5;
    const fullWidth = (turned ? meta.height : meta.width) ?? 0;
    const fullHeight = (turned ? meta.width : meta.height) ?? 0;
    let pipeline = image.rotate();
    if (fullWidth * fullHeight > maxPixels) {
      const s = longSide
        ? Math.max(fullWidth, fullHeight) / longSide
        : Math.sqrt((fullWidth * fullHeight) / maxPixels);
      pipeline = pipeline.resize(
        Math.max(1, Math.floor(fullWidth / s)),
        Math.max(1, Math.floor(fullHeight / s)),
        { fit: "fill" },
      );
    }
    const { data, info } = await pipeline
      .removeAlpha()
      .toColourspace("srgb")
      .raw()
      .toBuffer({ resolveWithObject: true });
    return {
      data: new Uint8Array(data.buffer, data.byteOffset, data.length),
      width: info.width,
      height: info.height,
      channels: 3,
      scale: fullWidth / info.width || 1,
      fullWidth: fullWidth || info.width,
      fullHeight: fullHeight || info.height,
    };
  } catch (err) {
    const msg = err instanceof Error ? err.message : String(err);
    throw new ImageDecodeError(msg, /pixel limit/i.test(msg));
  }
}

export type MattingModel = "selfie" | "rvm";

/** A cut-out and the service's maps of it, all at the picture's own size. */
export interface Cutout {
  rgba: Uint8Array;
  alpha: Float32Array;
  /** Alpha in bytes. */
  score: Uint8Array;
  /** 1 where alpha ≥ 0.5. */
  label: Uint8Array;
  /** Around the solid part (the whole mask's box when people touch), with its mean alpha. */
  box?: PersonBox;
  /** The first model pass's blobs. */
  blobs?: Blobs;
  /**
   * Of a cut-out made ahead of the faces: the regions of old background it kept, as points in
   * picture pixels, to be cleared once the faces tell where the person is.
   */
  leftovers?: Float32Array[];
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export class VisionEngine {
  private human?: HumanLike;
  private selfie?: GraphModelLike;
  private rvm?: GraphModelLike;
  private loading?: Promise<void>;
  private loadFailures = 0;
  private lastLoadError?: string;
  private retryAt = 0;
  private secondLook?: SecondLook;
  /** Whole-picture masks of the pictures being worked on: they do not depend on the faces. */
  private readonly firstPasses = new WeakMap<RawImage, Float32Array>();

  constructor(
    private readonly matting: MattingModel = "selfie",
    /** Threads the models' backend runs on (one backend per thread of the process). */
    private readonly threads = 1,
    private readonly retry: LoadRetry = DEFAULT_LOAD_RETRY,
  ) {}

  status(): ModelStatus {
    if (this.human) return { state: "ready", failures: 0 };
    if (this.loading) return { state: "loading", failures: this.loadFailures, lastError: this.lastLoadError };
    if (!this.loadFailures) return { state: "idle", failures: 0 };
    return {
      state: "failed",
      failures: this.loadFailures,
      lastError: this.lastLoadError,
      retryInMs: Math.max(0, this.retryAt - Date.now()),
    };
  }

  /**
   * Loads the models once. A failed load is not kept: it is tried again, but not before its
   * back-off has passed; until then every call fails at once with ModelsUnavailableError.
   */
  private async load(): Promise<void> {
    if (this.human) return;
    if (!this.loading) {
      if (this.loadFailures && Date.now() < this.retryAt) {
        throw new ModelsUnavailableError(`models not loaded: ${this.lastLoadError}`);
      }
      this.loading = this.loadModels().then(
        () => {
          this.loadFailures = 0;
          this.lastLoadError = undefined;
          this.loading = undefined;
        },
        (err: unknown) => {
          this.loading = undefined;
          this.loadFailures++;
          this.lastLoadError = err instanceof Error ? err.message : String(err);
          const wait = Math.min(this.retry.maxMs, this.retry.firstMs * 2 ** (this.loadFailures - 1));
          this.retryAt = Date.now() + wait;
          throw new ModelsUnavailableError(`models not loaded: ${this.lastLoadError}`);
        },
      );
    }
    await this.loading;
  }

  private async loadModels(): Promise<void> {
    const files = modelFiles();
    const tf = require("@tensorflow/tfjs-core") as TfLike;
    const converter = require("@tensorflow/tfjs-converter") as {
      loadGraphModel(url: string): Promise<GraphModelLike>;
    };
    const { Human } = require(files.humanModule) as { Human: new (cfg: unknown) => HumanLike };
    segmentationModelFile = files.selfie;
    registerFileRouter(tf);
    chooseBackend(tf as unknown as BackendRegistry, this.threads, files.wasmDir);
    const human = new Human({
      ...FACE_MODEL_SETTINGS,
      backend: "wasm",
      wasmPath: files.wasmDir,
      modelBasePath: `file://${files.humanModelDir}/`,
      async: false,
    });
    await human.load();
    this.selfie = await converter.loadGraphModel(`file://${files.selfie}`);
    if (this.matting === "rvm") this.rvm = await converter.loadGraphModel(`file://${files.rvm}`);
    this.secondLook = new SecondLook(
      files,
      human.tf as unknown as ConstructorParameters<typeof SecondLook>[1],
    );
    this.human = human;
  }

  /**
   * Loads the models and runs each once, so the first picture a worker gets does not pay for the
   * backend setting up its operators and packing their weights: the mesh, iris and segmentation
   * models' first runs take about twice their later time (68, 59 and 110 ms against 26, 31, 50).
   */
  async warmUp(): Promise<void> {
    await this.load();
    // A grey picture has no face: the box detector runs, then the second look's.
    const grey = new Uint8Array(64 * 64 * 3).fill(128);
    await this.detectFaces({ data: grey, width: 64, height: 64, channels: 3 }, { irises: false });
    const { models } = this.human?.models ?? { models: {} };
    for (const model of [models.facemesh, models.iris, this.selfie]) {
      const shape = (model as { inputs?: { shape?: number[] }[] } | undefined)?.inputs?.[0]?.shape;
      if (!model || !shape) continue;
      const input = this.tf.zeros(shape.map((d) => (d > 0 ? d : 1)));
      for (let i = 0; i < 2; i++) this.tf.dispose(model.execute(input));
      input.dispose();
    }
  }

  private get tf(): TfLike {
    if (!this.human) throw new Error("models not loaded");
    return this.human.tf;
  }

  /**
   * Faces confirmed by the mesh model, largest first, in the picture's own pixels. The iris model
   * (a third of the face models' time) only refines the eyes for retouching; `irises: false`
   * skips it, and the geometry's irises are then left empty.
   */
  async detectFaces(img: RawImage, { irises = true }: { irises?: boolean } = {}): Promise<DetectedFace[]> {
    await this.load();
    const scale = Math.min(1, DETECT_LONG_SIDE / Math.max(img.width, img.height));
    const input = { width: img.width, height: img.height };
    // Handed over as floats: the library casts whole-number pictures to floats itself, and the
    // library's own conversion from bytes is slow (at 1200 × 1600, 34 + 9 ms against 8).
    let values: Float32Array;
    if (scale < 1) {
      input.width = Math.max(1, Math.round(img.width * scale));
      input.height = Math.max(1, Math.round(img.height * scale));
      values = await resizeToFloats(img, input.width, input.height);
    } else {
      values = new Float32Array(img.data.length);
      values.set(img.data);
    }
    const tensor = this.tf.tensor3d(values, [input.height, input.width, 3], "float32");
    let faces: HumanFace[];
    try {
      // The library keeps what it is given, so the setting is passed on every call.
      faces = (await this.human?.detect(tensor, { face: { iris: { enabled: irises } } }))?.face ?? [];
    } finally {
      tensor.dispose();
    }
    const sx = img.width / input.width;
    const sy = img.height / input.height;
    const pt = (p: number[] | undefined): Point => (p ? [p[0] * sx, p[1] * sy] : [0, 0]);
    const short = Math.min(img.width, img.height);
    const found = faces
      .filter((f) => f.mesh.length >= 468)
      .map((f) => {
        const ann = (name: string): Point[] => (f.annotations[name] ?? []).map(pt);
        const closed = (upper: string, lower: string): Point[] => [...ann(upper), ...ann(lower).reverse()];
        const iris = (name: string): { center: Point; radius: number } => {
          const pts = ann(name);
          const center = pts[0] ?? [0, 0];
          const radius =
            pts.length > 1
              ? pts.slice(1).reduce((s, p) => s + Math.hypot(p[0] - center[0], p[1] - center[1]), 0) /
                (pts.length - 1)
              : 0;
          return { center, radius };
        };
        const angle = f.rotation?.angle;
        const rad2deg = 180 / Math.PI;
        // The face's own outline, not the detector's padded box.
        const outline = ann("silhouette");
        const xs = outline.map((p) => p[0]);
        const ys = outline.map((p) => p[1]);
        const tight = outline.length
          ? {
              x: Math.min(...xs),
              y: Math.min(...ys),
              w: Math.max(...xs) - Math.min(...xs),
              h: Math.max(...ys) - Math.min(...ys),
            }
          : { x: f.box[0] * sx, y: f.box[1] * sy, w: f.box[2] * sx, h: f.box[3] * sy };
        return {
          left: tight.x,
          top: tight.y,
          width: tight.w,
          height: tight.h,
          rotation: angle ? -angle.roll * rad2deg : 0,
          yaw: angle ? angle.yaw * rad2deg : 0,
          pitch: angle ? angle.pitch * rad2deg : 0,
          probability: Math.min(1, f.faceScore),
          boxScore: f.boxScore,
          geometry: {
            silhouette: outline,
            leftEye: closed("leftEyeUpper0", "leftEyeLower0"),
            rightEye: closed("rightEyeUpper0", "rightEyeLower0"),
            leftBrow: closed("leftEyebrowUpper", "leftEyebrowLower"),
            rightBrow: closed("rightEyebrowUpper", "rightEyebrowLower"),
            lips: closed("lipsUpperOuter", "lipsLowerOuter"),
            leftIris: iris("leftEyeIris"),
            rightIris: iris("rightEyeIris"),
            midline: ann("symmetryLine"),
          },
        };
      })
      .filter((f) => isFace(f.probability, f.boxScore, Math.max(f.width, f.height) / short))
      .sort((a, b) => b.width * b.height - a.width * a.height);
    if (found.length) return found;
    return this.occludedFaces(img);
  }

  /**
   * Faces behind a cage mask, under a brim or out of focus, where the mesh model sees none: a
   * second pair of models must agree (second_look.ts). They give a box but no mesh, so such a
   * face passes the face check and keeps its person in the cut-out, and beautifying leaves it as it is.
   */
  private async occludedFaces(img: RawImage): Promise<DetectedFace[]> {
    const short = Math.min(img.width, img.height);
    const faces = (await this.secondLook?.find(img)) ?? [];
    return faces
      .filter((f) => Math.max(f.width, f.height) / short >= MIN_FACE_SHARE)
      .map((f) => {
        const [l, r] = f.eyes;
        return {
          left: f.left,
          top: f.top,
          width: f.width,
          height: f.height,
          rotation: (Math.atan2(r[1] - l[1], r[0] - l[0]) * 180) / Math.PI,
          yaw: 0,
          pitch: 0,
          probability: f.boxScore,
          boxScore: f.boxScore,
          geometry: {
            silhouette: [],
            leftEye: [],
            rightEye: [],
            leftBrow: [],
            rightBrow: [],
            lips: [],
            leftIris: { center: l, radius: 0 },
            rightIris: { center: r, radius: 0 },
            midline: [],
          },
        };
      });
  }

  /**
   * Runs the whole-picture pass of the people mask now, for a cut-out of the same picture later:
   * the pass does not depend on the faces, so it can run while they are still being found.
   */
  async firstPass(img: RawImage): Promise<void> {
    await this.load();
    if (this.matting !== "selfie" || this.firstPasses.has(img)) return;
    this.firstPasses.set(img, await this.selfieOn(img, 0, 0, img.width, img.height));
  }

  /** Size the mask is worked on before the final full-size step. */
  private workSize(img: RawImage): { lw: number; lh: number } {
    const long = Math.max(img.width, img.height);
    const workLong = Math.min(WORK_LONG_SIDE, Math.max(WORK_MIN_LONG_SIDE, long * WORK_SCALE));
    const s = Math.min(1, workLong / long);
    return { lw: Math.max(1, Math.round(img.width * s)), lh: Math.max(1, Math.round(img.height * s)) };
  }

  /**
   * Soft alpha of the people in the picture (0–1 per pixel at its own size). Only regions that
   * hold a detected face are kept, so a picture without a face gives an all-zero alpha.
   * Also returns the working-size copy of the picture for the colour step.
   */
  async personAlpha(
    img: RawImage,
    faces: CutoutFaces,
  ): Promise<{
    alpha: Float32Array;
    /** Where alpha is solid and where partial; all of it may be partial when not known. */
    runs?: AlphaRuns;
    coarse: Float32Array;
    small: RawImage;
    /** The working copy's colour planes, when they were needed. */
    colours?: Planes;
    blobs?: Blobs;
    leftovers?: Float32Array[];
  }> {
    await this.load();
    const { width, height } = img;
    const { lw, lh } = this.workSize(img);
    const small = lw === width ? img : await resizeRaw(img, lw, lh);
    if (!("ahead" in faces) && !faces.length) {
      return { alpha: new Float32Array(width * height), coarse: new Float32Array(lw * lh), small };
    }
    if (this.matting === "rvm") {
      const a = await this.rvmAlpha(img);
      return { alpha: a, coarse: resizeMap(a, width, height, lw, lh), small };
    }
    const { alpha: coarse, blobs } = await this.selfieAlpha(img, faces, lw, lh);
    // Old background the mask painted over goes before the edge is solved, so the solve shapes
    // the new edges too. It needs the faces to know where the person surely is.
    const regions = leftoverRegions(small, coarse);
    const scale = lw / width;
    if (!("ahead" in faces)) clearRegions(coarse, leftoversToClear(regions, faces, small, coarse, scale));
    const leftovers = "ahead" in faces ? regions.map((r) => regionPoints(r, lw, scale, 64)) : undefined;
    const r = Math.max(2, Math.round(Math.max(lw, lh) / 100));
    // The band along the mask's edge re-solved from the picture's colours, so backdrop caught
    // between curls or beside a shoulder is lowered before the edge is snapped at full size.
    const colours = planes(small);
    const matte = matteFromMask(small, coarse, colours);
    // Steepened so the cut-out is solid inside, clear outside and soft only across the edge.
    const { alpha, runs } = refineAlphaRuns(img, small, matte, r, 3e-4, 1.6, colours);
    return { alpha, runs, coarse, small, colours, blobs, leftovers };
  }

  /**
   * RGBA cut-out of the people, transparent elsewhere, at the picture's own size, with the
   * service's two maps made in the same pass: the score map (alpha in bytes), the label map
   * (alpha ≥ 0.5) and one box around the solid part with its mean alpha; and the first pass's
   * blobs, against which a cut-out made ahead of detection is checked.
   */
  async cutout(img: RawImage, faces: CutoutFaces): Promise<Cutout> {
    const { alpha, runs, small, colours, blobs, leftovers } = await this.personAlpha(img, faces);
    const { width, height } = img;
    const n = width * height;
    const rgba = new Uint8Array(n * 4);
    const score = new Uint8Array(n);
    const label = new Uint8Array(n);
    if (!("ahead" in faces) && !faces.length) return { rgba, alpha, score, label };
    // Edge colours are smooth, so they are estimated on a small copy and scaled back up.
    const fs = Math.min(1, COLOUR_LONG_SIDE / Math.max(width, height));
    const fw = Math.max(1, Math.round(width * fs));
    const fh = Math.max(1, Math.round(height * fs));
    const colourSmall = fw === small.width ? small : await resizeRaw(img, fw, fh);
    const smallAlpha = resizeMap(alpha, width, height, fw, fh);
    const long = Math.max(fw, fh);
    const { foreground: fgSmall, background: bgSmall } = estimateLayers(
      colourSmall === small && colours ? colours : planes(colourSmall),
      smallAlpha,
      fw,
      fh,
      [Math.max(6, Math.round(long / 20)), Math.max(2, Math.round(long / 100))],
      runs && colourCellsRead(runs, width, height, fw, fh),
    );
    const box = writeCutout(img, alpha, runs, [...fgSmall, ...bgSmall], fw, fh, rgba, score, label);
    return { rgba, alpha, score, label, box, blobs, leftovers };
  }

  async beautify(img: RawImage, faces: DetectedFace[], levels: BeautyLevels): Promise<RawImage> {
    let out = img;
    for (const face of faces) out = beautifyFace(out, face.geometry, levels);
    return out;
  }

  /** Runs the selfie model on a region (x, y, w, h) of the picture, stretched to its 256² input. */
  private async selfieOn(img: RawImage, x: number, y: number, w: number, h: number): Promise<Float32Array> {
    const size = 256;
    const crop = await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 3 } })
      .extract({ left: x, top: y, width: w, height: h })
      .resize(size, size, { fit: "fill", kernel: "linear" })
      .raw()
      .toBuffer();
    const input = new Float32Array(size * size * 3);
    for (let i = 0; i < input.length; i++) input[i] = UNIT[crop[i]];
    const t = this.tf.tensor4d(input, [1, size, size, 3], "float32");
    const out = this.selfie?.execute(t) as TensorLike;
    const data = Float32Array.from(await out.data());
    t.dispose();
    out.dispose();
    return data;
  }

  /**
   * Coarse alpha at working size: a whole-picture pass finds the people, the blobs that hold a
   * face are kept, and a second pass on their bounding box gives a finer edge.
   */
  private async selfieAlpha(
    img: RawImage,
    faces: CutoutFaces,
    lw: number,
    lh: number,
  ): Promise<{ alpha: Float32Array; blobs: Blobs }> {
    const { width, height } = img;
    const size = 256;
    // A cut-out done again with the faces, or after they were awaited, starts from the same first pass.
    const first = this.firstPasses.get(img) ?? (await this.selfieOn(img, 0, 0, width, height));
    this.firstPasses.set(img, first);
    // Ahead of detection, the rest is only done while its answer is still wanted.
    if ("ahead" in faces) faces.stop?.throwIfAborted();
    const blobs = labelBlobs(first, size, size);
    const keep = keptCells(blobs, faces, width, height);
    const { x: cx, y: cy, width: cw, height: ch, used } = secondPass(keep, size, faces, width, height);
    // Where the kept blobs are, softly widened, so other objects stay out of the second pass.
    const keepSoft = resizeMap(dilate(keep, size, size, 6), size, size, lw, lh);
    if (!used) {
      const full = resizeMap(first, size, size, lw, lh);
      for (let i = 0; i < full.length; i++) full[i] *= Math.min(1, keepSoft[i] * 1.5);
      return { alpha: full, blobs };
    }
    const fine = await this.selfieOn(img, cx, cy, cw, ch);
    const sx = lw / width;
    const sy = lh / height;
    const ox = Math.floor(cx * sx);
    const oy = Math.floor(cy * sy);
    const rw = Math.max(1, Math.min(lw - ox, Math.round(cw * sx)));
    const rh = Math.max(1, Math.min(lh - oy, Math.round(ch * sy)));
    const region = resizeMap(fine, size, size, rw, rh);
    // Outside the second pass's region the first pass stands, and the two are blended across a
    // band inside the region's edge: a person reaching past the region would otherwise end in a
    // straight line there. Where the region's edge is the picture's, the second pass reaches it.
    const alpha = resizeMap(first, size, size, lw, lh);
    const band = Math.max(2, Math.round(Math.min(rw, rh) * 0.06));
    const ramp = (d: number, atPicture: boolean) => (atPicture ? 1 : Math.min(1, (d + 0.5) / band));
    for (let y = 0; y < rh; y++) {
      const wy = Math.min(ramp(y, oy === 0), ramp(rh - 1 - y, oy + rh >= lh));
      for (let x = 0; x < rw; x++) {
        const wgt = Math.min(wy, ramp(x, ox === 0), ramp(rw - 1 - x, ox + rw >= lw));
        const i = (y + oy) * lw + x + ox;
        alpha[i] = region[y * rw + x] * wgt + alpha[i] * (1 - wgt);
      }
    }
    for (let i = 0; i < alpha.length; i++) alpha[i] *= Math.min(1, keepSoft[i] * 1.5);
    return { alpha, blobs };
  }

  /** Matting model (opt-in): far better hair, much slower. */
  private async rvmAlpha(img: RawImage): Promise<Float32Array> {
    const { width, height } = img;
    const input = new Float32Array(width * height * 3);
    for (let i = 0; i < input.length; i++) input[i] = img.data[i] / 255;
    const src = this.tf.tensor4d(input, [1, height, width, 3], "float32");
    // First frame: empty recurrent state.
    const zero = this.tf.scalar(0, "float32");
    const ratio = Math.min(1, 512 / Math.max(width, height));
    const ratioT = this.tf.scalar(ratio, "float32");
    // The matting network has control flow, so it runs through the asynchronous executor.
    const outs = (await this.rvm?.executeAsync(
      { src, r1i: zero, r2i: zero, r3i: zero, r4i: zero, downsample_ratio: ratioT },
      ["pha"],
    )) as TensorLike[] | TensorLike;
    const pha = Array.isArray(outs) ? outs[0] : outs;
    const data = Float32Array.from(await pha.data());
    for (const t of [src, zero, ratioT, pha]) t.dispose();
    return data;
  }
}

/**
 * The cells of the fw × fh colour maps that the edge runs' pixels read (their bilinear taps), as
 * spans.
 */
function colourCellsRead(runs: AlphaRuns, width: number, height: number, fw: number, fh: number): Spans {
  const tx = taps(fw, width);
  const ty = taps(fh, height);
  const mask = new Uint8Array(fw * fh);
  for (let y = 0; y < height; y++)
    for (let q = runs.start[y]; q < runs.start[y + 1]; q++) {
      if (runs.runs[3 * q + 2] !== EDGE) continue;
      const from = tx.i0[runs.runs[3 * q]];
      const to = tx.i1[runs.runs[3 * q + 1] - 1] + 1;
      mask.fill(1, ty.i0[y] * fw + from, ty.i0[y] * fw + to);
      mask.fill(1, ty.i1[y] * fw + from, ty.i1[y] * fw + to);
    }
  return spansOf(mask, fw, fh);
}

/**
 * The cut-out's pixels and maps from the full-size alpha: solid pixels keep the picture's colour,
 * edge pixels get the estimated foreground colours (`maps`: three foreground and three background
 * planes at fw × fh). With `runs`, only the runs are visited (clear pixels stay zero). Returns the
 * box around the solid part.
 */
function writeCutout(
  img: RawImage,
  alpha: Float32Array,
  runs: AlphaRuns | undefined,
  maps: Float32Array[],
  fw: number,
  fh: number,
  rgba: Uint8Array,
  score: Uint8Array,
  label: Uint8Array,
): Cutout["box"] {
  const { width, height } = img;
  const n = width * height;
  const tx = taps(fw, width);
  const ty = taps(fh, height);
  const d = img.data;
  const [fr, fg, fb, br, bg, bb] = maps.map(() => new Float32Array(fw));
  const [mr, mg, mb, nr, ng, nb] = maps;
  // Solid pixels are written as one word (little-endian: R is the low byte).
  const words = LITTLE_ENDIAN ? new Uint32Array(rgba.buffer, rgba.byteOffset, n) : undefined;
  // The colours of a row, interpolated down the small maps at the columns its edge pixels read
  // (`done` holds the row they were last worked out for).
  const done = new Int32Array(fw).fill(-1);
  const whole = new Int32Array([0, width, EDGE]);
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  let sum = 0;
  let count = 0;
  for (let y = 0; y < height; y++) {
    let first = -1;
    let last = -1;
    const row = y * width;
    const r0 = ty.i0[y] * fw;
    const r1 = ty.i1[y] * fw;
    const wy = ty.w[y];
    const list = runs ? runs.runs : whole;
    const q1 = runs ? runs.start[y + 1] : 1;
    for (let q = runs ? runs.start[y] : 0; q < q1; q++) {
      const from = list[3 * q];
      const to = list[3 * q + 1];
      if (list[3 * q + 2] === SOLID) {
        if (first < 0) first = from;
        last = to - 1;
        for (let x = from; x < to; x++) {
          const i = row + x;
          const p = i * 3;
          if (words) words[i] = d[p] | (d[p + 1] << 8) | (d[p + 2] << 16) | (255 << 24);
          else rgba.set([d[p], d[p + 1], d[p + 2], 255], i * 4);
          sum += 1;
        }
        count += to - from;
        score.fill(255, row + from, row + to);
        label.fill(1, row + from, row + to);
        continue;
      }
      for (let x = from; x < to; x++) {
        const i = row + x;
        const a = alpha[i];
        if (a <= 0) continue;
        // Rounded to the nearest byte (a is in 0–1, so adding a half and truncating is exact).
        const byte = (a * 255 + 0.5) | 0;
        score[i] = byte;
        if (a >= 0.5) {
          label[i] = 1;
          if (first < 0) first = x;
          last = x;
          sum += a;
          count++;
        }
        const p = i * 3;
        if (a >= 0.95) {
          if (words) words[i] = d[p] | (d[p + 1] << 8) | (d[p + 2] << 16) | (byte << 24);
          else rgba.set([d[p], d[p + 1], d[p + 2], byte], i * 4);
          continue;
        }
        const o = i * 4;
        rgba[o + 3] = byte;
        const k0 = tx.i0[x];
        const k1 = tx.i1[x];
        for (let k = k0; k <= k1; k++) {
          if (done[k] === y) continue;
          fr[k] = mr[r0 + k] + (mr[r1 + k] - mr[r0 + k]) * wy;
          fg[k] = mg[r0 + k] + (mg[r1 + k] - mg[r0 + k]) * wy;
          fb[k] = mb[r0 + k] + (mb[r1 + k] - mb[r0 + k]) * wy;
          br[k] = nr[r0 + k] + (nr[r1 + k] - nr[r0 + k]) * wy;
          bg[k] = ng[r0 + k] + (ng[r1 + k] - ng[r0 + k]) * wy;
          bb[k] = nb[r0 + k] + (nb[r1 + k] - nb[r0 + k]) * wy;
          done[k] = y;
        }
        const wx = tx.w[x];
        // The old background's share taken out of the full-size pixel itself, so strands
        // keep their own colour; where alpha is low that is noise, so the smooth estimate leads.
        const own = a <= UNMIX_FROM ? 0 : a >= UNMIX_FULL ? 1 : (a - UNMIX_FROM) / (UNMIX_FULL - UNMIX_FROM);
        rgba[o] = unmix(d[p], a, own, fr[k0] + (fr[k1] - fr[k0]) * wx, br[k0] + (br[k1] - br[k0]) * wx);
        rgba[o + 1] = unmix(
          d[p + 1],
          a,
          own,
          fg[k0] + (fg[k1] - fg[k0]) * wx,
          bg[k0] + (bg[k1] - bg[k0]) * wx,
        );
        rgba[o + 2] = unmix(
          d[p + 2],
          a,
          own,
          fb[k0] + (fb[k1] - fb[k0]) * wx,
          bb[k0] + (bb[k1] - bb[k0]) * wx,
        );
      }
    }
    if (first < 0) continue;
    if (first < x0) x0 = first;
    if (last > x1) x1 = last;
    if (y0 === height) y0 = y;
    y1 = y;
  }
  return x1 < 0
    ? undefined
    : { left: x0, top: y0, width: x1 - x0 + 1, height: y1 - y0 + 1, score: sum / count };
}

/**
 * An edge pixel's colour byte: the smooth foreground estimate `f`, moved by `own` towards the
 * pixel's own colour with the background estimate `b` taken out.
 */
function unmix(pixel: number, a: number, own: number, f: number, b: number): number {
  let unmixed = (pixel / 255 - (1 - a) * b) / a;
  unmixed = unmixed < 0 ? 0 : unmixed > 1 ? 1 : unmixed;
  return ((f + (unmixed - f) * own) * 255 + 0.5) | 0;
}

/** Bands a large picture's resize for detection is split into, each a task of its own. */
const RESIZE_BANDS = 4;

/**
 * Linear resize to RGB floats, in bands of output rows run side by side: the image library runs
 * each task on one thread here, and a band cut after the resize is computed exactly as the whole.
 * At 1500 × 2000 this takes about half the time of one task and the cast after it.
 */
async function resizeToFloats(img: RawImage, width: number, height: number): Promise<Float32Array> {
  const rows = Math.ceil(height / RESIZE_BANDS);
  const bands = await Promise.all(
    Array.from({ length: Math.ceil(height / rows) }, (_, k) =>
      sharp(img.data, { raw: { width: img.width, height: img.height, channels: 3 } })
        .resize(width, height, { kernel: "linear" })
        .extract({ left: 0, top: k * rows, width, height: Math.min(rows, height - k * rows) })
        .raw({ depth: "float" })
        .toBuffer(),
    ),
  );
  const out = new Float32Array(width * height * 3);
  let at = 0;
  for (const b of bands) {
    // Copied as bytes: a band's buffer need not start on a float boundary.
    new Uint8Array(out.buffer, at, b.length).set(b);
    at += b.length;
  }
  return out;
}

async function resizeRaw(img: RawImage, width: number, height: number): Promise<RawImage> {
  const data = await sharp(img.data, {
    raw: { width: img.width, height: img.height, channels: img.channels },
  })
    .resize(width, height, { fit: "fill" })
    .raw()
    .toBuffer();
  return {
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
    width,
    height,
    channels: img.channels,
  };
}

/** Binary dilation by a square of radius r, as a float map 0/1 (any set cell in the window). */
function dilate(mask: Uint8Array, w: number, h: number, r: number): Float32Array {
  const grown = maskOf(growSpans(spansOf(mask, w, h), w, h, r, r), w, h);
  return Float32Array.from(grown);
}
