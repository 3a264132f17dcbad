/*
 * Derives the expected key lists once from the English entries, then runs the same checks for each
 * other name in catalogueNames. The parametrised cases read a catalogue's messages through
 * messagesOf or findExact and compare key order, message kind and applied text. A newly registered
 * language joins them automatically, but the literal list in the first case must gain its name.
 */
import { describe, expect, it } from 'vitest';
import { catalogueNames, findExact } from './messages_all';
import { englishEntries } from './messages_en';
import { applyMessage, type Message } from './message_lookup';

// Every language catalogue carries the English key set less the English-only push notice, in the same order,
// with an argument message exactly where English has one.

const languages = catalogueNames.filter((name) => name !== 'en');
const englishOnly = 'dataHasBeenPushed';
const expectedKeys = Object.keys(englishEntries).filter((key) => key !== englishOnly);
/**
 * The push notice is not filtered out here, so the comparison holds only while its English entry
 * is a fixed text.
 */
const argumentKeys = Object.entries(englishEntries)
  .filter(([, message]) => typeof message === 'function')
  .map(([key]) => key);

function messagesOf(language: string): ReadonlyMap<string, Message> {
  const catalogue = findExact(language);
  if (!catalogue) throw new Error(`no catalogue ${language}`);
  return catalogue.messages;
}

describe('language catalogue parity', () => {
  it('has ten language catalogues beside English', () => {
    // Sorting works in place, so a copy keeps the shared languages array unchanged.
    expect([...languages].sort()).toEqual(['de', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ru', 'zh', 'zh_Hant']);
  });

  it.each(languages)('%s names itself by its catalogue name', (language) => {
    expect(findExact(language)?.localeName).toBe(language);
  });

  it.each(languages)('%s holds every English key but the push notice, in English order', (language) => {
    // A Map yields keys in insertion order, so a reordered catalogue fails too.
    expect([...messagesOf(language).keys()]).toEqual(expectedKeys);
  });

  it.each(languages)('%s has argument messages for exactly the English argument keys', (language) => {
    const functions = [...messagesOf(language)]
      .filter(([, message]) => typeof message === 'function')
      .map(([key]) => key);
    expect(functions).toEqual(argumentKeys);
  });

  it.each(languages)('%s puts each argument into its text exactly once, and no text is empty', (language) => {
    for (const [key, message] of messagesOf(language)) {
      const sample = '\u0001sample\u0001';
      const text = applyMessage(message, [sample]);
      if (typeof message === 'function') {
        // One occurrence splits the text into two pieces; none gives one, two give three.
        expect(text.split(sample), key).toHaveLength(2);
        expect(applyMessage(message, ['']), key).toBe(text.replace(sample, ''));
      } else {
        expect(text.trim(), key).not.toBe('');
      }
    }
  });
});
