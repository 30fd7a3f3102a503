import { Toast } from "../../common/overlay_service";
import { showStorageFull } from "../../common/show_failure";
import type { SpecLike } from "../../photo/framing";
import { ImageUtil } from "../../photo/image_util";
import { FileUtil } from "../../services/file_util";
import { ImageDecodeError, kUnreadablePictureText } from "../../utils/image_errors";
import { LogUtil } from "../../utils/log_util";

export const kUndecodableToast = kUnreadablePictureText;

/**
 * Crops a picked picture at a pixel size. Nothing when the user backs out; a picture that cannot
 * be decoded ends with a toast instead of an error nobody sees. The picked copy is gone afterwards
 * either way: the crop is all the road needs from here on.
 */
export async function cropPicked(
  path: string,
  heightPx?: number,
  widthPx?: number,
  framing?: SpecLike,
): Promise<string | undefined> {
  try {
    return await ImageUtil.cropImage({ heightPx, path, widthPx, framing });
  } catch (e) {
    if (e instanceof ImageDecodeError) Toast.show(kUndecodableToast);
    else if (showStorageFull(e)) return undefined;
    else LogUtil.d(`crop failed: ${String(e)}`);
    return undefined;
  } finally {
    void FileUtil.discardTemporary(path);
  }
}
