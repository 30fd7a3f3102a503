import type { CameraDevice, CameraOpenOptions, CameraSession } from "./definitions/camera";
import { platformSlot } from "./slot";

export * from "./definitions/camera";

export const Camera = platformSlot<CameraDevice>("camera", () => new LazyWebCamera());

class LazyWebCamera implements CameraDevice {
  private impl: Promise<CameraDevice> | undefined;
  open(options: CameraOpenOptions): Promise<CameraSession> {
    this.impl ??= import("./web/camera_web").then((m) => new m.WebCamera());
    return this.impl.then((c) => c.open(options));
  }
}
