import { Controller } from "../../common/controller";

/** The splash's controller. */
export class SplashLogic extends Controller {}
