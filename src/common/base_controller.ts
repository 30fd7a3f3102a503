import { NaviModel } from "../model/navi_model";
import { Controller } from "./controller";

/** The shared base of most page controllers: device chores and the shooting tips. */
export class BaseController extends Controller {
  /** The five shooting-guide cards. */
  readonly guideList: readonly NaviModel[] = [
    ["请优先使用后置摄像头", "icon_detail_banner_1.png"],
    ["背景用纯色墙，衣着深色", "icon_detail_banner_2.png"],
    ["请在光线均匀环境拍摄", "icon_detail_banner_3.png"],
    ["抬头挺胸目视前方", "icon_detail_banner_4.png"],
    ["勿戴眼镜/口罩，遮挡面部", "icon_detail_banner_5.png"],
  ].map(([subTitle, image]) => new NaviModel({ title: "拍照指南", subTitle, image }));

  /** A repeating timer of the page; cancelled when the controller closes. */
  timer: ReturnType<typeof setInterval> | undefined;

  override onClose(): void {
    if (this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
