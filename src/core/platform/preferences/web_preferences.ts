import { isPreferenceValue } from './preferences_store';
import type { PreferenceValue, PreferencesStore } from './preferences_store';

/** Prefix of every key this store writes, so other data in the same origin's storage is left alone. */
export const PREFERENCES_PREFIX = 'iptv.prefs.';

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/**
 * Preferences in the browser's `localStorage`, one JSON value per key. Values are cached at `load`; a write
 * updates the cache only once the storage took it, so a failed write (storage full or blocked) is reported and
 * never read back as if stored.
 */
export class WebPreferencesStore implements PreferencesStore {
  private readonly values = new Map<string, PreferenceValue>();

  constructor(private readonly storage: () => KeyValueStorage = () => globalThis.localStorage) {}

  async load(): Promise<void> {
    this.values.clear();
    let storage: KeyValueStorage;
    try {
      storage = this.storage();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(PREFERENCES_PREFIX)) continue;
        const value = parse(storage.getItem(name));
        if (value !== undefined) this.values.set(name.slice(PREFERENCES_PREFIX.length), value);
      }
    } catch {
      // Storage can be unavailable (blocked by the browser's privacy settings): start empty; writes will say so.
    }
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    if (!isPreferenceValue(value)) throw new TypeError(`Preference "${key}" cannot hold this value`);
    this.storage().setItem(PREFERENCES_PREFIX + key, JSON.stringify(value));
    this.values.set(key, Array.isArray(value) ? [...value] : value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(PREFERENCES_PREFIX + key);
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async clear(): Promise<void> {
    const storage = this.storage();
    const ours: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name !== null && name.startsWith(PREFERENCES_PREFIX)) ours.push(name);
    }
    for (const name of ours) storage.removeItem(name);
    this.values.clear();
  }
}

function parse(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isPreferenceValue(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
