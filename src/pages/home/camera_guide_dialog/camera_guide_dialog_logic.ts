import { BaseController } from "../../../common/base_controller";

/** Holds nothing but the base's guide cards; a new one is made each time the dialog opens. */
export class CameraGuideDialogLogic extends BaseController {
  /** Filled in by the dialog's view module, so that controllers open it without React. */
  static opener: (() => Promise<unknown>) | undefined;

  static show(): Promise<unknown> {
    if (!CameraGuideDialogLogic.opener) throw new Error("guide dialog view is not loaded");
    return CameraGuideDialogLogic.opener();
  }
}
