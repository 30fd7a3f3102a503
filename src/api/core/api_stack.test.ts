import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpApiEnv, TEST_CHANNEL, TEST_VERSION } from "../../../test/support/api_test_env";
import { Overlays } from "../../common/overlay_service";
import { BuildSettings } from "../../config/build_settings";
import { ProductFlavorType } from "../../config/product_flavor_type";
import { GroMoreUtils } from "../../services/ad/gromore_utils";
import { startAppScope } from "../../utils/app_scope";
import { CurrentLimitingUtil } from "../../utils/current_limiting_util";
import { LogUtil } from "../../utils/log_util";
import { ApiService } from "../api_service";
import { businessMessage } from "../failure_text";
import { ReqEmpty } from "../records";
import { AppApiClient } from "./app_api_client";
import { BasePostHeaderInterceptor } from "./base_post_header_interceptor";

const md5 = (s: string) => createHash("md5").update(s, "utf8").digest("hex");
const SECRET = BuildSettings.signSecret;

interface Sent {
  url: string;
  headers: [string, string][];
  body: string;
}

let sent: Sent[];
let logLines: string[];

/** Answers every request with the given status and body text. */
function answer(status: number, body: string, contentType = "application/json; charset=utf-8") {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({
        url,
        headers: init.headers as [string, string][],
        body: new TextDecoder().decode(init.body as Uint8Array),
      });
      return new Response(body, { status, headers: { "content-type": contentType } });
    }),
  );
}

const shownError = () => {
  const s = Overlays.loadingState;
  return s.kind === "error" ? s.text : undefined;
};

beforeEach(async () => {
  sent = [];
  logLines = [];
  LogUtil.sink = (l) => logLines.push(l);
  Overlays.setLoading({ kind: "hidden" });
  await setUpApiEnv({ apiOrigin: "http://backend.test" });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("calcSign", () => {
  it.each([
    [{ b: 1, a: "x", sign: "s", n: null, o: { k: 1 }, l: [1] }, `a=x&b=1&secret=${SECRET}`],
    [{}, `secret=${SECRET}`],
    [{ classId: 3 }, `classId=3&secret=${SECRET}`],
    [{ Zed: true, alpha: false }, `Zed=true&alpha=false&secret=${SECRET}`],
    [
      { code: "1234", mobile: "13800000000", model: "", oaid: "", realChannel: "c" },
      `code=1234&mobile=13800000000&model=&oaid=&realChannel=c&secret=${SECRET}`,
    ],
  ])("signs %j over its sorted scalar pairs", (body, text) => {
    expect(BasePostHeaderInterceptor.calcSign(body)).toBe(md5(text));
  });
});

describe("request", () => {
  it("sends the headers in order with an empty Authorization when no token is stored", async () => {
    answer(200, '{"code":200,"data":{"list":[]}}');
    await ApiService.getSizeList(3);
    const [req] = sent;
    expect(req!.url).toBe("http://backend.test/api/size/list");
    expect(req!.body).toBe('{"classId":3}');
    expect(req!.headers).toEqual([
      ["content-type", "application/json; charset=utf-8"],
      ["projectId", "17"],
      ["appClient", "100001"],
      ["channel", TEST_CHANNEL],
      ["version", TEST_VERSION],
      ["Authorization", ""],
      ["sign", md5(`classId=3&secret=${SECRET}`)],
    ]);
  });

  it("sends the stored token unchanged", async () => {
    await setUpApiEnv({ prefs: { token: "tok-123" } });
    answer(200, '{"code":200,"data":{}}');
    await ApiService.deleteAccount();
    expect(sent[0]!.headers).toContainEqual(["Authorization", "tok-123"]);
  });

  it("salts and hashes a password member in place and signs the hashed value", async () => {
    answer(200, '{"code":200,"data":{}}');
    const client = new AppApiClient();
    await client.send(
      { method: "POST", path: "/x", body: '{"name":"n","pwd":"abc","n2":2}', headers: [] },
      ReqEmpty,
    );
    const hashed = md5(`abc${BuildSettings.passwordSalt}`);
    expect(sent[0]!.body).toBe(`{"name":"n","pwd":"${hashed}","n2":2}`);
    expect(sent[0]!.headers.at(-1)).toEqual(["sign", md5(`n2=2&name=n&pwd=${hashed}&secret=${SECRET}`)]);
  });

  it("reads channel, model and OAID in turn for a sign-in and writes members in order", async () => {
    const order: string[] = [];
    const ads = GroMoreUtils.instance;
    vi.spyOn(ads, "getRealChannel").mockImplementation(async () => {
      order.push("channel");
      return "ch";
    });
    vi.spyOn(ads, "getModel").mockImplementation(async () => {
      order.push("model");
      return "Pixel";
    });
    vi.spyOn(ads, "getOAID").mockImplementation(async () => {
      order.push("oaid");
      return "";
    });
    answer(200, '{"code":200,"data":{"token":"t","userId":7}}');
    const res = await ApiService.loginForCode("1234", "13800000000");
    expect(res.userId).toBe(7);
    expect(order).toEqual(["channel", "model", "oaid"]);
    expect(sent[0]!.body).toBe(
      '{"code":"1234","mobile":"13800000000","model":"Pixel","oaid":"","realChannel":"ch"}',
    );
  });

  it("fails a sign-in whose device query fails, before sending", async () => {
    vi.spyOn(GroMoreUtils.instance, "getModel").mockRejectedValue(new Error("no host"));
    answer(200, '{"code":200,"data":{}}');
    await expect(ApiService.loginForWeChat("c")).rejects.toThrow();
    expect(sent).toHaveLength(0);
  });

  it("sends nothing at all in the huaweiStore edition", async () => {
    await setUpApiEnv({ flavor: ProductFlavorType.huaweiStore });
    answer(200, '{"code":200,"data":{}}');
    const calls: Promise<unknown>[] = [
      ApiService.getCategoryList(),
      ApiService.getSizeList(1),
      ApiService.searchSizeList("a"),
      ApiService.getBaiduOssStsToken(1),
      ApiService.getTencentAccessToken(),
      ApiService.sendCode("13800000000"),
      ApiService.loginForCode("1234", "13800000000"),
      ApiService.loginForAli("t"),
      ApiService.loginForWeChat("c"),
      ApiService.getUserCenter(),
      ApiService.deleteAccount(),
      ApiService.submitFeedback("a", "b"),
    ];
    const results = await Promise.allSettled(calls);
    expect(results.every((r) => r.status === "rejected")).toBe(true);
    expect(sent).toHaveLength(0);
    expect(shownError()).toBeUndefined();
  });

  it("fails a request that gets no answer in time, like a transport error", async () => {
    BuildSettings.requestTimeoutMs = 50;
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
          ),
      ),
    );
    try {
      await expect(ApiService.getCategoryList()).rejects.toThrow();
      expect(logLines.join("\n")).toContain("timed out");
    } finally {
      BuildSettings.requestTimeoutMs = 30_000;
    }
  });

  it("never logs the token, the sign or the secret", async () => {
    await setUpApiEnv({ prefs: { token: "secret-token-xyz" } });
    answer(200, '{"code":500,"msg":"x"}');
    await expect(ApiService.getUserCenter()).rejects.toThrow();
    const log = logLines.join("\n");
    expect(log).not.toContain("secret-token-xyz");
    expect(log).not.toContain(SECRET);
    expect(log).not.toContain(md5(`secret=${SECRET}`));
  });
});

describe("answer", () => {
  const item = (dpi: string) =>
    `{"code":200,"data":{"list":[{"background_colors":["#FFFFFF"],"dpi":${dpi},"id":1,"name":"一寸","pixel_from":295,"pixel_to":413}]}}`;

  it("decodes the record; a missing list or colour list reads as empty", async () => {
    answer(200, item("300"));
    const res = await ApiService.getSizeList(1);
    expect(res.list[0]!.dpi).toBe(300);
    expect(res.list[0]!.name).toBe("一寸");
    answer(200, '{"code":200,"data":{}}');
    expect((await ApiService.searchSizeList("x")).list).toEqual([]);
    answer(200, '{"code":200,"data":{"list":[{"id":2}]}}');
    expect((await ApiService.searchSizeList("x")).list[0]!.backgroundColors).toEqual([]);
  });

  it.each(["300.0", "300.5", "3e2", '"300"', "true"])("fails the whole call when dpi is %s", async (dpi) => {
    answer(200, item(dpi));
    await expect(ApiService.getSizeList(1)).rejects.toThrow();
    expect(shownError()).toBeUndefined();
  });

  it.each([
    ["its own message", '{"code":500,"msg":"x"}', "x"],
    ["the default message when it sends none", '{"code":500}', "服务繁忙，请稍后重试"],
  ])("fails a refusal with a business error carrying %s, and shows nothing itself", async (_, body, text) => {
    answer(200, body);
    const e = await ApiService.getCategoryList().catch((err: unknown) => err);
    expect(businessMessage(e)).toBe(text);
    expect(shownError()).toBeUndefined();
  });

  it.each([
    ["code 200 without data", 200, '{"code":200}'],
    ["unregister answering null data", 200, '{"code":200,"data":null}'],
    ["data that is a list", 200, '{"code":200,"data":[]}'],
    ["a body that is not JSON", 200, "<html>oops</html>"],
    ["a JSON array body", 200, "[1,2]"],
    ["HTTP 404 with an envelope", 404, '{"code":500,"msg":"x"}'],
    ["HTTP 500 with an envelope", 500, '{"code":500,"msg":"x"}'],
  ])("fails silently on %s", async (_name, status, body) => {
    answer(status, body);
    await expect(ApiService.deleteAccount()).rejects.toThrow();
    expect(shownError()).toBeUndefined();
  });

  it("accepts unregister answering an empty object", async () => {
    answer(200, '{"code":200,"data":{}}');
    await expect(ApiService.deleteAccount()).resolves.toBeInstanceOf(ReqEmpty);
  });

  it("reads a body without charset as ISO-8859-1 unless it is plain JSON", async () => {
    const body = '{"code":200,"data":{"accessToken":"é"}}';
    answer(200, body, "application/json");
    expect((await ApiService.getBaiduOssStsToken(1)).accessToken).toBe("é");
    answer(200, body, "text/plain");
    expect((await ApiService.getBaiduOssStsToken(1)).accessToken).toBe("Ã©");
  });
});

describe("CurrentLimitingUtil", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
    startAppScope();
  });

  it.each([
    [50, 1],
    [150, 2],
  ])("throttle: a second action %i ms later runs %i action(s) in all", (gap, runs) => {
    const action = vi.fn();
    CurrentLimitingUtil.throttle(action);
    vi.advanceTimersByTime(gap);
    CurrentLimitingUtil.throttle(action);
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it("debounce: one timer for every caller; only the last runs, 200 ms after it was scheduled", () => {
    const first = vi.fn();
    const second = vi.fn();
    CurrentLimitingUtil.debounce(first);
    vi.advanceTimersByTime(100);
    CurrentLimitingUtil.debounce(second);
    vi.advanceTimersByTime(199);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it("a debounced action still waiting when its scope ends never runs", () => {
    const late = vi.fn();
    CurrentLimitingUtil.debounce(late);
    startAppScope();
    vi.advanceTimersByTime(1000);
    expect(late).not.toHaveBeenCalled();
  });
});
