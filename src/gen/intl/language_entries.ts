import type { ArgumentMessage } from './message_lookup';
import type { englishEntries } from './messages_en';

type EnglishEntries = typeof englishEntries;

export type MessageKey = keyof EnglishEntries;
export type FixedMessageKey = { [K in MessageKey]: EnglishEntries[K] extends string ? K : never }[MessageKey];
export type ArgumentMessageKey = Exclude<MessageKey, FixedMessageKey>;

/** The one key that exists in English only: every other language shows its English text. */
export type EnglishOnlyKey = 'dataHasBeenPushed';

/**
 * The entries of a further language's catalogue: any subset of the English keys (a missing key reads in
 * English), fixed texts where English has a fixed text and argument messages where English has one.
 */
export type LanguageEntries = Readonly<
  { [K in Exclude<FixedMessageKey, EnglishOnlyKey>]?: string } & {
    [K in ArgumentMessageKey]?: ArgumentMessage;
  }
>;
