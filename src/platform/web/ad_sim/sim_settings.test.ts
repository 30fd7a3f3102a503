import { describe, expect, it } from "vitest";
import { adSimSettingsFrom, DEFAULT_AD_SIM_SETTINGS } from "./sim_settings";

describe("ad simulator switches from the address", () => {
  it.each([
    ["", {}],
    ["?route=/main", {}],
    [
      "?ads.onlySplash=1&ads.black=true&ads.paid&ads.init=startover&ads.businessId=LM42",
      { onlySplash: true, black: true, paid: true, init: "startover", businessId: "LM42" },
    ],
    ["?ads.background=0&ads.fast=1", { background: false, fast: true }],
    ["?ads.onlySplash=0&ads.black=false", { onlySplash: false, black: false }],
    [
      "?ads.realChannel=huawei&ads.oaid=abc-1&ads.model=Pixel%209",
      { realChannel: "huawei", oaid: "abc-1", model: "Pixel 9" },
    ],
    ["?ads.fail=showSplashAd,%20isBlack,", { fail: ["showSplashAd", "isBlack"] }],
    ["?ads.loadMs=1500", { interstitialLoadMs: 1500 }],
    ["?ads.loadMs=-3&ads.loadMs=x", {}],
  ])("%s", (search, changed) => {
    expect(adSimSettingsFrom(search)).toEqual({ ...DEFAULT_AD_SIM_SETTINGS, ...changed });
  });
});
