// Two instances of the server on one PostgreSQL database and one Redis queue, as behind a load
// balancer: requests racing on both meet one limit, a session or a code made on one is good on
// the other, and a cut-out one of them takes runs on the other's workers with the same answer.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { onSharedServices, sharedStorage } from "../test/support/shared_services.js";
import { type Envelope, postSigned, signBody } from "../test/support/signed_api.js";
import { buildServer } from "./app.js";
import { VisionPool } from "./vision/pool.js";

describe.skipIf(!onSharedServices)("two instances sharing a database and a queue", () => {
  let dir: string;
  let a: FastifyInstance;
  let b: FastifyInstance;
  let clock = Date.UTC(2026, 1, 2, 9, 0, 0);

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "lumira-cluster-"));
    const storage = sharedStorage();
    const common = {
      ...storage,
      now: () => clock,
      log: () => {},
      sms: { perAddressPerMinute: 5, perAddressPerHour: 100, freeSendsPerAddressPerHour: 100 },
      writes: { feedbackPerUserPerHour: 10, visionTokensPerAddressPerHour: 6 },
    };
    // One takes requests only, the other also runs the vision jobs.
    a = await buildServer({
      ...common,
      dataDir: path.join(dir, "a"),
      visionWorkers: 0,
      trustProxy: "10.9.9.9",
    });
    b = await buildServer({ ...common, dataDir: path.join(dir, "b"), visionWorkers: 1 });
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    rmSync(dir, { recursive: true, force: true });
  });

  const call = (
    server: FastifyInstance,
    route: string,
    body: Record<string, unknown>,
    who: { ip?: string; token?: string } = {},
  ): Promise<Envelope> => postSigned(server, route, body, who, "10.9.0.1");
  /** Requests sent by turns to both instances, all at once. */
  const race = (n: number, send: (server: FastifyInstance, i: number) => Promise<Envelope>) =>
    Promise.all(Array.from({ length: n }, (_, i) => send(i % 2 ? b : a, i)));
  const tally = (answers: Envelope[]) => {
    const out: Record<string, number> = {};
    for (const r of answers) out[r.msg] = (out[r.msg] ?? 0) + 1;
    return out;
  };
  /** The code the instance that sent it printed (the phone's inbox, in development). */
  const devCode = async (server: FastifyInstance, mobile: string) =>
    String((await server.inject({ url: `/__dev/sms-code?mobile=${mobile}` })).json().code);

  it("let sends racing on both through an SMS limit no more often than one instance would", async () => {
    const numbers = await race(12, (s, i) =>
      call(
        s,
        "/login/sendMobileCode",
        { mobile: `1370000${String(i).padStart(4, "0")}` },
        { ip: "10.9.1.1" },
      ),
    );
    expect(tally(numbers)).toEqual({ 成功: 5, "获取验证码过于频繁，请稍后再试": 7 });
    // One number asked for by one client from both at once: one code, the rest too soon.
    const one = await race(6, (s) =>
      call(s, "/login/sendMobileCode", { mobile: "13711112222" }, { ip: "10.9.1.2" }),
    );
    expect(tally(one)).toEqual({ 成功: 1, "验证码发送过于频繁，请稍后再试": 5 });
  });

  it("counts the client a trusted balancer names, and only a trusted one's word", async () => {
    const send = (server: FastifyInstance, mobile: string, from: string, forwarded: string) =>
      server
        .inject({
          method: "POST",
          url: "/api/login/sendMobileCode",
          remoteAddress: from,
          headers: {
            "content-type": "application/json",
            projectId: "17",
            appClient: "100001",
            "x-forwarded-for": forwarded,
            sign: signBody({ mobile }),
          },
          payload: JSON.stringify({ mobile }),
        })
        .then((r) => r.json() as Envelope);
    // Behind the balancer, six phones each get their code; one of them asking six times does not.
    const phones = await Promise.all(
      Array.from({ length: 6 }, (_, i) => send(a, `1376666000${i}`, "10.9.9.9", `172.16.0.${i + 1}`)),
    );
    expect(tally(phones)).toEqual({ 成功: 6 });
    const one = await Promise.all(
      Array.from({ length: 6 }, (_, i) => send(a, `1376666100${i}`, "10.9.9.9", "172.16.1.1")),
    );
    expect(tally(one)).toEqual({ 成功: 5, "获取验证码过于频繁，请稍后再试": 1 });
    // B trusts no balancer: a forwarded address is only a header there.
    const spoofed = await Promise.all(
      Array.from({ length: 6 }, (_, i) => send(b, `1376666200${i}`, "10.9.8.8", `172.16.2.${i + 1}`)),
    );
    expect(tally(spoofed)).toEqual({ 成功: 5, "获取验证码过于频繁，请稍后再试": 1 });
  });

  it("gives a code as many tries over both instances as on one", async () => {
    const mobile = "13722223333";
    expect((await call(a, "/login/sendMobileCode", { mobile }, { ip: "10.9.2.1" })).code).toBe(200);
    const right = await devCode(a, mobile);
    const wrong = right === "0000" ? "1111" : "0000";
    const guesses = await race(10, (s) =>
      call(s, "/login/mobileCodeLogin", { code: wrong, mobile, realChannel: "c" }, { ip: "10.9.2.1" }),
    );
    const counted = guesses.filter((r) => r.msg !== "验证码已失效，请重新获取");
    expect(counted).toHaveLength(5);
    expect(tally(counted)).toEqual({ "验证码错误，请重新输入": 4, "验证码错误次数过多，请重新获取": 1 });
    // The right code comes too late: its tries are gone.
    const late = await call(
      b,
      "/login/mobileCodeLogin",
      { code: right, mobile, realChannel: "c" },
      { ip: "10.9.2.1" },
    );
    expect(late.msg).toBe("验证码已失效，请重新获取");
  });

  it("signs in on one instance a code sent by the other, and ends the session on both", async () => {
    const mobile = "13733334444";
    const ip = "10.9.3.1";
    expect((await call(a, "/login/sendMobileCode", { mobile }, { ip })).code).toBe(200);
    const code = await devCode(a, mobile);
    // Two right guesses at once: one session, not two.
    const logins = await race(2, (s) =>
      call(s, "/login/mobileCodeLogin", { code, mobile, realChannel: "c" }, { ip }),
    );
    const signedIn = logins.filter((r) => r.code === 200);
    expect(signedIn).toHaveLength(1);
    const token = String(signedIn[0]?.data?.token);
    expect((await call(a, "/user/centerInfo", {}, { token })).data).toMatchObject({ mobile });
    expect((await call(b, "/user/centerInfo", {}, { token })).data).toMatchObject({ mobile });
    expect((await call(a, "/user/logout", {}, { token })).code).toBe(200);
    expect((await call(b, "/user/centerInfo", {}, { token })).code).toBe(401);
  });

  it("takes on one instance the graphical code the other drew", async () => {
    const mobile = "13744445555";
    const ip = "10.9.4.1";
    expect((await call(a, "/login/sendMobileCode", { mobile }, { ip })).code).toBe(200);
    clock += 61_000;
    // The second send to a number within the hour needs the graphical code, on either instance.
    expect((await call(b, "/login/sendMobileCode", { mobile }, { ip })).code).toBe(428);
    const drawn = await call(a, "/login/captcha", {}, { ip });
    const captchaId = String(drawn.data?.captchaId);
    const text = (await a.inject({ url: `/__dev/captcha?id=${captchaId}` })).json().text as string;
    const sent = await call(b, "/login/sendMobileCode", { mobile, captchaId, captchaCode: text }, { ip });
    expect(sent.code, sent.msg).toBe(200);
    // Used up: not a second time, on either.
    clock += 61_000;
    const again = await call(a, "/login/sendMobileCode", { mobile, captchaId, captchaCode: text }, { ip });
    expect(again.msg).toBe("图形验证码错误，请重新输入");
  });

  it("holds write limits over both instances", async () => {
    const mobile = "13755556666";
    const ip = "10.9.5.1";
    await call(b, "/login/sendMobileCode", { mobile }, { ip });
    const login = await call(
      a,
      "/login/mobileCodeLogin",
      { code: await devCode(b, mobile), mobile, realChannel: "c" },
      { ip },
    );
    const token = String(login.data?.token);
    const posts = await race(16, (s, i) =>
      call(s, "/feedback/submit", { contact: "qq", content: `第${i}条` }, { ip, token }),
    );
    expect(tally(posts)).toEqual({ 成功: 10, "反馈提交过于频繁，请稍后再试": 6 });
    const tokens = await race(9, (s) => call(s, "/ai/getBaiduAccessToken", { type: 2 }, { ip: "10.9.5.2" }));
    expect(tally(tokens)).toEqual({ 成功: 6, "请求过于频繁，请稍后再试": 3 });
  });

  it("answers a cut-out taken by one instance from the other's workers, to the byte", async () => {
    const photo = readFileSync("test/fixtures/photos/person_plainwall_frontal.jpg");
    const token = String(
      (await call(a, "/ai/getBaiduAccessToken", { type: 2 }, { ip: "10.9.6.1" })).data?.accessToken,
    );
    const fd = new FormData();
    fd.append("image", photo.toString("base64"));
    fd.append("access_token", token);
    const body = new Response(fd);
    const res = await a.inject({
      method: "POST",
      url: "/rest/2.0/image-classify/v1/body_seg",
      headers: { "content-type": body.headers.get("content-type") ?? "" },
      payload: Buffer.from(await body.arrayBuffer()),
    });
    const answer = res.json();
    expect(answer.foreground).toBeTypeOf("string");
    // The same job on a worker of this process.
    const alone = new VisionPool({ size: 1 });
    try {
      const own = await alone.run({
        kind: "segment",
        image: photo,
        outputs: ["labelmap", "scoremap", "foreground"],
      });
      if (!own.ok || own.kind !== "segment") throw new Error("segmentation failed");
      for (const name of ["labelmap", "scoremap", "foreground"] as const) {
        expect(answer[name] === Buffer.from(own.images[name] ?? []).toString("latin1"), name).toBe(true);
      }
      expect(answer.person_info).toEqual(own.people);
    } finally {
      await alone.close();
    }
  }, 60_000);
});
