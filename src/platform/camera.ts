import type { CameraDevice, CameraOpenOptions, CameraSession } from "./definitions/camera";
import { lazyLoad } from "./lazy_load";
import { platformSlot } from "./slot";

export * from "./definitions/camera";

export const Camera = platformSlot<CameraDevice>("camera", () => new LazyWebCamera());

class LazyWebCamera implements CameraDevice {
  private readonly impl = lazyLoad(() => import("./web/camera_web").then((m) => new m.WebCamera()));
  open(options: CameraOpenOptions): Promise<CameraSession> {
    return this.impl().then((c) => c.open(options));
  }
}
