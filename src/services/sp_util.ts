import { PreferencesStore, type PrefValue } from "../platform/preferences";
import { appScope, scopePart } from "../utils/app_scope";

/** Every preference key of the app. */
export const PrefKeys = {
  privacyAccept: "privacy_accept",
  token: "token",
  userInfo: "user_info",
  isShowReferenceLine: "isShowReferenceLine",
  isVolumeKeyTakePhoto: "isVolumeKeyTakePhoto",
  isAutoTakePhoto: "isAutoTakePhoto",
  /** "Permission." + the platform's permission name ("camera", "storage"). */
  permission: (name: string) => `Permission.${name}`,
} as const;

/** The in-memory copy of the store, once opened in this scope. */
const copyPart = scopePart("preferences", (): { values?: Map<string, PrefValue> } => ({}));
const copy = () => appScope().get(copyPart);

async function open(): Promise<void> {
  const state = copy();
  state.values = await PreferencesStore.get().load();
}

function getBool(key: string, defValue = false): boolean {
  const v = copy().values?.get(key);
  return typeof v === "boolean" ? v : defValue;
}

async function putBool(key: string, value: boolean): Promise<boolean> {
  return put(key, value);
}

function getString(key: string, defValue = ""): string {
  const v = copy().values?.get(key);
  return typeof v === "string" ? v : defValue;
}

async function putString(key: string, value: string): Promise<boolean> {
  return put(key, value);
}

/** Stores the record as its JSON text. */
async function putObject(
  key: string,
  record: { toJson(): unknown } | Record<string, unknown>,
): Promise<boolean> {
  const json = "toJson" in record && typeof record.toJson === "function" ? record.toJson() : record;
  return put(key, JSON.stringify(json));
}

/** Decodes the JSON text into a map and hands it to the converter; absent or empty gives none. */
function getObject<T>(key: string, convert: (map: Record<string, unknown>) => T): T | undefined {
  const text = getString(key);
  if (!text) return undefined;
  return convert(JSON.parse(text) as Record<string, unknown>);
}

async function remove(key: string): Promise<boolean> {
  const values = copy().values;
  if (!values) return false;
  values.delete(key);
  return PreferencesStore.get().remove(key);
}

async function put(key: string, value: PrefValue): Promise<boolean> {
  const values = copy().values;
  if (!values) return false;
  values.set(key, value);
  return PreferencesStore.get().set(key, value);
}

/**
 * The one wrapper of the preference store. Reads come from the in-memory copy; while the store
 * is not open, reads answer their default and writes do nothing.
 */
export const SpUtil = {
  open,
  get isOpen(): boolean {
    return copy().values !== undefined;
  },
  getBool,
  putBool,
  getString,
  putString,
  putObject,
  getObject,
  remove,
};
