/*
 * Holds preferences in a map that lasts as long as the object, with synchronous reads.
 */
import type { PreferenceValue, PreferencesStore } from './preferences_store';

/** Preferences kept in memory (tests, and runs where nothing may persist). */
export class MemoryPreferencesStore implements PreferencesStore {
  private readonly values: Map<string, PreferenceValue>;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  /**
   * Nothing to read in, as the constructor has already filled the map.
   */
  async load(): Promise<void> {}

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    // A list is copied so that later changes to the caller's array do not reach the stored value.
    this.values.set(key, Array.isArray(value) ? [...value] : value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
