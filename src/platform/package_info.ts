import { platformSlot } from "./slot";

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

declare const __LUMIRA_PACKAGE__: PackageInfo | undefined;

export const PackageInfoPlatform = platformSlot<PackageInfoSource>("package information", () => ({
  async read() {
    return typeof __LUMIRA_PACKAGE__ !== "undefined"
      ? { ...__LUMIRA_PACKAGE__ }
      : { appName: "Lumira", packageName: "com.lumira.app", version: "1.0.0", buildNumber: "1" };
  },
}));
