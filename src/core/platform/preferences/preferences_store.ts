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

/** Whether a value read back from storage is one the store can hold. */
export function isPreferenceValue(value: unknown): value is PreferenceValue {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    default:
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
  }
}
