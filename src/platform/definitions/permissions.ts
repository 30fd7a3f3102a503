/** The platform's permission names (also the preference key suffix of "Permission.<name>"). */
export type PermissionName = "camera" | "storage" | "microphone" | "location";

/** `permanentlyDenied`: the system will not ask again; only the app's settings can change it. */
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied";

/** Runtime permissions: status, request, and the app's page in the system settings. */
export interface PermissionsPlugin {
  status(options: { permission: PermissionName }): Promise<{ status: PermissionStatus }>;
  /** Asks the system (a prompt may show); answers the status afterwards. */
  request(options: { permission: PermissionName }): Promise<{ status: PermissionStatus }>;
  /** Opens the app's system settings page; `opened` is false where there is none. */
  openAppSettings(): Promise<{ opened: boolean }>;
}
