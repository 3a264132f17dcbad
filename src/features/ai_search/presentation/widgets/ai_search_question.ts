import type { S } from '../../../../gen/l10n/l10n';
import { englishText } from '../../../../gen/l10n/l10n';
import { AI_PRESET_TAG_KEYS } from '../view_model/ai_preset_tags';

export interface AiQuestion {
  readonly query: string;
  readonly displayQuery: string;
}

export interface SuggestTags {
  /** The tags' texts in the user's language, in order. */
  readonly tags: readonly string[];
  /** From each shown text to its English text. */
  readonly englishOf: ReadonlyMap<string, string>;
}

export function buildSuggestTags(s: S): SuggestTags {
  const tags = AI_PRESET_TAG_KEYS.map((key) => s[key]);
  return { tags, englishOf: new Map(AI_PRESET_TAG_KEYS.map((key) => [s[key], englishText(key)])) };
}

/** The typed question, trimmed; an empty one is the local-TV question of the user's language. */
export function typedQuestion(fieldText: string, s: S): AiQuestion {
  const text = fieldText.trim();
  const query = text === '' ? s.localTvChannels : text;
  return { query, displayQuery: query };
}

/** A tag is sent in English and shown as it is shown. */
export function tagQuestion(tag: string, tags: SuggestTags): AiQuestion {
  return { query: tags.englishOf.get(tag) ?? tag, displayQuery: tag };
}

/** Only web addresses can become a source; anything else is shown as text without an "Add" button. */
export function canAddAddress(url: string | undefined): url is string {
  if (url === undefined || url.trim() === '') return false;
  try {
    const protocol = new URL(url.trim()).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
