import type { PreferencesStore, PreferenceValue } from '../platform/preferences/preferences_store';

interface PendingWrite {
  /** The value being written, or undefined for a removal. */
  readonly value: PreferenceValue | undefined;
  readonly ticket: number;
}

/**
 * Typed access to the opened preferences store, shared by `SpUtil` and `sharedPreferencesProvider` so that both
 * see the same values. A value is visible to every read from the moment its write starts, whatever the store
 * does with its own cache meanwhile; a write that fails falls back to what the store holds.
 */
export class SharedPreferences {
  private readonly _pending = new Map<string, PendingWrite>();
  private _nextTicket = 0;

  constructor(readonly store: PreferencesStore) {}

  /** The stored value of any kind, or undefined. */
  get(key: string): PreferenceValue | undefined {
    const pending = this._pending.get(key);
    if (pending) return pending.value;
    return this.store.get(key);
  }

  containsKey(key: string): boolean {
    return this.get(key) !== undefined;
  }

  /** The stored boolean; undefined when the key is missing or holds another kind. */
  getBool(key: string): boolean | undefined {
    const value = this.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /** The stored integer (a stored fraction is cut towards zero). */
  getInt(key: string): number | undefined {
    const value = this.get(key);
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
  }

  getStringList(key: string): readonly string[] | undefined {
    const value = this.get(key);
    return Array.isArray(value) ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value))
      return Promise.reject(new RangeError(`Not an integer for "${key}": ${value}`));
    return this.write(key, Math.trunc(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined);
  }

  private async write(key: string, value: PreferenceValue | undefined): Promise<void> {
    const ticket = ++this._nextTicket;
    this._pending.set(key, { value, ticket });
    try {
      if (value === undefined) await this.store.remove(key);
      else await this.store.set(key, value);
    } finally {
      // A later write of the same key keeps its own pending value.
      if (this._pending.get(key)?.ticket === ticket) this._pending.delete(key);
    }
  }
}
