/**
 * Answers of the browser ad SDK. Development and test builds read them from the address, e.g.
 * `?ads.onlySplash=1&ads.black=1&ads.init=startover&ads.businessId=LM42&ads.fast=1`:
 *
 * - `ads.onlySplash`  1: only-splash mode (no interstitial, rewarded or in-feed ads)
 * - `ads.black`       1: the user is black-listed
 * - `ads.paid`        1: the user is a paid (ascribed) user
 * - `ads.init`        "showYinSi" (ask for consent, default) or "startover" (go on)
 * - `ads.background`  0: a return to the foreground never counts as from the background (default 1)
 * - `ads.businessId`, `ads.realChannel`, `ads.oaid`, `ads.model`: the SDK's strings
 * - `ads.fast`        1: short countdowns, for end-to-end tests
 * - `ads.fail`        comma-separated SDK methods that fail with a platform error
 * - `ads.loadMs`      how long an interstitial takes to load, in ms (default: the timings')
 */
export interface AdSimSettings {
  onlySplash: boolean;
  black: boolean;
  paid: boolean;
  init: string;
  background: boolean;
  businessId: string;
  realChannel: string;
  oaid: string;
  model: string;
  fast: boolean;
  fail: readonly string[];
  /** Overrides the interstitial's load time. */
  interstitialLoadMs?: number;
}

export const DEFAULT_AD_SIM_SETTINGS: AdSimSettings = {
  onlySplash: false,
  black: false,
  paid: false,
  init: "showYinSi",
  background: true,
  businessId: "LM2026",
  realChannel: "web",
  oaid: "",
  model: "Web Browser",
  fast: false,
  fail: [],
};

function flag(v: string | null, fallback: boolean): boolean {
  if (v === null) return fallback;
  return v === "" || v === "1" || v.toLowerCase() === "true";
}

function loadMs(v: string | null): number | undefined {
  const n = Number(v);
  return v !== null && v !== "" && Number.isFinite(n) && n >= 0 ? Math.min(n, 60_000) : undefined;
}

/** The settings named in the address query; anything not named keeps its default. */
export function adSimSettingsFrom(search: string): AdSimSettings {
  const q = new URLSearchParams(search);
  const d = DEFAULT_AD_SIM_SETTINGS;
  const text = (k: string, fallback: string) => q.get(`ads.${k}`) ?? fallback;
  return {
    onlySplash: flag(q.get("ads.onlySplash"), d.onlySplash),
    black: flag(q.get("ads.black"), d.black),
    paid: flag(q.get("ads.paid"), d.paid),
    init: text("init", d.init),
    background: flag(q.get("ads.background"), d.background),
    businessId: text("businessId", d.businessId),
    realChannel: text("realChannel", d.realChannel),
    oaid: text("oaid", d.oaid),
    model: text("model", d.model),
    fast: flag(q.get("ads.fast"), d.fast),
    fail: (q.get("ads.fail") ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean),
    interstitialLoadMs: loadMs(q.get("ads.loadMs")),
  };
}

/** How long each simulated ad takes, in ms. */
export interface AdSimTimings {
  splashLoadMs: number;
  splashSeconds: number;
  interstitialLoadMs: number;
  rewardSeconds: number;
  feedLoadMs: number;
}

export function adSimTimings(fast: boolean, interstitialLoadMs?: number): AdSimTimings {
  const t = adSimBaseTimings(fast);
  return interstitialLoadMs === undefined ? t : { ...t, interstitialLoadMs };
}

function adSimBaseTimings(fast: boolean): AdSimTimings {
  return fast
    ? { splashLoadMs: 800, splashSeconds: 2, interstitialLoadMs: 100, rewardSeconds: 2, feedLoadMs: 50 }
    : { splashLoadMs: 600, splashSeconds: 5, interstitialLoadMs: 400, rewardSeconds: 6, feedLoadMs: 300 };
}
