import type { PluginListenerHandle } from "@capacitor/core";

/** One event of the carrier sign-in SDK; every field is text and any may be missing. */
export interface OneClickAuthEvent {
  resultCode?: string;
  msg?: string;
  requestId?: string;
  token?: string;
  innerMsg?: string;
  innerCode?: string;
}

/** A view the app adds to the SDK's full-screen page. Positions and sizes in px of the screen. */
export interface OneClickCustomView {
  id: number;
  left: number;
  top: number;
  width: number;
  height: number;
  text?: string;
  textColor?: string;
  fontSize?: number;
  /** A packaged image path. */
  image?: string;
  tappable: boolean;
}

/** The settings of the SDK's full-screen sign-in page: lengths in px of the screen, font sizes whole numbers. */
export interface OneClickPageConfig {
  pageBackgroundColor: string;
  pageBackgroundPath: string;
  statusBarHidden: boolean;
  navText: string;
  navTextColor: string;
  navColor: string;
  navReturnHidden: boolean;
  navReturnImgPath: string;
  logoHidden: boolean;
  logoImgPath: string;
  logoWidth: number;
  logoHeight: number;
  logoOffsetY: number;
  numberColor: string;
  numberSize: number;
  numFieldOffsetY: number;
  logBtnText: string;
  logBtnTextColor: string;
  logBtnTextSize: number;
  logBtnBackgroundPath: string;
  logBtnDisabledBackground: string;
  logBtnOffsetY: number;
  logBtnWidth: number;
  logBtnHeight: number;
  switchAccText: string;
  switchAccTextColor: string;
  switchAccTextSize: number;
  checkedImgPath: string;
  uncheckImgPath: string;
  checkBoxWidth: number;
  checkBoxHeight: number;
  privacyBefore: string;
  protocolOneName: string;
  protocolOneURL: string;
  protocolTwoName: string;
  protocolTwoURL: string;
  protocolColor: string;
  privacyTextSize: number;
  privacyOffsetY: number;
  customViews: OneClickCustomView[];
}

export interface OneClickInitOptions {
  androidSk: string;
  iosSk: string;
  isDebug: boolean;
  /** 0: full-screen page. */
  pageType: number;
  config: OneClickPageConfig;
}

/**
 * The one-click carrier sign-in SDK (number authentication). It answers with events: whether it
 * can sign in with the phone's own number, what the user did on its page, and the token.
 */
export interface OneClickAuthPlugin {
  initSdk(options: OneClickInitOptions): Promise<void>;
  /** Opens the full-screen sign-in page; `timeout` in seconds. */
  login(options: { timeout: number }): Promise<void>;
  quitLoginPage(): Promise<void>;
  addListener(event: "authEvent", listener: (e: OneClickAuthEvent) => void): Promise<PluginListenerHandle>;
}

/** The full-screen page style. */
export const ONE_CLICK_PAGE_FULL_PORT = 0;
