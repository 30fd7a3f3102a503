import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { Value } from "typebox/value";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Endpoints } from "../../contract/endpoints";
import * as C from "../../contract/records";
import { buildServer } from "../../server/app";
import { setUpApiEnv } from "../../test/support/api_test_env";
import { BuildSettings } from "../config/build_settings";
import { mintSimToken } from "../platform/sim_token";
import { PrefKeys, SpUtil } from "../services/sp_util";
import { LogUtil } from "../utils/log_util";
import { ApiService } from "./api_service";
import { BasePostHeaderInterceptor } from "./core/base_post_header_interceptor";
import { businessMessage } from "./failure_text";
import { ReqEmpty, RespCenterInfo, RespSizeItem } from "./records";

// The app's client against the real local backend on loopback: both sides' own code.
let server: FastifyInstance;
let origin: string;
let dataDir: string;

/** The backend's refusal message of a call that must fail. */
const refusal = (call: Promise<unknown>) =>
  call.then(
    () => "no refusal",
    (e: unknown) => businessMessage(e),
  );

beforeAll(async () => {
  LogUtil.sink = () => {};
  dataDir = mkdtempSync(path.join(tmpdir(), "lumira-contract-"));
  server = await buildServer({ dataDir, log: () => {} });
  await server.listen({ host: "127.0.0.1", port: 0 });
  const addr = server.server.address();
  origin = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
  await setUpApiEnv({ apiOrigin: origin });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the contract", () => {
  it("is served whole by the backend, every endpoint at its path", () => {
    for (const [name, e] of Object.entries(Endpoints)) {
      expect(server.hasRoute({ method: "POST", url: `/api${e.path}` }), name).toBe(true);
    }
  });

  it("describes what the backend answers", async () => {
    const answer = async (path: string, body: object) => {
      const res = await fetch(`${origin}/api${path}`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          projectId: "17",
          appClient: "100001",
          sign: BasePostHeaderInterceptor.calcSign({ ...body }),
        },
        body: JSON.stringify(body),
      });
      return ((await res.json()) as { data: unknown }).data;
    };
    const classes = await answer(Endpoints.sizeClassListPost.path, {});
    expect(Value.Check(C.RespClassListResp, classes)).toBe(true);
    expect(Value.Check(C.RespSizeListResp, await answer(Endpoints.sizeListPost.path, { classId: 1 }))).toBe(
      true,
    );
    const token = await answer(Endpoints.aiGetBaiduAccessTokenPost.path, { type: 1 });
    expect(Value.Check(C.RespGetBaiduAccessToken, token)).toBe(true);
    // A member of the wrong type is not the record.
    expect(Value.Check(C.RespSizeItem, { dpi: "300" })).toBe(false);
  });
});

describe("ApiService against the local backend", () => {
  it("reads the catalogue", async () => {
    const classes = await ApiService.getCategoryList();
    expect(classes.list.length).toBeGreaterThanOrEqual(6);
    const specs = await ApiService.getSizeList(classes.list[0]!.id!);
    expect(specs.list[0]).toBeInstanceOf(RespSizeItem);
    expect(specs.list[0]).toMatchObject({ name: "一寸", pixelFrom: 295, pixelTo: 413, dpi: 300 });
    const found = await ApiService.searchSizeList("签证");
    expect(found.list.map((s) => s.name)).toContain("美国签证");
    expect((await ApiService.searchSizeList("100%")).list).toEqual([]);
  });

  it("gets vision credentials while signed out", async () => {
    expect((await ApiService.getBaiduOssStsToken(1)).accessToken).toBeTruthy();
    expect((await ApiService.getBaiduOssStsToken(2)).accessToken).toBeTruthy();
    const t = await ApiService.getTencentAccessToken();
    expect(t.tmpSecretId && t.tmpSecretKey && t.token).toBeTruthy();
  });

  it("signs in by SMS, uses the account and deletes it", async () => {
    const mobile = "13700000000";
    await ApiService.sendCode(mobile);
    expect(await refusal(ApiService.sendCode(mobile))).toBe("验证码发送过于频繁，请稍后再试");
    const { code } = (await (await fetch(`${origin}/__dev/sms-code?mobile=${mobile}`)).json()) as {
      code: string;
    };
    const login = await ApiService.loginForCode(code, mobile);
    expect(login.mobile).toBe(mobile);
    await SpUtil.putString(PrefKeys.token, login.token!);

    const me = await ApiService.getUserCenter();
    expect(me).toBeInstanceOf(RespCenterInfo);
    expect(me.userId).toBe(login.userId);
    expect(await ApiService.submitFeedback("qq 1", "希望增加更多签证尺寸")).toBeInstanceOf(ReqEmpty);
    expect(await ApiService.deleteAccount()).toBeInstanceOf(ReqEmpty);
    expect(await refusal(ApiService.getUserCenter())).toBe("登录已失效，请重新登录");
    await SpUtil.remove(PrefKeys.token);
  });

  it("signs in with the one-click and WeChat simulators' tokens", async () => {
    const ali = await mintSimToken(BuildSettings.simSecret, "ali", "13700000001");
    expect((await ApiService.loginForAli(ali)).mobile).toBe("13700000001");
    const wx = await mintSimToken(BuildSettings.simSecret, "wx", "o_test_1");
    expect((await ApiService.loginForWeChat(wx)).token).toBeTruthy();
    await expect(ApiService.loginForWeChat(wx)).rejects.toThrow();
  });

  it("is refused when the app's secret does not match the server's", async () => {
    const saved = BuildSettings.signSecret;
    BuildSettings.signSecret = "wrongsecret1";
    try {
      expect(await refusal(ApiService.getCategoryList())).toMatch(/签名/);
    } finally {
      BuildSettings.signSecret = saved;
    }
  });
});
