import { Loading } from "../common/overlay_service";
import { GlobalConfig } from "../config/global_config";
import {
  ONE_CLICK_PAGE_FULL_PORT,
  OneClickAuth,
  type OneClickAuthEvent,
  type OneClickPageConfig,
} from "../platform/one_click_auth";
import { HostPlugin } from "../plugin/host_plugin";
import { ScreenUtil } from "../style/design_units";
import { appScope, scopePart } from "../utils/app_scope";
import { CurrentLimitingUtil } from "../utils/current_limiting_util";
import { LogUtil } from "../utils/log_util";
import { H5Type, H5UrlUtil } from "./h5_url_util";

const DRAWABLE = "packages/channel_pavo/assets/drawable/";
/** The host's launcher icon, drawn by the SDK as the page's logo. */
export const LAUNCHER_ICON_PATH = "android/app/src/main/res/mipmap-xhdpi/ic_launcher.png";
/** Id of the WeChat icon among the page's custom views. */
const WECHAT_VIEW_ID = "5";

type Action = () => void;
type TokenAction = (token: string) => void;

const noop: Action = () => {};

interface OneClickState {
  /** Set once the SDK reports it can sign in; never cleared. */
  oneClickAvailable: boolean;
  /** The check box of the SDK's page, followed through its tap events. */
  agreementTicked: boolean;
  wechatAction: Action;
  fallbackAction: Action;
  tokenAction: TokenAction;
}

const statePart = scopePart(
  "AliAuthUtils",
  (): OneClickState => ({
    oneClickAvailable: false,
    agreementTicked: false,
    wechatAction: noop,
    fallbackAction: noop,
    tokenAction: noop,
  }),
);
const state = () => appScope().get(statePart);

/** Sets up the SDK; it answers later with events. */
async function onInit(): Promise<void> {
  try {
    const sdk = OneClickAuth.get();
    await sdk.addListener("authEvent", (e) => _onEvent(e));
    const channel = await HostPlugin.getChannel();
    await sdk.initSdk({
      androidSk: GlobalConfig.config.oneClickSecret,
      iosSk: "",
      isDebug: true,
      pageType: ONE_CLICK_PAGE_FULL_PORT,
      config: getFullPortCustomConfig(channel),
    });
  } catch (e) {
    // Without the SDK every sign-in simply takes the SMS-code road.
    LogUtil.d(`one-click sign-in unavailable: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Opens the SDK's page when it can sign in; otherwise (or when it cannot open) the fallback. */
async function onLogin(wechat: Action, fallback: Action, token: TokenAction): Promise<void> {
  const s = state();
  s.wechatAction = wechat;
  s.fallbackAction = fallback;
  s.tokenAction = token;
  s.agreementTicked = false;
  if (!s.oneClickAvailable) {
    fallback();
    return;
  }
  Loading.show();
  try {
    await OneClickAuth.get().login({ timeout: 5 });
  } catch (e) {
    LogUtil.d(`one-click page failed to open: ${e instanceof Error ? e.message : String(e)}`);
    // No event will come to take the indicator down.
    Loading.dismiss();
    fallback();
  }
}

/** The full-screen page's settings; lengths from the design canvas. */
function getFullPortCustomConfig(channel: string): OneClickPageConfig {
  const w = (n: number) => ScreenUtil.w(n);
  const sp = (n: number) => Math.round(ScreenUtil.w(n));
  const appId = GlobalConfig.config.agreementAppId;
  return {
    pageBackgroundColor: "#FFFFFFFF",
    pageBackgroundPath: "",
    statusBarHidden: true,
    navText: "登录",
    navTextColor: "#FF333333",
    navColor: "#5BCAFF",
    navReturnHidden: true,
    navReturnImgPath: `${DRAWABLE}icon_white_back.png`,
    logoHidden: false,
    logoImgPath: LAUNCHER_ICON_PATH,
    logoWidth: w(100),
    logoHeight: w(100),
    logoOffsetY: w(65),
    numberColor: "#FF333333",
    numberSize: sp(24),
    numFieldOffsetY: w(187),
    logBtnText: "本机号码一键登录",
    logBtnTextColor: "#FFFFFFFF",
    logBtnTextSize: sp(15),
    logBtnBackgroundPath: `${DRAWABLE}img_bg_login_btn.png`,
    logBtnDisabledBackground: "#FF00C188",
    logBtnOffsetY: w(257),
    logBtnWidth: w(322),
    logBtnHeight: w(45),
    switchAccText: "其他手机号登录",
    switchAccTextColor: "#277DFF",
    switchAccTextSize: sp(15),
    checkedImgPath: `${DRAWABLE}icon_login_selected.png`,
    uncheckImgPath: `${DRAWABLE}icon_login_no_select.png`,
    checkBoxWidth: w(14),
    checkBoxHeight: w(14),
    privacyBefore: "我已同意",
    protocolOneName: "《用户使用协议》",
    protocolOneURL: H5UrlUtil.buildH5Url(H5Type.service, appId, channel),
    protocolTwoName: "《隐私政策》",
    protocolTwoURL: H5UrlUtil.buildH5Url(H5Type.policy, appId, channel),
    protocolColor: "#0A84FF",
    privacyTextSize: sp(14),
    privacyOffsetY: w(47),
    customViews: [
      {
        id: 1,
        left: w(91),
        top: w(390),
        width: w(192),
        height: w(17),
        text: "",
        textColor: "#FF999999",
        fontSize: sp(12),
        tappable: false,
      },
      {
        id: 2,
        left: w(89),
        top: w(549),
        width: w(56),
        height: w(1),
        image: `${DRAWABLE}icon_login_line_left.png`,
        tappable: false,
      },
      {
        id: 3,
        left: w(150),
        top: w(540),
        width: w(72),
        height: w(17),
        text: "其他登录方式",
        textColor: "#FF666666",
        fontSize: sp(12),
        tappable: false,
      },
      {
        id: 4,
        left: w(235),
        top: w(549),
        width: w(56),
        height: w(1),
        image: `${DRAWABLE}icon_login_line_right.png`,
        tappable: false,
      },
      {
        id: 5,
        left: w(173),
        top: w(583),
        width: w(28),
        height: w(28),
        image: `${DRAWABLE}icon_login_wechat.png`,
        tappable: true,
      },
    ],
  };
}

/** Every SDK event: takes the indicator down, then acts on the result code. */
function _onEvent(event: OneClickAuthEvent): void {
  const s = state();
  Loading.dismiss();
  const code = event.resultCode;
  LogUtil.d(`one-click event ${code ?? ""} ${event.msg ?? ""}`);
  const close = () =>
    void OneClickAuth.get()
      .quitLoginPage()
      .catch(() => {});
  const fallBackLater = () => CurrentLimitingUtil.debounce(s.fallbackAction);
  switch (code) {
    case "600016":
    case "600024":
      s.oneClickAvailable = true;
      return;
    case "700000":
    case "600002":
      close();
      return;
    case "700003":
      s.agreementTicked = !s.agreementTicked;
      return;
    case "700010":
      if (event.msg !== WECHAT_VIEW_ID) return;
      if (s.agreementTicked) {
        close();
        s.wechatAction();
      } else {
        Loading.showError("请同意用户协议");
      }
      return;
    case "700001":
    case "600012":
    case "600015":
      fallBackLater();
      close();
      return;
    case "600000":
      close();
      if (event.token) s.tokenAction(event.token);
      else Loading.showError("token获取失败");
      return;
    case "600001":
      return;
    default: {
      const n = code === undefined ? 0 : /^\s*[+-]?\d+\s*$/.test(code) ? Number(code) : Number.NaN;
      if (n >= 1 && n <= 699999) {
        fallBackLater();
        close();
      }
    }
  }
}

/**
 * One-click carrier sign-in. Until the SDK reports that it can sign in with the phone's own
 * number, every sign-in goes to the SMS-code page.
 */
export const AliAuthUtils = {
  get oneClickAvailable(): boolean {
    return state().oneClickAvailable;
  },
  set oneClickAvailable(value: boolean) {
    state().oneClickAvailable = value;
  },
  get agreementTicked(): boolean {
    return state().agreementTicked;
  },
  set agreementTicked(value: boolean) {
    state().agreementTicked = value;
  },
  onInit,
  onLogin,
  getFullPortCustomConfig,
  _onEvent,
};
