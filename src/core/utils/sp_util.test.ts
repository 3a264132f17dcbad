/*
 * Exercises the static preference access through a fake store whose writes wait until the test
 * calls `flush`, which makes the time between starting and finishing a write observable. Within
 * that gap reads must already show the new value while the store still holds the old one. `SpUtil`
 * keeps its state in static fields and ignores a second store, so each test that opens its own
 * store needs `SpUtil` unopened when it starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PreferencesStore, PreferenceValue } from '../platform/preferences/preferences_store';
import { DisclaimerConsent } from './disclaimer_consent';
import { LogUtil, memoryLogSink } from './log_util';
import { SpKeys, SpUtil, adLastShowKey } from './sp_util';

/** A store whose cache changes only when a write has finished, and whose writes can be made to fail. */
class SlowStore implements PreferencesStore {
  /**
   * What finished writes have left behind; tests look here directly to tell a stored value from a
   * pending one.
   */
  readonly values = new Map<string, PreferenceValue>();
  loads = 0;
  failWrites = false;
  /**
   * One closure per write still held back, in the order the writes were started.
   */
  private releases: Array<() => void> = [];

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async load(): Promise<void> {
    this.loads++;
  }
  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }
  set(key: string, value: PreferenceValue): Promise<void> {
    // `failWrites` is looked at when the write is flushed, not when it is started, so a test may
    // switch it on at any time before `flush`.
    return this.later(() => {
      if (this.failWrites) throw new Error('disk full');
      this.values.set(key, value);
    });
  }
  remove(key: string): Promise<void> {
    // Removals ignore `failWrites`.
    return this.later(() => {
      this.values.delete(key);
    });
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
  /** Finishes every write started so far. */
  flush(): void {
    const pending = this.releases;
    // The list is swapped before the loop, so a write started while releasing waits for the next
    // `flush`.
    this.releases = [];
    for (const release of pending) release();
  }
  private later(apply: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      // The promise executor runs at once, so the write is already queued when `set` or `remove`
      // returns and a `flush` right after it finds it.
      this.releases.push(() => {
        try {
          apply();
          resolve();
        } catch (error) {
          // Turns the error into a rejection of this one write; `flush` itself does not throw and
          // goes on to the remaining writes.
          reject(error as Error);
        }
      });
    });
  }
}

let log: ReturnType<typeof memoryLogSink>;

beforeEach(() => {
  // A new sink for each test, so the failure test can compare the complete list of error lines.
  log = memoryLogSink();
  LogUtil.configure({ sink: log.sink });
});

describe('SpUtil before the store is open', () => {
  it('reads defaults and skips writes', () => {
    expect(SpUtil.getString(SpKeys.isFirstDay)).toBe('');
    expect(SpUtil.getBool(SpKeys.onboardingCompleted)).toBe(false);
    expect(SpUtil.getInt(SpKeys.customRateShowDate)).toBe(0);
    // Without an open store there is no promise at all, which differs from a promise answering
    // false for a failed write.
    expect(SpUtil.putBool(SpKeys.onboardingCompleted, true)).toBeUndefined();
    expect(SpUtil.remove(SpKeys.appLocale)).toBeUndefined();
    expect(SpUtil.isOpen).toBe(false);
  });

  it('refuses getInstance until init ran', async () => {
    await expect(SpUtil.getInstance()).rejects.toThrow(/SpUtil\.init/);
  });
});

describe('SpUtil opened', () => {
  it('opens the store once and answers the same instance every time', async () => {
    const store = new SlowStore();
    // The second call arrives while the first is still loading; it gets the same pending promise,
    // and its own store is never loaded.
    const [a, b] = await Promise.all([SpUtil.init(store), SpUtil.init(new SlowStore())]);
    expect(a).toBe(b);
    expect(await SpUtil.getInstance()).toBe(a);
    expect(store.loads).toBe(1);
    expect(a.preferences.store).toBe(store);
  });

  it('allows a new attempt after the store failed to open', async () => {
    const broken = new SlowStore();
    broken.load = () => Promise.reject(new Error('quota'));
    // `init` attaches its own rejection handler before the caller can, so the failed opening is
    // already forgotten when this await continues.
    await expect(SpUtil.init(broken)).rejects.toThrow('quota');
    const store = new SlowStore({ [SpKeys.onboardingCompleted]: true });
    await SpUtil.init(store);
    expect(SpUtil.getBool(SpKeys.onboardingCompleted)).toBe(true);
  });

  it.each([
    ['missing keys', {}, '', false, 0],
    ['stored values', { s: '2024-05-01', b: true, i: 1714521600000 }, '2024-05-01', true, 1714521600000],
    ['values of another kind', { s: 5, b: 'true', i: 'x' }, '', false, 0],
    ['a stored fraction', { i: 12.9 }, '', false, 12],
  ])('reads %s with the getters defaults', async (_label, initial, text, flag, int) => {
    await SpUtil.init(new SlowStore(initial as Record<string, PreferenceValue>));
    expect(SpUtil.getString('s')).toBe(text);
    expect(SpUtil.getBool('b')).toBe(flag);
    expect(SpUtil.getInt('i')).toBe(int);
  });

  it('shows a written value at once and answers true when the store has it', async () => {
    const store = new SlowStore();
    await SpUtil.init(store);
    const write = SpUtil.putString(SpKeys.isFirstDay, '2024-05-01');
    expect(SpUtil.getString(SpKeys.isFirstDay)).toBe('2024-05-01');
    // The store lacks the value here, so the read above was answered from the pending write.
    expect(store.values.has(SpKeys.isFirstDay)).toBe(false);
    store.flush();
    await expect(write).resolves.toBe(true);
    expect(store.values.get(SpKeys.isFirstDay)).toBe('2024-05-01');
    // The pending entry is gone by now, so this read comes from the store.
    expect(SpUtil.getString(SpKeys.isFirstDay)).toBe('2024-05-01');
  });

  it('answers false and falls back to the stored value when a write fails', async () => {
    const store = new SlowStore({ [SpKeys.customRateShowDate]: 5 });
    await SpUtil.init(store);
    store.failWrites = true;
    const write = SpUtil.putInt(SpKeys.customRateShowDate, 9);
    expect(SpUtil.getInt(SpKeys.customRateShowDate)).toBe(9);
    store.flush();
    // The pending 9 is dropped before the promise answers false, so the next read finds the stored
    // 5.
    await expect(write).resolves.toBe(false);
    expect(SpUtil.getInt(SpKeys.customRateShowDate)).toBe(5);
    expect(log.lines('error')).toEqual(['[SpUtil] write failed: spKeyCustomRateShowDate']);
  });

  it('keeps the newest of two overlapping writes of one key', async () => {
    const store = new SlowStore();
    await SpUtil.init(store);
    const first = SpUtil.putInt('k', 1);
    // The two writes get tickets 1 and 2. When the first finishes, the pending entry carries
    // ticket 2 and is left alone; only the second write clears it.
    const second = SpUtil.putInt('k', 2);
    store.flush();
    await Promise.all([first, second]);
    expect(SpUtil.getInt('k')).toBe(2);
    expect(store.values.get('k')).toBe(2);
  });

  it('removes a key for readers at once', async () => {
    const store = new SlowStore({ [SpKeys.appLocale]: 'zh_Hant' });
    await SpUtil.init(store);
    const removal = SpUtil.remove(SpKeys.appLocale);
    // The pending removal hides the stored "zh_Hant", so the getter falls to its default.
    expect(SpUtil.getString(SpKeys.appLocale)).toBe('');
    store.flush();
    await expect(removal).resolves.toBe(true);
    expect(store.values.has(SpKeys.appLocale)).toBe(false);
  });
});

describe('keys and the disclaimer', () => {
  it('builds the advertisement keys from the scene name', () => {
    expect(['back', 'addPlaylistSuccess', 'selectPlaylist'].map(adLastShowKey)).toEqual([
      'ad_last_show_back',
      'ad_last_show_addPlaylistSuccess',
      'ad_last_show_selectPlaylist',
    ]);
  });

  it('stores the disclaimer consent and completes only when written', async () => {
    const store = new SlowStore();
    await SpUtil.init(store);
    expect(DisclaimerConsent.hasAccepted()).toBe(false);
    let done = false;
    const accepting = DisclaimerConsent.setAccepted().then(() => {
      done = true;
    });
    // Gives promise callbacks a turn while the write is still held back, so an acceptance that did
    // not wait for the store could show up in `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(DisclaimerConsent.hasAccepted()).toBe(true);
    store.flush();
    await accepting;
    // The key is spelled out instead of taken from `SpKeys`, so a change of the constant, which
    // would lose consents already stored, fails here.
    expect(store.values.get('spKeyDisclaimerAccepted')).toBe(true);
  });
});
