/*
 * Holds the permissions plugin in a slot, registering it on first use and importing the browser
 * version only when needed.
 */
import { registerPlugin } from "@capacitor/core";
import type { PermissionsPlugin } from "./definitions/permissions";
import { platformSlot } from "./slot";

export * from "./definitions/permissions";

export const Permissions = platformSlot<PermissionsPlugin>("permissions", () =>
  registerPlugin<PermissionsPlugin>("LumiraPermissions", {
    web: () => import("./web/permissions_web").then((m) => new m.PermissionsWeb()),
  }),
);
