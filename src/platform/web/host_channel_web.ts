import { WebPlugin } from "@capacitor/core";
import { BuildSettings } from "../../config/build_settings";
import type { HostCall, HostChannelPlugin } from "../definitions/host_channel";

/**
 * The host channel in a browser: answers from build settings, and turns the hardware volume
 * keys into host calls as the native host does.
 */
export class HostChannelWeb extends WebPlugin implements HostChannelPlugin {
  constructor() {
    super();
    window.addEventListener("keydown", (e) => {
      if (e.key === "AudioVolumeUp" || e.key === "AudioVolumeDown") {
        const call: HostCall = { method: e.key === "AudioVolumeUp" ? "volumeUp" : "volumeDown" };
        this.notifyListeners("hostCall", call);
      }
    });
  }

  async invoke(options: { method: string }): Promise<{ value?: unknown }> {
    switch (options.method) {
      case "getProductFlavor":
        return { value: BuildSettings.hostFlavor };
      case "getAccessPem":
        return { value: BuildSettings.hostAccessPem };
      default:
        throw this.unimplemented(`host method ${options.method}`);
    }
  }

  /** Lets tests and the development tools raise a host call. */
  raise(call: HostCall): void {
    this.notifyListeners("hostCall", call);
  }
}
