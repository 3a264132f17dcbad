import { MessageLookup } from './message_lookup';
import type { LanguageEntries } from './language_entries';

// Not translated yet: every key falls back to its English text.
const entries: LanguageEntries = {};

export const messages = new MessageLookup('zh_Hant', () => entries);
