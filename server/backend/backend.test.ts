import { spawnSync } from "node:child_process";
import { createHash, createHmac } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildSettings } from "../../scripts/build_settings.mjs";
import { sharedStorage } from "../../test/support/shared_services.js";
import { buildServer } from "../app.js";
import { configFromEnv } from "../config.js";
import type { SqlStore } from "../storage/sql_store.js";
import type { Tables } from "../storage/tables.js";

/** The database behind a server, to look at what it stored. */
const db = (server: FastifyInstance) => (server.lumira.store as SqlStore).db;
const rowCount = async (server: FastifyInstance, table: keyof Tables) =>
  Number(
    (
      await db(server)
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

const settings = buildSettings("offline", {});
const md5 = (s: string) => createHash("md5").update(s, "utf8").digest("hex");

/** Mints a sign-in simulator token like the app's simulators do, written here on its own. */
function mintSimToken(
  secret: string,
  kind: "ali" | "wx",
  subject: string,
  opts: { now: number; ttlMs?: number },
): string {
  const payload = `sim1.${kind}.${subject}.${opts.now + (opts.ttlMs ?? 5 * 60_000)}`;
  return `${payload}.${createHmac("sha256", secret).update(payload).digest("base64url")}`;
}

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
  // Address and overall send caps have their own tests; here every test comes from one address.
  app = await buildServer({
    dataDir,
    ...sharedStorage(),
    now: () => clock,
    log: (l) => logLines.push(l),
    sms: {
      perAddressPerMinute: 1000,
      perAddressPerHour: 1000,
      overallPerMinute: 1000,
      freeSendsPerNumberPerHour: 1000,
      freeSendsPerAddressPerHour: 1000,
    },
  });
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
    ["a wrong type", "/size/list", { classId: "1" }, "参数不正确：分类"],
    ["a fraction", "/size/list", { classId: 1.5 }, "参数不正确：分类"],
    ["an over-long string", "/size/search", { name: "x".repeat(51) }, "搜索内容不能超过50个字"],
    ["a short number", "/login/sendMobileCode", { mobile: "1380000000" }, "请输入正确的手机号"],
    ["a number not starting 13-19", "/login/sendMobileCode", { mobile: "23800000000" }, "请输入正确的手机号"],
    [
      "a 3-digit code",
      "/login/mobileCodeLogin",
      { code: "123", mobile: "13800000000", realChannel: "c" },
      "请输入4位数字验证码",
    ],
    ["a missing field", "/login/mobileCodeLogin", { code: "1234", mobile: "13800000000" }, "缺少参数：渠道"],
    ["a token kind out of range", "/ai/getBaiduAccessToken", { type: 3 }, "参数不正确：类型"],
    ["an empty contact", "/feedback/submit", { contact: "", content: "x" }, "请填写联系方式"],
    [
      "over-long feedback",
      "/feedback/submit",
      { contact: "a", content: "x".repeat(2001) },
      "反馈内容不能超过2000个字",
    ],
    [
      "a device model that is a number",
      "/login/wechatLogin",
      { code: "c", model: 7, realChannel: "c" },
      "参数不正确：设备型号",
    ],
  ])("answers %s with its business error", async (_n, route, body, msg) => {
    const { status, json } = await call(route, body);
    expect(status).toBe(200);
    expect(json).toEqual({ code: 400, msg, data: null });
  });

  it("checks the sign before the schema and keeps members it does not declare", async () => {
    // A body the schema would refuse, with a bad sign: the sign is what is wrong.
    const { json } = await call("/size/list", { classId: "x" }, { headers: { sign: "f".repeat(32) } });
    expect(json.code).toBe(401);
    // Extra scalar members are signed by the app and must survive validation untouched.
    expect((await call("/size/list", { classId: 1, extra: "kept" })).json.code).toBe(200);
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
      expect(c.icon_name).toMatch(/^icon_category_default_([0-46-9]|1[0-9])\.png$/);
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
    expect(specs).toBeGreaterThanOrEqual(150);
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
    expect(byX.map((s) => s.name)).toEqual(expect.arrayContaining(["小二寸", "韩国签证", "申根签证"]));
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
    const rows = await db(app).selectFrom("user_session").select("token_hash").execute();
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(rows.some((r) => r.token_hash === createHash("sha256").update(token).digest("hex"))).toBe(true);
  });
});

describe("SMS limits", () => {
  let guarded: FastifyInstance;
  const limits = {
    perNumberPerDay: 4,
    failuresBeforeLock: 6,
    lockMs: 60 * 60_000,
    perAddressPerMinute: 3,
    perAddressPerHour: 5,
    overallPerMinute: 8,
    freeSendsPerNumberPerHour: 1,
    freeSendsPerAddressPerHour: 1,
  };

  /** A signed call from the given client address. */
  const from = async (address: string, route: string, body: Record<string, unknown>) => {
    const res = await guarded.inject({
      method: "POST",
      url: `/api${route}`,
      remoteAddress: address,
      headers: { "content-type": "application/json", projectId: "17", appClient: "100001", sign: sign(body) },
      payload: JSON.stringify(body),
    });
    return res.json() as Envelope;
  };
  /** A graphical code asked for from the address, answered as a person would (wrong on request). */
  const solved = async (address: string, right = true) => {
    const { data } = await from(address, "/login/captcha", {});
    const captchaId = String(data?.captchaId);
    const res = await guarded.inject({ method: "GET", url: `/__dev/captcha?id=${captchaId}` });
    const text = String(res.json().text);
    return { captchaId, captchaCode: right ? text.toLowerCase() : text === "2222" ? "3333" : "2222" };
  };
  const send = (mobile: string, address = "10.0.0.1", check: object = {}) =>
    from(address, "/login/sendMobileCode", { mobile, ...check });
  /** A send as a person makes it: with the graphical code when it is asked for. */
  const sendAsPerson = async (mobile: string, address: string) => {
    const first = await send(mobile, address);
    return first.code === 428 ? send(mobile, address, await solved(address)) : first;
  };
  const codeOf = async (mobile: string) =>
    (await guarded.inject({ method: "GET", url: `/__dev/sms-code?mobile=${mobile}` })).json().code as string;
  const login = (mobile: string, code: string, address = "10.0.0.1") =>
    from(address, "/login/mobileCodeLogin", { code, mobile, realChannel: "c" });
  const wrongFor = (code: string) => (code === "0000" ? "0001" : "0000");
  const nextHour = () => {
    clock += 61 * 60_000;
  };

  beforeAll(async () => {
    guarded = await buildServer({
      dataDir: path.join(dataDir, "guarded"),
      ...sharedStorage(),
      now: () => clock,
      log: () => {},
      sms: limits,
    });
  });
  afterAll(() => guarded.close());

  it("asks for the graphical code beyond the first send to a number or from an address in the hour", async () => {
    nextHour();
    expect((await send("13700000010", "10.5.0.1")).code).toBe(200);
    // The same number from elsewhere, and another number from the same address.
    expect(await send("13700000010", "10.5.0.2")).toMatchObject({ code: 428, msg: "请输入图形验证码" });
    clock += 61_000;
    expect((await send("13700000011", "10.5.0.1")).code).toBe(428);
    // A wrong answer is refused and uses the code up: the right one does not work after it.
    const wrong = await solved("10.5.0.1", false);
    expect(await send("13700000011", "10.5.0.1", wrong)).toMatchObject({
      code: 428,
      msg: "图形验证码错误，请重新输入",
    });
    const right = await solved("10.5.0.1");
    expect((await send("13700000011", "10.5.0.1", right)).code).toBe(200);
    clock += 61_000;
    expect((await send("13700000012", "10.5.0.1", right)).code).toBe(428);
    nextHour();
    expect((await send("13700000012", "10.5.0.3")).code).toBe(200);
  });

  it("holds back only the client that guessed wrong, and lets it in again through the graphical code", async () => {
    nextHour();
    const mobile = "13700000001";
    const owner = "10.0.1.1";
    const stranger = "10.0.1.66";
    expect((await send(mobile, owner)).code).toBe(200);
    const ownerCode = await codeOf(mobile);
    // The stranger asks for codes of their own and guesses until held back.
    const answers: number[] = [];
    for (let round = 0; round < 2; round++) {
      expect((await sendAsPerson(mobile, stranger)).code).toBe(200);
      for (let i = 0; i < 5; i++) answers.push((await login(mobile, "9999", stranger)).code);
      clock += 61_000;
    }
    expect(answers).toEqual([...Array(5).fill(400), ...Array(5).fill(429)]);
    expect((await login(mobile, "9999", stranger)).msg).toBe(
      "验证码错误次数过多，请完成图形验证后重新获取验证码",
    );
    // None of it touched the owner's code.
    expect((await login(mobile, ownerCode, owner)).code).toBe(200);

    // The owner mistypes until held back too; the right code is then refused until a person
    // answers the graphical code, and a new code works.
    expect((await sendAsPerson(mobile, owner)).code).toBe(200);
    const fresh = await codeOf(mobile);
    for (let i = 0; i < 5; i++) await login(mobile, wrongFor(fresh), owner);
    clock += 61_000;
    expect((await sendAsPerson(mobile, owner)).code).toBe(200);
    const next = await codeOf(mobile);
    expect((await login(mobile, wrongFor(next), owner)).code).toBe(429);
    expect((await login(mobile, next, owner)).code).toBe(429);
    clock += 61_000;
    expect((await send(mobile, owner)).code).toBe(428);
    expect((await send(mobile, owner, await solved(owner))).code).toBe(200);
    expect((await login(mobile, await codeOf(mobile), owner)).code).toBe(200);
  });

  it("caps the codes one client gets for a number in a day, and only for that client", async () => {
    nextHour();
    const mobile = "13700000002";
    for (let i = 0; i < limits.perNumberPerDay; i++) {
      expect((await sendAsPerson(mobile, "10.1.0.1")).code).toBe(200);
      clock += 13 * 60_000;
    }
    expect(await sendAsPerson(mobile, "10.1.0.1")).toMatchObject({
      code: 429,
      msg: "该手机号今日获取验证码次数已达上限，请明天再试",
    });
    // The owner is not held back by someone else's sends.
    expect((await sendAsPerson(mobile, "10.1.0.2")).code).toBe(200);
    expect((await login(mobile, await codeOf(mobile), "10.1.0.2")).code).toBe(200);
  });

  it("limits sends per client address, per minute and per hour", async () => {
    nextHour();
    const numbers = Array.from({ length: 10 }, (_, i) => `1360000000${i}`);
    const answers = [];
    for (const m of numbers.slice(0, 4)) answers.push((await sendAsPerson(m, "10.2.0.1")).code);
    expect(answers).toEqual([200, 200, 200, 429]);
    expect((await sendAsPerson(numbers[3], "10.2.0.1")).msg).toBe("获取验证码过于频繁，请稍后再试");
    // Another client is not held up by this one.
    expect((await sendAsPerson(numbers[3], "10.2.0.2")).code).toBe(200);
    clock += 61_000;
    expect((await sendAsPerson(numbers[4], "10.2.0.1")).code).toBe(200);
    expect((await sendAsPerson(numbers[5], "10.2.0.1")).code).toBe(200);
    clock += 61_000;
    // Five in the hour from 10.2.0.1: the sixth waits for the hour.
    expect((await sendAsPerson(numbers[6], "10.2.0.1")).code).toBe(429);
    nextHour();
    expect((await sendAsPerson(numbers[6], "10.2.0.1")).code).toBe(200);
  });

  it("does not let a flood from a few addresses close sign-in for everyone", async () => {
    nextHour();
    // Twelve addresses, each sending its one free code, then trying more without a person.
    const codes: number[] = [];
    for (let i = 0; i < 12; i++) {
      for (let j = 0; j < 3; j++) {
        codes.push((await send(`135000${String(i).padStart(2, "0")}${j}00`, `10.3.${i}.1`)).code);
      }
    }
    expect(codes.filter((c) => c === 200)).toHaveLength(limits.overallPerMinute);
    expect(codes.filter((c) => c !== 200).every((c) => c === 428)).toBe(true);
    // Someone else signs in all the same, answering the graphical code.
    const mobile = "13500000099";
    expect((await send(mobile, "10.3.99.1")).code).toBe(428);
    expect((await sendAsPerson(mobile, "10.3.99.1")).code).toBe(200);
    expect((await login(mobile, await codeOf(mobile), "10.3.99.1")).code).toBe(200);
  });

  it("purges expired codes and old counts", async () => {
    nextHour();
    await send("13400000001", "10.4.0.1");
    const count = (table: keyof Tables) => rowCount(guarded, table);
    expect(await count("sms_code")).toBeGreaterThan(0);
    clock += 25 * 60 * 60_000;
    await guarded.lumira.purgeExpired();
    expect([await count("sms_code"), await count("rate_event"), await count("captcha")]).toEqual([0, 0, 0]);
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
    const stored = await db(app).selectFrom("feedback").select(["contact", "content"]).execute();
    expect(stored).toContainEqual({ contact: "qq 123", content: " 不好用 " });
    expect(await ok("/user/unregister", {}, token)).toEqual({});
    expect((await call("/user/centerInfo", {}, { token: second })).json.code).toBe(401);
  });
});

describe("sessions", () => {
  it("ends a session when it signs out, and only that one", async () => {
    clock += 61_000;
    const phone = await signInBySms("13800000021");
    clock += 61_000;
    const tablet = await signInBySms("13800000021");
    expect(await ok("/user/logout", {}, phone)).toEqual({});
    expect((await call("/user/centerInfo", {}, { token: phone })).json).toMatchObject({
      code: 401,
      msg: "登录已失效，请重新登录",
    });
    expect((await call("/user/centerInfo", {}, { token: tablet })).json.code).toBe(200);
    // Signing out twice, or without a session, is not an error.
    expect(await ok("/user/logout", {}, phone)).toEqual({});
    expect(await ok("/user/logout", {})).toEqual({});
  });

  it("ends a session after 30 days without use, and keeps a used one alive", async () => {
    clock += 61_000;
    const idle = await signInBySms("13800000022");
    clock += 61_000;
    const used = await signInBySms("13800000022");
    for (let day = 0; day < 4; day++) {
      clock += 10 * 24 * 60 * 60_000;
      expect((await call("/user/centerInfo", {}, { token: used })).json.code).toBe(200);
    }
    expect((await call("/user/centerInfo", {}, { token: idle })).json.code).toBe(401);
    // Swept from the store too, not only refused.
    await app.lumira.purgeExpired();
    const hash = createHash("sha256").update(idle).digest("hex");
    expect(
      await db(app)
        .selectFrom("user_session")
        .select("token_hash")
        .where("token_hash", "=", hash)
        .executeTakeFirst(),
    ).toBeUndefined();
    clock += 31 * 24 * 60 * 60_000;
    expect((await call("/user/centerInfo", {}, { token: used })).json.code).toBe(401);
  });

  it("keeps a user's ten most recent sessions", async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 11; i++) {
      // (over two days: a number gets ten codes a day)
      clock += i === 5 ? 24 * 60 * 60_000 : 61_000;
      tokens.push(await signInBySms("13800000023"));
    }
    expect((await call("/user/centerInfo", {}, { token: tokens[0] })).json.code).toBe(401);
    expect((await call("/user/centerInfo", {}, { token: tokens[1] })).json.code).toBe(200);
  });
});

describe("texts that no person typed", () => {
  it.each([
    ["a search for NUL", "/size/search", { name: "\u0000" }, "搜索内容包含无效字符，请修改后重试"],
    ["a search with a tab", "/size/search", { name: "一寸\t" }, "搜索内容包含无效字符，请修改后重试"],
  ])("refuses %s with a message", async (_n, route, body, msg) => {
    expect((await call(route, body)).json).toMatchObject({ code: 400, msg, data: null });
  });

  it("refuses feedback that is only white space or whose contact holds control characters", async () => {
    clock += 61_000;
    const token = await signInBySms("13800000024");
    const cases: [Record<string, string>, string][] = [
      [{ contact: "qq", content: "  \u3000\n " }, "请输入反馈的问题或建议"],
      [{ contact: "qq\u0000123", content: "x" }, "联系方式包含无效字符，请修改后重试"],
      [{ contact: "qq\n123", content: "x" }, "联系方式包含无效字符，请修改后重试"],
      [{ contact: "qq", content: "a\u0007b" }, "反馈内容包含无效字符，请修改后重试"],
    ];
    for (const [body, msg] of cases) {
      expect((await call("/feedback/submit", body, { token })).json).toMatchObject({ code: 400, msg });
    }
    // Line breaks in the message itself are kept.
    expect(await ok("/feedback/submit", { contact: "qq 1", content: "第一行\n第二行" }, token)).toEqual({});
  });
});

describe("vision credentials", () => {
  it("issues tokens and temporary credentials without a sign-in", async () => {
    for (const type of [1, 2] as const) {
      const { accessToken } = await ok("/ai/getBaiduAccessToken", { type });
      expect(await app.lumira.credentials.checkBaiduToken(String(accessToken), type)).toBe(true);
    }
    const c = await ok("/ai/getTencentFederationToken", {});
    expect(Object.keys(c)).toEqual(["tmpSecretId", "tmpSecretKey", "token"]);
    expect(
      await app.lumira.credentials.findTencentSecret(String(c.tmpSecretId), String(c.token)),
    ).toBeDefined();
  });

  it("purges tokens and credentials once they expire", async () => {
    await ok("/ai/getBaiduAccessToken", { type: 1 });
    await ok("/ai/getTencentFederationToken", {});
    const count = (table: keyof Tables) => rowCount(app, table);
    expect(await count("vision_token")).toBeGreaterThan(0);
    clock += 31 * 24 * 60 * 60_000;
    await app.lumira.purgeExpired();
    expect([await count("vision_token"), await count("tencent_credential")]).toEqual([0, 0]);
  });
});

describe("security headers", () => {
  it.each(["/service", "/__health", "/api/size/classList"])("%s carries them", async (p) => {
    const res = await fetch(`${base}${p}`);
    const csp = res.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).not.toContain("upgrade-insecure-requests");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("x-frame-options")).toBe("SAMEORIGIN");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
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

  it("refuses production mode without the sign secret", () => {
    expect(() => configFromEnv({ NODE_ENV: "production" })).toThrow(/LUMIRA_SIGN_SECRET/);
    const dev = configFromEnv({});
    expect(dev.server).toMatchObject({ development: true, simSecret: settings.simSecret });
  });

  it("reads the shared database and queue, and no workers only beside a queue", () => {
    const alone = configFromEnv({ LUMIRA_VISION_WORKERS: "0" }).server;
    expect([alone.database, alone.queue, alone.visionWorkers]).toEqual([undefined, undefined, undefined]);
    const shared = configFromEnv({
      DATABASE_URL: "postgres://u:p@127.0.0.1:5432/d",
      REDIS_URL: "redis://127.0.0.1:6379",
      LUMIRA_VISION_WORKERS: "0",
    }).server;
    expect(shared).toMatchObject({
      database: { url: "postgres://u:p@127.0.0.1:5432/d" },
      queue: { url: "redis://127.0.0.1:6379" },
      visionWorkers: 0,
    });
  });
});

describe("a production server", () => {
  let prod: FastifyInstance;
  const prodSign = (body: Record<string, unknown>) => {
    const pairs = Object.keys(body)
      .sort()
      .map((k) => `${k}=${String(body[k])}`);
    return md5([...pairs, "secret=prodsecret12"].join("&"));
  };
  const prodCall = async (url: string, body: Record<string, unknown>) => {
    const res = await prod.inject({
      method: "POST",
      url,
      headers: {
        "content-type": "application/json",
        projectId: "17",
        appClient: "100001",
        sign: prodSign(body),
      },
      payload: JSON.stringify(body),
    });
    return res.json() as Envelope;
  };

  beforeAll(async () => {
    const config = configFromEnv({
      NODE_ENV: "production",
      LUMIRA_SIGN_SECRET: "prodsecret12",
      // Set by mistake: a production server must still not take simulator tokens.
      LUMIRA_SIM_SECRET: settings.simSecret,
      DATA_DIR: path.join(dataDir, "prod"),
    });
    expect(config.server.simSecret).toBeUndefined();
    prod = await buildServer({
      ...config.server,
      ...sharedStorage(),
      distDir: undefined,
      log: (l) => logLines.push(l),
    });
  });
  afterAll(() => prod.close());

  it("has no development routes and prints no codes", async () => {
    const res = await prod.inject({ method: "GET", url: "/__dev/sms-code?mobile=13800000000" });
    expect(res.statusCode).toBe(404);
    const before = logLines.length;
    expect((await prodCall("/api/login/sendMobileCode", { mobile: "13800000077" })).code).toBe(200);
    expect(logLines.slice(before).join("\n")).not.toContain("13800000077");
  });

  it("is served by a production build that carries no simulator secret and no source map", () => {
    const outDir = path.join(dataDir, "prod-dist");
    const build = (env: Record<string, string>) =>
      spawnSync("npx", ["vite", "build", "--mode", "production", "--outDir", outDir, "--logLevel", "error"], {
        env: { ...process.env, LUMIRA_SIGN_SECRET: "", LUMIRA_PASSWORD_SALT: "", ...env },
        encoding: "utf8",
      });
    // Without its own secrets, or with the public development ones, there is no production build.
    const refusedEnvs: Record<string, string>[] = [
      {},
      { LUMIRA_SIGN_SECRET: settings.signSecret, LUMIRA_PASSWORD_SALT: "Pr0d#Salt" },
    ];
    for (const env of refusedEnvs) {
      const refused = build(env);
      expect(refused.status).not.toBe(0);
      expect(refused.stderr).toMatch(/production build needs its own LUMIRA_SIGN_SECRET/);
    }
    // A secret set by mistake at build time must stay out too.
    const built = build({
      LUMIRA_SIGN_SECRET: "prodsecret12",
      LUMIRA_PASSWORD_SALT: "Pr0d#Salt",
      LUMIRA_SIM_SECRET: "probe-sim-secret-4711",
    });
    expect(built.status, built.stderr).toBe(0);
    const files = readdirSync(outDir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile());
    expect(files.length).toBeGreaterThan(3);
    expect(files.filter((f) => /\.map(\.(br|gz))?$/.test(f.name)).map((f) => f.name)).toEqual([]);
    for (const f of files) {
      const text = readFileSync(path.join(f.parentPath, f.name), "latin1");
      expect(text, f.name).not.toContain(settings.simSecret);
      expect(text, f.name).not.toContain("probe-sim-secret-4711");
      expect(text, f.name).not.toContain(settings.signSecret);
    }
  }, 180_000);

  it("serves no source map, whatever build it is given", async () => {
    const dist = path.join(dataDir, "map-dist");
    mkdirSync(path.join(dist, "assets"), { recursive: true });
    writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>x</title>");
    writeFileSync(path.join(dist, "assets", "app-abcdefgh.js"), "console.log(1)");
    writeFileSync(path.join(dist, "assets", "app-abcdefgh.js.map"), '{"sources":["src/secret.ts"]}');
    const config = configFromEnv({ NODE_ENV: "production", LUMIRA_SIGN_SECRET: "prodsecret12" });
    const served = await buildServer({
      ...config.server,
      dataDir: path.join(dataDir, "prod-map"),
      distDir: dist,
    });
    const dev = await buildServer({ dataDir: path.join(dataDir, "dev-map"), distDir: dist });
    try {
      for (const url of [
        "/assets/app-abcdefgh.js.map",
        "/assets/app-abcdefgh.js%2Emap",
        "/assets/APP-abcdefgh.js.MAP",
      ]) {
        expect((await served.inject({ url })).statusCode, url).toBe(404);
      }
      expect((await served.inject({ url: "/assets/app-abcdefgh.js" })).statusCode).toBe(200);
      expect((await dev.inject({ url: "/assets/app-abcdefgh.js.map" })).statusCode).toBe(200);
    } finally {
      await served.close();
      await dev.close();
    }
  });

  it("refuses to start with the public development sign secret", async () => {
    expect(() => configFromEnv({ NODE_ENV: "production", LUMIRA_SIGN_SECRET: settings.signSecret })).toThrow(
      /public development value of LUMIRA_SIGN_SECRET/,
    );
    await expect(
      buildServer({
        dataDir: path.join(dataDir, "prod-default"),
        development: false,
        signSecret: settings.signSecret,
      }),
    ).rejects.toThrow(/public development request-sign secret/);
  });

  it("refuses genuine simulator tokens for one-click and WeChat sign-in", async () => {
    const now = Date.now();
    const ali = mintSimToken(settings.simSecret, "ali", "13912345678", { now });
    const wx = mintSimToken(settings.simSecret, "wx", "openid_abc", { now });
    const device = { realChannel: "c" };
    for (const [url, body] of [
      ["/api/login/aliMobileLogin", { accessToken: ali, ...device }],
      ["/api/login/wechatLogin", { code: wx, ...device }],
    ] as const) {
      const json = await prodCall(url, body);
      expect(json).toMatchObject({ code: 403, data: null });
      expect(json.msg).toContain("验证码登录");
    }
  });
});
