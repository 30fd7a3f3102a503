import { AdBaseController } from "../../common/ad_base_controller";
import { NaviModel, NaviType } from "../../model/navi_model";
import { Nav } from "../../routes/navigator";
import { DialogUtil } from "../../services/dialog_util";
import { UserUtil } from "../../services/user_util";

/** The profile tab. */
export class MineLogic extends AdBaseController {
  readonly rows: readonly NaviModel[] = [
    new NaviModel({
      title: "我的客服",
      image: "icon_mine_custom_service.png",
      naviType: NaviType.customService,
    }),
    new NaviModel({ title: "我的证件照", image: "icon_mine_my_photos.png", naviType: NaviType.myPhotos }),
    new NaviModel({ title: "意见反馈", image: "icon_mine_list_0.png", naviType: NaviType.feedback }),
    new NaviModel({ title: "隐私政策", image: "icon_mine_list_1.png", naviType: NaviType.privacy }),
    new NaviModel({ title: "关于我们", image: "icon_mine_list_2.png", naviType: NaviType.aboutUs }),
    new NaviModel({ title: "设置", image: "icon_mine_list_3.png", naviType: NaviType.setting }),
  ];

  /** The header's name: signs in when signed out, nothing otherwise. */
  doClickLogin(): void {
    if (UserUtil.hasToken()) return;
    void UserUtil.instance.onLogin();
  }

  doClickItem(row: NaviModel): void {
    switch (row.naviType) {
      case NaviType.customService:
        void DialogUtil.showKeFuDialog();
        break;
      case NaviType.myPhotos:
        void Nav.push("/MyPhotosPage").catch(() => {});
        break;
      case NaviType.feedback:
        void Nav.push("/feedback").catch(() => {});
        break;
      case NaviType.privacy:
        void this.onGotoPrivacy();
        break;
      case NaviType.aboutUs:
        void Nav.push("/aboutUs").catch(() => {});
        break;
      case NaviType.setting:
        void Nav.push("/setting").catch(() => {});
        break;
      default:
        break;
    }
  }
}
