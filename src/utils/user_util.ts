import { ApiService } from "../api/api_service";
import { RespCenterInfo } from "../generated_code/model/resp_records";
import { Get } from "../routes/controller_registry";
import { Nav } from "../routes/navigator";
import { hideMobile } from "./extension/string_extension";
import { MainFrameRef } from "./main_frame_ref";
import { PrefKeys, SpUtil } from "./sp_util";

/** The signed-in state (a non-empty stored token), the stored user record and the camera preferences. */
export class UserUtil {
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
    } catch {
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
}
