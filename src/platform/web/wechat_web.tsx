import { WebPlugin } from "@capacitor/core";
import { BuildSettings } from "../../config/build_settings";
import type { WeChatPlugin, WeChatResponse } from "../definitions/wechat";
import { mintSimToken } from "../sim_token";
import { mountSimLayer, packagedUrl } from "./sign_in_sim/sim_layer";
import { currentSignInSimSettings, type SignInSimSettings } from "./sign_in_sim/sim_settings";

/** ERR_AUTH_DENIED and ERR_USER_CANCEL of the WeChat SDK. */
const ERR_AUTH_DENIED = -4;
const ERR_USER_CANCEL = -2;

function AuthScreen({
  appName,
  onAllow,
  onDeny,
  onCancel,
}: {
  appName: string;
  onAllow: () => void;
  onDeny: () => void;
  onCancel: () => void;
}) {
  return (
    <div className="signsim-wx" role="dialog" aria-label="微信授权">
      <div className="signsim-wx-bar">
        <button
          type="button"
          aria-label="关闭"
          onClick={onCancel}
          style={{ position: "absolute", left: 8, border: 0, background: "none", fontSize: 22, padding: 6 }}
        >
          ×
        </button>
        微信登录
      </div>
      <div className="signsim-wx-card">
        <img
          src={packagedUrl("mipmap-xhdpi/ic_launcher.png")}
          alt=""
          style={{ width: 64, height: 64, borderRadius: 14 }}
        />
        <div style={{ marginTop: 14, fontSize: 17, fontWeight: 600 }}>{appName} 申请使用</div>
        <div style={{ marginTop: 8, fontSize: 14, color: "#7f7f7f" }}>你的微信头像、昵称、地区和性别信息</div>
        <div style={{ height: 28 }} />
        <button
          type="button"
          className="signsim-wx-btn"
          onClick={onAllow}
          style={{ background: "#07C160", color: "#fff" }}
        >
          允许
        </button>
        <button
          type="button"
          className="signsim-wx-btn"
          onClick={onDeny}
          style={{ background: "#f2f2f2", color: "#07C160" }}
        >
          拒绝
        </button>
      </div>
    </div>
  );
}

/**
 * WeChat in a browser: not installed unless switched on; then an authorisation screen that
 * answers with a code the local backend accepts.
 */
export class WeChatWeb extends WebPlugin implements WeChatPlugin {
  readonly settings: SignInSimSettings;
  private appId = "";
  private removeScreen: (() => void) | undefined;

  constructor(settings?: Partial<SignInSimSettings>) {
    super();
    this.settings = currentSignInSimSettings(settings);
  }

  async registerApp({ appId }: { appId: string }): Promise<void> {
    this.appId = appId;
  }

  async isInstalled(): Promise<{ value: boolean }> {
    return { value: this.settings.weChat };
  }

  async sendAuth(options: { scope: string; state: string; nonAutomatic: boolean }): Promise<void> {
    if (!this.settings.weChat) throw this.unavailable("WeChat is not installed");
    if (!this.appId) throw new Error("WeChat app is not registered");
    this.removeScreen?.();
    const answer = (r: WeChatResponse) => {
      this.removeScreen?.();
      this.removeScreen = undefined;
      this.notifyListeners("response", r);
    };
    const cancel = () => answer({ type: "auth", errCode: ERR_USER_CANCEL, state: options.state });
    this.removeScreen = mountSimLayer(
      "wechat",
      <AuthScreen
        appName={document.title || "Lumira"}
        onAllow={() =>
          void (async () => {
            const code = this.settings.weChatNoCode
              ? undefined
              : await mintSimToken(BuildSettings.simSecret, "wx", this.settings.openId);
            answer({ type: "auth", errCode: 0, code, state: options.state });
          })()
        }
        onDeny={() => answer({ type: "auth", errCode: ERR_AUTH_DENIED, state: options.state })}
        onCancel={cancel}
      />,
      cancel,
    );
  }
}
