import { v4 as uuidv4 } from "uuid";
import { ApiService } from "../api/api_service";
import { RespCenterInfo } from "../api/records";
import { Loading } from "../common/overlay_service";
import { showBusinessError } from "../common/show_failure";
import { GlobalConfig } from "../config/global_config";
import { WeChat, type WeChatResponse } from "../platform/wechat";
import { Get } from "../routes/controller_registry";
import { Nav } from "../routes/navigator";
import { appScope, scopePart } from "../utils/app_scope";
import { CurrentLimitingUtil } from "../utils/current_limiting_util";
import { hideMobile } from "../utils/extension/string_extension";
import { LogUtil } from "../utils/log_util";
import { AliAuthUtils } from "./ali_auth_utils";
import { MainFrameRef } from "./main_frame_ref";
import { PrefKeys, SpUtil } from "./sp_util";

interface SignInState {
  instance?: UserUtil;
  /** Run after the next successful WeChat sign-in; kept until a sign-in entry forgets it. */
  weChatSuccess?: () => void;
  /** The state of the authorisation asked for last; an answer must carry it back. */
  weChatState?: string;
}

const signInPart = scopePart("UserUtil", (): SignInState => ({}));
const signIn = () => appScope().get(signInPart);

/** The signed-in state (a non-empty stored token), the stored user record and the camera preferences. */
export class UserUtil {
  /** The scope's instance; making it registers the app with WeChat and listens to its answers. */
  static get instance(): UserUtil {
    const state = signIn();
    state.instance ??= new UserUtil();
    return state.instance;
  }

  private readonly weChatReady: Promise<void>;

  private constructor() {
    const sdk = WeChat.get();
    this.weChatReady = (async () => {
      try {
        await sdk.addListener("response", (r) => UserUtil.handleWeChatResponse(r));
        await sdk.registerApp({ appId: GlobalConfig.config.wechatAppId });
      } catch (e) {
        LogUtil.d(`WeChat unavailable: ${e instanceof Error ? e.message : String(e)}`);
      }
    })();
  }

  /** Starts a sign-in: one-click when the carrier SDK can, else the SMS-code page; WeChat from either. */
  async onLogin(): Promise<void> {
    signIn().weChatSuccess = undefined;
    await AliAuthUtils.onLogin(
      () => void this.onLoginWechat(),
      () => {
        void Nav.push<boolean>("/LoginForCodePage")
          .then((ok) => {
            if (ok === true) return UserUtil.onGetUserCenterInfo(true);
          })
          .catch(() => {});
      },
      (token) => void UserUtil.onAliToken(token),
    );
  }

  /** Asks WeChat for authorisation; the answer arrives through `handleWeChatResponse`. */
  async onLoginWechat(onSuccess?: () => void): Promise<void> {
    if (onSuccess) signIn().weChatSuccess = onSuccess;
    await this.weChatReady;
    const sdk = WeChat.get();
    let installed = false;
    try {
      installed = (await sdk.isInstalled()).value === true;
    } catch {
      installed = false;
    }
    if (!installed) {
      Loading.showError("请先安装微信");
      return;
    }
    // A fresh state per request, so that only the answer to our own request signs in.
    const state = uuidv4();
    signIn().weChatState = state;
    try {
      await sdk.sendAuth({ scope: "snsapi_userinfo", state, nonAutomatic: false });
    } catch (e) {
      LogUtil.d(`WeChat authorisation failed to start: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** WeChat's answers: an authorisation code signs in once, however often it is delivered. */
  static handleWeChatResponse(response: WeChatResponse): void {
    if (response.type !== "auth") return;
    if (response.state === undefined || response.state !== signIn().weChatState) {
      LogUtil.d("WeChat answer to no pending request ignored");
      return;
    }
    if (response.errCode !== 0) return;
    const code = response.code;
    if (!code) {
      Loading.showError("微信登录失败");
      return;
    }
    CurrentLimitingUtil.throttle(() => void UserUtil.onWeChatCode(code));
  }

  private static async onWeChatCode(code: string): Promise<void> {
    let token: string;
    try {
      token = (await ApiService.loginForWeChat(code)).token ?? "";
    } catch (e) {
      showBusinessError(e);
      return;
    }
    void UserUtil.setToken(token);
    await UserUtil.onGetUserCenterInfo(true);
    signIn().weChatSuccess?.();
  }

  private static async onAliToken(accessToken: string): Promise<void> {
    let token: string;
    try {
      token = (await ApiService.loginForAli(accessToken)).token ?? "";
    } catch (e) {
      showBusinessError(e);
      return;
    }
    void UserUtil.setToken(token);
    void UserUtil.onGetUserCenterInfo(true);
  }

  static hasToken(): boolean {
    return SpUtil.getString(PrefKeys.token) !== "";
  }

  static setToken(token: string): Promise<boolean> {
    return SpUtil.putString(PrefKeys.token, token);
  }

  static getUserInfoModel(): RespCenterInfo | undefined {
    return SpUtil.getObject(PrefKeys.userInfo, (m) => RespCenterInfo.fromJson(m));
  }

  static saveUserIfoModel(record: RespCenterInfo): Promise<boolean> {
    return SpUtil.putObject(PrefKeys.userInfo, record);
  }

  /** The nickname, else the masked mobile number, else none. */
  static getNickName(): string | undefined {
    let record: RespCenterInfo | undefined;
    try {
      record = UserUtil.getUserInfoModel();
    } catch {
      return undefined;
    }
    if (record?.nickname) return record.nickname;
    if (record?.mobile) return hideMobile(record.mobile);
    return undefined;
  }

  /**
   * Refreshes the stored user record, then brings the user back: to the editor or the background
   * tool when one is open underneath, else (when asked) to the main frame.
   */
  static async onGetUserCenterInfo(isBackToHome = true): Promise<void> {
    if (!UserUtil.hasToken()) return;
    let record: RespCenterInfo;
    try {
      record = await ApiService.getUserCenter();
    } catch (e) {
      showBusinessError(e);
      // The header still shows who signed in, from what is stored.
      MainFrameRef.find(Get)?.update(["userInfo"]);
      return;
    }
    await UserUtil.saveUserIfoModel(record);
    const open = (name: string) => Nav.entries.some((e) => e.name === name);
    if (open("/EditorImagePage")) Nav.popUntil("/EditorImagePage");
    else if (open("/ChangeBackgroundPage")) Nav.popUntil("/ChangeBackgroundPage");
    else if (isBackToHome) Nav.popUntil("/main");
    const main = MainFrameRef.find(Get);
    if (main) {
      main.userInfo = record;
      main.update(["userInfo"]);
      void main.onCheckShowFeedAd();
    }
  }

  /** At start: when a token is stored, refresh the user record in the background. */
  static async refreshUserOnStart(): Promise<void> {
    if (UserUtil.hasToken()) void UserUtil.onGetUserCenterInfo(false);
  }

  static getIsShowReferenceLine(): boolean {
    return SpUtil.getBool(PrefKeys.isShowReferenceLine, false);
  }
  static getIsVolumeKeyTakePhoto(): boolean {
    return SpUtil.getBool(PrefKeys.isVolumeKeyTakePhoto, false);
  }
  static setIsShowReferenceLine(value: boolean): Promise<boolean> {
    return SpUtil.putBool(PrefKeys.isShowReferenceLine, value);
  }
  static setIsVolumeKeyTakePhoto(value: boolean): Promise<boolean> {
    return SpUtil.putBool(PrefKeys.isVolumeKeyTakePhoto, value);
  }
  /** The camera shoots by itself once the guidance says the picture is good. */
  static getIsAutoTakePhoto(): boolean {
    return SpUtil.getBool(PrefKeys.isAutoTakePhoto, false);
  }
  static setIsAutoTakePhoto(value: boolean): Promise<boolean> {
    return SpUtil.putBool(PrefKeys.isAutoTakePhoto, value);
  }
}
