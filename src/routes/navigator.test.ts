import { createElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { Controller } from "../common/controller";
import { Overlays } from "../common/overlay_service";
import { LoginForCodeLogic } from "../pages/login_root/login_code/login_for_code_logic";
import { type Fakes, installFakes } from "../platform/fake/install_fakes";
import { WebViewLogic } from "../views/web_view/web_view_logic";
import { AppPages } from "./app_pages";
import { handleSystemBack } from "./back_dispatcher";
import { Get } from "./controller_registry";
import { definePage } from "./define_page";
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
});
