import { PreferencesStore, type PrefValue } from "../platform/preferences";

/** Every preference key of the app. */
export const PrefKeys = {
  privacyAccept: "privacy_accept",
  token: "token",
  userInfo: "user_info",
  isShowReferenceLine: "isShowReferenceLine",
  isVolumeKeyTakePhoto: "isVolumeKeyTakePhoto",
  /** "Permission." + the platform's permission name ("camera", "storage"). */
  permission: (name: string) => `Permission.${name}`,
} as const;

/**
 * The one wrapper of the preference store. Reads come from the in-memory copy; while the store
 * is not open, reads answer their default and writes do nothing.
 */
export class SpUtil {
  private static values: Map<string, PrefValue> | undefined;

  static async open(): Promise<void> {
    SpUtil.values = await PreferencesStore.get().load();
  }

  static get isOpen(): boolean {
    return SpUtil.values !== undefined;
  }

  /** Test helper: back to the state before `open`. */
  static closeForTests(): void {
    SpUtil.values = undefined;
  }

  static getBool(key: string, defValue = false): boolean {
    const v = SpUtil.values?.get(key);
    return typeof v === "boolean" ? v : defValue;
  }

  static async putBool(key: string, value: boolean): Promise<boolean> {
    return SpUtil.put(key, value);
  }

  static getString(key: string, defValue = ""): string {
    const v = SpUtil.values?.get(key);
    return typeof v === "string" ? v : defValue;
  }

  static async putString(key: string, value: string): Promise<boolean> {
    return SpUtil.put(key, value);
  }

  /** Stores the record as its JSON text. */
  static async putObject(
    key: string,
    record: { toJson(): unknown } | Record<string, unknown>,
  ): Promise<boolean> {
    const json = "toJson" in record && typeof record.toJson === "function" ? record.toJson() : record;
    return SpUtil.put(key, JSON.stringify(json));
  }

  /** Decodes the JSON text into a map and hands it to the converter; absent or empty gives none. */
  static getObject<T>(key: string, convert: (map: Record<string, unknown>) => T): T | undefined {
    const text = SpUtil.getString(key);
    if (!text) return undefined;
    return convert(JSON.parse(text) as Record<string, unknown>);
  }

  static async remove(key: string): Promise<boolean> {
    if (!SpUtil.values) return false;
    SpUtil.values.delete(key);
    return PreferencesStore.get().remove(key);
  }

  private static async put(key: string, value: PrefValue): Promise<boolean> {
    if (!SpUtil.values) return false;
    SpUtil.values.set(key, value);
    return PreferencesStore.get().set(key, value);
  }
}
