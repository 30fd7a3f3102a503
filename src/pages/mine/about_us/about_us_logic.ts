import { AdBaseController } from "../../../common/ad_base_controller";
import { PackageInfoPlatform } from "../../../platform/package_info";
import { HostPlugin } from "../../../plugin/host_plugin";
import { LogUtil } from "../../../utils/log_util";

/** The about page: version and channel. */
export class AboutUsLogic extends AdBaseController {
  version = "";
  channel = "";

  override onReady(): void {
    void this.doGetAppVersion();
  }

  async doGetAppVersion(): Promise<void> {
    try {
      const info = await PackageInfoPlatform.get().read();
      this.version = `v${info.version}`;
      this.update(["version"]);
      this.channel = await HostPlugin.getChannel();
      this.update(["channel"]);
    } catch (e) {
      LogUtil.d(`about page: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
