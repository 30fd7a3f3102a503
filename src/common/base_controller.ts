import { GlobalConfig } from "../config/global_config";
import { NaviModel } from "../model/navi_model";
import { baseName, ensureRoom, Files, isStorageFull, joinPath } from "../platform/files";
import { GalleryPicker, type PickedImage, type PickResult } from "../platform/gallery_picker";
import { type GallerySaveResult, GallerySaver, sniffExtension } from "../platform/gallery_saver";
import { Permissions } from "../platform/permissions";
import { SystemUi } from "../platform/system_ui";
import { HostPlugin } from "../plugin/host_plugin";
import { Nav } from "../routes/navigator";
import { DialogUtil } from "../services/dialog_util";
import { H5Type, H5UrlUtil } from "../services/h5_url_util";
import { PermissionsUtil } from "../services/permissions_util";
import type { KeptCopy, SavedPhotoMeta } from "../services/saved_photos";
import { AppColors } from "../style/colors";
import { kHeicUnsupportedText } from "../utils/heic";
import { ImageDecodeError, kUnreadablePictureText, pictureProblemText } from "../utils/image_errors";
import { LogUtil } from "../utils/log_util";
import { Controller } from "./controller";
import { Loading, Toast } from "./overlay_service";
import { kStorageFullText, showStorageFull } from "./show_failure";

/** A decoded picture: its first frame. `close()` frees it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly bitmap: ImageBitmap;
  close(): void;
}

/** The shared base of most page controllers: device chores and the shooting tips. */
export class BaseController extends Controller {
  /** The five shooting-guide cards. */
  readonly guideList: readonly NaviModel[] = [
    ["请优先使用后置摄像头", "icon_detail_banner_1.png"],
    ["背景用纯色墙，衣着深色", "icon_detail_banner_2.png"],
    ["请在光线均匀环境拍摄", "icon_detail_banner_3.png"],
    ["抬头挺胸目视前方", "icon_detail_banner_4.png"],
    ["摘下口罩帽子，露出整张脸", "icon_detail_banner_5.png"],
  ].map(([subTitle, image]) => new NaviModel({ title: "拍照指南", subTitle, image }));

  /** A repeating timer of the page; cancelled when the controller closes. */
  timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super();
    this.addDisposer(() => {
      clearInterval(this.timer);
      this.timer = undefined;
    });
  }

  /**
   * Storage permission (asked once on channel "004"), then the gallery; a cancel ends quietly. A
   * picture that no road could open, or one smaller than `min`, is refused here with a message,
   * before anything starts working on it.
   */
  async onChoosePhotoFromAlbum(
    onPicked: (image: PickedImage) => void,
    min: { widthPx?: number; heightPx?: number } = {},
  ): Promise<void> {
    if (!(await this.reqStorage())) return;
    let picked: PickResult;
    try {
      picked = await GalleryPicker.get().pickImage({ columns: 4, themeColor: AppColors.kAppThemeColor.css });
    } catch (e) {
      // The picture is copied into the app's files first: a full device stops it there.
      if (!showStorageFull(e)) {
        LogUtil.d(`picking failed: ${String(e)}`);
        Toast.show(kUnreadablePictureText);
      }
      return;
    }
    const { image, unreadable, heic } = picked;
    // A file that is not a picture must not end in silence.
    if (unreadable) Toast.show(heic ? kHeicUnsupportedText : kUnreadablePictureText);
    if (!image) return;
    if (!(await Files.get().exists(image.path))) {
      LogUtil.d(`picked file missing: ${image.path}`);
      return;
    }
    Loading.show();
    try {
      // The image code is not part of the start-up bundle.
      const { PictureCheck } = await import("../photo/image_util");
      // Decoded here once for the cropper that most roads open next.
      await PictureCheck.get()(await Files.get().read(image.path), min, { keep: image.path });
    } catch (e) {
      Loading.dismiss();
      const text = pictureProblemText(e);
      LogUtil.d(`picked picture refused: ${e instanceof Error ? e.name : String(e)}`);
      Toast.show(text ?? kUnreadablePictureText);
      return;
    }
    Loading.dismiss();
    if (this.closed) return;
    onPicked(image);
  }

  /**
   * Saves image bytes (as a new picture) or the picture at a file path, under `name` when given.
   * A recorded picture's copy is written first and handed to the gallery, then its row in
   * 我的证件照, finished; `onSaved` (which opens the success page) runs only once the picture is in
   * the history for good. A gallery failure takes the copy out again. Answers whether the picture
   * was saved.
   */
  async onSaveImageToAlbum(
    value: Uint8Array | string,
    onSaved?: (saved: { fileName?: string }) => void,
    { name, record }: { name?: string; record?: SavedPhotoMeta | false } = {},
  ): Promise<boolean> {
    if (!(await this.reqStorage())) return false;
    const files = Files.get();
    let bytes: Uint8Array;
    try {
      bytes = typeof value === "string" ? await files.read(value) : value;
    } catch (e) {
      LogUtil.d(`picture to save unreadable: ${String(e)}`);
      Toast.show("保存失败");
      return false;
    }
    // The gallery's copy and the history's, or for bytes not recorded the file handed to the gallery.
    const copies = typeof value === "string" && record === false ? 1 : 2;
    if (!(await ensureRoom(bytes.length * copies))) {
      Toast.show(kStorageFullText);
      return false;
    }
    const history = record === false ? undefined : await import("../services/saved_photos");
    let kept: KeptCopy | undefined;
    let answer: GallerySaveResult;
    let temp: string | undefined;
    try {
      if (history) {
        try {
          kept = await history.SavedPhotos.keepCopy(bytes, {
            ...record,
            ...(name ? { fileName: name } : {}),
          });
        } catch (e) {
          // A full device stops the save; a history that cannot be written leaves the gallery's.
          if (isStorageFull(e)) throw e;
          LogUtil.d(`saved photo not recorded: ${String(e)}`);
        }
      }
      // Bytes reach the gallery as the history's copy itself: no second file to write before it.
      let path: string;
      if (typeof value === "string") path = value;
      else if (kept) path = kept.filePath;
      else path = temp = await writeForGallery(value);
      const galleryName = name ?? (kept ? galleryFileName(bytes) : undefined);
      answer = await GallerySaver.get().saveFile({ path, ...(galleryName ? { name: galleryName } : {}) });
    } catch (e) {
      LogUtil.d(`gallery save failed: ${String(e)}`);
      answer = { isSuccess: false, ...(isStorageFull(e) ? { errorCode: "storage_full" } : {}) };
    } finally {
      // The gallery keeps its own copy.
      if (temp)
        void Files.get()
          .delete(temp)
          .catch(() => {});
    }
    if (answer?.isSuccess !== true) {
      if (kept && history) await history.SavedPhotos.discard(kept);
      Toast.show(answer?.errorCode === "storage_full" ? kStorageFullText : "保存失败");
      return false;
    }
    // The gallery's own name for it (it may add "_2" beside a picture of the same name, or drop
    // marks it does not take).
    const fileName = answer.filePath ? baseName(answer.filePath) : name;
    if (kept && history) {
      // The row comes last, and finished, in one transaction: an end of the app before it leaves
      // only a copy without a row, which the next start removes.
      try {
        await history.SavedPhotos.addRow(kept, { done: true, fileName });
      } catch (e) {
        if (isStorageFull(e)) {
          Toast.show(kStorageFullText);
          return false;
        }
        LogUtil.d(`saved photo not recorded: ${String(e)}`);
      }
    }
    Toast.show("保存成功");
    onSaved?.({ fileName });
    return true;
  }

  /** Offers the way to the app's system settings for a refused permission. */
  onShowOpenSettingDialog = (name: string): void => {
    void DialogUtil.showConfirmDialog({
      title: "权限设置",
      content: `${name}已关闭，是否前往设置打开？`,
      onConfirm: () => void Permissions.get().openAppSettings(),
    });
  };

  async onGotoPrivacy(): Promise<void> {
    const url = await this.h5Url(H5Type.policy);
    void Nav.push("/webView", { webUrl: url, title: "隐私政策" });
  }

  async onGotoAgreement({ title = "用户协议" }: { title?: string } = {}): Promise<void> {
    const url = await this.h5Url(H5Type.service);
    void Nav.push("/webView", { webUrl: url, title });
  }

  /** Keeps the window out of screenshots, recordings and the recent-apps preview. */
  onProtectDataLeakageOn(): Promise<void> {
    return SystemUi.get().setScreenProtection({ on: true });
  }

  onProtectDataLeakageOff(): Promise<void> {
    return SystemUi.get().setScreenProtection({ on: false });
  }

  /** Decodes encoded image bytes; the first frame. */
  async loadImageByUint8List(bytes: Uint8Array): Promise<DecodedImage> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch (e) {
      throw new ImageDecodeError(e);
    }
    return { width: bitmap.width, height: bitmap.height, bitmap, close: () => bitmap.close() };
  }

  async loadImageByFile(path: string): Promise<DecodedImage> {
    return this.loadImageByUint8List(await Files.get().read(path));
  }

  private reqStorage(): Promise<boolean> {
    return PermissionsUtil.reqPermission({
      askOnce: GlobalConfig.asksPermissionOnce,
      model: GlobalConfig.permission("storage"),
      onShowOpenSettingDialog: this.onShowOpenSettingDialog,
    });
  }

  protected async h5Url(type: H5Type): Promise<string> {
    const channel = await HostPlugin.getChannel();
    return H5UrlUtil.buildH5Url(type, GlobalConfig.config.agreementAppId, channel);
  }
}

/** The gallery's name for a picture saved without one. */
function galleryFileName(bytes: Uint8Array): string {
  return `Lumira_${Date.now()}.${sniffExtension(bytes)}`;
}

/** Bytes reach the gallery as a temporary file: only a path crosses to the host. */
async function writeForGallery(bytes: Uint8Array): Promise<string> {
  const path = joinPath(await Files.get().temporaryDir(), `gallery/${galleryFileName(bytes)}`);
  await Files.get().write(path, bytes);
  return path;
}
