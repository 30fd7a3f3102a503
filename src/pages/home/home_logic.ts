import { v4 as uuidv4 } from "uuid";
import { BaiduApiService, VisionTokenKind } from "../../api/baidu_api_service";
import { RespSizeItem } from "../../api/records";
import { AdBaseController } from "../../common/ad_base_controller";
import { Loading, Toast } from "../../common/overlay_service";
import { showBusinessError } from "../../common/show_failure";
import { GlobalConfig } from "../../config/global_config";
import { NaviModel, NaviType } from "../../model/navi_model";
import { ImageUtil } from "../../photo/image_util";
import type { PickedImage } from "../../platform/gallery_picker";
import { Get } from "../../routes/controller_registry";
import { Nav } from "../../routes/navigator";
import { DialogUtil } from "../../services/dialog_util";
import { FileUtil } from "../../services/file_util";
import { kAppColor } from "../../style/app_color";
import { bytesToBase64 } from "../../utils/base64";
import { FilterPreset } from "../../utils/filter/filter_preset";
import { LogUtil } from "../../utils/log_util";
import { MainLogic } from "../main/main_logic";

export const kNoPersonToast = "未检测到人像，请换一张照片";
/** The smallest side the crop and background tools take. */
export const kMinToolPicturePx = 50;

/** The home tab: quick specs, the tool box, the portrait filters. */
export class HomeLogic extends AdBaseController {
  readonly toolList: readonly NaviModel[] = [
    new NaviModel({ title: "裁剪", image: "icon_home_tool_0.png", naviType: NaviType.crop }),
    new NaviModel({ title: "换背景", image: "icon_home_tool_1.png", naviType: NaviType.changeBg }),
    new NaviModel({ title: "图片压缩", image: "icon_home_tool_2.png", naviType: NaviType.compress }),
    new NaviModel({ title: "图片精修", image: "icon_home_tool_4.png", naviType: NaviType.repair }),
  ];

  readonly portraitList: readonly NaviModel[] = [
    new NaviModel({
      title: "美式写真",
      subTitle: "2.2w人使用",
      image: "icon_image_0.png",
      color: "#9F8267",
      filter: FilterPreset.westernPortrait,
    }),
    new NaviModel({
      title: "韩系写真",
      subTitle: "2.2w人使用",
      image: "icon_image_1.png",
      color: "#679F73",
      filter: FilterPreset.koreanPortrait,
    }),
    new NaviModel({
      title: "古风写真",
      subTitle: "2.2w人使用",
      image: "icon_image_2.png",
      color: "#67839F",
      filter: FilterPreset.classicalPortrait,
    }),
    new NaviModel({ title: "更多功能研发中", subTitle: "敬请期待" }),
  ];

  /** The main frame's controller, whose ad flags this page follows. */
  get main(): MainLogic | undefined {
    return Get.tryFind(MainLogic);
  }

  static oneInch(): RespSizeItem {
    return new RespSizeItem({
      name: "一寸照",
      pixelFrom: 295,
      pixelTo: 413,
      printingSizeFrom: 25,
      printingSizeTo: 35,
      sizeFrom: 150,
      sizeTo: 300,
      backgroundColors: [...GlobalConfig.colorsList],
    });
  }

  static twoInch(): RespSizeItem {
    return new RespSizeItem({
      name: "二寸照",
      pixelFrom: 413,
      pixelTo: 579,
      printingSizeFrom: 35,
      printingSizeTo: 49,
      sizeFrom: 0,
      sizeTo: 100,
      backgroundColors: [...GlobalConfig.colorsList],
    });
  }

  doClickOneInch(): void {
    void Nav.push("/CardPhotoDetailPage", HomeLogic.oneInch()).catch(() => {});
  }

  doClickTwoInch(): void {
    void Nav.push("/CardPhotoDetailPage", HomeLogic.twoInch()).catch(() => {});
  }

  doClickCustomSize(): void {
    void Nav.push("/CustomSizePage").catch(() => {});
  }

  doClickToolItem(item: NaviModel): void {
    const gated = item.naviType === NaviType.compress || item.naviType === NaviType.repair;
    const next = () => this.onShowImageBtnDialog(item);
    if (gated && this.main?.isShowPlayIcon) {
      void this.showRewardAction(
        () => {},
        () => {},
        next,
        () => {},
        uuidv4(),
      );
    } else next();
  }

  onShowImageBtnDialog(item: NaviModel): void {
    void DialogUtil.showImageTitleBtnDialog({
      title: `上传您需要${item.title ?? ""}的照片`,
      onUpload: () => {
        // Cropping and cutting out need a picture with some pixels to work on.
        const needsPixels = item.naviType === NaviType.crop || item.naviType === NaviType.changeBg;
        void this.onChoosePhotoFromAlbum(
          (picked) => this.onPicked(item, picked),
          needsPixels ? { widthPx: kMinToolPicturePx, heightPx: kMinToolPicturePx } : {},
        );
      },
    });
  }

  private onPicked(item: NaviModel, picked: PickedImage): void {
    switch (item.naviType) {
      case NaviType.crop:
        void Nav.push("/ChangeImageSizePage", { imagePath: picked.path }).catch(() => {});
        break;
      case NaviType.compress:
        void Nav.push("/ImageCompressPage", { imagePath: picked.path }).catch(() => {});
        break;
      case NaviType.repair:
        void Nav.push("/ScanImagePage", { imagePath: picked.path, isOnlyBeauty: true }).catch(() => {});
        break;
      case NaviType.changeBg:
        void this.onGeneraImage(picked);
        break;
      default:
        break;
    }
  }

  /** Cuts the person out and composites them on white at the picture's own size. */
  async onGeneraImage(picked: PickedImage | undefined): Promise<void> {
    Loading.show("智能抠图中");
    if (!picked) {
      Loading.dismiss();
      return;
    }
    let bytes: Uint8Array;
    let cutOut: string;
    try {
      const source = await FileUtil.file2Uint8List(picked.path);
      // A large photo is cut out from a smaller copy, then masked at its own size.
      const upload = await ImageUtil.shrinkForService(source, picked.widthPx, picked.heightPx);
      const image = bytesToBase64(upload.bytes);
      const token = await BaiduApiService.onGetToken(VisionTokenKind.segment, { signal: this.signal });
      cutOut = await BaiduApiService.onGetBase64({ image, access_token: token }, { signal: this.signal });
      if (await ImageUtil.isEmptyCutOut(cutOut)) {
        // A blank cut-out would save a plain rectangle as if it were a photo.
        Loading.dismiss();
        Toast.show(kNoPersonToast);
        return;
      }
      if (upload.scaled)
        cutOut = await ImageUtil.cutOutAtSize(source, cutOut, picked.widthPx, picked.heightPx);
      bytes = await ImageUtil.generateImageData({
        color: kAppColor("#FFFFFF"),
        heightPx: picked.heightPx,
        base64: cutOut,
        widthPx: picked.widthPx,
      });
    } catch (e) {
      // Never leave the blocking indicator up when the cut-out cannot be made.
      LogUtil.d(`change background preparation failed: ${String(e)}`);
      Loading.dismiss();
      if (!showBusinessError(e)) Toast.show("抠图失败，请稍后重试");
      return;
    } finally {
      // The tool works on the bytes; the picked copy is no longer needed, whatever happened.
      void FileUtil.discardTemporary(picked.path);
    }
    Loading.dismiss();
    if (this.closed) return;
    void Nav.push("/ChangeBackgroundPage", { finalImgBuffer: bytes, base64Str: cutOut }).catch(() => {});
  }

  doClickGridItem(item: NaviModel): void {
    if (!item.filter) return;
    const open = () => void Nav.push("/camera", { filter: item.filter, isBeauty: true }).catch(() => {});
    if (this.main?.isShowPlayIcon) {
      void this.showRewardAction(
        () => {},
        () => {},
        open,
        () => {},
        uuidv4(),
      );
    } else open();
  }
}
