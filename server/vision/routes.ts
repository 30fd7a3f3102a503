// Local stand-ins for the cloud vision services, speaking their request and answer forms:
// face detection and person segmentation (token in the query or the form) and face
// beautification (TC3-signed JSON posted to the root path).
import { randomBytes, randomUUID } from "node:crypto";
import fastifyMultipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { BeautyLevels } from "./beautify.js";
import type { SegOutput, VisionFailure } from "./jobs.js";
import type { VisionPool } from "./pool.js";
import { verifyTc3 } from "./tc3_verify.js";

export interface VisionServiceOptions {
  pool: VisionPool;
  /** Seconds since the epoch; replaced in tests. */
  nowSeconds?: () => number;
}

/** Largest Base64 picture accepted, in characters (10 MB of image). */
const MAX_IMAGE_BASE64 = Math.ceil((10 * 1024 * 1024 * 4) / 3) + 4;
const SIGNATURE_WINDOW_SECONDS = 300;
const BEAUTY_DEFAULTS: BeautyLevels = { whitening: 30, smoothing: 10, faceLifting: 70, eyeEnlarging: 70 };

const BASE64_RE = /^[A-Za-z0-9+/]+={0,2}$/;

/** Strict standard Base64 to bytes; undefined for anything else. */
function decodeBase64(text: string): Buffer | undefined {
  const clean = text.replace(/\s+/g, "");
  if (!clean || clean.length % 4 !== 0 || !BASE64_RE.test(clean)) return undefined;
  return Buffer.from(clean, "base64");
}

const logId = () => Number.parseInt(randomBytes(6).toString("hex"), 16);

type Form = Record<string, unknown>;

function field(form: Form | undefined, name: string): string | undefined {
  const v = form?.[name];
  if (typeof v === "string") return v;
  if (Buffer.isBuffer(v)) return v.toString("utf8");
  if (Array.isArray(v) && typeof v[0] === "string") return v[0];
  return undefined;
}

function baiduError(code: number, msg: string) {
  return { error_code: code, error_msg: msg, log_id: logId() };
}

const BAIDU_ERRORS: Record<VisionFailure, [number, string]> = {
  decode: [216201, "image format error"],
  tooLarge: [216202, "image size error"],
  noFace: [222202, "pic not has face"],
  internal: [282000, "internal error"],
};

async function baiduServices(app: FastifyInstance, opts: VisionServiceOptions): Promise<void> {
  await app.register(fastifyMultipart, {
    attachFieldsToBody: "keyValues",
    limits: { fieldSize: MAX_IMAGE_BASE64, fileSize: MAX_IMAGE_BASE64, fields: 20, files: 2, parts: 22 },
  });
  // The public services also take URL-encoded forms.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  /** The picture and token of a request, or the error answer to give. */
  const readRequest = (req: FastifyRequest, kind: 1 | 2) => {
    const form = (req.body ?? {}) as Form;
    const query = req.query as Record<string, string | undefined>;
    const token = query.access_token || field(form, "access_token") || "";
    if (!app.lumira.credentials.checkBaiduToken(token, kind)) {
      return { error: baiduError(110, "Access token invalid or no longer valid") };
    }
    const imageText = field(form, "image");
    if (!imageText) return { error: baiduError(216101, "not enough param") };
    if (imageText.length > MAX_IMAGE_BASE64) return { error: baiduError(216202, "image size error") };
    const image = decodeBase64(imageText);
    if (!image) return { error: baiduError(216201, "image format error") };
    return { form, image };
  };

  app.post("/rest/2.0/face/v3/detect", async (req) => {
    const r = readRequest(req, 1);
    if (r.error) return r.error;
    const type = (field(r.form, "image_type") ?? "BASE64").toUpperCase();
    if (type !== "BASE64") return baiduError(222200, "request body should be base64 image");
    const maxText = field(r.form, "max_face_num");
    const maxFaces = maxText === undefined ? 1 : Number(maxText);
    if (!Number.isInteger(maxFaces) || maxFaces < 1 || maxFaces > 120) {
      return baiduError(222203, "param[max_face_num] format error");
    }
    const res = await opts.pool.run({ kind: "detect", image: r.image, maxFaces });
    if (!res.ok) return baiduError(...BAIDU_ERRORS[res.error]);
    if (res.kind !== "detect") return baiduError(...BAIDU_ERRORS.internal);
    if (!res.faces.length)
      return { ...baiduError(...BAIDU_ERRORS.noFace), timestamp: nowS(opts), cached: 0, result: null };
    return {
      error_code: 0,
      error_msg: "SUCCESS",
      log_id: logId(),
      timestamp: nowS(opts),
      cached: 0,
      result: {
        face_num: res.faces.length,
        face_list: res.faces.map((f) => ({
          face_token: randomBytes(16).toString("hex"),
          location: {
            left: round2(f.left),
            top: round2(f.top),
            width: Math.round(f.width),
            height: Math.round(f.height),
            rotation: Math.round(f.rotation),
          },
          face_probability: round2(f.probability),
          angle: { yaw: round2(f.yaw), pitch: round2(f.pitch), roll: round2(f.rotation) },
        })),
      },
    };
  });

  app.post("/rest/2.0/image-classify/v1/body_seg", async (req) => {
    const r = readRequest(req, 2);
    if (r.error) return r.error;
    const typeText = field(r.form, "type");
    const all: SegOutput[] = ["labelmap", "scoremap", "foreground"];
    const outputs = typeText
      ? (typeText.split(",").map((s) => s.trim()) as SegOutput[]).filter((s) => all.includes(s))
      : all;
    if (!outputs.length) return baiduError(216100, "invalid param");
    const res = await opts.pool.run({ kind: "segment", image: r.image, outputs });
    if (!res.ok) return baiduError(...BAIDU_ERRORS[res.error === "noFace" ? "internal" : res.error]);
    if (res.kind !== "segment") return baiduError(...BAIDU_ERRORS.internal);
    return {
      log_id: logId(),
      ...res.images,
      person_num: res.people.length,
      person_info: res.people,
    };
  });
}

const round2 = (v: number) => Math.round(v * 100) / 100;
const nowS = (opts: VisionServiceOptions) => opts.nowSeconds?.() ?? Math.floor(Date.now() / 1000);

function tencentError(reply: FastifyReply, code: string, message: string) {
  return reply.send({ Response: { Error: { Code: code, Message: message }, RequestId: randomUUID() } });
}

const TENCENT_FAILURES: Record<VisionFailure, [string, string]> = {
  decode: ["FailedOperation.ImageDecodeFailed", "Image decoding failed."],
  tooLarge: ["FailedOperation.ImageResolutionExceed", "Image resolution is too large."],
  noFace: ["InvalidParameterValue.NoFaceInPhoto", "There is no face in the picture."],
  internal: ["InternalError", "Internal error."],
};

const TC3_MESSAGES: Record<string, string> = {
  "AuthFailure.InvalidAuthorization": "The Authorization header is missing or malformed.",
  "AuthFailure.SignatureExpire": "The request timestamp is outside the allowed window.",
  "AuthFailure.SecretIdNotFound": "The secret id does not exist or has expired.",
  "AuthFailure.SignatureFailure": "The request signature does not match.",
};

async function beautifyService(app: FastifyInstance, opts: VisionServiceOptions): Promise<void> {
  // The signature covers the exact body bytes, so the body is kept as received.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => done(null, body));

  app.post("/", async (req, reply) => {
    const action = req.headers["x-tc-action"];
    if (typeof action !== "string" || !action) return reply.callNotFound();
    if (action !== "BeautifyPic") {
      return tencentError(reply, "InvalidAction", `The action ${action} does not exist.`);
    }
    if (req.headers["x-tc-version"] !== "2019-12-13") {
      return tencentError(reply, "NoSuchVersion", "The API version does not exist.");
    }
    const body = typeof req.body === "string" ? req.body : "";
    const failure = verifyTc3(
      { method: req.method, path: "/", query: "", headers: req.headers, body },
      {
        service: "fmu",
        nowSeconds: nowS(opts),
        windowSeconds: SIGNATURE_WINDOW_SECONDS,
        findSecret: (id, token) => app.lumira.credentials.findTencentSecret(id, token)?.secretKey,
      },
    );
    if (failure) return tencentError(reply, failure, TC3_MESSAGES[failure]);
    let params: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(body);
      if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("not an object");
      params = parsed as Record<string, unknown>;
    } catch {
      return tencentError(reply, "InvalidParameter", "The request body is not a JSON object.");
    }
    const levels = { ...BEAUTY_DEFAULTS };
    for (const [key, name] of [
      ["Whitening", "whitening"],
      ["Smoothing", "smoothing"],
      ["FaceLifting", "faceLifting"],
      ["EyeEnlarging", "eyeEnlarging"],
    ] as const) {
      const v = params[key];
      if (v === undefined) continue;
      if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v > 100) {
        return tencentError(reply, "InvalidParameterValue", `${key} must be a whole number from 0 to 100.`);
      }
      levels[name] = v;
    }
    if (typeof params.Image !== "string" || !params.Image) {
      return tencentError(reply, "InvalidParameterValue.ImageEmpty", "The image is empty.");
    }
    if (params.Image.length > MAX_IMAGE_BASE64) {
      return tencentError(reply, "InvalidParameterValue.ImageSizeExceed", "The image is too large.");
    }
    const image = decodeBase64(params.Image);
    if (!image) return tencentError(reply, ...TENCENT_FAILURES.decode);
    const res = await opts.pool.run({ kind: "beautify", image, levels });
    if (!res.ok) return tencentError(reply, ...TENCENT_FAILURES[res.error]);
    if (res.kind !== "beautify") return tencentError(reply, ...TENCENT_FAILURES.internal);
    return reply.send({
      Response: { ResultImage: res.jpegBase64, ResultUrl: null, RequestId: randomUUID() },
    });
  });
}

/** Registers the vision services on the server's root, each in its own encapsulated scope. */
export async function visionServices(app: FastifyInstance, opts: VisionServiceOptions): Promise<void> {
  await app.register(baiduServices, opts);
  await app.register(beautifyService, opts);
}
