import { AdBaseController } from "../../../../common/ad_base_controller";
import { NaviModel } from "../../../../model/navi_model";
import { Nav } from "../../../../routes/navigator";

/** Three tips for a good portrait before the gallery opens. */
export class UploadTipsLogic extends AdBaseController {
  readonly tipsList: readonly NaviModel[] = [
    new NaviModel({
      title: "与你相符的正脸照",
      subTitle: "请选择未经过度修图的照片，原相机生成效果更佳",
      image: "icon_beauty_tips_1.png",
    }),
    new NaviModel({
      title: "面部清晰的照片",
      subTitle: "请避开全身照、模糊照以及遮挡面部的照片",
      image: "icon_beauty_tips_2.png",
    }),
    new NaviModel({
      title: "明亮清晰的照片",
      subTitle: "请避开低画质、逆光或者晚上拍摄的照片",
      image: "icon_beauty_tips_2.png",
    }),
  ];

  override async onInit(): Promise<void> {
    await super.onInit();
    await this.onCheckShowFeedAd().catch((e: unknown) => console.warn("feed ad check failed", e));
  }

  /** "去上传": the camera then opens the gallery. */
  doClickUpload(): void {
    if (!this.closed) Nav.pop(true);
  }
}
