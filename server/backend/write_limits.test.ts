// A client that writes as fast as it can: its rows stop at their limits with a business error,
// other users sign in and scan as before, and a data folder near its end refuses writes before
// the database would fail half-way through one.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sharedStorage } from "../../test/support/shared_services.js";
import { postSigned } from "../../test/support/signed_api.js";
import { buildServer, type ServerOptions } from "../app.js";

const face = readFileSync(
  path.resolve(import.meta.dirname, "../../test/fixtures/photos/person_plainwall_frontal.jpg"),
);

let dataDir: string;
let clock = Date.UTC(2026, 0, 10, 8, 0, 0);
beforeAll(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), "lumira-writes-"));
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** A server on its own data folder, and calls to it from a client address. */
async function serverWith(name: string, opts: Partial<ServerOptions> = {}) {
  const app = await buildServer({
    dataDir: path.join(dataDir, name),
    log: () => {},
    ...sharedStorage(),
    ...opts,
  });
  const call = (route: string, body: Record<string, unknown>, who: { ip?: string; token?: string } = {}) =>
    postSigned(app, route, body, who, "10.0.0.1");
  const signIn = async (mobile: string, ip: string) => {
    expect((await call("/login/sendMobileCode", { mobile }, { ip })).code).toBe(200);
    const code = (await app.inject({ url: `/__dev/sms-code?mobile=${mobile}` })).json().code;
    const res = await call("/login/mobileCodeLogin", { code, mobile, realChannel: "c" }, { ip });
    expect(res.code, res.msg).toBe(200);
    return String(res.data?.token);
  };
  const detect = async (ip: string) => {
    const token = await call("/ai/getBaiduAccessToken", { type: 1 }, { ip });
    expect(token.code, token.msg).toBe(200);
    const res = await app.inject({
      method: "POST",
      url: `/rest/2.0/face/v3/detect?access_token=${token.data?.accessToken}`,
      remoteAddress: ip,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ image: face.toString("base64"), image_type: "BASE64" }).toString(),
    });
    return res.json().error_code as number;
  };
  return { app, call, signIn, detect };
}

describe("a feedback flood", () => {
  let s: Awaited<ReturnType<typeof serverWith>>;
  beforeAll(async () => {
    // Sign-in's own limits are tested elsewhere; here the same number signs in twice.
    s = await serverWith("flood", {
      visionWorkers: 1,
      now: () => clock,
      sms: { freeSendsPerNumberPerHour: 10, freeSendsPerAddressPerHour: 10 },
    });
  });
  afterAll(() => s.app.close());

  it("stops at its limit with a business error; other users sign in and scan as before", async () => {
    const flooder = await s.signIn("13900000001", "10.0.0.1");
    const content = "差".repeat(2000);
    const codes: number[] = [];
    for (let i = 0; i < 200; i++) {
      codes.push((await s.call("/feedback/submit", { contact: "qq", content }, { token: flooder })).code);
    }
    expect(codes.filter((c) => c === 200)).toHaveLength(10);
    expect(codes.slice(10).every((c) => c === 429)).toBe(true);
    const refused = await s.call("/feedback/submit", { contact: "qq", content }, { token: flooder });
    expect(refused).toMatchObject({ code: 429, msg: "反馈提交过于频繁，请稍后再试", data: null });
    // Signing in again gives a new session, not a new allowance.
    clock += 61_000;
    const again = await s.signIn("13900000001", "10.0.0.1");
    expect((await s.call("/feedback/submit", { contact: "qq", content }, { token: again })).code).toBe(429);

    const other = await s.signIn("13900000002", "10.0.0.2");
    expect(
      (await s.call("/feedback/submit", { contact: "微信 abc", content: "好用" }, { token: other })).code,
    ).toBe(200);
    expect(await s.detect("10.0.0.2")).toBe(0);
  }, 60_000);

  it("limits vision tokens per address", async () => {
    const fresh = await serverWith("tokens", {
      writes: { visionTokensPerAddressPerHour: 5, tencentPerAddressPerHour: 2 },
    });
    try {
      const tokens = [];
      for (let i = 0; i < 7; i++)
        tokens.push((await fresh.call("/ai/getBaiduAccessToken", { type: 1 })).code);
      expect(tokens).toEqual([200, 200, 200, 200, 200, 429, 429]);
      const creds = [];
      for (let i = 0; i < 3; i++) creds.push((await fresh.call("/ai/getTencentFederationToken", {})).code);
      expect(creds).toEqual([200, 200, 429]);
      expect((await fresh.call("/ai/getBaiduAccessToken", { type: 2 }, { ip: "10.0.0.9" })).code).toBe(200);
    } finally {
      await fresh.app.close();
    }
  });
});

describe("a data folder near its end", () => {
  it("refuses bulk writes first, then every client write, and says so in the health route", async () => {
    // A data folder allowed just a little more than the catalogue takes (SQLite's, which lives there).
    const probe = await serverWith("small", { database: undefined });
    const used = probe.app.lumira.store.dataBytes() ?? 0;
    await probe.app.close();
    const mb = 1024 * 1024;
    const s = await serverWith("small", {
      database: undefined,
      disk: { minFreeBytes: 4 * mb, maxDataBytes: used + 3 * mb },
    });
    try {
      const health = await s.app.inject({ url: "/__health" });
      expect(health.statusCode).toBe(200);
      expect(health.json()).toMatchObject({ ok: true, disk: { low: true, critical: false } });
      // Sign-in and tokens still work; feedback, the bulk, is refused with a message.
      const token = await s.signIn("13900000003", "10.0.0.3");
      expect((await s.call("/ai/getBaiduAccessToken", { type: 1 })).code).toBe(200);
      expect(await s.call("/feedback/submit", { contact: "qq", content: "x" }, { token })).toMatchObject({
        code: 507,
        msg: "服务器存储空间不足，请稍后再试",
      });
    } finally {
      await s.app.close();
    }
    const full = await serverWith("small", {
      database: undefined,
      disk: { minFreeBytes: 4 * mb, maxDataBytes: used + mb / 2 },
    });
    try {
      const health = await full.app.inject({ url: "/__health" });
      expect(health.statusCode).toBe(503);
      expect(health.json()).toMatchObject({ ok: false, disk: { critical: true } });
      expect((await full.call("/login/sendMobileCode", { mobile: "13900000004" })).code).toBe(507);
      expect((await full.call("/ai/getBaiduAccessToken", { type: 1 })).code).toBe(507);
      // Reading goes on.
      expect((await full.call("/size/classList", {})).code).toBe(200);
    } finally {
      await full.app.close();
    }
  });
});
