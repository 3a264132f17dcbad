/** A persistent key-value store of simple values (the device's preferences). */
export type PreferenceValue = string | number | boolean | readonly string[];

export interface PreferencesStore {
  /** Loads the stored values; every other call may be made only after it resolved. */
  load(): Promise<void>;
  get(key: string): PreferenceValue | undefined;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
  clear(): Promise<void>;
}
