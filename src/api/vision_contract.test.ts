import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildServer } from "../../server/app";
import { psnr } from "../../server/vision/imaging";
import { setUpApiEnv } from "../../test/support/api_test_env";
import { BuildSettings } from "../config/build_settings";
import { LogUtil } from "../utils/log_util";
import { ApiService } from "./api_service";
import { BaiduApiService } from "./baidu_api_service";
import { RespGetTencentFederationTokenResp } from "./records";
import { TencentService } from "./tencent_service";

// The app's vision clients against the real local vision services: two implementations of
// each protocol, one on each side.
const PHOTOS = path.resolve(import.meta.dirname, "../../test/fixtures/photos");
const photo = (name: string) => readFileSync(path.join(PHOTOS, name));

let app: FastifyInstance;
let dataDir: string;
let origin: string;
let clockMs = Date.now();
const saved = { baidu: BuildSettings.baiduOrigin, fmu: BuildSettings.fmuOrigin };

beforeAll(async () => {
  LogUtil.sink = () => {};
  dataDir = mkdtempSync(path.join(tmpdir(), "lumira-vision-contract-"));
  app = await buildServer({ dataDir, visionWorkers: 2, now: () => clockMs, log: () => {} });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const addr = app.server.address();
  origin = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
  BuildSettings.baiduOrigin = origin;
  BuildSettings.fmuOrigin = origin;
  await setUpApiEnv({ apiOrigin: origin });
}, 60_000);

afterAll(async () => {
  BuildSettings.baiduOrigin = saved.baidu;
  BuildSettings.fmuOrigin = saved.fmu;
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The face box the detection service reports. */
async function detect(image: Buffer) {
  const token = (await app.lumira.credentials.issueBaiduToken(1)).accessToken;
  const fd = new FormData();
  fd.append("image", image.toString("base64"));
  fd.append("access_token", token);
  const res = await fetch(`${origin}/rest/2.0/face/v3/detect?access_token=${token}`, {
    method: "POST",
    body: fd,
  });
  return res.json();
}

describe("the scan and editor road over HTTP, tokens from the local backend", () => {
  it("detects, cuts out and beautifies a person", async () => {
    const image = photo("person_plainwall_frontal.jpg").toString("base64");
    const found = await BaiduApiService.onFaceDetect({
      image,
      access_token: await BaiduApiService.onGetToken(1),
    });
    expect(found).toBe(true);
    const cut = await BaiduApiService.onGetBase64({
      image,
      access_token: await BaiduApiService.onGetToken(2),
    });
    const meta = await sharp(Buffer.from(cut, "base64")).metadata();
    expect([meta.format, meta.width, meta.height, meta.hasAlpha]).toEqual(["png", 512, 678, true]);
    const beautified = await new TencentService().onBeautyImage(cut, 70, 70, 10, 30);
    expect((await sharp(Buffer.from(beautified, "base64")).metadata()).format).toBe("jpeg");
  });

  it("no face: detection answers false, not an error", async () => {
    const image = photo("noface_animal.png").toString("base64");
    await expect(
      BaiduApiService.onFaceDetect({ image, access_token: await BaiduApiService.onGetToken(1) }),
    ).resolves.toBe(false);
  });

  it("a token of the wrong kind fails the face check as a service failure, and fails the cut-out", async () => {
    const image = photo("person_glasses_frontal.jpg").toString("base64");
    const segToken = await BaiduApiService.onGetToken(2);
    await expect(BaiduApiService.onFaceDetect({ image, access_token: segToken })).rejects.toThrow(
      /error_code 110/,
    );
    const detectToken = await BaiduApiService.onGetToken(1);
    await expect(BaiduApiService.onGetBase64({ image, access_token: detectToken })).rejects.toThrow(
      /foreground/,
    );
  });

  it("missing temporary credentials: the request is sent and refused", async () => {
    vi.spyOn(ApiService, "getTencentAccessToken").mockResolvedValue(
      new RespGetTencentFederationTokenResp({}),
    );
    await expect(new TencentService().onBeautyImage("eA==", 0, 0, 0, 0)).rejects.toThrow(/AuthFailure/);
  });
});

describe("face beautify", () => {
  const host = () => "vision.test:8443";

  /** A BeautifyPic request signed by the app's own client code. */
  async function beautify(
    image: Buffer,
    levels: { Whitening: number; Smoothing: number; FaceLifting: number; EyeEnlarging: number },
    tamper?: (h: Record<string, string>, body: string) => string,
  ) {
    const creds = await app.lumira.credentials.issueTencentCredentials();
    const payload = JSON.stringify({ Image: image.toString("base64"), ...levels });
    const saved = BuildSettings.fmuOrigin;
    BuildSettings.fmuOrigin = `https://${host()}`;
    const ts = Math.floor(clockMs / 1000);
    const authorization = await new TencentService().onGetSignature(
      creds.tmpSecretId,
      creds.tmpSecretKey,
      ts,
      payload,
    );
    BuildSettings.fmuOrigin = saved;
    const headers: Record<string, string> = {
      "x-tc-action": "BeautifyPic",
      "x-tc-region": "ap-beijing",
      "x-tc-version": "2019-12-13",
      "x-tc-timestamp": String(ts),
      "x-tc-token": creds.token,
      authorization,
      "content-type": "application/json",
      host: host(),
    };
    const body = tamper ? tamper(headers, payload) : payload;
    const res = await app.inject({ method: "POST", url: "/", headers, payload: body });
    expect(res.statusCode).toBe(200);
    return res.json().Response;
  }

  const zero = { Whitening: 0, Smoothing: 0, FaceLifting: 0, EyeEnlarging: 0 };

  it("leaves the picture as it is with all levels 0", async () => {
    const input = photo("person_plainwall_frontal.jpg");
    const out = await beautify(input, zero);
    const a = await sharp(input).rotate().removeAlpha().raw().toBuffer();
    const b = await sharp(Buffer.from(out.ResultImage, "base64")).removeAlpha().raw().toBuffer();
    expect((await sharp(Buffer.from(out.ResultImage, "base64")).metadata()).format).toBe("jpeg");
    expect(psnr(a, b)).toBeGreaterThan(38);
  });

  it("whitening brightens the skin and leaves the background", async () => {
    const input = photo("person_plainwall_frontal.jpg");
    const face = (await detect(input)).result.face_list[0].location;
    const base = await beautify(input, zero);
    const white = await beautify(input, { ...zero, Whitening: 100 });
    const mean = async (b64: string, x: number, y: number, w: number, h: number) => {
      const { data, info } = await sharp(Buffer.from(b64, "base64"))
        .raw()
        .toBuffer({ resolveWithObject: true });
      let sum = 0;
      for (let j = Math.round(y); j < Math.round(y + h); j++)
        for (let i = Math.round(x); i < Math.round(x + w); i++)
          for (let c = 0; c < 3; c++) sum += data[(j * info.width + i) * info.channels + c];
      return sum / (3 * Math.round(w) * Math.round(h));
    };
    // A cheek patch below the eyes, and a background patch in the top-left corner.
    const cheek = [
      face.left + face.width * 0.15,
      face.top + face.height * 0.5,
      face.width * 0.15,
      face.height * 0.12,
    ];
    const [x, y, w, h] = cheek;
    expect(await mean(white.ResultImage, x, y, w, h)).toBeGreaterThan(
      (await mean(base.ResultImage, x, y, w, h)) + 8,
    );
    expect(
      Math.abs((await mean(white.ResultImage, 0, 0, 30, 30)) - (await mean(base.ResultImage, 0, 0, 30, 30))),
    ).toBeLessThan(1);
  });

  it("face lifting and eye enlarging change the face region only", async () => {
    const input = photo("person_glasses_frontal.jpg");
    const out = await beautify(input, { ...zero, FaceLifting: 100, EyeEnlarging: 100 });
    const a = await sharp(input).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const b = await sharp(Buffer.from(out.ResultImage, "base64")).removeAlpha().raw().toBuffer();
    expect(psnr(a.data, b)).toBeLessThan(38);
    const corner = (buf: Buffer) => buf.subarray(0, a.info.width * 3 * 20);
    expect(psnr(corner(a.data), corner(b))).toBeGreaterThan(38);
  });

  it.each([
    [
      "a tampered signature",
      (h: Record<string, string>, body: string) => {
        h.authorization = h.authorization.replace(
          /Signature=(.)/,
          (_m, c) => `Signature=${c === "0" ? "1" : "0"}`,
        );
        return body;
      },
      "AuthFailure.SignatureFailure",
    ],
    [
      "a changed body",
      (_h: Record<string, string>, body: string) => body.replace('"Whitening":0', '"Whitening":9'),
      "AuthFailure.SignatureFailure",
    ],
    [
      "another host",
      (h: Record<string, string>, body: string) => {
        h.host = "other.test";
        return body;
      },
      "AuthFailure.SignatureFailure",
    ],
    [
      "a wrong session token",
      (h: Record<string, string>, body: string) => {
        h["x-tc-token"] = "nope";
        return body;
      },
      "AuthFailure.SecretIdNotFound",
    ],
    [
      "no Authorization",
      (h: Record<string, string>, body: string) => {
        delete h.authorization;
        return body;
      },
      "AuthFailure.InvalidAuthorization",
    ],
  ])("refuses %s", async (_case, tamper, code) => {
    const out = await beautify(photo("person_glasses_frontal.jpg"), zero, tamper);
    expect(out.Error.Code).toBe(code);
    expect(out.RequestId).toBeTypeOf("string");
    expect(out.ResultImage).toBeUndefined();
  });

  it("refuses a request signed more than five minutes ago", async () => {
    const real = clockMs;
    const out = await beautify(photo("person_glasses_frontal.jpg"), zero, (_h, body) => {
      clockMs = real + 301_000;
      return body;
    });
    clockMs = real;
    expect(out.Error.Code).toBe("AuthFailure.SignatureExpire");
  });

  it.each([
    ["noface_animal.png", "InvalidParameterValue.NoFaceInPhoto"],
    ["not_an_image.jpg", "FailedOperation.ImageDecodeFailed"],
    ["corrupt_truncated.jpg", "FailedOperation.ImageDecodeFailed"],
  ])("answers %s with %s", async (name, code) => {
    const out = await beautify(photo(name), zero);
    expect(out.Error.Code).toBe(code);
  });

  it("leaves POST / without an action to the app's pages", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/",
      payload: "{}",
      headers: { "content-type": "application/json" },
    });
    expect(res.statusCode).toBe(404);
  });
});
