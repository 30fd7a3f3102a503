import { BaseController } from "../../../common/base_controller";

/** Holds nothing but the base's guide cards; a new one is made each time the dialog opens. */
export class CameraGuideDialogLogic extends BaseController {}
