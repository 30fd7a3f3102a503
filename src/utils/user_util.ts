import { PrefKeys, SpUtil } from "./sp_util";

/** The signed-in state and the camera preferences. */
export class UserUtil {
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
