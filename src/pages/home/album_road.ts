import { Toast } from "../../common/overlay_service";
import { showStorageFull } from "../../common/show_failure";
import { FaceAnalyzer } from "../../photo/face/face_analyzer";
import type { SpecLike } from "../../photo/framing";
import { ImageUtil } from "../../photo/image_util";
import { preloadAlbumRoad } from "../../platform/album_road_preload";
import { holdPreloads } from "../../routes/preload_gate";
import { FileUtil } from "../../services/file_util";
import { ImageDecodeError, kUnreadablePictureText } from "../../utils/image_errors";
import { LogUtil } from "../../utils/log_util";
import { askScanTokensAhead } from "./vision_bridge";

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
  // The scan that follows the crop needs them at once.
  askScanTokensAhead();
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

/**
 * Gets the gallery road ready while a spec page is read: first its code (other pages' code waits),
 * then the cropper's face models.
 */
export function prepareAlbumRoad(page: { readonly closed: boolean }): void {
  const release = holdPreloads();
  void preloadAlbumRoad()
    .finally(release)
    .then(() => {
      if (!page.closed) FaceAnalyzer.prepare();
    });
}
