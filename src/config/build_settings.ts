import type { LumiraBuildSettings } from "../../scripts/build_settings.mjs";

declare const __LUMIRA_SETTINGS__: LumiraBuildSettings;

/** Build settings (hosts, ids, keys, secrets), fixed when the app is built. Never logged. */
export const BuildSettings: LumiraBuildSettings = { ...__LUMIRA_SETTINGS__ };

/** The origin the app runs on, used where a host setting is empty (the local server). */
export function resolveOrigin(setting: string): string {
  if (setting) return setting.replace(/\/+$/, "");
  if (typeof location !== "undefined") return location.origin;
  return "http://127.0.0.1:8080";
}
