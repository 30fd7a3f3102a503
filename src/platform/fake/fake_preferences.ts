import type { PreferencesBackend, PrefValue } from "../definitions/preferences";

/** In-memory preference store; `stored` is what a restart would read back. */
export class FakePreferences implements PreferencesBackend {
  readonly stored = new Map<string, PrefValue>();
  async load() {
    return new Map(this.stored);
  }
  async set(key: string, value: PrefValue) {
    this.stored.set(key, value);
    return true;
  }
  async remove(key: string) {
    this.stored.delete(key);
    return true;
  }
}
