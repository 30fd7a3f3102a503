/*
 * Checks in a real browser what the API client puts on the wire and how simulator tokens are
 * minted and verified. The first test replaces fetch and inspects the request; the second calls
 * the token functions directly.
 */
import SparkMD5 from "spark-md5";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setUpApiEnv } from "../../test/support/api_test_env";
import { BuildSettings } from "../config/build_settings";
import { mintSimToken, verifySimToken } from "../platform/sim_token";
import { ApiService } from "./api_service";

afterEach(() => vi.unstubAllGlobals());

describe("in Chromium", () => {
  it("sends Chinese text as UTF-8 and signs it", async () => {
    await setUpApiEnv({ apiOrigin: "http://backend.test" });
    let sent: { headers: Headers; body: string } | undefined;
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_url: string, init: RequestInit) => {
        // Building a real Request makes the browser encode the body and normalise the headers, so
        // the assertions see what would be sent.
        const req = new Request("http://backend.test/", init);
        sent = { headers: req.headers, body: await req.text() };
        return new Response('{"code":200,"data":{"list":[{"name":"一寸","dpi":300}]}}', {
          headers: { "content-type": "application/json;charset=UTF-8" },
        });
      }),
    );
    const res = await ApiService.searchSizeList("一寸");
    expect(res.list[0]!.name).toBe("一寸");
    expect(sent!.body).toBe('{"name":"一寸"}');
    expect(sent!.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(sent!.headers.get("authorization")).toBe("");
    // The signature is the MD5 of the parameter and the secret joined as a query string, over the
    // raw Chinese text and not a percent-encoded form.
    expect(sent!.headers.get("sign")).toBe(SparkMD5.hash(`name=一寸&secret=${BuildSettings.signSecret}`));
  });

  it("mints simulator tokens that verify, and only for their kind and subject", async () => {
    const token = await mintSimToken(BuildSettings.simSecret, "ali", "13800000000");
    // 43 base64url characters are 32 bytes without padding.
    expect(token).toMatch(/^sim1\.ali\.13800000000\.\d+\.[A-Za-z0-9_-]{43}$/);
    expect((await verifySimToken(BuildSettings.simSecret, "ali", token))?.subject).toBe("13800000000");
    expect(await verifySimToken(BuildSettings.simSecret, "wx", token)).toBeUndefined();
    expect(await verifySimToken("other", "ali", token)).toBeUndefined();
    // A subject containing a space is refused when minting.
    await expect(mintSimToken(BuildSettings.simSecret, "wx", "bad openid")).rejects.toThrow();
  });
});
