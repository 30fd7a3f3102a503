// Local stand-ins for the cloud vision services, speaking their request and answer forms:
// face detection and person segmentation (token in the query or the form) and face
// beautification (TC3-signed JSON posted to the root path).
import { randomBytes, randomUUID } from "node:crypto";
import { Readable } from "node:stream";
import createError from "@fastify/error";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { BeautyLevels } from "./beautify.js";
import { type FormOptions, FormTooLargeError, readForm, readUrlEncoded } from "./form_body.js";
import type { SegOutput, VisionFailure } from "./jobs.js";
import type { VisionRunner } from "./runner.js";
import { SegmentAhead } from "./segment_ahead.js";
import { parseAuthorization, verifyTc3 } from "./tc3_verify.js";

export interface VisionLimits {
  /** Largest picture, in bytes before Base64. */
  maxImageBytes: number;
  /** Jobs waiting for a worker before new requests are told the service is busy. */
  maxQueued: number;
  /** Longest a job may run before its worker is stopped. */
  jobTimeoutMs: number;
  /** Longest a job may wait for a worker: the app gives up on a whole request after 30 s. */
  maxWaitMs: number;
}

export const DEFAULT_VISION_LIMITS: VisionLimits = {
  maxImageBytes: 10 * 1024 * 1024,
  maxQueued: 32,
  jobTimeoutMs: 25_000,
  maxWaitMs: 25_000,
};

export interface VisionServiceOptions {
  pool: VisionRunner;
  limits: VisionLimits;
  /** Seconds since the epoch; replaced in tests. */
  nowSeconds?: () => number;
}

/** Room for the members around the picture. */
const FORM_OVERHEAD_BYTES = 64 * 1024;
const SIGNATURE_WINDOW_SECONDS = 300;

/** Largest Base64 text of a picture of the given size. */
const base64Chars = (bytes: number) => Math.ceil(bytes / 3) * 4;

function declaredLength(req: FastifyRequest): number | undefined {
  const v = req.headers["content-length"];
  return v === undefined ? undefined : Number(v);
}

/** What a client may still send after its answer, before the connection is cut. */
const DRAIN_BYTES = 16 * 1024 * 1024;
const DRAIN_MS = 5_000;

/**
 * Answers before the body is (fully) read. Closing at once would make most clients fail on
 * their next write and never read the answer, so the rest of the upload is read and dropped,
 * up to a bound, as web servers do on a lingering close.
 */
function answerEarly(reply: FastifyReply, body: object): FastifyReply {
  const req = reply.request.raw;
  reply.raw.once("finish", () => {
    if (req.complete) return;
    let drained = 0;
    const cut = () => req.socket?.destroy();
    const timer = setTimeout(cut, DRAIN_MS);
    timer.unref();
    req.on("data", (chunk: Buffer) => {
      drained += chunk.length;
      if (drained > DRAIN_BYTES) cut();
    });
    req.once("end", () => clearTimeout(timer));
    req.once("close", () => clearTimeout(timer));
    req.resume();
  });
  // Fastify asks to close after a body it could not read; the drain above takes care of that.
  reply.removeHeader("connection");
  return reply.send(body);
}

/** Aborts when the client hangs up before its answer, so its job leaves the queue. */
function clientGone(reply: FastifyReply): AbortSignal {
  const ac = new AbortController();
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished) ac.abort();
  });
  return ac.signal;
}

const isTooLarge = (err: FastifyError) =>
  err instanceof FormTooLargeError || err.statusCode === 413 || err.code === "FST_ERR_CTP_BODY_TOO_LARGE";
const BEAUTY_DEFAULTS: BeautyLevels = { whitening: 30, smoothing: 10, faceLifting: 70, eyeEnlarging: 70 };

/**
 * Strict standard Base64 to bytes, white space ignored; undefined for anything else. Checked by
 * encoding the bytes back: a pattern test took 80 ms on a 12-megapixel photo's text, this a
 * quarter of that. Only the canonical form passes (unused bits zero), which every encoder writes.
 */
function decodeBase64(text: string): Buffer | undefined {
  const clean = /\s/.test(text) ? text.replace(/\s+/g, "") : text;
  if (!clean || clean.length % 4 !== 0) return undefined;
  const bytes = Buffer.from(clean, "base64");
  return bytes.toString("base64") === clean ? bytes : undefined;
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
  busy: [18, "Open api qps request limit reached"],
  // The public service answers a recognition that ran out of time as an internal error too.
  timeout: [282000, "internal error"],
  internal: [282000, "internal error"],
};

/** An access token in the form that was not issued here for the service. */
const TokenRefused = createError("VISION_TOKEN_REFUSED", "access token invalid", 401);
const TOKEN_FIELD = new Set(["access_token"]);

const BAIDU_TOKEN_KIND: Record<string, 1 | 2> = {
  "/rest/2.0/face/v3/detect": 1,
  "/rest/2.0/image-classify/v1/body_seg": 2,
};

async function baiduServices(app: FastifyInstance, opts: VisionServiceOptions): Promise<void> {
  const maxImageChars = base64Chars(opts.limits.maxImageBytes);
  const bodyLimit = maxImageChars + FORM_OVERHEAD_BYTES;
  const formLimits = { memberBytes: maxImageChars, bodyBytes: bodyLimit, members: 20, nameBytes: 100 };
  // The scan's segmentation of the bytes it has just had checked for a face starts at detection.
  const ahead = new SegmentAhead(opts.pool);
  app.addHook("onClose", async () => ahead.clear());
  /**
   * A token in the form (and none in the address, which was checked before the body) is checked
   * as soon as it has arrived: a wrong one stops the read there.
   */
  const tokenCheck = (req: FastifyRequest): FormOptions => {
    const kind = BAIDU_TOKEN_KIND[req.routeOptions.url ?? ""];
    if (!kind || (req.query as Record<string, string | undefined>).access_token) return {};
    return {
      watch: TOKEN_FIELD,
      onMember: async (_name, value) => {
        const token = typeof value === "string" ? value : value.toString("utf8");
        if (!(await app.lumira.credentials.checkBaiduToken(token, kind))) throw new TokenRefused();
      },
    };
  };
  app.addContentTypeParser("multipart/form-data", (req, payload, done) => {
    readForm(payload, req.headers, formLimits, tokenCheck(req)).then(
      (form) => done(null, form),
      (err: Error) => done(err, undefined),
    );
  });
  // The public services also take URL-encoded forms.
  app.addContentTypeParser("application/x-www-form-urlencoded", (req, payload, done) => {
    readUrlEncoded(payload, formLimits, tokenCheck(req)).then(
      (form) => done(null, form),
      (err: Error) => done(err, undefined),
    );
  });

  // What can be refused from the head alone is refused before the body is read: a bad token in
  // the address, a body declared too large, a full queue.
  app.addHook("onRequest", async (req, reply) => {
    const kind = BAIDU_TOKEN_KIND[req.routeOptions.url ?? ""];
    if (!kind) return;
    const token = (req.query as Record<string, string | undefined>).access_token;
    if (token !== undefined && !(await app.lumira.credentials.checkBaiduToken(token, kind))) {
      return answerEarly(reply, baiduError(110, "Access token invalid or no longer valid"));
    }
    if ((declaredLength(req) ?? 0) > bodyLimit)
      return answerEarly(reply, baiduError(...BAIDU_ERRORS.tooLarge));
    if (await opts.pool.isFull()) return answerEarly(reply, baiduError(...BAIDU_ERRORS.busy));
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof TokenRefused) {
      return answerEarly(reply, baiduError(110, "Access token invalid or no longer valid"));
    }
    if (isTooLarge(err)) return answerEarly(reply, baiduError(...BAIDU_ERRORS.tooLarge));
    if ((err.statusCode ?? 500) < 500) return reply.send(baiduError(216100, "invalid param"));
    req.log.error(err);
    return reply.send(baiduError(...BAIDU_ERRORS.internal));
  });

  /** The picture and token of a request, or the error answer to give. */
  const readRequest = async (req: FastifyRequest, kind: 1 | 2) => {
    const form = (req.body ?? {}) as Form;
    const query = req.query as Record<string, string | undefined>;
    const token = query.access_token || field(form, "access_token") || "";
    if (!(await app.lumira.credentials.checkBaiduToken(token, kind))) {
      return { error: baiduError(110, "Access token invalid or no longer valid") };
    }
    const imageText = field(form, "image");
    if (!imageText) return { error: baiduError(216101, "not enough param") };
    if (imageText.length > maxImageChars) return { error: baiduError(...BAIDU_ERRORS.tooLarge) };
    const image = decodeBase64(imageText);
    if (!image) return { error: baiduError(216201, "image format error") };
    return { form, image };
  };

  app.post("/rest/2.0/face/v3/detect", async (req, reply) => {
    const r = await readRequest(req, 1);
    if (r.error) return r.error;
    const type = (field(r.form, "image_type") ?? "BASE64").toUpperCase();
    if (type !== "BASE64") return baiduError(222200, "request body should be base64 image");
    const maxText = field(r.form, "max_face_num");
    const maxFaces = maxText === undefined ? 1 : Number(maxText);
    if (!Number.isInteger(maxFaces) || maxFaces < 1 || maxFaces > 120) {
      return baiduError(222203, "param[max_face_num] format error");
    }
    const res = await ahead.detect({ kind: "detect", image: r.image, maxFaces }, clientGone(reply));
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

  app.post("/rest/2.0/image-classify/v1/body_seg", async (req, reply) => {
    const r = await readRequest(req, 2);
    if (r.error) return r.error;
    const typeText = field(r.form, "type");
    const all: SegOutput[] = ["labelmap", "scoremap", "foreground"];
    const outputs = typeText
      ? (typeText.split(",").map((s) => s.trim()) as SegOutput[]).filter((s) => all.includes(s))
      : all;
    if (!outputs.length) return baiduError(216100, "invalid param");
    const res = await ahead.segment({ kind: "segment", image: r.image, outputs }, clientGone(reply));
    if (!res.ok) return baiduError(...BAIDU_ERRORS[res.error === "noFace" ? "internal" : res.error]);
    if (res.kind !== "segment") return baiduError(...BAIDU_ERRORS.internal);
    // What JSON.stringify would write, but the maps (Base64, nothing to escape, megabytes on a
    // large photo) are written as the bytes the worker made, not copied into one string.
    const pieces: Uint8Array[] = [];
    let head = `{"log_id":${logId()}`;
    for (const [name, png] of Object.entries(res.images)) {
      pieces.push(Buffer.from(`${head},"${name}":"`), png);
      head = '"';
    }
    pieces.push(
      Buffer.from(`${head},"person_num":${res.people.length},"person_info":${JSON.stringify(res.people)}}`),
    );
    const length = pieces.reduce((sum, p) => sum + p.byteLength, 0);
    return reply
      .type("application/json; charset=utf-8")
      .header("content-length", length)
      .send(Readable.from(pieces, { objectMode: false }));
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
  busy: ["RequestLimitExceeded", "The number of requests exceeds the frequency limit."],
  timeout: ["FailedOperation.RequestTimeout", "The request timed out."],
  internal: ["InternalError", "Internal error."],
};
const IMAGE_SIZE_EXCEED = ["InvalidParameterValue.ImageSizeExceed", "The image is too large."] as const;

const TC3_MESSAGES: Record<string, string> = {
  "AuthFailure.InvalidAuthorization": "The Authorization header is missing or malformed.",
  "AuthFailure.SignatureExpire": "The request timestamp is outside the allowed window.",
  "AuthFailure.SecretIdNotFound": "The secret id does not exist or has expired.",
  "AuthFailure.SignatureFailure": "The request signature does not match.",
};

async function beautifyService(app: FastifyInstance, opts: VisionServiceOptions): Promise<void> {
  const maxImageChars = base64Chars(opts.limits.maxImageBytes);
  const bodyLimit = maxImageChars + FORM_OVERHEAD_BYTES;
  // The signature covers the exact body bytes, so the body is kept as received.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string", bodyLimit }, (_req, body, done) => done(null, body));

  /** A Tencent error answer sent from a hook, before the body is read. */
  const refuse = (reply: FastifyReply, code: string, message: string) =>
    answerEarly(reply, { Response: { Error: { Code: code, Message: message }, RequestId: randomUUID() } });

  // The signature needs the body, but who signed it, the declared size and the queue do not.
  app.addHook("onRequest", async (req, reply) => {
    if (req.method !== "POST" || req.headers["x-tc-action"] !== "BeautifyPic") return;
    const raw = req.headers.authorization;
    const auth = parseAuthorization(Array.isArray(raw) ? raw[0] : raw);
    if (!auth)
      return refuse(
        reply,
        "AuthFailure.InvalidAuthorization",
        TC3_MESSAGES["AuthFailure.InvalidAuthorization"],
      );
    const token = String(req.headers["x-tc-token"] ?? "");
    if (!(await app.lumira.credentials.findTencentSecret(auth.secretId, token))) {
      return refuse(reply, "AuthFailure.SecretIdNotFound", TC3_MESSAGES["AuthFailure.SecretIdNotFound"]);
    }
    if ((declaredLength(req) ?? 0) > bodyLimit) return refuse(reply, ...IMAGE_SIZE_EXCEED);
    if (await opts.pool.isFull()) return refuse(reply, ...TENCENT_FAILURES.busy);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (isTooLarge(err)) return refuse(reply, ...IMAGE_SIZE_EXCEED);
    if ((err.statusCode ?? 500) < 500)
      return tencentError(reply, "InvalidParameter", "The request is malformed.");
    req.log.error(err);
    return tencentError(reply, ...TENCENT_FAILURES.internal);
  });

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
    const rawAuth = req.headers.authorization;
    const auth = parseAuthorization(Array.isArray(rawAuth) ? rawAuth[0] : rawAuth);
    const secret = auth
      ? await app.lumira.credentials.findTencentSecret(auth.secretId, String(req.headers["x-tc-token"] ?? ""))
      : undefined;
    const failure = verifyTc3(
      { method: req.method, path: "/", query: "", headers: req.headers, body },
      {
        service: "fmu",
        nowSeconds: nowS(opts),
        windowSeconds: SIGNATURE_WINDOW_SECONDS,
        findSecret: () => secret?.secretKey,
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
    if (params.Image.length > maxImageChars) return tencentError(reply, ...IMAGE_SIZE_EXCEED);
    const image = decodeBase64(params.Image);
    if (!image) return tencentError(reply, ...TENCENT_FAILURES.decode);
    const res = await opts.pool.run({ kind: "beautify", image, levels }, clientGone(reply));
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
