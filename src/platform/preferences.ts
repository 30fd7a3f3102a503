/*
 * Stores preferences in the browser's localStorage, each as JSON under a common key prefix.
 * Loading collects them into a new map with the prefix removed, so callers see only their own key
 * names.
 */
import type { PreferencesBackend, PrefValue } from "./definitions/preferences";
import { platformSlot } from "./slot";

export * from "./definitions/preferences";

export const PreferencesStore = platformSlot<PreferencesBackend>("preferences", () => {
  // localStorage needs no native piece; a host may install its own backend before start.
  return new LocalStoragePreferences();
});

class LocalStoragePreferences implements PreferencesBackend {
  private readonly prefix = "lumira.pref.";
  async load(): Promise<Map<string, PrefValue>> {
    const out = new Map<string, PrefValue>();
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      // Other code on the same origin shares localStorage, so keys without the prefix are skipped.
      if (!k?.startsWith(this.prefix)) continue;
      try {
        const v = JSON.parse(localStorage.getItem(k) ?? "null") as unknown;
        // Parsed null, arrays and objects are left out.
        if (typeof v === "boolean" || typeof v === "number" || typeof v === "string")
          out.set(k.slice(this.prefix.length), v);
      } catch {
        // a value we did not write; ignore it
      }
    }
    return out;
  }
  async set(key: string, value: PrefValue): Promise<boolean> {
    try {
      // JSON keeps the type: the number 1 and the string "1" read back as different values.
      localStorage.setItem(this.prefix + key, JSON.stringify(value));
      return true;
    } catch {
      // Storage may be full or blocked; the caller learns of it from false, not from an exception.
      return false;
    }
  }
  async remove(key: string): Promise<boolean> {
    localStorage.removeItem(this.prefix + key);
    return true;
  }
}
