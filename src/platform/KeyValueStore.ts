import { Preferences } from "@capacitor/preferences";

/** The persistent key-value store: every entry is loaded at open, writes go through. */
export interface KeyValueStore {
  /** Loads every stored entry (values as stored text). */
  open(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const GROUP_PREFIX = "pm.";

/** @capacitor/preferences natively; localStorage through the plugin's web implementation. */
export class PreferencesKeyValueStore implements KeyValueStore {
  async open(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const map = new Map<string, string>();
    for (const key of keys) {
      if (!key.startsWith(GROUP_PREFIX)) continue;
      const { value } = await Preferences.get({ key });
      if (value !== null) map.set(key.slice(GROUP_PREFIX.length), value);
    }
    return map;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key: GROUP_PREFIX + key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key: GROUP_PREFIX + key });
  }
}
