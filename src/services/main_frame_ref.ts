import type { RespCenterInfo } from "../api/records";
import type { Controller } from "../common/controller";
import type { ControllerRegistry, ControllerType } from "../routes/controller_registry";

/** What the sign-in code needs of the main frame's controller. */
export interface MainFrameLike extends Controller {
  userInfo: RespCenterInfo | undefined;
  onCheckShowFeedAd(): Promise<boolean>;
}

/**
 * Finds the live main frame without importing its page (which imports the sign-in code):
 * the main frame registers its controller type here when its module loads.
 */
export const MainFrameRef = {
  type: undefined as ControllerType<MainFrameLike> | undefined,
  find(registry: ControllerRegistry): MainFrameLike | undefined {
    return MainFrameRef.type ? registry.tryFind(MainFrameRef.type) : undefined;
  },
};
