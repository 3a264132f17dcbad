import { englishText, type FixedMessageKey } from '../../../../gen/l10n/l10n';

/** The preset question tags, in the order they are shown. */
export const AI_PRESET_TAG_KEYS = [
  'global',
  'categories',
  'sports',
  'news',
  'movies',
  'musics',
] as const satisfies readonly FixedMessageKey[];

/** True when the query is exactly the English text of a preset tag (case and spaces count). */
export function isPresetTagQuery(query: string): boolean {
  return AI_PRESET_TAG_KEYS.some((key) => englishText(key) === query);
}
