/*
 * Covers three steps: reading language tags, collecting the browser's language list and settling
 * on one supported locale. The resolution table builds its input with the real tag parser, so a
 * parsing error shows up there as well. A second table passes locale objects directly, and the
 * browser list is simulated by stubbing the global navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceLocales, localeNameOf, parseLanguageTag, resolveLocale, type AppLocale } from './app_locale';

/**
 * The cast hides undefined, so list only well-formed tags here; a malformed one would reach the
 * resolver as undefined.
 */
const tags = (...list: string[]): AppLocale[] => list.map((tag) => parseLanguageTag(tag) as AppLocale);

describe('resolveLocale', () => {
  // For nl, de-AT, fr the answer is de: nl matches nothing, de-AT equals no supported locale but
  // shares language and implied script with de, so fr is never examined.
  it.each([
    [[], 'en'],
    [['de-DE'], 'de'],
    [['pt-BR'], 'pt'],
    [['sv'], 'en'],
    [['nl'], 'en'],
    [['sv', 'de'], 'de'],
    [['nl', 'de-AT', 'fr'], 'de'],
    [['en-US', 'de'], 'en'],
    [['fr-FR', 'fr-CA'], 'fr'],
    [['ru-RU'], 'ru'],
    [['ja-JP'], 'ja'],
    [['zh-Hant-TW'], 'zh_Hant'],
    [['zh-Hant'], 'zh_Hant'],
    [['zh-TW'], 'zh_Hant'],
    [['zh-HK'], 'zh_Hant'],
    [['zh-MO'], 'zh_Hant'],
    [['zh'], 'zh'],
    [['zh-CN'], 'zh'],
    [['zh-Hans'], 'zh'],
    [['zh-SG'], 'zh'],
    [['zh-CN', 'zh-TW'], 'zh'],
    [['zh-TW', 'zh-CN'], 'zh_Hant'],
    [['sv', 'zh-HK', 'en'], 'zh_Hant'],
  ])('device languages %j resolve to %s', (requested, expected) => {
    expect(localeNameOf(resolveLocale(tags(...requested)))).toBe(expected);
  });

  // A script code of TW is compared as it stands and matches nothing, so the first supported
  // locale with language zh wins.
  it.each([
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh_Hant'],
    [{ languageCode: 'zh' }, 'zh'],
    [{ languageCode: 'pt' }, 'pt'],
    // A stored value of two parts whose second part is no script still settles on a supported locale.
    [{ languageCode: 'zh', scriptCode: 'TW' }, 'zh'],
    [{ languageCode: 'xx' }, 'en'],
  ])('a chosen locale %j resolves to %s', (chosen, expected) => {
    expect(localeNameOf(resolveLocale([chosen]))).toBe(expected);
  });
});

describe('parseLanguageTag', () => {
  it.each([
    ['pt-BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['EN-us', { languageCode: 'en', countryCode: 'US' }],
    ['de', { languageCode: 'de' }],
    ['', undefined],
    ['not a tag', undefined],
  ])('%j reads as %j', (tag, expected) => {
    expect(parseLanguageTag(tag)).toEqual(expected);
  });
});

describe('deviceLocales', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('takes the browser language list in order and skips malformed entries', () => {
    vi.stubGlobal('navigator', { languages: ['zh-TW', '??', 'en-GB'], language: 'zh-TW' });
    expect(deviceLocales()).toEqual(tags('zh-TW', 'en-GB'));
  });

  it('falls back to the single browser language, and to nothing without a navigator', () => {
    vi.stubGlobal('navigator', { languages: [], language: 'fr-CA' });
    expect(deviceLocales()).toEqual(tags('fr-CA'));
    // A global stubbed to undefined makes the typeof check take its branch for a missing
    // navigator.
    vi.stubGlobal('navigator', undefined);
    expect(deviceLocales()).toEqual([]);
  });
});
