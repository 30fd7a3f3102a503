import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdSdk } from "../platform/ad_sdk";
import { FakeAdSdk } from "../platform/fake/fake_ad_sdk";
import { AdUtil } from "../services/ad/ad_util";
import { startAppScope } from "../utils/app_scope";
import { FeedAdsPage } from "./feed_ads_page";

// One design unit of width is 2 px here, so 1 w and a reported height are told apart.
const DW = 2;

let sdk: FakeAdSdk;
let host: HTMLDivElement;
let root: Root;

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

async function mount(): Promise<HTMLElement> {
  host = document.createElement("div");
  host.style.setProperty("--dw", `${DW}px`);
  host.style.width = "300px";
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root.render(<FeedAdsPage />));
  return host.querySelector<HTMLElement>(".feed-ads-page")!;
}

function height(el: HTMLElement): number {
  return el.getBoundingClientRect().height;
}

beforeEach(() => {
  startAppScope();
  sdk = new FakeAdSdk({ isOnlySplashAd: false, isBlack: false, isAscribeUser: false });
  AdSdk.set(sdk);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe("FeedAdsPage", () => {
  it("places the SDK view for its own UUID and sizes the slot from its reports", async () => {
    const slot = await mount();
    await vi.waitFor(() => expect(sdk.feedViews).toHaveLength(1));
    const view = sdk.feedViews[0];
    const channel = sdk.calls.find((c) => c.method === "createChannelAndRegisterPlatformView")!.arguments!
      .channelName as string;
    const uuid = channel.slice("feedChannel".length);
    expect(view.viewType).toBe(channel);
    expect(view.creationParams).toEqual({ adUUID: uuid });
    expect(slot.contains(view.element)).toBe(true);
    expect(height(slot)).toBe(DW);

    const steps: Array<[string, unknown, number]> = [
      ["onRenderSuccess", { height: 120.5 }, 120.5],
      // An ad that cannot tell its height keeps a sliver of 1 w.
      ["onRenderSuccess", { height: 0 }, DW],
      ["onRenderSuccess", { height: -3 }, DW],
      ["onRenderSuccess", {}, DW],
      ["onAdShow", null, DW],
      ["onRenderSuccess", { height: 88 }, 88],
      // Another view's report changes nothing here.
      ["other", { height: 300 }, 88],
      ["onCancel", undefined, 0.1],
    ];
    for (const [method, args, expected] of steps) {
      await act(async () => {
        if (method === "other") sdk.feedCall("feedChannel-someone-else", "onRenderSuccess", args);
        else sdk.feedCall(channel, method, args);
      });
      expect(height(slot), `${method} ${JSON.stringify(args)}`).toBeCloseTo(expected, 1);
    }
  });

  it.each([
    ["a black-listed user", { isBlack: true }],
    ["only-splash mode", { isOnlySplashAd: true }],
  ])("shows nothing for %s", async (_, answers) => {
    for (const [k, v] of Object.entries(answers)) sdk.answer(k, v);
    await AdUtil.instance.loadUserRole();
    const slot = await mount();
    await vi.waitFor(() => expect(sdk.methods()).toContain("isOnlySplashAd"));
    await act(async () => {});
    expect(slot.dataset.state).toBe("off");
    expect(height(slot)).toBe(0);
    expect(sdk.feedViews).toHaveLength(0);
  });
});
