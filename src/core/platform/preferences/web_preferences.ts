import { LogUtil } from '../../utils/log_util';
import { platformDurableValues, type DurableValues } from './durable_values';
import { isPreferenceValue } from './preferences_store';
import type { PreferenceValue, PreferencesStore } from './preferences_store';

/** Prefix of every key this store writes, so other data in the same origin's storage is left alone. */
export const PREFERENCES_PREFIX = 'iptv.prefs.';
/**
 * Marks a key whose latest change the durable copy refused: for it `localStorage` is newer than the durable
 * copy. (Not under the prefix above, so no stored value can be taken for a mark or a mark for a value.)
 */
export const NEWER_THAN_DURABLE_PREFIX = 'iptv.prefs-newer.';

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/**
 * Preferences in the browser's `localStorage`, one JSON value per key, with a durable copy (IndexedDB) that a
 * write waits for: `localStorage` reaches the disk only seconds after a write, and the marks that decide where
 * the app opens must survive a browser killed right after them. Values are cached at `load`, the durable copy
 * winning unless it refused a later change; a write updates the cache only once the storage took it, so a failed
 * write (storage full or blocked) is reported and never read back as if stored.
 */
export class WebPreferencesStore implements PreferencesStore {
  private readonly values = new Map<string, PreferenceValue>();
  private readonly durable: DurableValues | undefined;

  constructor(
    private readonly storage: () => KeyValueStorage = () => globalThis.localStorage,
    durable: DurableValues | undefined = platformDurableValues(),
  ) {
    this.durable = durable;
  }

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
    const newer = this.keysNewerThanDurable();
    try {
      for (const [key, value] of (await this.durable?.readAll()) ?? []) {
        if (isPreferenceValue(value) && !newer.has(key)) this.values.set(key, value);
      }
    } catch (error) {
      LogUtil.warning('[Preferences] the durable copy could not be read', error);
    }
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  /** Seen by reads at once; settles once the value is on disk. */
  async set(key: string, value: PreferenceValue): Promise<void> {
    if (!isPreferenceValue(value)) throw new TypeError(`Preference "${key}" cannot hold this value`);
    this.storage().setItem(PREFERENCES_PREFIX + key, JSON.stringify(value));
    const kept = Array.isArray(value) ? [...value] : value;
    this.values.set(key, kept);
    await this.keepDurably(key, () => this.durable?.put(key, kept));
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(PREFERENCES_PREFIX + key);
    this.values.delete(key);
    await this.keepDurably(key, () => this.durable?.delete(key));
  }

  /**
   * The durable copy follows. When it cannot, `localStorage` still holds the change (logged) and the key is
   * marked there, so that the next load prefers that change to the older durable value instead of undoing it.
   */
  private async keepDurably(key: string, change: () => Promise<void> | undefined): Promise<void> {
    const mark = NEWER_THAN_DURABLE_PREFIX + key;
    try {
      await change();
    } catch (error) {
      LogUtil.warning('[Preferences] the durable copy could not be written', error);
      this.storage().setItem(mark, '1');
      return;
    }
    try {
      this.storage().removeItem(mark);
    } catch {
      // A mark left behind only makes the next load read this key from localStorage, which holds it too.
    }
  }

  private keysNewerThanDurable(): Set<string> {
    const keys = new Set<string>();
    try {
      const storage = this.storage();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name?.startsWith(NEWER_THAN_DURABLE_PREFIX))
          keys.add(name.slice(NEWER_THAN_DURABLE_PREFIX.length));
      }
    } catch {
      // No localStorage: nothing in it can be newer.
    }
    return keys;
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
    const held = [...this.values.keys()];
    this.values.clear();
    try {
      await this.durable?.clear();
    } catch (error) {
      LogUtil.warning('[Preferences] the durable copy could not be cleared', error);
      for (const key of held) storage.setItem(NEWER_THAN_DURABLE_PREFIX + key, '1');
    }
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
