import { BaseController } from "../../../common/base_controller";

/** The consent sheet's controller: whether the agreement box is ticked. */
export class AgreementSheetLogic extends BaseController {
  agree = false;

  doCheckBox(): void {
    this.agree = !this.agree;
    this.update(["agree"]);
  }
}
