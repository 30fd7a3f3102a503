import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildSettings } from "../../scripts/build_settings.mjs";
import { mintSimToken } from "../../src/platform/sim_token.js";
import { buildServer } from "../app.js";

const settings = buildSettings();
const md5 = (s: string) => createHash("md5").update(s, "utf8").digest("hex");

/** Signs like a client would, written here on its own. */
function sign(body: Record<string, unknown>): string {
  const pairs = Object.keys(body)
    .sort()
    .filter((k) => k !== "sign" && body[k] !== null && typeof body[k] !== "object")
    .map((k) => `${k}=${String(body[k])}`);
  return md5([...pairs, `secret=${settings.signSecret}`].join("&"));
}

let app: FastifyInstance;
let base: string;
let dataDir: string;
let clock = Date.UTC(2026, 0, 10, 8, 0, 0);
const logLines: string[] = [];

interface Envelope {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
}

async function call(
  route: string,
  body: Record<string, unknown> | string,
  opts: { token?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; json: Envelope }> {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  const res = await fetch(`${base}/api${route}`, {
    method: "POST",
    headers: {
      "content-type": "application/json; charset=utf-8",
      projectId: "17",
      appClient: "100001",
      channel: "001",
      version: "1.0.0",
      Authorization: opts.token ?? "",
      sign: typeof body === "string" ? "0".repeat(32) : sign(body),
      ...opts.headers,
    },
    body: text,
  });
  return { status: res.status, json: (await res.json()) as Envelope };
}

const ok = async (route: string, body: Record<string, unknown>, token?: string) => {
  const { json } = await call(route, body, { token });
  expect(json.code, json.msg).toBe(200);
  return json.data!;
};

const devCode = async (mobile: string) => {
  const res = await fetch(`${base}/__dev/sms-code?mobile=${mobile}`);
  return res.ok ? ((await res.json()) as { code: string }).code : undefined;
};

async function signInBySms(mobile: string): Promise<string> {
  await ok("/login/sendMobileCode", { mobile });
  const code = await devCode(mobile);
  const data = await ok("/login/mobileCodeLogin", { code, mobile, model: "", oaid: "", realChannel: "c" });
  return data.token as string;
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), "lumira-backend-"));
  app = await buildServer({ dataDir, now: () => clock, log: (l) => logLines.push(l) });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const addr = app.server.address();
  base = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("request checks", () => {
  it.each([
    ["a wrong sign", { sign: "f".repeat(32) }, 401],
    ["no sign", { sign: "" }, 401],
    ["an unknown projectId", { projectId: "99" }, 403],
    ["an unknown appClient", { appClient: "100002" }, 403],
  ])("refuses %s with a business error", async (_n, headers, code) => {
    const { status, json } = await call("/size/list", { classId: 1 }, { headers });
    expect(status).toBe(200);
    expect(json).toMatchObject({ code, data: null });
    expect(json.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it("accepts the huaweiStore project id", async () => {
    await call("/size/classList", {}, { headers: { projectId: "8" } }).then((r) =>
      expect(r.json.code).toBe(200),
    );
  });

  it.each([
    ["/size/list", { classId: "1" }],
    ["/size/list", { classId: 1.5 }],
    ["/size/search", { name: "x".repeat(51) }],
    ["/login/sendMobileCode", { mobile: "1380000000" }],
    ["/login/sendMobileCode", { mobile: "23800000000" }],
    ["/login/mobileCodeLogin", { code: "123", mobile: "13800000000", realChannel: "c" }],
    ["/login/mobileCodeLogin", { code: "1234", mobile: "13800000000" }],
    ["/ai/getBaiduAccessToken", { type: 3 }],
    ["/feedback/submit", { contact: "a", content: "x".repeat(2001) }],
  ])("answers bad input to %s %j with a business error", async (route, body) => {
    const { json } = await call(route, body);
    expect(json.code).toBe(400);
    expect(json.data).toBeNull();
  });

  it.each([
    ["text that is not JSON", "{oops", 400],
    ["a body over the size limit", JSON.stringify({ name: "x".repeat(70_000) }), 413],
  ])("answers %s with an envelope, not a stack trace", async (_n, body, code) => {
    const { status, json } = await call("/size/search", body);
    expect(status).toBe(200);
    expect(json.code).toBe(code);
    expect(JSON.stringify(json)).not.toMatch(/at .*\.ts|stack/i);
  });
});

describe("catalogue", () => {
  it("serves categories with tab icons and real specs", async () => {
    const classes = (await ok("/size/classList", {})).list as Record<string, unknown>[];
    expect(classes.length).toBeGreaterThanOrEqual(6);
    let specs = 0;
    for (const c of classes) {
      expect(c.icon_name).toMatch(/^icon_category_default_[0-46-9]\.png$/);
      expect(c.icon_name_select).toBe(String(c.icon_name).replace("default", "select"));
      const list = (await ok("/size/list", { classId: c.id })).list as Record<string, unknown>[];
      for (const s of list) {
        expect(s.background_colors).toEqual(
          expect.arrayContaining([expect.stringMatching(/^#[0-9A-F]{6}$/)]),
        );
        expect(Number(s.size_from)).toBeLessThan(Number(s.size_to));
      }
      specs += list.length;
    }
    expect(specs).toBeGreaterThanOrEqual(40);
    expect((await ok("/size/list", { classId: 0 })).list).toEqual([]);
  });

  it.each([
    ["一寸", ["一寸", "小一寸", "大一寸"]],
    ["签证", expect.arrayContaining(["美国签证", "日本签证"])],
    ["%", []],
    ["_", []],
    ["一%寸", []],
    ["' OR '1'='1", []],
    ['"身份证"', []],
    ["", []],
  ])("searches names for %j literally", async (name, expected) => {
    const list = (await ok("/size/search", { name })).list as { name: string }[];
    expect(list.map((s) => s.name)).toEqual(expected);
  });
});

describe("size search", () => {
  type Spec = {
    name: string;
    printing_size_from: number;
    printing_size_to: number;
    pixel_from: number;
    pixel_to: number;
  };
  const search = async (name: string) => (await ok("/size/search", { name })).list as Spec[];

  it("finds specs by print size in mm with any of the usual separators", async () => {
    const byX = await search("35x45");
    expect(byX.map((s) => s.name)).toEqual(expect.arrayContaining(["小二寸", "雅思考试", "申根签证"]));
    expect(byX.every((s) => s.printing_size_from === 35 && s.printing_size_to === 45)).toBe(true);
    for (const text of ["35X45", "35*45", "35×45", " 35 x 45mm "]) {
      expect((await search(text)).map((s) => s.name)).toEqual(byX.map((s) => s.name));
    }
  });

  it("finds specs by pixel size and by one number on any side", async () => {
    expect((await search("295x413px")).map((s) => s.name)).toContain("一寸");
    const by413 = await search("413");
    expect(by413.map((s) => s.name)).toEqual(expect.arrayContaining(["一寸", "二寸", "小二寸"]));
    expect(by413.every((s) => s.pixel_from === 413 || s.pixel_to === 413)).toBe(true);
  });

  it.each(["qwertyuiop", "35x", "35x45x55", "35x45' OR '1'='1", "9999x9999"])(
    "finds nothing for %j",
    async (name) => {
      expect(await search(name)).toEqual([]);
    },
  );
});

describe("SMS sign-in", () => {
  it("sends a code, limits resending, checks it and creates the user once", async () => {
    const mobile = "13800000001";
    await ok("/login/sendMobileCode", { mobile });
    const code = await devCode(mobile);
    expect(code).toMatch(/^\d{4}$/);
    expect(logLines.join("\n")).toContain(`${mobile}: ${code}`);
    expect((await call("/login/sendMobileCode", { mobile })).json.code).toBe(429);
    clock += 61_000;
    await ok("/login/sendMobileCode", { mobile });
    const fresh = (await devCode(mobile))!;
    const device = { model: "Pixel", oaid: "", realChannel: "c" };
    const wrong = fresh === "0000" ? "0001" : "0000";
    expect((await call("/login/mobileCodeLogin", { code: wrong, mobile, ...device })).json.code).toBe(400);
    const first = await ok("/login/mobileCodeLogin", { code: fresh, mobile, ...device });
    expect(first).toMatchObject({ mobile, nickname: "" });
    expect(String(first.token).length).toBeGreaterThanOrEqual(32);
    // A spent code does not work twice.
    expect((await call("/login/mobileCodeLogin", { code: fresh, mobile, ...device })).json.code).toBe(400);
    clock += 61_000;
    const again = await signInBySms(mobile);
    expect(again).not.toBe(first.token);
    expect((await ok("/user/centerInfo", {}, again)).userId).toBe(first.userId);
  });

  it("lets a code expire after 5 minutes and allows 5 tries", async () => {
    const mobile = "13800000002";
    await ok("/login/sendMobileCode", { mobile });
    const code = (await devCode(mobile))!;
    clock += 5 * 60_000 + 1;
    expect(await devCode(mobile)).toBeUndefined();
    expect((await call("/login/mobileCodeLogin", { code, mobile, realChannel: "c" })).json.code).toBe(400);

    await ok("/login/sendMobileCode", { mobile });
    const good = (await devCode(mobile))!;
    const wrong = good === "0000" ? "0001" : "0000";
    for (let i = 0; i < 5; i++) {
      await call("/login/mobileCodeLogin", { code: wrong, mobile, realChannel: "c" });
    }
    const { json } = await call("/login/mobileCodeLogin", { code: good, mobile, realChannel: "c" });
    expect(json.code).toBe(400);
  });

  it("keeps session tokens only as hashes", async () => {
    clock += 61_000;
    const token = await signInBySms("13800000003");
    const rows = app.lumira.db.prepare("SELECT token_hash FROM user_session").all() as {
      token_hash: string;
    }[];
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(rows.some((r) => r.token_hash === createHash("sha256").update(token).digest("hex"))).toBe(true);
  });
});

describe("simulator sign-in", () => {
  const device = { model: "", oaid: "", realChannel: "c" };

  it("exchanges one-click and WeChat tokens once each", async () => {
    const ali = await mintSimToken(settings.simSecret, "ali", "13900000000", { now: clock });
    const user = await ok("/login/aliMobileLogin", { accessToken: ali, ...device });
    expect(user.mobile).toBe("13900000000");
    expect((await call("/login/aliMobileLogin", { accessToken: ali, ...device })).json.code).toBe(401);

    const wx = await mintSimToken(settings.simSecret, "wx", "openid_abc", { now: clock });
    const wxUser = await ok("/login/wechatLogin", { code: wx, ...device });
    expect(wxUser.mobile).toBe("");
    const wx2 = await mintSimToken(settings.simSecret, "wx", "openid_abc", { now: clock, ttlMs: 60_000 });
    expect((await ok("/login/wechatLogin", { code: wx2, ...device })).userId).toBe(wxUser.userId);
  });

  it("refuses forged, expired or wrong-kind tokens", async () => {
    const forged = await mintSimToken("another-secret", "ali", "13900000001", { now: clock });
    const expired = await mintSimToken(settings.simSecret, "ali", "13900000001", {
      now: clock - 10 * 60_000,
    });
    const wxAsAli = await mintSimToken(settings.simSecret, "wx", "13900000001", { now: clock });
    const good = await mintSimToken(settings.simSecret, "ali", "13900000001", { now: clock });
    const tampered = good.replace("13900000001", "13900000002");
    for (const accessToken of [forged, expired, wxAsAli, tampered, "sim1.ali.x"]) {
      expect((await call("/login/aliMobileLogin", { accessToken, ...device })).json.code).toBe(401);
    }
  });
});

describe("signed-in endpoints", () => {
  it.each(["/user/centerInfo", "/user/unregister"])("%s needs a valid token", async (route) => {
    expect((await call(route, {})).json.code).toBe(401);
    expect((await call(route, {}, { token: "not-a-token" })).json.code).toBe(401);
  });

  it("stores feedback and deletes the account with every session", async () => {
    clock += 61_000;
    const token = await signInBySms("13800000009");
    clock += 61_000;
    const second = await signInBySms("13800000009");
    const info = await ok("/user/centerInfo", {}, token);
    expect(Object.keys(info)).toEqual([
      "beads_merit_points",
      "headImgUrl",
      "mobile",
      "nickname",
      "userId",
      "wood_fish_merit_points",
    ]);
    expect((await call("/feedback/submit", { contact: "q", content: "c" })).json.code).toBe(401);
    expect(await ok("/feedback/submit", { contact: "qq 123", content: " 不好用 " }, token)).toEqual({});
    const stored = app.lumira.db.prepare("SELECT contact, content FROM feedback").all();
    expect(stored).toContainEqual({ contact: "qq 123", content: " 不好用 " });
    expect(await ok("/user/unregister", {}, token)).toEqual({});
    expect((await call("/user/centerInfo", {}, { token: second })).json.code).toBe(401);
  });
});

describe("vision credentials", () => {
  it("issues tokens and temporary credentials without a sign-in", async () => {
    for (const type of [1, 2] as const) {
      const { accessToken } = await ok("/ai/getBaiduAccessToken", { type });
      expect(app.lumira.credentials.checkBaiduToken(String(accessToken), type)).toBe(true);
    }
    const c = await ok("/ai/getTencentFederationToken", {});
    expect(Object.keys(c)).toEqual(["tmpSecretId", "tmpSecretKey", "token"]);
    expect(app.lumira.credentials.findTencentSecret(String(c.tmpSecretId), String(c.token))).toBeDefined();
  });
});

describe("documents and modes", () => {
  it.each([
    ["/service", "用户协议"],
    ["/policy", "隐私政策"],
  ])("%s is a readable Chinese web page", async (p, title) => {
    const res = await fetch(`${base}${p}?appId=12&aliasCode=001`);
    expect(res.headers.get("content-type")).toContain("text/html");
    const html = await res.text();
    expect(html).toContain(title);
    expect(html).toContain('name="viewport"');
  });

  it("refuses production mode without secrets and has no development routes in it", async () => {
    const saved = { ...process.env };
    process.env.NODE_ENV = "production";
    try {
      delete process.env.LUMIRA_SIGN_SECRET;
      await expect(buildServer({ dataDir: path.join(dataDir, "prod") })).rejects.toThrow(
        /LUMIRA_SIGN_SECRET/,
      );
      Object.assign(process.env, {
        LUMIRA_SIGN_SECRET: "prodsecret12",
        LUMIRA_PASSWORD_SALT: "Pr0d#Slt",
        LUMIRA_SIM_SECRET: "prod-sim",
      });
      const prod = await buildServer({ dataDir: path.join(dataDir, "prod"), log: (l) => logLines.push(l) });
      const res = await prod.inject({ method: "GET", url: "/__dev/sms-code?mobile=13800000000" });
      expect(res.statusCode).toBe(404);
      await prod.close();
    } finally {
      process.env = saved;
    }
  });
});
