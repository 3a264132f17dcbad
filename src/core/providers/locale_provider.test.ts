/*
 * Checks how a language choice travels between its stored text, the provider's state and the
 * preference "app_locale". The pure conversions come first, then the provider on top of `SpUtil`,
 * whose store is shared by the whole module, so a test puts `SpUtil` into a known state before it
 * creates a `ProviderContainer`. That order matters: the notifier reads the preference when it is
 * built, and text stored later would not reach its state.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesStore, PreferenceValue } from '../platform/preferences/preferences_store';
import { SpUtil } from '../utils/sp_util';
import { localeProvider, localeToString, parseLocale } from './locale_provider';
import { ProviderContainer } from './scope';

class MapStore implements PreferencesStore {
  /**
   * Open to the tests, which look here for what was really written instead of asking `SpUtil`.
   */
  readonly values: Map<string, PreferenceValue>;
  constructor(initial: Record<string, PreferenceValue> = {}) {
    this.values = new Map(Object.entries(initial));
  }
  /**
   * Nothing to load: the constructor has already filled the map.
   */
  async load(): Promise<void> {}
  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }
  async set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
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

/**
 * Drops the store an earlier test left in `SpUtil` before a new one goes in, and returns the new
 * one so that a test can inspect the writes.
 */
async function open(initial: Record<string, PreferenceValue> = {}): Promise<MapStore> {
  SpUtil.reset();
  const store = new MapStore(initial);
  await SpUtil.init(store);
  return store;
}

describe('stored locale text', () => {
  it.each([
    ['de', { languageCode: 'de' }],
    ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['zh_Hant_TW', undefined],
    ['zh_', undefined],
    ['_Hant', undefined],
  ])('%j reads as %j', (text, locale) => {
    expect(parseLocale(text)).toEqual(locale);
  });

  // The third row loses its region: without a script code just "pt" remains.
  it.each([
    [{ languageCode: 'de' }, 'de'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh_Hant'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt'],
  ])('%j is stored as %s', (locale, text) => {
    expect(localeToString(locale)).toBe(text);
  });
});

describe('localeProvider', () => {
  it.each([
    [{}, undefined],
    [{ app_locale: '' }, undefined],
    [{ app_locale: 'zh_Hant' }, { languageCode: 'zh', scriptCode: 'Hant' }],
    [{ app_locale: 'zh' }, { languageCode: 'zh' }],
    [{ app_locale: 'zh_Hant_TW' }, undefined],
  ])('starts from the stored choice %j', async (initial, expected) => {
    await open(initial);
    const container = new ProviderContainer();
    expect(container.read(localeProvider)).toEqual(expected);
    container.dispose();
  });

  it('follows the device when the preferences are not open', () => {
    SpUtil.reset();
    const container = new ProviderContainer();
    expect(container.read(localeProvider)).toBeUndefined();
    container.dispose();
  });

  it('announces a choice at once, stores it without its region, and forgets it on clear', async () => {
    const store = await open();
    const container = new ProviderContainer();
    const seen: unknown[] = [];
    container.listen(localeProvider, (_, next) => seen.push(next));
    const notifier = container.read(localeProvider.notifier);

    // Not awaited yet: `setLocale` assigns the state before its first await, so the next read must
    // already see the choice.
    const writing = notifier.setLocale({ languageCode: 'pt', countryCode: 'BR' });
    expect(container.read(localeProvider)).toEqual({ languageCode: 'pt' });
    await writing;
    expect(store.values.get('app_locale')).toBe('pt');

    await container.read(localeProvider.notifier).clearLocale();
    expect(container.read(localeProvider)).toBeUndefined();
    expect(store.values.has('app_locale')).toBe(false);
    // `listen` reports changes and not the starting value, so the list has no leading undefined.
    expect(seen).toEqual([{ languageCode: 'pt' }, undefined]);
    container.dispose();
  });

  it('is read back by the next run', async () => {
    const store = await open();
    const first = new ProviderContainer();
    await first.read(localeProvider.notifier).setLocale({ languageCode: 'zh', scriptCode: 'Hant' });
    first.dispose();

    // Only the stored text crosses over to the new store and container, so the locale must come
    // from parsing "zh_Hant".
    await open(Object.fromEntries(store.values));
    const next = new ProviderContainer();
    expect(next.read(localeProvider)).toEqual({ languageCode: 'zh', scriptCode: 'Hant' });
    next.dispose();
  });
});
