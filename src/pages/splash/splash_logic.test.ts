import { beforeEach, describe, expect, it, vi } from "vitest";
import { type Fakes, installFakes } from "../../../test/support/install_fakes";
import { Overlays } from "../../common/overlay_service";
import { GlobalConfig } from "../../config/global_config";
import { DBUtils } from "../../db_manager/db/db_utils";
import { AdSdk } from "../../platform/ad_sdk";
import { FakeAdSdk } from "../../platform/fake/fake_ad_sdk";
import { Sqlite } from "../../platform/sqlite";
import { HostPlugin } from "../../plugin/host_plugin";
import { Nav } from "../../routes/navigator";
import type { AgreementSheetOptions } from "../../services/dialog_util";
import { PrefKeys, SpUtil } from "../../services/sp_util";
// The sheet's view, as the overlay host loads it.
import "../../views/agreement_sheet/agreement_sheet_view";
import { SplashLogic } from "./splash_logic";

/** Waits until `check` passes: start-up runs through several storage and SDK answers. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 });

describe("splash", () => {
  let fakes: Fakes;
  let sdk: FakeAdSdk;

  async function start(opts: { init: string; privacy?: boolean; channel?: string; black?: boolean }) {
    sdk = new FakeAdSdk({
      initAd: true,
      initAdForSplash: opts.init,
      isOnlySplashAd: false,
      isBlack: opts.black ?? false,
      isAscribeUser: false,
      getBusinessId: "B-7",
      getRealChannel: "huawei",
      showSplashAd: true,
      acceptedAgreementForSplash: "ok",
    });
    AdSdk.set(sdk);
    fakes.host.answers.set("getAccessPem", "PEM");
    HostPlugin.assetReader = async () => JSON.stringify({ channel: opts.channel ?? "001" });
    if (opts.privacy) await SpUtil.putBool(PrefKeys.privacyAccept, true);
    Nav.setRoutes([
      {
        name: "/splash",
        build: (scope) => {
          // (its page's first frame at once)
          scope.put(SplashLogic, () => new SplashLogic()).shown();
          return null as never;
        },
      },
      { name: "/main", build: () => null as never },
    ]);
    void Nav.push("/splash");
    // Start-up ends with the consent sheet or with the splash ad.
    await until(() => {
      const calls = sdk.calls.map((c) => c.method);
      expect(Overlays.dialogList.length > 0 || calls.includes("showSplashAd")).toBe(true);
    });
  }

  const splashUuid = () => String(sdk.calls.find((c) => c.method === "showSplashAd")?.arguments?.adUUID);
  const sheet = () => Overlays.dialogList[0]?.build(() => {}) as { props: AgreementSheetOptions } | undefined;

  beforeEach(async () => {
    fakes = await installFakes();
  });

  it("keeps the storage folder and channel and sends the ad settings, leaving the database for later", async () => {
    await start({ init: "startover" });
    // Opened when the main frame fetches ahead: nothing on the way there reads it.
    expect(fakes.sqlite.opened).toEqual([]);
    expect(GlobalConfig.storagePath).toBe("/storage");
    expect(GlobalConfig.appChannel).toBe("001");
    const init = sdk.calls.find((c) => c.method === "initAd")!.arguments!;
    expect(Object.keys(init).slice(0, 4)).toEqual(["appName", "channel", "realChannel", "version"]);
    expect(init).toMatchObject({
      channel: "001",
      realChannel: "huawei",
      accessPem: "PEM",
      isAgreement: false,
      projectId: "17",
    });
  });

  it.each([
    ["consent given and the SDK asking", { init: "showYinSi", privacy: true }],
    ["the SDK not asking, on a fresh install", { init: "startover" }],
  ])("%s: no sheet, the splash ad at once, then the main frame", async (_, opts) => {
    await start(opts);
    expect(Overlays.dialogList).toHaveLength(0);
    expect(sdk.methods()).toContain("showSplashAd");
    sdk.emit("coldSplashType", "onFinished", splashUuid());
    await until(() => expect(Nav.entries.map((e) => e.name)).toEqual(["/main"]));
  });

  it("goes on to the splash ad when the database cannot open; its users get the failure", async () => {
    Sqlite.set({
      openRaw: async () => {
        throw new Error("disk full");
      },
    });
    await start({ init: "startover", privacy: true });
    expect(sdk.calls.map((c) => c.method)).toContain("showSplashAd");
    await expect(DBUtils.getInstance().opened()).rejects.toThrow("disk full");
  });

  it("asks for consent when it is missing; agreeing tells the SDK, stores it and goes on", async () => {
    await start({ init: "showYinSi" });
    const s = sheet()!;
    expect(s.props).toMatchObject({ businessId: "B-7", showFeed: false, checkboxMode: false });
    expect(sdk.methods()).not.toContain("showSplashAd");
    await s.props.onAgree();
    await until(() => expect(sdk.methods()).toContain("showSplashAd"));
    expect(sdk.methods()).toContain("acceptedAgreementForSplash");
    expect(SpUtil.getBool(PrefKeys.privacyAccept)).toBe(true);
    sdk.emit("hotSplashType", "onFinished", splashUuid());
    await until(() => expect(Nav.currentRouteName).toBe("/main"));
    expect(Overlays.dialogList).toHaveLength(0);
  });

  it("declining ends the process with code 0 and asks again on the next start", async () => {
    await start({ init: "showYinSi" });
    sheet()!.props.onDisagree();
    expect(fakes.exits).toEqual([0]);
    expect(SpUtil.getBool(PrefKeys.privacyAccept)).toBe(false);
  });

  it.each([
    ["003", true, true],
    ["003", false, false],
    ["004", true, false],
  ])("channel %s, black-listed %s: checkbox mode %s", async (channel, black, mode) => {
    await start({ init: "showYinSi", channel, black });
    expect(sheet()!.props.checkboxMode).toBe(mode);
  });
});
