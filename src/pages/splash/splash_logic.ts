import { v4 as uuidv4 } from "uuid";
import { AdBaseController } from "../../common/ad_base_controller";
import { Overlays } from "../../common/overlay_service";
import { GlobalConfig } from "../../config/global_config";
import { AppExit } from "../../platform/app_exit";
import { Files } from "../../platform/files";
import { HostPlugin } from "../../plugin/host_plugin";
import { Nav } from "../../routes/navigator";
import { AdUtil, UserRole } from "../../services/ad/ad_util";
import { collectAdSettings, GroMoreUtils } from "../../services/ad/gromore_utils";
import { AliAuthUtils } from "../../services/ali_auth_utils";
import { DialogUtil } from "../../services/dialog_util";
import { FileUtil } from "../../services/file_util";
import { PageResume } from "../../services/page_resume";
import { PrefKeys, SpUtil } from "../../services/sp_util";
import { UserUtil } from "../../services/user_util";
import { LogUtil } from "../../utils/log_util";
import { originalDir } from "../home/camera/capture_paths";

/** The splash: database, storage folder, ad set-up, privacy consent, splash ad, then the main frame. */
export class SplashLogic extends AdBaseController {
  private goneOn = false;
  /** Called by the page once its first frame is committed. */
  shown!: () => void;
  private readonly onScreen = new Promise<void>((resolve) => {
    this.shown = resolve;
  });

  override async onInit(): Promise<void> {
    performance.mark("lumira:splash-init");
    await super.onInit();
    // Looked up while the splash draws; kept only once the database step is done.
    const storage = Files.get().externalStorageDir();
    storage.catch(() => {});
    await this.onScreen;
    // The main frame's code, then the page the home cards open, the likeliest first tap. (The
    // database opens later, when the main frame fetches ahead.)
    void Nav.preload("/main").then(() => Nav.preload("/CardPhotoDetailPage"));
    GlobalConfig.storagePath = (await storage) ?? undefined;
    // (for the start-up benchmark's breakdown)
    performance.mark("lumira:storage-found");
    // Working files of a road the last process never finished (it was killed mid-way).
    void Promise.all([Files.get().temporaryDir(), originalDir()]).then((dirs) =>
      FileUtil.clearLeftovers(dirs),
    );
    void this.setUpAds().catch((e: unknown) => LogUtil.d(`ad set-up failed: ${String(e)}`));
  }

  private async setUpAds(): Promise<void> {
    const settings = await collectAdSettings();
    await GroMoreUtils.instance.initAd(
      settings,
      async () => {
        await AdUtil.instance.loadUserRole();
        await this.privacyDecision();
      },
      () => this.goOn(),
    );
  }

  /** Asks for consent unless it was given before. */
  async privacyDecision(): Promise<void> {
    const businessId = await GroMoreUtils.instance.getBusinessId();
    const channel = await HostPlugin.getChannel();
    if (SpUtil.getBool(PrefKeys.privacyAccept)) {
      await this.goOn();
      return;
    }
    void DialogUtil.showAgreementSheet({
      businessId,
      showFeed: false,
      checkboxMode: channel === "003" && AdUtil.instance.role === UserRole.blacklisted,
      onAgree: async () => {
        await GroMoreUtils.instance.acceptedAgreement();
        await SpUtil.putBool(PrefKeys.privacyAccept, true);
        await this.goOn();
      },
      onDisagree: () => AppExit.get().exit(0),
    });
  }

  /** After consent (or without it being asked): user refresh, role, sign-in SDK, splash ad. */
  async goOn(): Promise<void> {
    if (this.goneOn || this.closed) return;
    this.goneOn = true;
    await UserUtil.refreshUserOnStart();
    void AdUtil.instance.loadUserRole();
    void AliAuthUtils.onInit();
    await this.showSplashAdAction(
      () => {
        if (this.closed) return;
        // The whole stack goes, an open consent sheet included.
        Overlays.closeAllDialogs();
        void Nav.clearAndOpen("/main");
        // Back to where a reload or a killed tab left the user, picture and all.
        void PageResume.reopen();
      },
      () => {},
      uuidv4(),
    );
  }
}
