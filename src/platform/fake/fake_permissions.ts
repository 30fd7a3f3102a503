import type { PermissionName, PermissionStatus, PermissionsPlugin } from "../definitions/permissions";

/**
 * Scriptable permissions: `statuses` holds the current status of each permission, `answers`
 * what the next system prompts answer (then the last answer repeats). Prompts are counted.
 */
export class FakePermissions implements PermissionsPlugin {
  readonly statuses = new Map<PermissionName, PermissionStatus>();
  answers: PermissionStatus[] = ["granted"];
  readonly prompts: PermissionName[] = [];
  settingsOpened = 0;

  constructor(initial: Partial<Record<PermissionName, PermissionStatus>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.statuses.set(k as PermissionName, v);
  }

  async status({ permission }: { permission: PermissionName }) {
    return { status: this.statuses.get(permission) ?? "denied" };
  }

  async request({ permission }: { permission: PermissionName }) {
    const cur = this.statuses.get(permission) ?? "denied";
    // The system does not prompt for a granted or permanently denied permission.
    if (cur !== "denied") return { status: cur };
    this.prompts.push(permission);
    const answer = (this.answers.length > 1 ? this.answers.shift() : this.answers[0]) ?? "denied";
    this.statuses.set(permission, answer);
    return { status: answer };
  }

  async openAppSettings() {
    this.settingsOpened++;
    return { opened: true };
  }
}
