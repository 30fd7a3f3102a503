import { createElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type Fakes, installFakes } from "../../test/support/install_fakes";
import { AppPages } from "../app_pages";
import { Controller } from "../common/controller";
import { Overlays } from "../common/overlay_service";
import { LoginForCodeLogic } from "../pages/login_root/login_code/login_for_code_logic";
import { provide, startAppScope } from "../utils/app_scope";
import { WebViewLogic } from "../views/web_view/web_view_logic";
import { handleSystemBack } from "./back_dispatcher";
import { ControllerRegistry, Get, registryPart } from "./controller_registry";
import { definePage, pageBody } from "./define_page";
import { lazyRoute, ViewLoadError } from "./lazy_view";
import { Nav } from "./navigator";
import type { PageArgs } from "./page_args";

class LoginLogic extends Controller {
  closes = 0;
  override onClose() {
    this.closes++;
  }
}
class NeedsPathLogic extends Controller {
  readonly path: string;
  constructor(args: PageArgs) {
    super();
    this.path = args.string("imagePath");
  }
}
const View = () => createElement("div");

const testRoutes = [
  ...AppPages.pages,
  definePage({ name: "/home", controller: LoginLogic, create: () => new LoginLogic(), view: View }),
  definePage({
    name: "/needsPath",
    controller: NeedsPathLogic,
    create: (a) => new NeedsPathLogic(a),
    view: View,
  }),
  definePage({
    name: "/main",
    controller: class MainLogic extends Controller {},
    create: () => new Controller(),
    view: View,
  }),
];

describe("navigator and controller registry", () => {
  let fakes: Fakes;
  beforeEach(async () => {
    fakes = await installFakes();
    Nav.setRoutes(testRoutes);
    // The app's pages with their code in, as once the main frame has fetched it ahead.
    await Promise.all(AppPages.pages.map((r) => r.preload?.()));
  });

  it("two pushes of one route share one controller; two web pages get their own", async () => {
    void Nav.push("/main");
    void Nav.push("/LoginForCodePage");
    const first = Get.find(LoginForCodeLogic);
    void Nav.push("/LoginForCodePage");
    expect(Get.find(LoginForCodeLogic)).toBe(first);
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main", "/LoginForCodePage", "/LoginForCodePage"]);

    void Nav.push("/webView", { title: "隐私政策", webUrl: "https://example.invalid/policy" });
    void Nav.push("/webView", { title: "用户协议" });
    const tags = Nav.entries.slice(-2).map((e) => e.owned[0]?.tag);
    expect(tags[0]).not.toBe(tags[1]);
    const pages = tags.map((t) => Get.find(WebViewLogic, t));
    expect(pages.map((p) => p.title)).toEqual(["隐私政策", "用户协议"]);
    expect(Number(tags[0])).toBeGreaterThanOrEqual(0);
    expect(Number(tags[0])).toBeLessThanOrEqual(9998);
  });

  it("a web page without a title shows an empty title", () => {
    void Nav.push("/webView", {});
    const tag = Nav.top!.owned[0]!.tag;
    expect(Get.find(WebViewLogic, tag).title).toBe("");
  });

  it("push completes with the popped result; replace and clear complete with none", async () => {
    void Nav.push("/main");
    const login = Nav.push<boolean>("/LoginForCodePage");
    Nav.pop(true);
    await expect(login).resolves.toBe(true);
    const replaced = Nav.push("/home");
    void Nav.replace("/LoginForCodePage");
    await expect(replaced).resolves.toBeUndefined();
    expect(Nav.currentRouteName).toBe("/LoginForCodePage");
    expect(Get.isRegistered(LoginLogic)).toBe(false);
  });

  it.each([
    // The scan answered at once: the editor takes the place of a page that never arrived.
    ["still sliding in", 120, true],
    ["in place", 400, false],
  ])("a replace of a page %s: the new page shows in place at once = %s", (_case, afterMs, inPlace) => {
    const now = vi.spyOn(performance, "now");
    try {
      void Nav.push("/main");
      now.mockReturnValue(10_000);
      void Nav.push("/home");
      now.mockReturnValue(10_000 + afterMs);
      void Nav.replace("/LoginForCodePage");
      expect(Nav.top!.inPlace).toBe(inPlace);
      // The replaced page slides out only when it had arrived.
      expect(Nav.exitingEntries.map((e) => e.name)).toEqual(inPlace ? [] : ["/home"]);
    } finally {
      now.mockRestore();
    }
  });

  it("disposes a route's controllers when it leaves the stack", () => {
    void Nav.push("/main");
    void Nav.push("/home");
    const login = Get.find(LoginLogic);
    Nav.pop();
    expect(login.closes).toBe(1);
    expect(login.closed).toBe(true);
    expect(Get.isRegistered(LoginLogic)).toBe(false);
  });

  it("pop until stops at the named route and never pops the bottom page", () => {
    void Nav.push("/main");
    void Nav.push("/home");
    void Nav.push("/LoginForCodePage");
    void Nav.push("/webView", {});
    Nav.popUntil("/home");
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main", "/home"]);
    Nav.popUntil("/nowhere");
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main"]);
    expect(Nav.pop()).toBe(false);
  });

  it("clear and open leaves only the new route", () => {
    void Nav.push("/home");
    void Nav.push("/LoginForCodePage");
    void Nav.clearAndOpen("/main");
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main"]);
    expect(Get.isRegistered(LoginLogic)).toBe(false);
    expect(Get.isRegistered(LoginForCodeLogic)).toBe(false);
  });

  it("a required argument of the wrong type fails the push and registers nothing", async () => {
    void Nav.push("/main");
    await expect(Nav.push("/needsPath", { imagePath: 42 })).rejects.toThrow(/imagePath/);
    await expect(Nav.push("/needsPath")).rejects.toThrow(/imagePath/);
    expect(Nav.currentRouteName).toBe("/main");
    expect(Get.isRegistered(NeedsPathLogic)).toBe(false);
    void Nav.push("/needsPath", { imagePath: "/a.jpg" });
    expect(Get.find(NeedsPathLogic).path).toBe("/a.jpg");
  });

  it("the system back action goes to the top dialog, then the page's guards, then pops", async () => {
    void Nav.push("/main");
    void Nav.push("/home");
    let guardCalls = 0;
    const removeGuard = Nav.addBackGuard(Nav.top!.id, () => ++guardCalls === 1);
    void Overlays.showDialog({ build: () => createElement("div"), backDismissible: false });
    await handleSystemBack();
    expect(Overlays.dialogList).toHaveLength(1);
    Overlays.closeAllDialogs();
    await handleSystemBack();
    expect(Nav.currentRouteName).toBe("/home");
    await handleSystemBack();
    expect(Nav.currentRouteName).toBe("/main");
    removeGuard();
    await handleSystemBack();
    expect(fakes.exits).toEqual([0]);
  });

  it("a scope's pages use the registry handed to it, and close when the next scope starts", () => {
    const registry = new ControllerRegistry();
    startAppScope([provide(registryPart, registry)]);
    Nav.setRoutes(testRoutes);
    void Nav.push("/main");
    void Nav.push("/home");
    const login = registry.find(LoginLogic);
    expect(Get.find(LoginLogic)).toBe(login);

    startAppScope();
    expect(login.closes).toBe(1);
    expect(registry.isRegistered(LoginLogic)).toBe(false);
    expect(Nav.entries).toEqual([]);
    expect(Nav.routeNames()).toEqual([]);
  });
});

describe("routes whose code comes in its own chunk", () => {
  /** A lazy route whose chunk arrives when the test says so. */
  function slowRoute(name: string) {
    let arrive!: () => void;
    let fail!: (e: unknown) => void;
    let loads = 0;
    const def = lazyRoute(name, () => {
      loads++;
      return new Promise((resolve, reject) => {
        arrive = () =>
          resolve(pageBody({ controller: NeedsPathLogic, create: (a) => new NeedsPathLogic(a), view: View }));
        fail = reject;
      });
    });
    return { def, arrive: () => arrive(), fail: (e: unknown) => fail(e), loads: () => loads };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(async () => {
    await installFakes();
  });

  it("a page pushed before its code is in keeps its place and is built once the code arrives", async () => {
    const slow = slowRoute("/slow");
    Nav.setRoutes([...testRoutes, slow.def]);
    void Nav.push("/main");
    const result = Nav.push<string>("/slow", { imagePath: "/a.jpg" });
    void Nav.push("/home");
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main", "/slow", "/home"]);
    expect(Get.isRegistered(NeedsPathLogic)).toBe(false);
    slow.arrive();
    await settle();
    expect(Get.find(NeedsPathLogic).path).toBe("/a.jpg");
    expect(Nav.currentRouteName).toBe("/home");
    Nav.pop();
    Nav.pop("done");
    await expect(result).resolves.toBe("done");
    expect(Get.isRegistered(NeedsPathLogic)).toBe(false);
    // Once loaded, a push builds at once.
    void Nav.push("/slow", { imagePath: "/b.jpg" });
    expect(Get.find(NeedsPathLogic).path).toBe("/b.jpg");
  });

  it("a page that leaves before its code arrives is never built", async () => {
    const slow = slowRoute("/slow");
    Nav.setRoutes([...testRoutes, slow.def]);
    void Nav.push("/main");
    const result = Nav.push("/slow", { imagePath: "/a.jpg" });
    Nav.pop();
    slow.arrive();
    await expect(result).resolves.toBeUndefined();
    await settle();
    expect(Get.isRegistered(NeedsPathLogic)).toBe(false);
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main"]);
  });

  it("arguments that do not fit, found once the code is in, take the page off and fail its push", async () => {
    const slow = slowRoute("/slow");
    Nav.setRoutes([...testRoutes, slow.def]);
    void Nav.push("/main");
    const result = Nav.push("/slow", { imagePath: 42 });
    void Nav.push("/home");
    slow.arrive();
    await expect(result).rejects.toThrow(/imagePath/);
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main", "/home"]);
    expect(Get.isRegistered(NeedsPathLogic)).toBe(false);
  });

  it("a failed fetch is not kept: the next push fetches again", async () => {
    const slow = slowRoute("/slow");
    Nav.setRoutes([...testRoutes, slow.def]);
    void Nav.push("/main");
    void Nav.push("/slow", { imagePath: "/a.jpg" });
    slow.fail(new TypeError("Failed to fetch"));
    await expect(slow.def.preload!()).rejects.toBeInstanceOf(ViewLoadError);
    Nav.pop();
    void Nav.push("/slow", { imagePath: "/b.jpg" });
    expect(slow.loads()).toBe(2);
    slow.arrive();
    await settle();
    expect(Get.find(NeedsPathLogic).path).toBe("/b.jpg");
  });
});
