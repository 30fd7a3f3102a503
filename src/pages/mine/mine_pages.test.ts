import { createElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes } from "../../../test/support/install_fakes";
import { ApiCallFailedError, ApiService } from "../../api/api_service";
import { RespCenterInfo } from "../../api/records";
import { Controller } from "../../common/controller";
import { BuildSettings } from "../../config/build_settings";
import { NaviType } from "../../model/navi_model";
import { Clipboard } from "../../platform/clipboard";
import { FakeClipboard } from "../../platform/fake/fake_clipboard";
import { PackageInfoPlatform } from "../../platform/package_info";
import { Get } from "../../routes/controller_registry";
import { definePage } from "../../routes/define_page";
import { Nav } from "../../routes/navigator";
import { type ConfirmDialogOptions, DialogUtil, type KeFuDialogOptions } from "../../services/dialog_util";
import { MainFrameRef } from "../../services/main_frame_ref";
import { PrefKeys, SpUtil } from "../../services/sp_util";
import { UserUtil } from "../../services/user_util";
import "../../views/shared_dialogs";
import { Overlays } from "../../common/overlay_service";
import { AboutUsLogic } from "./about_us/about_us_logic";
import { FeedbackLogic } from "./feedback/feedback_logic";
import { MineLogic } from "./mine_logic";
import { kDeleteUserContent, SettingLogic } from "./setting/setting_logic";

class StubMain extends Controller {
  userInfo: RespCenterInfo | undefined;
  feedChecks = 0;
  async onCheckShowFeedAd(): Promise<boolean> {
    this.feedChecks++;
    return false;
  }
}
class StubLogic extends Controller {}
const div = () => createElement("div");
const flush = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

let dialogs: ConfirmDialogOptions[];
let main: StubMain;

beforeEach(async () => {
  await installFakes();
  MainFrameRef.type = StubMain;
  Nav.setRoutes([
    {
      name: "/main",
      build: (scope) => {
        main = scope.put(StubMain, () => new StubMain());
        return div();
      },
    },
    definePage({ name: "/setting", controller: SettingLogic, create: () => new SettingLogic(), view: div }),
    definePage({
      name: "/feedback",
      controller: FeedbackLogic,
      create: () => new FeedbackLogic(),
      view: div,
    }),
    definePage({ name: "/aboutUs", controller: AboutUsLogic, create: () => new AboutUsLogic(), view: div }),
    definePage({ name: "/MyPhotosPage", controller: StubLogic, create: () => new StubLogic(), view: div }),
    definePage({
      name: "/LoginForCodePage",
      controller: StubLogic,
      create: () => new StubLogic(),
      view: div,
    }),
    definePage({ name: "/webView", controller: StubLogic, create: () => new StubLogic(), view: div }),
  ]);
  void Nav.push("/main");
  dialogs = [];
  vi.spyOn(DialogUtil, "showConfirmDialog").mockImplementation(async (o) => {
    dialogs.push(o);
  });
});
afterEach(() => vi.restoreAllMocks());

async function signIn(): Promise<void> {
  await UserUtil.setToken("tok");
  await UserUtil.saveUserIfoModel(new RespCenterInfo({ userId: 1, mobile: "13800138000" }));
  main.userInfo = UserUtil.getUserInfoModel();
}

function expectSignedOut(): void {
  expect(Nav.entries.map((e) => e.name)).toEqual(["/main"]);
  expect(SpUtil.getString(PrefKeys.token, "unset")).toBe("");
  expect(SpUtil.getString(PrefKeys.userInfo, "absent")).toBe("absent");
  expect(main.userInfo).toBeUndefined();
}

describe("settings", () => {
  it("sign-out asks first, ends the session on the backend while the token is stored, and signs out", async () => {
    const sentWith: string[] = [];
    vi.spyOn(ApiService, "logout").mockImplementation(async () => {
      sentWith.push(SpUtil.getString(PrefKeys.token, ""));
      return {} as never;
    });
    for (const signedIn of [true, false]) {
      if (signedIn) await signIn();
      void Nav.push("/setting");
      const logic = Get.find(SettingLogic);
      await logic.doClickLogout();
      expect(dialogs.at(-1)).toMatchObject({ title: "退出账号", content: "是否退出当前账号" });
      expect(UserUtil.hasToken()).toBe(signedIn);
      dialogs.at(-1)!.onConfirm!();
      await flush();
      expectSignedOut();
    }
    expect(sentWith).toEqual(["tok"]);
    expect(main.feedChecks).toBe(2);
  });

  it("signs out on the phone when the backend cannot be reached", async () => {
    vi.spyOn(ApiService, "logout").mockRejectedValue(
      new ApiCallFailedError("logout", new TypeError("fetch failed")),
    );
    await signIn();
    void Nav.push("/setting");
    await Get.find(SettingLogic).onLogout();
    expectSignedOut();
  });

  it("deletion asks with its full text; the backend's refusal keeps the user signed in", async () => {
    await signIn();
    void Nav.push("/setting");
    const del = vi
      .spyOn(ApiService, "deleteAccount")
      .mockRejectedValueOnce(new ApiCallFailedError("deleteAccount"));
    await Get.find(SettingLogic).doClickDeleteUser();
    expect(dialogs[0]).toMatchObject({ title: "账号注销", content: kDeleteUserContent });
    expect(kDeleteUserContent).toMatch(/^在开始注销前，请确认以下内容：账号将不可找回。.*且无法恢复。$/);
    dialogs[0]!.onConfirm!();
    await flush();
    expect(UserUtil.hasToken()).toBe(true);
    expect(Nav.currentRouteName).toBe("/setting");

    del.mockResolvedValueOnce({} as never);
    dialogs[0]!.onConfirm!();
    await flush();
    expect(del).toHaveBeenCalledTimes(2);
    expectSignedOut();
  });
});

describe("feedback", () => {
  let logic: FeedbackLogic;
  beforeEach(() => {
    void Nav.push("/feedback");
    logic = Get.find(FeedbackLogic);
  });

  it.each([
    ["", "wx", "请输入反馈的问题或建议"],
    ["好用", "", "请输入联系方式"],
  ])("content %j, contact %j: toast %s and no dialog", (content, contact, toast) => {
    logic.setContent(content);
    logic.setContact(contact);
    logic.onTapCommit();
    expect(Overlays.toast?.text).toBe(toast);
    expect(Overlays.loadingState.kind).toBe("hidden");
    expect(dialogs).toHaveLength(0);
  });

  it("sends both texts untrimmed after the confirmation, then closes with thanks", async () => {
    const submit = vi.spyOn(ApiService, "submitFeedback").mockResolvedValue({} as never);
    logic.setContent("  ");
    logic.setContact(" wx ");
    logic.onTapCommit();
    expect(dialogs[0]).toMatchObject({ title: "提示", content: "是否确定提交？" });
    expect(submit).not.toHaveBeenCalled();
    dialogs[0]!.onConfirm!();
    await flush();
    expect(submit).toHaveBeenCalledWith(" wx ", "  ");
    expect(Nav.currentRouteName).toBe("/main");
    expect(Overlays.toast?.text).toBe("感谢您的反馈");
  });

  it("a refused submission keeps the page and its texts", async () => {
    vi.spyOn(ApiService, "submitFeedback").mockRejectedValue(new ApiCallFailedError("submitFeedback"));
    logic.setContent("问题");
    logic.setContact("wx");
    logic.onTapCommit();
    dialogs[0]!.onConfirm!();
    await flush();
    expect(Nav.currentRouteName).toBe("/feedback");
    expect([logic.content, logic.contact]).toEqual(["问题", "wx"]);
  });

  it("caps the content at 500 and the contact at 30 characters, counting as it goes", () => {
    expect(logic.contentLength).toBe(0);
    logic.setContent("字".repeat(499));
    expect(logic.contentLength).toBe(499);
    logic.setContent("字".repeat(501));
    expect([logic.content.length, logic.contentLength]).toEqual([500, 500]);
    logic.setContact("a".repeat(31));
    expect(logic.contact).toBe("a".repeat(30));
  });
});

describe("profile and about", () => {
  it("the name signs in only when signed out", async () => {
    const login = vi.fn(async () => {});
    vi.spyOn(UserUtil, "instance", "get").mockReturnValue({ onLogin: login } as unknown as UserUtil);
    const mine = new MineLogic();
    await signIn();
    mine.doClickLogin();
    expect(login).not.toHaveBeenCalled();
    await UserUtil.setToken("");
    mine.doClickLogin();
    expect(login).toHaveBeenCalledTimes(1);
  });

  it("rows open their pages; the customer-service copy puts exactly the number on the clipboard", async () => {
    const clip = new FakeClipboard();
    Clipboard.set(clip);
    const mine = new MineLogic();
    const row = (t: NaviType) => mine.rows.find((r) => r.naviType === t)!;
    expect(mine.rows.map((r) => r.title)).toEqual([
      "我的客服",
      "我的证件照",
      "意见反馈",
      "隐私政策",
      "关于我们",
      "设置",
    ]);
    for (const [type, route] of [
      [NaviType.myPhotos, "/MyPhotosPage"],
      [NaviType.feedback, "/feedback"],
      [NaviType.aboutUs, "/aboutUs"],
      [NaviType.setting, "/setting"],
    ] as const) {
      mine.doClickItem(row(type));
      expect(Nav.currentRouteName).toBe(route);
      Nav.pop();
    }
    mine.doClickItem(row(NaviType.privacy));
    await flush();
    expect(Nav.top?.args).toMatchObject({ title: "隐私政策" });

    mine.doClickItem(row(NaviType.customService));
    const entry = Overlays.dialogList.at(-1)!;
    expect(entry).toMatchObject({ label: "联系客服", barrierDismissible: true });
    const view = entry.build(entry.close) as ReactElement<KeFuDialogOptions>;
    expect(view.props.contact).toBe(BuildSettings.customerServiceQQ);
    view.props.onCopy();
    await flush();
    expect(clip.text).toBe(BuildSettings.customerServiceQQ);
    expect(Overlays.toast?.text).toBe("已复制到剪切板");
    expect(Overlays.dialogList).toHaveLength(0);
  });

  it("about: v + version name, then the channel", async () => {
    PackageInfoPlatform.set({
      read: async () => ({ appName: "Lumira", packageName: "p", version: "2.4.0", buildNumber: "9" }),
    });
    void Nav.push("/aboutUs");
    const about = Get.find(AboutUsLogic);
    expect([about.version, about.channel]).toEqual(["", ""]);
    await about.doGetAppVersion();
    expect([about.version, about.channel]).toEqual(["v2.4.0", "001"]);
  });
});
