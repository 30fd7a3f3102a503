import { ApiService } from "../../../api/api_service";
import { Controller } from "../../../common/controller";
import { showBusinessError } from "../../../common/show_failure";
import { Get } from "../../../routes/controller_registry";
import { Nav } from "../../../routes/navigator";
import { DialogUtil } from "../../../services/dialog_util";
import { MainFrameRef } from "../../../services/main_frame_ref";
import { PrefKeys, SpUtil } from "../../../services/sp_util";
import { UserUtil } from "../../../services/user_util";

export const kDeleteUserContent =
  "在开始注销前，请确认以下内容：账号将不可找回。账号注销后，账号绑定的手机、邮箱等相关信息将被释放，账号将无法登录。信息将被全部清除，账号注销前所拍摄的照片将全部清除且无法恢复。";

/** How long sign-out waits for the backend to end the session before it goes on without. */
export const kLogoutWaitMs = 3000;

/** Sign-out and account deletion. */
export class SettingLogic extends Controller {
  /** Read when the page is built: signing in or out leaves this page first. */
  get signedIn(): boolean {
    return UserUtil.hasToken();
  }

  doClickLogout(): Promise<void> {
    return DialogUtil.showConfirmDialog({
      title: "退出账号",
      content: "是否退出当前账号",
      onConfirm: () => void this.onLogout(),
    });
  }

  doClickDeleteUser(): Promise<void> {
    return DialogUtil.showConfirmDialog({
      title: "账号注销",
      content: kDeleteUserContent,
      onConfirm: () => void this.onDeleteUser(),
    });
  }

  /**
   * Back to the main frame, signed out: no record there, none stored, the session ended on the
   * backend and an empty token. Without a network the sign-out is local only. `revoke` false: the
   * backend has ended the sessions already (the account is gone).
   */
  async onLogout(revoke = true): Promise<void> {
    Nav.popUntil("/main");
    const main = MainFrameRef.find(Get);
    if (main) main.userInfo = undefined;
    await SpUtil.remove(PrefKeys.userInfo);
    if (revoke && UserUtil.hasToken()) {
      // Sent while the token is still stored: the request carries it.
      await ApiService.logout({ signal: AbortSignal.timeout(kLogoutWaitMs) }).catch(() => undefined);
    }
    await UserUtil.setToken("");
    // The header reads the stored state too, so it is rebuilt once that is cleared.
    if (main && !main.closed) {
      main.update(["userInfo"]);
      void main.onCheckShowFeedAd();
    }
  }

  private async onDeleteUser(): Promise<void> {
    try {
      await ApiService.deleteAccount();
    } catch (e) {
      if (!this.closed) showBusinessError(e);
      return;
    }
    await this.onLogout(false);
  }
}
