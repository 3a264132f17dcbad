/** A locale as the app handles it: a language code with optional script and region codes. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

const locale = (languageCode: string, scriptCode?: string): AppLocale =>
  scriptCode === undefined ? { languageCode } : { languageCode, scriptCode };

/** The locales the text catalogue supports, in the order its localisation delegate declares them. */
export const catalogueLocales: readonly AppLocale[] = [
  locale('en'),
  locale('de'),
  locale('es'),
  locale('fr'),
  locale('it'),
  locale('ja'),
  locale('ko'),
  locale('pt'),
  locale('ru'),
  locale('zh'),
  locale('zh', 'Hant'),
];

/**
 * The locales the application declares, in its order of preference for resolution: English first (the fallback),
 * and simplified before traditional Chinese.
 */
export const appSupportedLocales: readonly AppLocale[] = [
  locale('en'),
  locale('zh'),
  locale('zh', 'Hant'),
  locale('ru'),
  locale('ko'),
  locale('pt'),
  locale('ja'),
  locale('it'),
  locale('es'),
  locale('fr'),
  locale('de'),
];

/**
 * The catalogue name of a locale: the language code alone when the locale has an empty region code, otherwise
 * the language code followed by "_" and the script code and "_" and the region code where present ("zh_Hant").
 */
export function localeNameOf(value: AppLocale): string {
  if (value.countryCode === '') return value.languageCode;
  let name = value.languageCode;
  if (value.scriptCode) name += `_${value.scriptCode}`;
  if (value.countryCode) name += `_${value.countryCode}`;
  return name;
}

/** A BCP 47 tag of a locale ("zh-Hant-TW"), for the platform's `Intl` formatters and `lang` attributes. */
export function languageTagOf(value: AppLocale): string {
  return [value.languageCode, value.scriptCode, value.countryCode].filter((part) => part).join('-');
}

/** Reads a BCP 47 tag as the platform reports it ("pt-BR", "zh-Hant-TW"); undefined for a malformed tag. */
export function parseLanguageTag(tag: string): AppLocale | undefined {
  try {
    const parsed = new Intl.Locale(tag);
    const result: { languageCode: string; scriptCode?: string; countryCode?: string } = {
      languageCode: parsed.language,
    };
    if (parsed.script) result.scriptCode = parsed.script;
    if (parsed.region) result.countryCode = parsed.region;
    return result;
  } catch {
    return undefined;
  }
}

/** The device's preferred locales, best first; the browser's ordered language list. */
export function deviceLocales(): AppLocale[] {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  const tags = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  return tags.map(parseLanguageTag).filter((value): value is AppLocale => value !== undefined);
}

/**
 * The script a locale is written in: its own script code, otherwise the script its language and region imply
 * ("zh-TW" is written in Hant, "zh" and "zh-CN" in Hans). Browsers report Chinese as "zh-TW" or "zh-CN" without a
 * script, so the script has to be inferred for traditional Chinese to be recognised.
 */
export function impliedScript(value: AppLocale): string | undefined {
  if (value.scriptCode) return value.scriptCode;
  try {
    const options: Intl.LocaleOptions = value.countryCode ? { region: value.countryCode } : {};
    return new Intl.Locale(value.languageCode, options).maximize().script;
  } catch {
    if (value.languageCode !== 'zh') return undefined;
    return ['TW', 'HK', 'MO'].includes(value.countryCode ?? '') ? 'Hant' : 'Hans';
  }
}

function sameLocale(a: AppLocale, b: AppLocale): boolean {
  return (
    a.languageCode === b.languageCode &&
    (a.scriptCode || undefined) === (b.scriptCode || undefined) &&
    (a.countryCode || undefined) === (b.countryCode || undefined)
  );
}

/**
 * Resolves the requested locales (best first) against the supported ones:
 * for each requested locale in turn, an exactly equal supported locale wins at once; then the first supported
 * locale of the same language and (implied) script; then a language-only match kept from an earlier requested
 * locale; otherwise the first supported locale of the same language is kept, and wins at once when it came from
 * the first requested locale and the next one is of another language. In the end the kept match, else the first
 * supported locale (English). Scripts are compared as implied, so "zh-TW" finds traditional Chinese and "zh-CN"
 * simplified, which is written without a script.
 */
export function resolveLocale(
  requested: readonly AppLocale[],
  supported: readonly AppLocale[] = appSupportedLocales,
): AppLocale {
  const fallback = supported[0] ?? locale('en');
  let languageMatch: AppLocale | undefined;
  for (const [index, wanted] of requested.entries()) {
    const exact = supported.find((candidate) => sameLocale(candidate, wanted));
    if (exact) return exact;
    const script = impliedScript(wanted);
    if (script !== undefined) {
      const scriptMatch = supported.find(
        (candidate) => candidate.languageCode === wanted.languageCode && impliedScript(candidate) === script,
      );
      if (scriptMatch) return scriptMatch;
    }
    if (languageMatch) return languageMatch;
    const sameLanguage = supported.find((candidate) => candidate.languageCode === wanted.languageCode);
    if (sameLanguage) {
      languageMatch = sameLanguage;
      const next = requested[index + 1];
      if (index === 0 && next?.languageCode !== wanted.languageCode) return languageMatch;
    }
  }
  return languageMatch ?? fallback;
}
