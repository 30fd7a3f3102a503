import { beforeEach, describe, expect, it, vi } from "vitest";
import { type Fakes, installFakes } from "../../../test/support/install_fakes";
import { Overlays } from "../../common/overlay_service";
import { AdSdk } from "../../platform/ad_sdk";
import { AppLifecycle, type AppLifecycleSource } from "../../platform/app_lifecycle";
import { FakeAdSdk } from "../../platform/fake/fake_ad_sdk";
import { Get } from "../../routes/controller_registry";
import { Nav } from "../../routes/navigator";
import { GroMoreUtils } from "../../services/ad/gromore_utils";
import { PrefKeys, SpUtil } from "../../services/sp_util";
import { UserUtil } from "../../services/user_util";
import { Broadcast } from "../../utils/broadcast";
// The consent sheet's view, as the overlay host loads it.
import "../../views/agreement_sheet/agreement_sheet_view";
import { MainLogic } from "./main_logic";

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("main frame", () => {
  let fakes: Fakes;
  let sdk: FakeAdSdk;
  let lifecycle: Broadcast<"resumed" | "paused">;
  let logic: MainLogic;

  async function start(opts: { privacy?: boolean; onlySplash?: boolean; background?: boolean } = {}) {
    sdk = new FakeAdSdk({
      isOnlySplashAd: opts.onlySplash ?? false,
      isBlack: false,
      isAscribeUser: false,
      isBackground: opts.background ?? false,
      getBusinessId: "B-1001",
      showInterstitialAd: true,
    });
    AdSdk.set(sdk);
    GroMoreUtils.instance.startListening();
    lifecycle = new Broadcast();
    AppLifecycle.set({ changes: lifecycle } as AppLifecycleSource);
    if (opts.privacy) await SpUtil.putBool(PrefKeys.privacyAccept, true);
    Nav.setRoutes([
      {
        name: "/main",
        build: (scope) => {
          logic = scope.put(MainLogic, () => new MainLogic());
          return null as never;
        },
      },
      { name: "/other", build: () => null as never },
    ]);
    void Nav.push("/main");
    await flush();
    logic.markReady();
    await flush();
  }

  const interstitialCalls = () => sdk.calls.filter((c) => c.method === "showInterstitialAd");
  const lastUuid = () => String(interstitialCalls().at(-1)?.arguments?.adUUID);

  beforeEach(async () => {
    fakes = await installFakes();
  });

  it("shows tab 0's interstitial, then the consent sheet when it closes (consent missing)", async () => {
    await start();
    expect(interstitialCalls()).toHaveLength(1);
    expect(Overlays.dialogList).toHaveLength(0);
    sdk.emit("interstitialType", "onClose", lastUuid());
    await flush();
    await flush();
    expect(logic.interstitialDone).toEqual([true, false, false]);
    expect(Overlays.dialogList.map((d) => d.label)).toEqual(["温馨提示"]);
  });

  it("a tab whose interstitial is done shows no ad and only re-checks privacy", async () => {
    await start({ privacy: true });
    sdk.emit("interstitialType", "onClose", lastUuid());
    await flush();
    logic.switchTab(1);
    await flush();
    expect(interstitialCalls()).toHaveLength(2);
    sdk.emit("interstitialType", "onClose", lastUuid());
    await flush();
    logic.switchTab(0);
    logic.switchTab(1);
    await flush();
    expect(interstitialCalls()).toHaveLength(2);
    expect(logic.visited).toEqual([true, true, false]);
    expect(Overlays.dialogList).toHaveLength(0);
  });

  it("only-splash mode marks the tab done at once", async () => {
    await start({ privacy: true, onlySplash: true });
    expect(interstitialCalls()).toHaveLength(0);
    expect(logic.interstitialDone).toEqual([true, false, false]);
  });

  it("a return from the background on the main frame shows one interstitial and re-arms the other tabs", async () => {
    await start({ privacy: true, background: true });
    sdk.emit("interstitialType", "onClose", lastUuid());
    await flush();
    logic.switchTab(1);
    await flush();
    sdk.emit("interstitialType", "onClose", lastUuid());
    await flush();
    expect(logic.interstitialDone).toEqual([true, true, false]);
    lifecycle.add("resumed");
    await flush();
    expect(interstitialCalls()).toHaveLength(3);
    expect(logic.interstitialDone).toEqual([false, true, false]);
    logic.switchTab(0);
    await flush();
    expect(interstitialCalls()).toHaveLength(4);
  });

  it("nothing happens on a return while another page is on top", async () => {
    await start({ privacy: true, background: true });
    void Nav.push("/other");
    lifecycle.add("resumed");
    await flush();
    expect(interstitialCalls()).toHaveLength(1);
  });

  it("opening the profile tab refreshes the user each time", async () => {
    await start({ privacy: true });
    const refresh = vi.spyOn(UserUtil, "onGetUserCenterInfo").mockResolvedValue();
    logic.switchTab(2);
    logic.switchTab(0);
    logic.switchTab(2);
    expect(refresh).toHaveBeenCalledTimes(2);
    refresh.mockRestore();
  });

  it("declining the re-check ends the process; agreeing stores consent and closes the sheet", async () => {
    await start({ onlySplash: true });
    await flush();
    const sheet = Overlays.dialogList[0]!;
    const props = (
      sheet.build(() => {}) as { props: { onAgree: () => Promise<void>; onDisagree: () => void } }
    ).props;
    props.onDisagree();
    expect(fakes.exits).toEqual([0]);
    await props.onAgree();
    expect(SpUtil.getBool(PrefKeys.privacyAccept)).toBe(true);
    expect(Get.isRegistered(MainLogic)).toBe(true);
  });
});
