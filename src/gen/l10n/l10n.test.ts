/*
 * Exercises the text accessor together with the real lookup and registration code, replacing only
 * the German catalogue by a small one. Loading a locale registers its catalogue and sets the
 * current name, and each accessor property then looks its key up at the moment it is read. That
 * state lives in module variables, so both resets run before every test. The later tables check
 * locale naming and the delegate's language test without reading texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { canonicalLocaleName } from '../intl/message_lookup';
import {
  currentIntlLocale,
  getCurrentLocaleName,
  initializeMessages,
  registeredLocaleNames,
  resetMessagesForTesting,
  withLocale,
} from '../intl/messages_all';
import { englishEntries } from '../intl/messages_en';
import { localeNameOf } from './app_locale';
import { AppLocalizationDelegate, englishText, messageKeys, resetAccessorForTesting, S } from './l10n';

// A German catalogue with a few entries, so that lookups through a real further language can be seen.
const germanEntries = vi.hoisted(() =>
  vi.fn(() => ({
    global: 'Weltweit',
    cancel: 'Abbrechen',
    mins: (arg: unknown) => `${String(arg)} Min.`,
    channelsCount: (arg: unknown) => `${String(arg)} Kanäle`,
  })),
);
// Vitest moves this call above the imports, so the spy it uses has to come from vi.hoisted. The
// real MessageLookup is kept, which leaves building on first use under test.
vi.mock('../intl/messages_de', async () => {
  const { MessageLookup } = await import('../intl/message_lookup');
  return { messages: new MessageLookup('de', () => germanEntries()) };
});

// Both modules hold state: one the registrations and locale names, the other the accessor.
// Clearing only one would let S.current outlive its catalogue or the reverse.
beforeEach(() => {
  resetMessagesForTesting();
  resetAccessorForTesting();
});

describe('S', () => {
  it('fails when S.current is read before the first load, and answers the latest accessor after it', () => {
    expect(() => S.current).toThrow(/before the first S.load/);
    const loaded = S.load({ languageCode: 'en' });
    expect(S.current).toBe(loaded);
    // Each load returns a new frozen object, so a comparison by identity notices a load even when
    // the language stays the same.
    expect(S.load({ languageCode: 'en' })).not.toBe(loaded);
  });

  it('gives every key its English text in English', () => {
    const s = S.load({ languageCode: 'en' });
    for (const key of messageKeys) {
      // An argument message is a function on the accessor, so it is called with the same sample
      // argument on both sides; a fixed text is compared directly with the entry.
      const value: unknown = s[key];
      if (typeof value === 'function') expect(value('7'), key).toBe(englishText(key, '7'));
      else expect(value, key).toBe(englishEntries[key]);
    }
    expect(s.mins(5)).toBe('5 mins');
    expect(s.channelsCount('12')).toBe('12 channels');
  });

  it('reads the current catalogue and falls back to English key by key', () => {
    const s = S.load({ languageCode: 'de' });
    expect(s.cancel).toBe('Abbrechen');
    expect(s.mins(5)).toBe('5 Min.');
    // An empty argument still goes through the German message and keeps its leading space; it is
    // not treated as a missing text.
    expect(s.channelsCount('')).toBe(' Kanäle');
    // The German entries lack this key and the two below, so each falls back by itself while
    // cancel stays German.
    expect(s.retry).toBe('Retry');
    expect(s.updateFailed('x')).toBe('Update failed: x');
    expect(s.dataHasBeenPushed).toBe('Data has been pushed, please check your TV.');
  });

  it('reads English inside a scoped "en" override and the current language again after it', () => {
    S.load({ languageCode: 'de' });
    // Only de is registered here, so the override to en finds no catalogue at all and the English
    // text passed along with the key is returned.
    expect(withLocale('en', () => S.current.global)).toBe('Global');
    expect(S.current.global).toBe('Weltweit');
    // The override is restored in a finally block; without it the error would leave en in force
    // for the next read.
    expect(() =>
      withLocale('en', () => {
        throw new Error('inside');
      }),
    ).toThrow('inside');
    expect(S.current.global).toBe('Weltweit');
  });

  it('registers a catalogue once and reuses it when the language comes back', () => {
    S.load({ languageCode: 'de' });
    expect(S.current.cancel).toBe('Abbrechen');
    S.load({ languageCode: 'en' });
    expect(S.current.cancel).toBe('Cancel');
    S.load({ languageCode: 'de' });
    expect(S.current.cancel).toBe('Abbrechen');
    // The second load of de finds the name already registered and adds nothing, so the order is
    // that of the first loads. The reset before each test drops registrations but not the
    // catalogue object, so the single call checked next may stem from an earlier test.
    expect(registeredLocaleNames()).toEqual(['de', 'en']);
    // The catalogue's map is built on its first use in this process and never again.
    expect(germanEntries).toHaveBeenCalledTimes(1);
  });

  it('shows English everywhere for a locale without a catalogue, and still completes the load', async () => {
    await expect(initializeMessages('nl')).resolves.toBe(false);
    // The name is set even though no catalogue was found, so lookups run under nl and get English.
    const s = S.load({ languageCode: 'nl' });
    expect(getCurrentLocaleName()).toBe('nl');
    expect(registeredLocaleNames()).toEqual([]);
    expect(s.cancel).toBe('Cancel');
  });

  it('finds the catalogue of a regional locale through its language', () => {
    S.load({ languageCode: 'de', countryCode: 'AT' });
    expect(getCurrentLocaleName()).toBe('de_AT');
    // The name de_AT has no catalogue, so registration uses its language part de; a later lookup
    // of de_AT reaches it by the same step.
    expect(registeredLocaleNames()).toEqual(['de']);
    expect(S.current.cancel).toBe('Abbrechen');
  });

  it('finds a catalogue registered after an override looked for it in vain', () => {
    S.load({ languageCode: 'en' });
    // This lookup caches de_CH with no result. Registering de must drop that entry, or the same
    // name would still give Cancel below.
    expect(withLocale('de_CH', () => S.current.cancel)).toBe('Cancel');
    S.load({ languageCode: 'de' });
    expect(withLocale('de_CH', () => S.current.cancel)).toBe('Abbrechen');
  });

  it('names the current locale for Intl formatting', () => {
    expect(currentIntlLocale()).toBeUndefined();
    S.load({ languageCode: 'zh', scriptCode: 'Hant' });
    expect(getCurrentLocaleName()).toBe('zh_Hant');
    expect(currentIntlLocale()).toBe('zh-Hant');
    // Zero is midnight on 1 January 1970 in UTC; without the fixed zone, a runtime west of it
    // would print December.
    expect(new Intl.DateTimeFormat(currentIntlLocale(), { month: 'long', timeZone: 'UTC' }).format(0)).toBe(
      '1月',
    );
  });
});

describe('locale names', () => {
  // An empty region code differs from an absent one: it reduces the name to the language and drops
  // the script, so the last row gives zh.
  it.each([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh_Hant'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt_BR'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: '' }, 'zh'],
  ])('%j is named %s', (locale, name) => {
    expect(localeNameOf(locale)).toBe(name);
  });

  // A part after the separator is upper-cased only below four characters: tw becomes TW, Latn_RS
  // stays. For fil-ph the separator is the fourth character, and english has none in either
  // position.
  it.each([
    ['en', 'en'],
    ['en-us', 'en_US'],
    ['zh_Hant', 'zh_Hant'],
    ['zh-tw', 'zh_TW'],
    ['fil-ph', 'fil_PH'],
    ['sr_Latn_RS', 'sr_Latn_RS'],
    ['english', 'english'],
  ])('%s has the canonical form %s', (name, canonical) => {
    expect(canonicalLocaleName(name)).toBe(canonical);
  });
});

describe('AppLocalizationDelegate', () => {
  // Only languages are compared, so zh with Hans passes although no supported entry carries that
  // script.
  it.each([
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, true],
    [{ languageCode: 'ru' }, true],
    [{ languageCode: 'nl' }, false],
    [{ languageCode: 'sv', countryCode: 'SE' }, false],
  ])('supports %j: %s', (locale, supported) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('never asks for a reload and loads through S', () => {
    expect(AppLocalizationDelegate.shouldReload()).toBe(false);
    expect(AppLocalizationDelegate.load({ languageCode: 'de' })).toBe(S.current);
    expect(getCurrentLocaleName()).toBe('de');
  });
});
