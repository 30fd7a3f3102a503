import { beforeEach, describe, expect, it } from "vitest";
import { type Fakes, installFakes } from "../../test/support/install_fakes";
import { ProductFlavorType } from "../config/product_flavor_type";
import { LogUtil } from "../utils/log_util";
import { HostPlugin, onceEach } from "./host_plugin";

describe("HostPlugin", () => {
  let fakes: Fakes;
  let logged: string[];
  beforeEach(async () => {
    fakes = await installFakes();
    logged = [];
    LogUtil.sink = (l) => logged.push(l);
  });

  it.each([
    ["lumira", ProductFlavorType.primary, "当前马甲:Lumira"],
    ["LuMiRa_HuaWei", ProductFlavorType.huaweiStore, "当前马甲:Lumira华为"],
    ["LUMIRA", ProductFlavorType.primary, "当前马甲:Lumira"],
    ["something-else", ProductFlavorType.primary, undefined],
    [42, ProductFlavorType.primary, undefined],
  ])("the host answering %j gives edition %i", async (answer, flavor, line) => {
    fakes.host.answers.set("getProductFlavor", answer);
    expect(await HostPlugin.getProductFlavor()).toBe(flavor);
    if (line) expect(logged).toContain(line);
    else expect(logged.filter((l) => l.includes("当前马甲"))).toEqual([]);
  });

  it("a host without a handler gives the primary edition", async () => {
    expect(await HostPlugin.getProductFlavor()).toBe(ProductFlavorType.primary);
    expect(fakes.host.invoked).toEqual(["getProductFlavor"]);
  });

  it("publishes every host call's method once the handler is installed, without replay", async () => {
    fakes.host.call("early");
    await HostPlugin.getProductFlavor();
    const seen: string[] = [];
    fakes.host.call("beforeListening");
    const stop = HostPlugin.volumeListener.listen((m) => seen.push(m));
    fakes.host.call("volumeUp");
    fakes.host.call("anyMethod", { a: 1 });
    stop();
    fakes.host.call("afterStop");
    expect(seen).toEqual(["volumeUp", "anyMethod"]);
    expect(logged).toContain("call.method:anyMethod");
    expect(logged).toContain('call.arguments:{"a":1}');
  });

  it("returns the access string unchanged and never logs it", async () => {
    fakes.host.answers.set("getAccessPem", "-----SECRET-----");
    expect(await HostPlugin.getAccessPem()).toBe("-----SECRET-----");
    expect(logged.join("\n")).not.toContain("SECRET");
  });

  it("reads each packaged file once, and a failed read again", async () => {
    const reads: string[] = [];
    let fail = true;
    const read = onceEach(async (path) => {
      reads.push(path);
      if (fail) throw new Error("offline");
      return `text of ${path}`;
    });
    await expect(read("a.json")).rejects.toThrow("offline");
    fail = false;
    expect(await Promise.all([read("a.json"), read("a.json"), read("b.json")])).toEqual([
      "text of a.json",
      "text of a.json",
      "text of b.json",
    ]);
    expect(await read("a.json")).toBe("text of a.json");
    expect(reads).toEqual(["a.json", "a.json", "b.json"]);
  });

  it("parses the channel from the reader's text on every call and fails on a missing file or member", async () => {
    const texts = ['{"channel":"003"}', '{"channel":"004"}'];
    HostPlugin.assetReader = async () => texts.shift() ?? "";
    expect(await HostPlugin.getChannel()).toBe("003");
    expect(await HostPlugin.getChannel()).toBe("004");
    HostPlugin.assetReader = async () => '{"other":"x"}';
    await expect(HostPlugin.getChannel()).rejects.toThrow(/channel/);
    HostPlugin.assetReader = async () => '{"channel":4}';
    await expect(HostPlugin.getChannel()).rejects.toThrow(/channel/);
    HostPlugin.assetReader = async () => {
      throw new Error("asset missing");
    };
    await expect(HostPlugin.getChannel()).rejects.toThrow(/missing/);
  });
});
