import { BaseController } from "../../common/base_controller";
import { Overlays } from "../../common/overlay_service";
import { Nav } from "../../routes/navigator";
import { H5Type } from "../../services/h5_url_util";

/** The consent sheet's controller: whether the agreement box is ticked. */
export class AgreementSheetLogic extends BaseController {
  agree = false;

  // The sheet is a dialog above every page: the document opens with the sheet set aside, and
  // the sheet returns, as it was, when the document is closed.
  override async onGotoPrivacy(): Promise<void> {
    this.openAboveSheet(await this.h5Url(H5Type.policy), "隐私政策");
  }

  override async onGotoAgreement({ title = "用户协议" }: { title?: string } = {}): Promise<void> {
    this.openAboveSheet(await this.h5Url(H5Type.service), title);
  }

  private openAboveSheet(webUrl: string, title: string): void {
    void Overlays.setDialogsAsideWhile(Nav.push("/webView", { webUrl, title })).catch(() => {});
  }

  doCheckBox(): void {
    this.agree = !this.agree;
    this.update(["agree"]);
  }
}
