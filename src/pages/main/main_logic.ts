import { v4 as uuidv4 } from "uuid";
import type { RespCenterInfo } from "../../api/records";
import { AdBaseController } from "../../common/ad_base_controller";
import { BottomBarType, NaviModel } from "../../model/navi_model";
import { AppExit } from "../../platform/app_exit";
import { AppLifecycle, type AppLifecycleState } from "../../platform/app_lifecycle";
import { Get } from "../../routes/controller_registry";
import { Nav } from "../../routes/navigator";
import { GroMoreUtils } from "../../services/ad/gromore_utils";
import { DialogUtil } from "../../services/dialog_util";
import { MainFrameRef } from "../../services/main_frame_ref";
import { PageResume } from "../../services/page_resume";
import { PrefKeys, SpUtil } from "../../services/sp_util";
import { UserUtil } from "../../services/user_util";
import { CategoryLogic } from "../category/category_logic";

/** The main frame: three tabs, their interstitials, the privacy re-check and the profile refresh. */
export class MainLogic extends AdBaseController {
  currentIndex = 0;
  readonly interstitialDone = [false, false, false];
  readonly visited = [true, false, false];
  readonly tabs: readonly NaviModel[] = [
    new NaviModel({
      title: "首页",
      image: "icon_tab_00_default.png",
      selectImage: "icon_tab_00_select.png",
      barType: BottomBarType.home,
    }),
    new NaviModel({
      title: "分类",
      image: "icon_tab_01_default.png",
      selectImage: "icon_tab_01_select.png",
      barType: BottomBarType.category,
    }),
    new NaviModel({
      title: "我的",
      image: "icon_tab_03_default.png",
      selectImage: "icon_tab_03_select.png",
      barType: BottomBarType.mine,
    }),
  ];
  userInfo: RespCenterInfo | undefined;
  private privacyShowing = false;

  override async onInit(): Promise<void> {
    await super.onInit();
    this.addDisposer(AppLifecycle.get().changes.listen((s) => void this.onLifecycle(s)));
  }

  override onReady(): void {
    void this.onCheckShowFeedAd();
    // Back on the tab a reload left, as if the user had tapped it.
    const tab = PageResume.bottomArgs("/main")?.tab;
    if (typeof tab === "number" && Number.isInteger(tab) && tab > 0 && tab < this.tabs.length) {
      this.switchTab(tab);
      return;
    }
    void this.checkInterstitial();
  }

  switchTab(index: number): void {
    this.currentIndex = index;
    this.visited[index] = true;
    this.update(["isShowFeedView"]);
    void this.checkInterstitial();
    this.update(["page", "bottomBar"]);
    if (this.tabs[index]?.barType === BottomBarType.mine) void UserUtil.onGetUserCenterInfo();
    if (this.tabs[index]?.barType === BottomBarType.category) Get.tryFind(CategoryLogic)?.onTabShown();
  }

  async checkInterstitial(): Promise<void> {
    const tab = this.currentIndex;
    if (this.interstitialDone[tab]) {
      await this.checkPrivacy();
      return;
    }
    await this.showInterstitialAction(
      () => {
        this.interstitialDone[tab] = true;
        void this.checkPrivacy();
      },
      () => {},
      () => {},
      uuidv4(),
    );
  }

  /** Shows the consent sheet again while consent is missing; waits until it closes. */
  async checkPrivacy(): Promise<void> {
    if (SpUtil.getBool(PrefKeys.privacyAccept) || this.privacyShowing) return;
    const businessId = await GroMoreUtils.instance.getBusinessId();
    if (SpUtil.getBool(PrefKeys.privacyAccept) || this.privacyShowing || this.closed) return;
    const showFeed = await this.onCheckShowFeedAd();
    // One sheet at a time: tab switches during the check must not stack a second one.
    this.privacyShowing = true;
    let closeSheet: () => void = () => {};
    try {
      await DialogUtil.showAgreementSheet(
        {
          businessId,
          showFeed,
          checkboxMode: false,
          onAgree: async () => {
            await SpUtil.putBool(PrefKeys.privacyAccept, true);
            closeSheet();
          },
          onDisagree: () => AppExit.get().exit(0),
        },
        (close) => {
          closeSheet = close;
        },
      );
    } finally {
      this.privacyShowing = false;
    }
  }

  private async onLifecycle(state: AppLifecycleState): Promise<void> {
    if (state !== "resumed") return;
    const fromBackground = await GroMoreUtils.instance.isBackground();
    if (!fromBackground || Nav.currentRouteName !== "/main" || this.closed) return;
    this.interstitialDone.fill(false);
    this.interstitialDone[this.currentIndex] = true;
    await this.showInterstitialAction(
      () => {},
      () => {},
      () => {},
      uuidv4(),
    );
  }
}

MainFrameRef.type = MainLogic;
