import { Overlays } from "../common/overlay_service";
import type { PermissionModel } from "../config/global_config";
import { type PermissionName, type PermissionStatus, Permissions } from "../platform/permissions";
import { LogUtil } from "../utils/log_util";
import { PrefKeys, SpUtil } from "./sp_util";

export interface ReqPermissionOptions {
  /** A refused permission is never asked for again; the user is sent to the settings. */
  askOnce: boolean;
  model: PermissionModel;
  onResult?: (granted: boolean) => void;
  /** Receives the permission's display name when only the settings can grant it. */
  onShowOpenSettingDialog?: (name: string) => void;
}

type Outcome = "granted" | "settingsFirst" | "refusedPrompt";

function onGetIsFirstRequest(permission: string): boolean {
  return SpUtil.getBool(PrefKeys.permission(permission), true);
}

async function onSetIsFirstRequest(permission: string): Promise<void> {
  await SpUtil.putBool(PrefKeys.permission(permission), false);
}

/** Never raises: a failure of the platform counts as a refusal. Answers the result too. */
async function reqPermission(o: ReqPermissionOptions): Promise<boolean> {
  const outcome = await run(o);
  const settings = () => o.onShowOpenSettingDialog?.(o.model.name);
  // Without a prompt the user is sent to the settings first; after a refused prompt the
  // caller hears the refusal first.
  if (outcome === "settingsFirst") settings();
  o.onResult?.(outcome === "granted");
  if (outcome === "refusedPrompt") settings();
  return outcome === "granted";
}

async function run({ askOnce, model }: ReqPermissionOptions): Promise<Outcome> {
  const name = model.permission as PermissionName;
  const isFirst = onGetIsFirstRequest(name);
  let status: PermissionStatus;
  try {
    status = (await Permissions.get().status({ permission: name })).status;
  } catch (e) {
    LogUtil.d(`permission status failed: ${String(e)}`);
    status = "denied";
  }
  if (status === "granted") return "granted";
  if (status === "permanentlyDenied") return "settingsFirst";
  if (askOnce && !isFirst) return "settingsFirst";

  const banner = Overlays.showBanner(`${model.name}使用说明`, model.explain);
  let answer: PermissionStatus;
  try {
    answer = (await Permissions.get().request({ permission: name })).status;
  } catch (e) {
    LogUtil.d(`permission request failed: ${String(e)}`);
    answer = "denied";
  } finally {
    Overlays.hideBanner(banner);
  }
  await onSetIsFirstRequest(name);
  return answer === "granted" ? "granted" : "refusedPrompt";
}

/** Permission requests with their explanation banner and first-request bookkeeping. */
export const PermissionsUtil = {
  onGetIsFirstRequest,
  onSetIsFirstRequest,
  reqPermission,
};
