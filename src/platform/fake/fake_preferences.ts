import type { PreferencesBackend, PrefValue } from "../preferences";

/** Preferences kept in memory, for tests. */
export class FakePreferences implements PreferencesBackend {
  readonly values = new Map<string, PrefValue>();

  constructor(initial: Record<string, PrefValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async load(): Promise<Map<string, PrefValue>> {
    return new Map(this.values);
  }
  async set(key: string, value: PrefValue): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return true;
  }
}
