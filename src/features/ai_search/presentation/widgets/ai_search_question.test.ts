/*
 * Checks how typed text and preset tags become a query plus the text to display, and which
 * addresses qualify for adding. The functions are pure, so loading a language is the whole setup.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../../../gen/l10n/l10n';
import { buildSuggestTags, canAddAddress, tagQuestion, typedQuestion } from './ai_search_question';

describe('questions from the search screen', () => {
  it.each([
    ['', 'Local TV Channels'],
    ['   ', 'Local TV Channels'],
    ['  news ', 'news'],
  ])('typed %j asks %j (English)', (typed, query) => {
    expect(typedQuestion(typed, S.load({ languageCode: 'en' }))).toEqual({ query, displayQuery: query });
  });

  it('asks the local-TV text of the user language for an empty field', () => {
    const s = S.load({ languageCode: 'es' });
    expect(typedQuestion('', s).query).toBe(s.localTvChannels);
    // Makes sure the Spanish text differs from the English one; otherwise an English fallback
    // would pass the line above.
    expect(s.localTvChannels).not.toBe('Local TV Channels');
  });

  it('sends a German tag in English and shows it in German', () => {
    const s = S.load({ languageCode: 'de' });
    const tags = buildSuggestTags(s);
    expect(tags.tags).toHaveLength(6);
    // The shown German text is the lookup key, and its English counterpart is what gets sent.
    expect(tagQuestion(s.news, tags)).toEqual({ query: 'News', displayQuery: s.news });
  });

  it('in English a tag text and its query are the same', () => {
    const tags = buildSuggestTags(S.load({ languageCode: 'en' }));
    expect(tags.tags.map((tag) => tagQuestion(tag, tags).query)).toEqual(tags.tags);
  });
});

describe('canAddAddress', () => {
  // "javascript:" and "data:" parse as URLs and fail on their protocol, whereas "not an address"
  // makes the URL constructor throw, which also counts as false.
  it.each([
    ['http://a.test/x.m3u', true],
    ['https://a.test/x.m3u', true],
    ['javascript:alert(1)', false],
    ['data:text/plain,x', false],
    ['ftp://a.test/x', false],
    ['not an address', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (url, expected) => {
    expect(canAddAddress(url)).toBe(expected);
  });
});
