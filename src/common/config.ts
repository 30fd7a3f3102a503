import { BrickKit } from "../brick/brick_kit";
import { GlobalConfig } from "../config/global_config";
import { SystemUi } from "../platform/system_ui";
import { HostPlugin } from "../plugin/host_plugin";
import { SpUtil } from "../services/sp_util";
import { Overlays } from "./overlay_service";

/** The start-up sequence; each step finishes before the next. */
async function init(onReady: () => void): Promise<void> {
  // 1. Platform bindings: the browser's are ready once the module graph has loaded.
  // 2. Preferences.
  await SpUtil.open();
  // 3. Loading indicator style.
  initLoading();
  // 4–5. Edition.
  const flavor = await HostPlugin.getProductFlavor();
  GlobalConfig.initProductConfig(flavor);
  // 6. Package information.
  await GlobalConfig.onGetPackageInfo();
  // 7. UI kit image package.
  BrickKit.instance.imagePackage = "channel_pavo/assets/drawable";
  // 8. Root view.
  onReady();
  // 9–10. Orientation and status bar.
  await SystemUi.get().setPortraitOnly();
  await SystemUi.get().setStatusBar({ style: "light", transparent: true });
}

/** Dark indicator, 2 s messages, page blocked while it shows. */
function initLoading(): void {
  Overlays.messageMs = 2000;
}

/** Start-up. */
export const Config = {
  init,
  initLoading,
};
