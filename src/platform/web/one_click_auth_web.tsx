import { WebPlugin } from "@capacitor/core";
import { useState } from "react";
import { BuildSettings } from "../../config/build_settings";
import type {
  OneClickAuthEvent,
  OneClickAuthPlugin,
  OneClickInitOptions,
  OneClickPageConfig,
} from "../definitions/one_click_auth";
import { mintSimToken } from "../sim_token";
import { mountSimLayer, packagedUrl, sdkColor } from "./sign_in_sim/sim_layer";
import { currentSignInSimSettings, type SignInSimSettings } from "./sign_in_sim/sim_settings";

/**
 * Hides the middle four digits of an 11-character number, so 12345678901 shows as 123****8901. A
 * string of any other length is returned unmasked.
 */
const maskPhone = (p: string) => (p.length === 11 ? `${p.slice(0, 3)}****${p.slice(7)}` : p);

/**
 * The page receives the full phone number and masks it only when drawing. It has no way to close
 * itself or make a token, so both stay with the plugin behind these callbacks.
 */
interface PageProps {
  config: OneClickPageConfig;
  phone: string;
  emit: (e: OneClickAuthEvent) => void;
  /**
   * Called on every tap of the login button, ticked or not; the receiver decides whether a token
   * follows.
   */
  onLoginTap: (ticked: boolean) => void;
}

/** The SDK's full-screen page, drawn from the app's page settings. */
function OneClickPage({ config: c, phone, emit, onLoginTap }: PageProps) {
  const [ticked, setTicked] = useState(false);
  const [toast, setToast] = useState("");
  const px = (n: number) => `${n}px`;
  const center = (top: number, width?: number) => ({
    position: "absolute" as const,
    top: px(top),
    left: width === undefined ? 0 : `calc(50% - ${px(width / 2)})`,
    right: width === undefined ? 0 : undefined,
    width: width === undefined ? undefined : px(width),
  });
  const tick = () => {
    setTicked(!ticked);
    emit({ resultCode: "700003", msg: JSON.stringify({ isChecked: !ticked }) });
  };
  const link = (name: string, url: string) => (
    <a
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      style={{ color: sdkColor(c.protocolColor), textDecoration: "none" }}
      onClick={() => emit({ resultCode: "700004", msg: JSON.stringify({ name, url }) })}
    >
      {name}
    </a>
  );
  return (
    <div
      className="signsim-page"
      role="dialog"
      aria-label="一键登录"
      style={{
        background: c.pageBackgroundPath
          ? `url(${packagedUrl(c.pageBackgroundPath)}) center / cover`
          : sdkColor(c.pageBackgroundColor),
        paddingTop: c.statusBarHidden ? 0 : "var(--safe-top)",
      }}
    >
      <div
        style={{
          height: 48,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          position: "relative",
          background: sdkColor(c.navColor),
          color: sdkColor(c.navTextColor),
          fontSize: 17,
          fontWeight: 600,
        }}
      >
        {c.navReturnHidden ? null : (
          <button
            type="button"
            aria-label="返回"
            onClick={() => emit({ resultCode: "700000", msg: "点击返回" })}
            style={{ position: "absolute", left: 8, border: 0, background: "none", padding: 8 }}
          >
            <img
              src={packagedUrl(c.navReturnImgPath)}
              alt=""
              style={{ width: 20, height: 20, display: "block" }}
            />
          </button>
        )}
        {c.navText}
      </div>
      <div className="signsim-body">
        {c.logoHidden ? null : (
          <img
            src={packagedUrl(c.logoImgPath)}
            alt="应用图标"
            style={{ ...center(c.logoOffsetY, c.logoWidth), height: px(c.logoHeight), borderRadius: 16 }}
          />
        )}
        <div
          data-testid="oneclick-number"
          style={{
            ...center(c.numFieldOffsetY),
            textAlign: "center",
            fontSize: px(c.numberSize),
            fontWeight: 600,
            color: sdkColor(c.numberColor),
          }}
        >
          {maskPhone(phone)}
        </div>
        <button
          type="button"
          onClick={() => {
            emit({ resultCode: "700002", msg: JSON.stringify({ isChecked: ticked }) });
            if (!ticked) {
              setToast("请先阅读并勾选协议");
              setTimeout(() => setToast(""), 1500);
            }
            onLoginTap(ticked);
          }}
          style={{
            ...center(c.logBtnOffsetY, c.logBtnWidth),
            height: px(c.logBtnHeight),
            border: 0,
            borderRadius: px(c.logBtnHeight / 2),
            background: `url(${packagedUrl(c.logBtnBackgroundPath)}) center / 100% 100%, ${sdkColor(c.logBtnDisabledBackground)}`,
            color: sdkColor(c.logBtnTextColor),
            fontSize: px(c.logBtnTextSize),
            fontWeight: 600,
          }}
        >
          {c.logBtnText}
        </button>
        <button
          type="button"
          onClick={() => emit({ resultCode: "700001", msg: "切换到其他方式" })}
          style={{
            ...center(c.logBtnOffsetY + c.logBtnHeight + 16, 200),
            border: 0,
            background: "none",
            color: sdkColor(c.switchAccTextColor),
            fontSize: px(c.switchAccTextSize),
          }}
        >
          {c.switchAccText}
        </button>
        {c.customViews.map((v) => {
          const style = {
            position: "absolute" as const,
            left: px(v.left),
            top: px(v.top),
            width: px(v.width),
            height: px(v.height),
            padding: 0,
            border: 0,
            background: v.image ? `url(${packagedUrl(v.image)}) center / 100% 100% no-repeat` : "none",
            color: v.textColor ? sdkColor(v.textColor) : undefined,
            fontSize: v.fontSize ? px(v.fontSize) : undefined,
            lineHeight: px(v.height),
            textAlign: "center" as const,
            whiteSpace: "nowrap" as const,
          };
          return v.tappable ? (
            <button
              key={v.id}
              type="button"
              data-testid={`oneclick-view-${v.id}`}
              aria-label={v.id === 5 ? "微信登录" : `视图${v.id}`}
              onClick={() => emit({ resultCode: "700010", msg: String(v.id) })}
              style={style}
            >
              {v.text}
            </button>
          ) : (
            <div key={v.id} data-testid={`oneclick-view-${v.id}`} style={style}>
              {v.text}
            </div>
          );
        })}
        <div
          style={{
            position: "absolute",
            left: 24,
            right: 24,
            bottom: px(c.privacyOffsetY),
            display: "flex",
            justifyContent: "center",
            alignItems: "flex-start",
            fontSize: px(c.privacyTextSize),
            color: "#707070",
            lineHeight: 1.4,
          }}
        >
          <button
            type="button"
            role="checkbox"
            aria-checked={ticked}
            aria-label="同意协议"
            onClick={tick}
            style={{
              border: 0,
              background: "none",
              padding: 0,
              margin: "3px 6px 0 0",
              flexShrink: 0,
              display: "flex",
            }}
          >
            <img
              src={packagedUrl(ticked ? c.checkedImgPath : c.uncheckImgPath)}
              alt=""
              style={{ width: px(c.checkBoxWidth), height: px(c.checkBoxHeight) }}
            />
          </button>
          <span>
            {c.privacyBefore}
            {link(c.protocolOneName, c.protocolOneURL)}
            {link(c.protocolTwoName, c.protocolTwoURL)}
          </span>
        </div>
        {toast ? <div className="signsim-toast">{toast}</div> : null}
      </div>
    </div>
  );
}

/**
 * The carrier sign-in SDK in a browser. As on a phone without it, it is unavailable and says
 * nothing unless switched on; then it reports availability after set-up and draws its page from
 * the app's settings, raising the SDK's events. Its tokens are real for the local backend.
 */
export class OneClickAuthWeb extends WebPlugin implements OneClickAuthPlugin {
  readonly settings: SignInSimSettings;
  /**
   * Stays undefined until initSdk accepts a secret; login refuses to run without the config held
   * here.
   */
  private options: OneClickInitOptions | undefined;
  /**
   * Set by login and cleared by quitLoginPage, which does nothing when there is no page to remove.
   */
  private removePage: (() => void) | undefined;

  constructor(settings?: Partial<SignInSimSettings>) {
    super();
    this.settings = currentSignInSimSettings(settings);
  }

  async initSdk(options: OneClickInitOptions): Promise<void> {
    // Rejects before anything is stored, so a failed call leaves earlier options in place.
    if (!options.androidSk) throw new Error("one-click SDK secret is empty");
    this.options = options;
    // The promise resolves here too, so callers must judge availability by the events and not by
    // initSdk succeeding.
    if (!this.settings.oneClick) return;
    // Both events come after the promise has resolved, availability first and then the prefetched
    // number.
    setTimeout(() => {
      this.emit({ resultCode: "600024", msg: "终端支持认证" });
      this.emit({ resultCode: "600016", msg: "预取号成功" });
    }, 50);
  }

  /**
   * Rejects as unavailable when the simulation is off or no config was stored. Otherwise it
   * resolves once the page is mounted, and the sign-in result arrives later as an event.
   */
  async login(_options: { timeout: number }): Promise<void> {
    const config = this.options?.config;
    if (!this.settings.oneClick || !config) throw this.unavailable("one-click sign-in");
    // Takes down a page left from an earlier login, so a repeated call replaces it instead of
    // stacking a second one.
    this.removePage?.();
    this.removePage = mountSimLayer(
      "oneclick",
      <OneClickPage
        config={config}
        phone={this.settings.phone}
        emit={(e) => this.emit(e)}
        onLoginTap={(ticked) => {
          // This check is what keeps a token from being issued without agreement, since the page
          // passes on unticked taps as well.
          if (ticked) void this.issueToken();
        }}
      />,
      // The SDK's own page reports back as the user's cancel; the app then closes it.
      () => this.emit({ resultCode: "700000", msg: "点击返回，用户取消免密登录" }),
    );
    // Deferred to a later task, so the page-shown event follows the resolution of login itself.
    setTimeout(() => this.emit({ resultCode: "600001", msg: "唤起授权页成功" }), 0);
  }

  async quitLoginPage(): Promise<void> {
    this.removePage?.();
    this.removePage = undefined;
  }

  private async issueToken(): Promise<void> {
    const fail = this.settings.oneClickFail;
    // A configured failure code is sent unchanged as the resultCode and no token is minted.
    if (fail) {
      this.emit({ resultCode: fail, msg: "获取token失败" });
      return;
    }
    const token = await mintSimToken(BuildSettings.simSecret, "ali", this.settings.phone);
    this.emit({ resultCode: "600000", msg: "获取token成功", token, requestId: crypto.randomUUID() });
  }

  /**
   * Every event shares the one "authEvent" channel, so listeners must branch on resultCode.
   */
  private emit(e: OneClickAuthEvent): void {
    this.notifyListeners("authEvent", e);
  }
}
