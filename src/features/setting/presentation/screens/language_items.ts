import { Assets, type AssetGenImage } from '../../../../gen/assets/assets';
import type { AppLocale } from '../../../../gen/l10n/app_locale';

/** One pinned language: its locale, its name written in that language (not a catalogue text), its flag. */
export interface LanguageItem {
  readonly locale: AppLocale;
  readonly label: string;
  readonly flag: AssetGenImage;
}

const item = (
  languageCode: string,
  label: string,
  flag: AssetGenImage,
  scriptCode?: string,
): LanguageItem => ({
  locale: scriptCode ? { languageCode, scriptCode } : { languageCode },
  label,
  flag,
});

/** The rows after "Follow System Language", in their order. Russian is reached only through the device. */
export const languageItems: readonly LanguageItem[] = Object.freeze([
  item('en', 'English', Assets.images.iptvFlagOfEnglish),
  item('pt', 'Português', Assets.images.iptvFlagOfPortuguese),
  item('es', 'Español', Assets.images.iptvFlagOfSpanish),
  item('de', 'Deutsch', Assets.images.iptvFlagOfGerman),
  item('fr', 'Français', Assets.images.iptvFlagOfFrench),
  item('it', 'Italiano', Assets.images.iptvFlagOfItaly),
  item('zh', '简体中文', Assets.images.iptvFlagOfChinese),
  item('ja', '日本語', Assets.images.iptvFlagOfJapanese),
  item('ko', '한국어', Assets.images.iptvFlagOfKorean),
  item('zh', '繁體中文', Assets.images.iptvFlagOfChinese, 'Hant'),
]);

/** The canonical language code ("iw" counts as "he"); the code as given when it is not a valid one. */
function canonicalLanguage(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code;
  }
}

/**
 * Whether the chosen locale selects a row: same canonical language, and the row's script when it has one.
 * Chinese without a script is simplified Chinese, so that row is not selected by a choice written in Hant.
 */
export function isLocaleSelected(current: AppLocale | undefined, row: AppLocale): boolean {
  if (!current) return false;
  const language = canonicalLanguage(row.languageCode);
  if (canonicalLanguage(current.languageCode) !== language) return false;
  if (row.scriptCode) return current.scriptCode === row.scriptCode;
  if (language === 'zh') return current.scriptCode !== 'Hant';
  return true;
}

/** Which row (0 for the system row, else 1 + the language's index) each choice marks. */
export function selectedRows(isSystemSelected: boolean, current: AppLocale | undefined): number[] {
  if (isSystemSelected) return [0];
  return languageItems.flatMap((row, index) => (isLocaleSelected(current, row.locale) ? [index + 1] : []));
}
