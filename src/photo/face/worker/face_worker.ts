/// <reference lib="webworker" />
import { type Config, type FaceResult, Human } from "@vladmandic/human";
import { FACE_LONG_SIDE, FACE_MODEL_SETTINGS, MIN_FACE_SCORE } from "../../../../contract/face_model";
import { exposeWorker } from "../../../utils/worker_bridge";
import { estimateCrown } from "../crown";
import { faceLight } from "../face_light";
import { type Iris, judgeLooks, measureLooks } from "../face_looks";
import type {
  AnalysedFace,
  FaceAnalysis,
  FaceWorkerApi,
  FaceWorkerReply,
  FaceWorkerRequest,
  FrameWorkerReply,
  FrameWorkerRequest,
  Point,
} from "../face_types";

// One long-lived worker: the models load on the first picture and stay for the next ones.

/**
 * Model files whose bytes are still on their way. Counted from the request to its body read,
 * so the page can tell a worker using the link (ended for the scan's sake) from one that only
 * computes (left to finish).
 */
let downloads = 0;
/**
 * The WebAssembly backend is on its way: it is compiled as it streams, so no body read ends it;
 * the models are fetched once it is ready, so the first model request ends it.
 */
let backendComing = false;
{
  const fetchOnce = self.fetch.bind(self);
  self.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (/\.wasm(\?|$)/.test(url)) {
      backendComing = true;
      return fetchOnce(input, init);
    }
    backendComing = false;
    downloads++;
    let open = true;
    const done = () => {
      if (open) downloads--;
      open = false;
    };
    try {
      const res = await fetchOnce(input, init);
      for (const read of ["arrayBuffer", "json", "text", "blob"] as const) {
        const body = res[read].bind(res) as () => Promise<unknown>;
        Object.defineProperty(res, read, { value: () => body().finally(done) });
      }
      return res;
    } catch (e) {
      done();
      throw e;
    }
  };
}

/** Pictures are analysed at most this long on their long side; results are mapped back. */
const ANALYSE_LONG_SIDE = FACE_LONG_SIDE;
/** Camera frames are analysed this small: the models see the face at their own input size anyway. */
const FRAME_LONG_SIDE = 320;
/** Eyelid gap over eye width below which an eye counts as closed. */
const EYE_OPEN_MIN = 0.12;

/**
 * What each kind of picture asks of the models. detect() keeps the configuration it was last
 * given, so every call names its own. A camera frame runs without the iris model and looks for
 * fewer faces: the guidance needs the main face and whether there is a second one.
 */
const STILL_FACE = {
  detector: { maxDetected: 20 },
  iris: { enabled: true },
} as const;
const FRAME_FACE = {
  detector: { maxDetected: 4 },
  iris: { enabled: false },
} as const;
/** A still whose eyes the mesh places: the cropper's framing, which need not wait for the iris model. */
const STILL_FACE_MESH_EYES = {
  detector: { maxDetected: 20 },
  iris: { enabled: false },
} as const;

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
      // The iris model loads on the first analysis that asks for it: the framing and the
      // camera's frames do without its 2.6 MB.
      face: { ...FACE_MODEL_SETTINGS.face, iris: { ...FACE_MODEL_SETTINGS.face.iris, enabled: false } },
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

/**
 * The picture's pixels, kept from one picture to the next like the models' input: a fresh
 * `getImageData` copy per picture (7.7 MB at 1600 px) would wait for the worker's collector.
 */
let rgbaScratch = new Uint8ClampedArray(0);

/**
 * The picture's pixels, at most `longSide` long (results are mapped back by the caller); valid
 * until the next call, which the one-at-a-time queue keeps after this picture's reply.
 */
async function pixels(
  source: ImageBitmap | VideoFrame,
  longSide = ANALYSE_LONG_SIDE,
): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  const w = "displayWidth" in source ? source.displayWidth : source.width;
  const h = "displayHeight" in source ? source.displayHeight : source.height;
  const scale = Math.min(1, longSide / Math.max(w, h));
  const width = Math.max(1, Math.round(w * scale));
  const height = Math.max(1, Math.round(h * scale));
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2d canvas in the worker");
  ctx.drawImage(source, 0, 0, width, height);
  const n = width * height * 4;
  if (rgbaScratch.length < n) rgbaScratch = new Uint8ClampedArray(n);
  const data = rgbaScratch.subarray(0, n);
  const frame = new VideoFrame(canvas, { timestamp: 0 });
  try {
    await frame.copyTo(data, { format: "RGBA", colorSpace: "srgb" } as VideoFrameCopyToOptions);
  } finally {
    frame.close();
    // Its pixels go now rather than whenever the worker's collector runs.
    canvas.width = 0;
    canvas.height = 0;
  }
  return { data, width, height };
}

/**
 * The models' input, kept from one picture to the next: the backend copies it at once, and a
 * 1600-pixel picture's is 23 MB, which the worker's collector (it sees a small heap) would leave
 * lying after each picture.
 */
let rgbScratch = new Int32Array(0);

/** RGB of RGBA pixels, as the models take them; valid until the next call. */
function rgbOf(data: Uint8ClampedArray, width: number, height: number): Int32Array {
  const n = width * height * 3;
  if (rgbScratch.length < n) rgbScratch = new Int32Array(n);
  const rgb = rgbScratch.subarray(0, n);
  for (let i = 0, j = 0; i < data.length; i += 4, j += 3) {
    rgb[j] = data[i];
    rgb[j + 1] = data[i + 1];
    rgb[j + 2] = data[i + 2];
  }
  return rgb;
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

/** Mesh points along the upper edge of the brows. */
const BROW_TOP = [70, 63, 105, 66, 107, 336, 296, 334, 293, 300];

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
    const named = (f.annotations as Record<string, (number[] | undefined)[]>)[name];
    // Without the iris model the points are named but empty.
    if (!named || named.length < 5 || !named.every((p) => p)) return undefined;
    const pts = named as number[][];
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
    outline: outline.map((p) => at([p[0], p[1]])),
    browTop: BROW_TOP.map((i) => at(m(i))).sort((a, b) => a[0] - b[0]),
    looks: { ...looks, jawChin: at(looks.jawChin) },
  };
}

type Pixels = { data: Uint8ClampedArray; width: number; height: number };
type Failure = { ok: false; code: "load" | "decode" | "detect"; message: string };

/**
 * The models on a picture: its confirmed faces (largest first, each made by `make` from the
 * model's result and the pixels it ran on), and the ms spent once the models were in.
 */
async function facesOf<F extends { box: { width: number; height: number } }>(
  req: { assetBase: string; picture: ImageBitmap | VideoFrame; longSide?: number },
  face: typeof STILL_FACE | typeof FRAME_FACE | typeof STILL_FACE_MESH_EYES,
  make: (f: FaceResult, img: Pixels) => F,
): Promise<{ ok: true; faces: F[]; img: Pixels; ms: number } | Failure> {
  let h: Human;
  try {
    h = human ?? (await load(req.assetBase));
  } catch (e) {
    req.picture.close();
    return { ok: false, code: "load", message: String(e) };
  }
  // Timed from here: the first picture's wait for the models is not its work.
  const started = performance.now();
  let img: Pixels;
  try {
    img = await pixels(req.picture, req.longSide);
  } catch (e) {
    return { ok: false, code: "decode", message: String(e) };
  } finally {
    req.picture.close();
  }
  const tensor = h.tf.tensor3d(rgbOf(img.data, img.width, img.height), [img.height, img.width, 3], "int32");
  try {
    const result = await h.detect(tensor, { face } as Partial<Config>);
    const faces = result.face
      .filter((f) => f.faceScore >= MIN_FACE_SCORE && f.mesh.length >= 468)
      .map((f) => make(f, img))
      .sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height);
    return { ok: true, faces, img, ms: performance.now() - started };
  } catch (e) {
    return { ok: false, code: "detect", message: String(e) };
  } finally {
    tensor.dispose();
  }
}

async function analyse(req: FaceWorkerRequest): Promise<FaceWorkerReply> {
  // Read before the bitmap is closed; the faces come back in its pixels.
  const { width, height } = req.bitmap;
  const face = req.iris === false ? STILL_FACE_MESH_EYES : STILL_FACE;
  const r = await facesOf({ assetBase: req.assetBase, picture: req.bitmap }, face, (f, img) =>
    describe(f, img, width / img.width),
  );
  if (!r.ok) return r;
  const analysis: FaceAnalysis = { width, height, faces: r.faces };
  return { ok: true, analysis };
}

async function analyseFrame(req: FrameWorkerRequest): Promise<FrameWorkerReply> {
  const picture = { assetBase: req.assetBase, picture: req.frame, longSide: FRAME_LONG_SIDE };
  const r = await facesOf(picture, FRAME_FACE, (f, img) => {
    const face = describe(f, img, 1);
    // Lenses as the photo's check judges them. A hat is left to that check: told from hair only
    // on the cut-out, which a live frame does not have.
    const cover = { tinted: judgeLooks(face.looks).tinted };
    return { ...face, light: faceLight(img, face), cover };
  });
  if (!r.ok) return r;
  return { ok: true, analysis: { width: r.img.width, height: r.img.height, faces: r.faces, workMs: r.ms } };
}

// Pictures and frames are analysed one at a time, in the order they arrive.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(job: () => Promise<T>): Promise<T> {
  const next = queue.then(job);
  queue = next.catch(() => undefined);
  return next;
}
const api: FaceWorkerApi = {
  analyse: (req) => inTurn(() => analyse(req)),
  analyseFrame: (req) => inTurn(() => analyseFrame(req)),
  prepare: (assetBase) =>
    load(assetBase).then(
      () => ({ ok: true }),
      () => ({ ok: false }),
    ),
  downloading: async () => downloads > 0 || backendComing,
};
exposeWorker(api);
