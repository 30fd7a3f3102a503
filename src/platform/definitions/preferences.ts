export type PrefValue = boolean | number | string;

/** The key-value preference store: read whole at open, written one key at a time. */
export interface PreferencesBackend {
  load(): Promise<Map<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}
