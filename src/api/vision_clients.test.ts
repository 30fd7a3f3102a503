import { createHash, createHmac } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BuildSettings } from "../config/build_settings";
import { LogUtil } from "../utils/log_util";
import { ApiService } from "./api_service";
import { BaiduApiService } from "./baidu_api_service";
import { RespGetBaiduAccessToken, RespGetTencentFederationTokenResp } from "./records";
import { TencentService } from "./tencent_service";

interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  headers: IncomingMessage["headers"];
  body: Buffer;
}

let server: Server;
let origin: string;
let seen: Seen[] = [];
/** What the listener answers next: status and body. */
let answer: { status: number; body: string } = { status: 200, body: "{}" };
let logged: string[] = [];
const originalSink = LogUtil.sink;
const originalBaidu = BuildSettings.baiduOrigin;
const originalFmu = BuildSettings.fmuOrigin;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        rawHeaders: req.rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      res.writeHead(answer.status, { "content-type": "application/json" }).end(answer.body);
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  seen = [];
  logged = [];
  LogUtil.sink = (l) => logged.push(l);
  BuildSettings.baiduOrigin = origin;
  BuildSettings.fmuOrigin = origin;
});

afterEach(() => {
  LogUtil.sink = originalSink;
  BuildSettings.baiduOrigin = originalBaidu;
  BuildSettings.fmuOrigin = originalFmu;
  vi.restoreAllMocks();
});

/** Field names and values of a multipart body, in the order they were sent. */
function multipartFields(req: Seen): [string, string][] {
  const type = String(req.headers["content-type"]);
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!boundary) throw new Error(`not multipart: ${type}`);
  return req.body
    .toString("utf8")
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const [head, ...rest] = part.split("\r\n\r\n");
      const name = /name="([^"]+)"/.exec(head)?.[1] ?? "";
      return [name, rest.join("\r\n\r\n").replace(/\r\n$/, "")];
    });
}

describe("BaiduApiService", () => {
  it("onGetToken returns the backend's token and fails without one", async () => {
    const spy = vi
      .spyOn(ApiService, "getBaiduOssStsToken")
      .mockResolvedValueOnce(new RespGetBaiduAccessToken({ accessToken: "24.abc.1" }))
      .mockResolvedValueOnce(new RespGetBaiduAccessToken({}));
    await expect(BaiduApiService.onGetToken(1)).resolves.toBe("24.abc.1");
    expect(spy).toHaveBeenCalledWith(1, {});
    await expect(BaiduApiService.onGetToken(2)).rejects.toThrow(/no access token/);
  });

  it("onFaceDetect sends the token in the query and the form, fields in map order", async () => {
    answer = { status: 200, body: '{"error_code":0,"result":{"face_num":1}}' };
    const params: Record<string, string> = { image: "aGVsbG8=", access_token: "tok+/=1" };
    await expect(BaiduApiService.onFaceDetect(params)).resolves.toBe(true);
    expect(Object.keys(params)).toEqual(["image", "access_token", "image_type"]);
    const [req] = seen;
    expect(req.method).toBe("POST");
    const url = new URL(req.url, origin);
    expect(url.pathname).toBe("/rest/2.0/face/v3/detect");
    expect(url.searchParams.get("access_token")).toBe("tok+/=1");
    expect(multipartFields(req)).toEqual([
      ["image", "aGVsbG8="],
      ["access_token", "tok+/=1"],
      ["image_type", "BASE64"],
    ]);
    expect(logged).toContain('response:{"error_code":0,"result":{"face_num":1}}');
  });

  it.each([
    ["no face", '{"error_code":222202,"error_msg":"pic not has face"}', false],
    ["error_code missing", '{"result":{"face_num":1}}', false],
    ["error_code as a string", '{"error_code":"0"}', false],
    ["face found", '{"error_code":0}', true],
  ])("onFaceDetect: %s → %s", async (_case, body, expected) => {
    answer = { status: 200, body };
    await expect(BaiduApiService.onFaceDetect({ image: "eA==", access_token: "t" })).resolves.toBe(expected);
  });

  it.each([
    ["HTTP 500", { status: 500, body: '{"error_code":0}' }],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
    [
      "the service busy",
      { status: 200, body: '{"error_code":18,"error_msg":"Open api qps request limit reached"}' },
    ],
    ["an internal error", { status: 200, body: '{"error_code":282000,"error_msg":"internal error"}' }],
    ["an expired token", { status: 200, body: '{"error_code":111,"error_msg":"Access token expired"}' }],
  ])("onFaceDetect fails on %s", async (_case, a) => {
    answer = a;
    await expect(BaiduApiService.onFaceDetect({ image: "eA==", access_token: "t" })).rejects.toThrow();
  });

  it("onGetBase64 posts image and token, asks for the foreground alone, no query, and returns it", async () => {
    answer = { status: 200, body: '{"foreground":"iVBORw0K","person_num":1}' };
    await expect(BaiduApiService.onGetBase64({ image: "aW1n", access_token: "seg" })).resolves.toBe(
      "iVBORw0K",
    );
    const [req] = seen;
    expect(req.url).toBe("/rest/2.0/image-classify/v1/body_seg");
    expect(multipartFields(req)).toEqual([
      ["image", "aW1n"],
      ["access_token", "seg"],
      ["type", "foreground"],
    ]);
  });

  it("onGetBase64 fails without a foreground", async () => {
    answer = {
      status: 200,
      body: '{"error_code":110,"error_msg":"Access token invalid or no longer valid"}',
    };
    await expect(BaiduApiService.onGetBase64({ image: "aW1n", access_token: "seg" })).rejects.toThrow(
      /no foreground/,
    );
  });

  it("a stalled service fails after the request time-out", async () => {
    const stall = createServer(() => {});
    await new Promise<void>((r) => stall.listen(0, "127.0.0.1", r));
    BuildSettings.baiduOrigin = `http://127.0.0.1:${(stall.address() as AddressInfo).port}`;
    const saved = BuildSettings.requestTimeoutMs;
    BuildSettings.requestTimeoutMs = 150;
    try {
      await expect(BaiduApiService.onGetBase64({ image: "eA==", access_token: "t" })).rejects.toThrow(
        /timed out/,
      );
    } finally {
      BuildSettings.requestTimeoutMs = saved;
      stall.closeAllConnections();
      await new Promise((r) => stall.close(r));
    }
  });
});

/** TC3-HMAC-SHA256 written out with node:crypto, apart from the client's Web Crypto code. */
function referenceSignature(id: string, key: string, ts: number, host: string, payload: string): string {
  const sha = (s: string) => createHash("sha256").update(s).digest("hex");
  const date = new Date(ts * 1000).toISOString().slice(0, 10);
  const canonical = [
    "POST",
    "/",
    "",
    `content-type:application/json\nhost:${host}\nx-tc-action:beautifypic\n`,
    "content-type;host;x-tc-action",
    sha(payload),
  ].join("\n");
  const scope = `${date}/fmu/tc3_request`;
  const toSign = ["TC3-HMAC-SHA256", String(ts), scope, sha(canonical)].join("\n");
  const h = (k: Buffer | string, m: string) => createHmac("sha256", k).update(m).digest();
  const sig = createHmac("sha256", h(h(h(`TC3${key}`, date), "fmu"), "tc3_request"))
    .update(toSign)
    .digest("hex");
  return `TC3-HMAC-SHA256 Credential=${id}/${scope}, SignedHeaders=content-type;host;x-tc-action, Signature=${sig}`;
}

describe("TencentService", () => {
  const payload = '{"Image":"aGk=","Whitening":10,"Smoothing":20,"FaceLifting":30,"EyeEnlarging":40}';

  it("onGetSignature matches an independent computation, with the UTC date in the scope", async () => {
    BuildSettings.fmuOrigin = "https://fmu.example.test";
    // 2023-03-01 00:30 in China is still 2023-02-28 in UTC.
    const ts = Date.UTC(2023, 1, 28, 16, 30) / 1000;
    const auth = await new TencentService().onGetSignature("AKIDtest", "secretKey1", ts, payload);
    expect(auth).toBe(referenceSignature("AKIDtest", "secretKey1", ts, "fmu.example.test", payload));
    expect(auth).toContain("Credential=AKIDtest/2023-02-28/fmu/tc3_request");
    expect(await new TencentService().onGetSignature("AKIDtest", "secretKey1", ts, payload)).toBe(auth);
    // The payload hash is over the exact text: spacing changes the signature.
    const spaced = payload.replace(/,/g, ", ");
    expect(await new TencentService().onGetSignature("AKIDtest", "secretKey1", ts, spaced)).not.toBe(auth);
    const log = logged.join("\n");
    expect(log).toContain(
      "POST\n/\n\ncontent-type:application/json\nhost:fmu.example.test\nx-tc-action:beautifypic\n",
    );
    expect(log).toContain(`TC3-HMAC-SHA256\n${ts}\n2023-02-28/fmu/tc3_request\n`);
    expect(log).not.toContain("secretKey1");
  });

  it("onBeautyImage sends the signed bytes, the headers in order, and returns ResultImage", async () => {
    vi.spyOn(ApiService, "getTencentAccessToken").mockResolvedValue(
      new RespGetTencentFederationTokenResp({ tmpSecretId: "AKIDx", tmpSecretKey: "k3y", token: "sess" }),
    );
    answer = { status: 200, body: '{"Response":{"ResultImage":"/9j/4AAQ","RequestId":"r1"}}' };
    const before = Math.floor(Date.now() / 1000);
    await expect(new TencentService().onBeautyImage("aGk=", 40, 30, 20, 10)).resolves.toBe("/9j/4AAQ");
    const [req] = seen;
    expect(req.url).toBe("/");
    expect(req.body.toString("utf8")).toBe(payload);
    const names = req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    const order = [
      "x-tc-action",
      "x-tc-region",
      "x-tc-version",
      "x-tc-timestamp",
      "x-tc-token",
      "authorization",
    ];
    expect(names.filter((n) => order.includes(n))).toEqual(order);
    expect(req.headers["content-type"]).toBe("application/json");
    expect(req.headers["x-tc-action"]).toBe("BeautifyPic");
    expect(req.headers["x-tc-region"]).toBe("ap-beijing");
    expect(req.headers["x-tc-version"]).toBe("2019-12-13");
    expect(req.headers["x-tc-token"]).toBe("sess");
    const ts = Number(req.headers["x-tc-timestamp"]);
    expect(ts).toBeGreaterThanOrEqual(before);
    expect(String(ts)).toMatch(/^\d+$/);
    const host = new URL(origin).host;
    expect(req.headers.host).toBe(host);
    expect(req.headers.authorization).toBe(referenceSignature("AKIDx", "k3y", ts, host, payload));
  });

  it("missing secret id and key are signed as empty strings and the request is still sent", async () => {
    vi.spyOn(ApiService, "getTencentAccessToken").mockResolvedValue(
      new RespGetTencentFederationTokenResp({}),
    );
    answer = { status: 200, body: '{"Response":{"ResultImage":"eA==","RequestId":"r"}}' };
    await new TencentService().onBeautyImage("aGk=", 0, 0, 0, 0);
    const [req] = seen;
    const ts = Number(req.headers["x-tc-timestamp"]);
    const body = req.body.toString("utf8");
    expect(req.headers.authorization).toBe(referenceSignature("", "", ts, new URL(origin).host, body));
    expect(req.headers["x-tc-token"]).toBe("");
  });

  it.each([
    [
      "an error answer",
      '{"Response":{"Error":{"Code":"AuthFailure.SignatureFailure"},"RequestId":"r"}}',
      /SignatureFailure/,
    ],
    ["no Response", '{"ResultImage":"x"}', /no ResultImage/],
  ])("onBeautyImage fails on %s", async (_case, body, message) => {
    vi.spyOn(ApiService, "getTencentAccessToken").mockResolvedValue(
      new RespGetTencentFederationTokenResp({ tmpSecretId: "a", tmpSecretKey: "b", token: "c" }),
    );
    answer = { status: 200, body };
    await expect(new TencentService().onBeautyImage("aGk=", 1, 1, 1, 1)).rejects.toThrow(message);
  });
});
