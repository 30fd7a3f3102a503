import { BuildSettings } from "../../../config/build_settings";

/**
 * Switches of the browser sign-in SDKs. Development and test builds read them from the address,
 * e.g. `?oneclick=1&oneclick.phone=13800138000&wechat=1`:
 *
 * - `oneclick`        1: the one-click carrier sign-in is available (default: as on a phone without it)
 * - `oneclick.phone`  the phone's own number (11 digits)
 * - `oneclick.fail`   a result code the sign-in button raises instead of the token (e.g. 600011)
 * - `wechat`          1: WeChat is installed (default: not installed)
 * - `wechat.openid`   the WeChat user who authorises
 * - `wechat.nocode`   1: the authorisation answers success without a code
 */
export interface SignInSimSettings {
  oneClick: boolean;
  phone: string;
  oneClickFail: string;
  weChat: boolean;
  openId: string;
  weChatNoCode: boolean;
}

export const DEFAULT_SIGN_IN_SIM_SETTINGS: SignInSimSettings = {
  oneClick: false,
  phone: "13800138000",
  oneClickFail: "",
  weChat: false,
  openId: "wx_sim_user",
  weChatNoCode: false,
};

function flag(v: string | null, fallback: boolean): boolean {
  if (v === null) return fallback;
  return v === "" || v === "1" || v.toLowerCase() === "true";
}

export function signInSimSettingsFrom(search: string): SignInSimSettings {
  const q = new URLSearchParams(search);
  const d = DEFAULT_SIGN_IN_SIM_SETTINGS;
  return {
    oneClick: flag(q.get("oneclick"), d.oneClick),
    phone: q.get("oneclick.phone") ?? d.phone,
    oneClickFail: q.get("oneclick.fail") ?? d.oneClickFail,
    weChat: flag(q.get("wechat"), d.weChat),
    openId: q.get("wechat.openid") ?? d.openId,
    weChatNoCode: flag(q.get("wechat.nocode"), d.weChatNoCode),
  };
}

/** The switches in force: the address's (development builds only), then what the caller sets. */
export function currentSignInSimSettings(overrides?: Partial<SignInSimSettings>): SignInSimSettings {
  const fromAddress =
    BuildSettings.deepLinks && typeof location !== "undefined"
      ? signInSimSettingsFrom(location.search)
      : DEFAULT_SIGN_IN_SIM_SETTINGS;
  return { ...fromAddress, ...overrides };
}
