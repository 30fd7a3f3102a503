import { WebPlugin } from "@capacitor/core";
import type { PermissionName, PermissionStatus, PermissionsPlugin } from "../definitions/permissions";

type QueryName = "camera" | "microphone" | "geolocation";
const QUERY: Record<PermissionName, QueryName | undefined> = {
  camera: "camera",
  microphone: "microphone",
  location: "geolocation",
  // Files picked through the browser's own chooser need no permission.
  storage: undefined,
};

function fromState(state: PermissionState): PermissionStatus {
  if (state === "granted") return "granted";
  // A browser that answers "denied" will not prompt again.
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

/** Permissions in a browser: the Permissions API for the camera and microphone. */
export class PermissionsWeb extends WebPlugin implements PermissionsPlugin {
  async status({ permission }: { permission: PermissionName }): Promise<{ status: PermissionStatus }> {
    const name = QUERY[permission];
    if (!name) return { status: "granted" };
    try {
      const res = await navigator.permissions.query({ name: name as PermissionDescriptor["name"] });
      return { status: fromState(res.state) };
    } catch {
      return { status: "denied" };
    }
  }

  async request({ permission }: { permission: PermissionName }): Promise<{ status: PermissionStatus }> {
    const name = QUERY[permission];
    if (!name) return { status: "granted" };
    try {
      if (name === "geolocation") {
        await new Promise<void>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(() => resolve(), reject, { timeout: 30_000 }),
        );
      } else {
        const stream = await navigator.mediaDevices.getUserMedia(
          name === "camera" ? { video: true } : { audio: true },
        );
        for (const t of stream.getTracks()) t.stop();
      }
      return { status: "granted" };
    } catch {
      return this.status({ permission });
    }
  }

  async openAppSettings(): Promise<{ opened: boolean }> {
    console.info("[permissions] a browser has no app settings page; use the site settings");
    return { opened: false };
  }
}
