/*
 * Supplies the app's name and version from a constant defined at build time, or from fixed values
 * without one.
 */
import type { PackageInfo, PackageInfoSource } from "./definitions/package_info";
import { platformSlot } from "./slot";

export * from "./definitions/package_info";

declare const __LUMIRA_PACKAGE__: PackageInfo | undefined;

export const PackageInfoPlatform = platformSlot<PackageInfoSource>("package information", () => ({
  async read() {
    // typeof does not throw on an undeclared name.
    return typeof __LUMIRA_PACKAGE__ !== "undefined"
      ? { ...__LUMIRA_PACKAGE__ }
      : { appName: "Lumira", packageName: "com.lumira.app", version: "1.0.0", buildNumber: "1" };
  },
}));
