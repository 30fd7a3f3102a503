/// <reference lib="webworker" />
import { type Config, type FaceResult, Human } from "@vladmandic/human";
import { FACE_LONG_SIDE, FACE_MODEL_SETTINGS, MIN_FACE_SCORE } from "../../../../contract/face_model";
import { exposeWorker } from "../../../utils/worker_bridge";
import { estimateCrown } from "../crown";
import { type Iris, measureLooks } from "../face_looks";
import type {
  AnalysedFace,
  FaceAnalysis,
  FaceWorkerApi,
  FaceWorkerReply,
  FaceWorkerRequest,
  Point,
} from "../face_types";

// One long-lived worker: the models load on the first picture and stay for the next ones.

/** Pictures are analysed at most this long on their long side; results are mapped back. */
const ANALYSE_LONG_SIDE = FACE_LONG_SIDE;
/** Eyelid gap over eye width below which an eye counts as closed. */
const EYE_OPEN_MIN = 0.12;

let human: Human | undefined;
let loading: Promise<Human> | undefined;

function load(assetBase: string): Promise<Human> {
  loading ??= (async () => {
    const config = {
      ...FACE_MODEL_SETTINGS,
      backend: "wasm",
      wasmPath: assetBase,
      modelBasePath: assetBase,
      cacheModels: false,
      async: true,
      // The iris model loads on the first analysis that asks for it: the framing does without
      // its 2.6 MB.
      face: {
        ...FACE_MODEL_SETTINGS.face,
        iris: { ...FACE_MODEL_SETTINGS.face?.iris, enabled: false },
      } as Config["face"],
    } as Partial<Config>;
    const h = new Human(config);
    await h.load();
    await h.warmup().catch(() => undefined);
    human = h;
    return h;
  })();
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

function pixels(bitmap: ImageBitmap): { data: Uint8ClampedArray; width: number; height: number } {
  const scale = Math.min(1, ANALYSE_LONG_SIDE / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2d canvas in the worker");
  ctx.drawImage(bitmap, 0, 0, width, height);
  return { data: ctx.getImageData(0, 0, width, height).data, width, height };
}

const mean = (pts: readonly Point[]): Point => {
  let x = 0;
  let y = 0;
  for (const p of pts) {
    x += p[0];
    y += p[1];
  }
  return [x / pts.length, y / pts.length];
};
const gap = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

function describe(
  f: FaceResult,
  img: { data: Uint8ClampedArray; width: number; height: number },
  scale: number,
): AnalysedFace {
  const m = (i: number): Point => {
    const p = f.mesh[i];
    return [p[0], p[1]];
  };
  const at = (p: Point): Point => [p[0] * scale, p[1] * scale];
  const irisOf = (name: string): Point | undefined => {
    // Without the iris model the mesh still names the iris points, but has none.
    const p = (f.annotations as Record<string, (number[] | undefined)[]>)[name]?.[0];
    return p ? [p[0], p[1]] : undefined;
  };
  const irisDisc = (name: string): Iris | undefined => {
    const pts = (f.annotations as Record<string, (number[] | undefined)[]>)[name] as number[][] | undefined;
    // (named but empty without the iris model)
    if (!pts || pts.length < 5 || pts.some((p) => !p)) return undefined;
    const c: Point = [pts[0][0], pts[0][1]];
    const radius = pts.slice(1).reduce((a, p) => a + gap(c, [p[0], p[1]]), 0) / (pts.length - 1);
    return { centre: c, radius };
  };
  // Mesh 33/133 and 263/362 are the corners of the two eyes; 159/145 and 386/374 their lids.
  const eyeA = irisOf("rightEyeIris") ?? mean([m(33), m(133)]);
  const eyeB = irisOf("leftEyeIris") ?? mean([m(263), m(362)]);
  const [leftEye, rightEye] = eyeA[0] <= eyeB[0] ? [eyeA, eyeB] : [eyeB, eyeA];
  const openA = gap(m(159), m(145)) / Math.max(1, gap(m(33), m(133)));
  const openB = gap(m(386), m(374)) / Math.max(1, gap(m(263), m(362)));
  const eyeOpenness = Math.min(openA, openB);
  const outline = (f.annotations as Record<string, number[][]>).silhouette ?? f.mesh;
  const xs = outline.map((p) => p[0]);
  const ys = outline.map((p) => p[1]);
  const box = {
    x: Math.min(...xs),
    y: Math.min(...ys),
    width: Math.max(...xs) - Math.min(...xs),
    height: Math.max(...ys) - Math.min(...ys),
  };
  const forehead = m(10);
  const chin = m(152);
  const angle = f.rotation?.angle;
  const deg = 180 / Math.PI;
  const pitch = angle ? angle.pitch * deg : 0;
  const { crown, fromEdge } = estimateCrown(
    img.data,
    img.width,
    img.height,
    forehead,
    chin,
    box.width,
    pitch,
  );
  const looks = measureLooks(img, f.mesh, [irisDisc("rightEyeIris"), irisDisc("leftEyeIris")]);
  const roll = (Math.atan2(rightEye[1] - leftEye[1], rightEye[0] - leftEye[0]) * 180) / Math.PI;
  return {
    box: { x: box.x * scale, y: box.y * scale, width: box.width * scale, height: box.height * scale },
    score: Math.min(1, f.faceScore),
    leftEye: at(leftEye),
    rightEye: at(rightEye),
    chin: at(chin),
    forehead: at(forehead),
    crown: at(crown),
    crownFromEdge: fromEdge,
    roll,
    yaw: angle ? angle.yaw * deg : 0,
    pitch,
    eyeOpenness,
    eyesOpen: eyeOpenness >= EYE_OPEN_MIN,
    looks: { ...looks, jawChin: at(looks.jawChin) },
  };
}

async function analyse(req: FaceWorkerRequest): Promise<FaceWorkerReply> {
  let h: Human;
  try {
    h = human ?? (await load(req.assetBase));
  } catch (e) {
    req.bitmap.close();
    return { ok: false, code: "load", message: String(e) };
  }
  let img: { data: Uint8ClampedArray; width: number; height: number };
  const { width, height } = req.bitmap;
  try {
    img = pixels(req.bitmap);
  } catch (e) {
    return { ok: false, code: "decode", message: String(e) };
  } finally {
    req.bitmap.close();
  }
  const rgb = new Int32Array(img.width * img.height * 3);
  for (let i = 0, j = 0; i < img.data.length; i += 4, j += 3) {
    rgb[j] = img.data[i];
    rgb[j + 1] = img.data[i + 1];
    rgb[j + 2] = img.data[i + 2];
  }
  const tensor = h.tf.tensor3d(rgb, [img.height, img.width, 3], "int32");
  try {
    // Set on every call: detect() keeps the configuration it was last given.
    const iris = req.iris ?? true;
    const result = await h.detect(tensor, { face: { iris: { enabled: iris } } } as Partial<Config>);
    const scale = width / img.width;
    const faces = result.face
      .filter((f) => f.faceScore >= MIN_FACE_SCORE && f.mesh.length >= 468)
      .map((f) => describe(f, img, scale))
      .sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height);
    const analysis: FaceAnalysis = { width, height, faces };
    return { ok: true, analysis };
  } catch (e) {
    return { ok: false, code: "detect", message: String(e) };
  } finally {
    tensor.dispose();
  }
}

// Pictures are analysed one at a time, in the order they arrive.
let queue: Promise<unknown> = Promise.resolve();
const api: FaceWorkerApi = {
  analyse(req) {
    const next = queue.then(() => analyse(req));
    queue = next;
    return next;
  },
  prepare(assetBase) {
    return load(assetBase).then(
      () => ({ ok: true }),
      () => ({ ok: false }),
    );
  },
};
exposeWorker(api);
