// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { DurableValues } from './durable_values';
import { MemoryPreferencesStore } from './memory_preferences';
import type { PreferencesStore } from './preferences_store';
import { PREFERENCES_PREFIX, WebPreferencesStore } from './web_preferences';

// The tests in this file share one jsdom `localStorage`, so a key left behind by one test would be
// loaded by the next store.
beforeEach(() => localStorage.clear());

// Both stores run the same body, so it may rely on nothing beyond the interface. Each test calls
// the factory itself and so gets a new store, built after the storage was cleared.
describe.each<[string, () => PreferencesStore]>([
  ['web', () => new WebPreferencesStore()],
  ['memory', () => new MemoryPreferencesStore()],
])('%s preferences', (_, make) => {
  it('stores each kind of value and reads it back at once', async () => {
    const store = make();
    await store.load();
    // `off` would be lost by a store that tests values for truthiness, and `time` does not fit in
    // 32 bits.
    const values = { text: 'zh_Hant', flag: true, off: false, time: 1_700_000_000_123, list: ['a', 'b'] };
    for (const [key, value] of Object.entries(values)) await store.set(key, value);
    for (const [key, value] of Object.entries(values)) expect(store.get(key)).toEqual(value);
    // Sorted on both sides because the interface promises no order of keys.
    expect(store.keys().sort()).toEqual(Object.keys(values).sort());
    await store.remove('text');
    expect(store.get('text')).toBeUndefined();
    await store.clear();
    expect(store.keys()).toEqual([]);
  });
});

describe('web preferences', () => {
  it('survives a restart and keeps its keys under its own prefix', async () => {
    localStorage.setItem('someone.else', 'kept');
    const first = new WebPreferencesStore();
    await first.load();
    await first.set('onboarding_completed', true);
    await first.set('last_open_date', '20240131');
    // Values are stored as JSON text. A string keeps its quotes, which is why '20240131' comes
    // back below as a string and not as a number.
    expect(localStorage.getItem(`${PREFERENCES_PREFIX}onboarding_completed`)).toBe('true');

    const second = new WebPreferencesStore();
    await second.load();
    expect(second.get('onboarding_completed')).toBe(true);
    expect(second.get('last_open_date')).toBe('20240131');
    await second.clear();
    expect(localStorage.getItem('someone.else')).toBe('kept');
  });

  it('skips stored entries that are not valid values', async () => {
    // `{not json` makes `JSON.parse` throw, while `{"a":1}` parses but is no preference value.
    // Both are skipped without failing `load`, and the entry after them is still read.
    localStorage.setItem(`${PREFERENCES_PREFIX}broken`, '{not json');
    localStorage.setItem(`${PREFERENCES_PREFIX}object`, '{"a":1}');
    localStorage.setItem(`${PREFERENCES_PREFIX}ok`, '3');
    const store = new WebPreferencesStore();
    await store.load();
    expect(store.keys()).toEqual(['ok']);
  });

  it('reports a write the storage refuses and does not pretend it was stored', async () => {
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      // `set` writes to the storage before it updates its cache, so this throw rejects the call
      // and leaves `get` without the value.
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    const store = new WebPreferencesStore(() => full);
    await store.load();
    await expect(store.set('k', 'v')).rejects.toThrow('full');
    expect(store.get('k')).toBeUndefined();
  });
});

/** A durable copy whose writes settle when the test lets them (the disk), or fail. */
class HeldDurableValues implements DurableValues {
  readonly saved = new Map<string, unknown>();
  private readonly held: (() => void)[] = [];
  /**
   * Looked at when a write is called, not when it lands: a write already held still lands after
   * this turns true.
   */
  failing = false;

  async readAll(): Promise<ReadonlyMap<string, unknown>> {
    return new Map(this.saved);
  }
  put(key: string, value: unknown): Promise<void> {
    return this.hold(() => this.saved.set(key, value));
  }
  delete(key: string): Promise<void> {
    return this.hold(() => this.saved.delete(key));
  }
  clear(): Promise<void> {
    return this.hold(() => this.saved.clear());
  }
  /** Lets the writes waiting so far reach the disk. */
  land(): void {
    // `splice(0)` empties the queue first, so no write can land twice.
    for (const write of this.held.splice(0)) write();
  }
  private hold(change: () => void): Promise<void> {
    // A refused write is not queued, so `saved` keeps its older value.
    if (this.failing) return Promise.reject(new DOMException('blocked', 'UnknownError'));
    // The change is applied before the promise resolves, so whoever awaits the write finds it in
    // `saved`.
    return new Promise((resolve) => this.held.push(() => (change(), resolve())));
  }
}

describe('web preferences with a durable copy', () => {
  it('settles a write once the durable copy holds it, and is read at once', async () => {
    const durable = new HeldDurableValues();
    // `undefined` selects the default storage, here jsdom's `localStorage`.
    const store = new WebPreferencesStore(undefined, durable);
    await store.load();
    let settled = false;
    // Not awaited here: the write cannot settle before `land()`, so awaiting it would hang the
    // test.
    const write = store.set('onboarding_completed', true).then(() => (settled = true));
    expect(store.get('onboarding_completed')).toBe(true);
    await Promise.resolve();
    expect(settled).toBe(false);
    durable.land();
    await write;
    expect(durable.saved.get('onboarding_completed')).toBe(true);
  });

  it('opens with what the durable copy holds when localStorage lost it (a browser killed after the write)', async () => {
    const durable = new HeldDurableValues();
    durable.saved.set('onboarding_completed', true);
    durable.saved.set('broken', { a: 1 });
    // The copies disagree and no mark says that `localStorage` is newer, so the durable `true`
    // replaces this `false`. `app_locale` is missing from the durable copy and keeps its local
    // value.
    localStorage.setItem(`${PREFERENCES_PREFIX}onboarding_completed`, 'false');
    localStorage.setItem(`${PREFERENCES_PREFIX}app_locale`, '"de"');
    const store = new WebPreferencesStore(undefined, durable);
    await store.load();
    expect(store.get('onboarding_completed')).toBe(true);
    expect(store.get('app_locale')).toBe('de');
    expect(store.get('broken')).toBeUndefined();
  });

  it('keeps a write in localStorage when the durable copy refuses it', async () => {
    const durable = new HeldDurableValues();
    durable.failing = true;
    const store = new WebPreferencesStore(undefined, durable);
    await store.load();
    // Resolves although `put` rejects: the store catches the refusal, logs it and marks the key as
    // newer.
    await store.set('last_open_date', '20240131');
    await store.remove('app_locale');
    expect(store.get('last_open_date')).toBe('20240131');
    expect(localStorage.getItem(`${PREFERENCES_PREFIX}last_open_date`)).toBe('"20240131"');
  });

  it('opens with the newer value, not the older durable copy, after the durable copy refused a change', async () => {
    const durable = new HeldDurableValues();
    const first = new WebPreferencesStore(undefined, durable);
    await first.load();
    // Both calls reach `put` before their first await, so both are queued when `land()` runs.
    const kept = [first.set('app_locale', 'de'), first.set('spKeyDisclaimerAccepted', false)];
    durable.land();
    await Promise.all(kept);
    durable.failing = true;
    await first.set('app_locale', 'fr');
    await first.set('spKeyDisclaimerAccepted', true);
    // The removal leaves nothing in `localStorage` but the mark. Without that mark the next load
    // would bring back 'de' from the durable copy.
    await first.remove('app_locale');
    await first.set('spKeyCustomRateShowDate', 1700000000000);

    const restarted = new WebPreferencesStore(undefined, durable);
    await restarted.load();
    expect(restarted.get('app_locale')).toBeUndefined();
    expect(restarted.get('spKeyDisclaimerAccepted')).toBe(true);
    expect(restarted.get('spKeyCustomRateShowDate')).toBe(1700000000000);

    // Once the durable copy takes a change again, it is the one read (also with localStorage lost).
    durable.failing = false;
    const landed = restarted.set('spKeyDisclaimerAccepted', false);
    durable.land();
    // The mark is taken away after the durable write settles. A store loaded before that could
    // still find it and pass over the durable value.
    await landed;
    for (const key of ['spKeyDisclaimerAccepted', 'app_locale'])
      localStorage.removeItem(PREFERENCES_PREFIX + key);
    const again = new WebPreferencesStore(undefined, durable);
    await again.load();
    expect(again.get('spKeyDisclaimerAccepted')).toBe(false);
  });
});
