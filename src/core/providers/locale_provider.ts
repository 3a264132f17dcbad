import type { AppLocale } from '../../gen/l10n/app_locale';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { Notifier, notifierProvider } from './scope';

/**
 * The stored form of a locale choice: "de", or "zh_Hant" (language, "_", script). One part gives a language,
 * two a language and a script; anything else (a region appended too) counts as no choice.
 */
export function parseLocale(text: string): AppLocale | undefined {
  const parts = text.split('_');
  const [languageCode, scriptCode] = parts;
  if (parts.length === 1 && languageCode) return { languageCode };
  if (parts.length === 2 && languageCode && scriptCode) return { languageCode, scriptCode };
  return undefined;
}

/** The language code, plus "_" and the script code when there is one; a region is never written. */
export function localeToString(locale: AppLocale): string {
  return locale.scriptCode ? `${locale.languageCode}_${locale.scriptCode}` : locale.languageCode;
}

/** Drops the region: the user picks a language (and script), never a region. */
function withoutRegion(locale: AppLocale): AppLocale {
  return locale.scriptCode
    ? { languageCode: locale.languageCode, scriptCode: locale.scriptCode }
    : { languageCode: locale.languageCode };
}

/**
 * The user's language choice; undefined means the device's languages are followed. Persisted under
 * "app_locale" through `SpUtil`, which start-up opens before anything reads this.
 */
export class LocaleNotifier extends Notifier<AppLocale | undefined> {
  build(): AppLocale | undefined {
    const stored = SpUtil.getString(SpKeys.appLocale);
    return stored === '' ? undefined : parseLocale(stored);
  }

  /** The choice becomes the state at once (so the app re-renders), then the preference is written. */
  async setLocale(locale: AppLocale): Promise<void> {
    const chosen = withoutRegion(locale);
    this.state = chosen;
    await SpUtil.putString(SpKeys.appLocale, localeToString(chosen));
  }

  /** Back to the device's languages: the state clears at once, then the preference is removed. */
  async clearLocale(): Promise<void> {
    this.state = undefined;
    await SpUtil.remove(SpKeys.appLocale);
  }

  /** The current choice, for callers that hold the notifier. */
  get locale(): AppLocale | undefined {
    return this.state;
  }
}

export const localeProvider = notifierProvider(() => new LocaleNotifier(), {
  keepAlive: true,
  name: 'localeProvider',
});
