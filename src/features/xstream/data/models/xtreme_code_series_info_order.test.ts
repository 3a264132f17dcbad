/*
 * Checks that the seasons of a series reply regain the order in which the server wrote them.
 * episodesKeyOrder takes the names from the raw text, and withSeasonOrder rebuilds the parsed
 * episode map to match; the second suite chains the two on one text.
 */
import { describe, expect, it } from 'vitest';
import { episodesKeyOrder, withSeasonOrder, XTremeCodeSeriesInfo } from './xtreme_code_series_info';

describe('episodesKeyOrder', () => {
  // An empty object gives an empty list, while absent, unsuitable or unreadable episodes give
  // undefined. The cut-off reply shows that names found before the break are discarded too.
  it.each([
    ['integer-like keys as sent', '{"episodes":{"2":[],"1":[]}}', ['2', '1']],
    ['mixed keys', ' { "episodes" : { "10" : [ {"id":1} ] , "S1":[], "2" :[] } } ', ['10', 'S1', '2']],
    [
      'members before it with strings, escapes and nesting',
      '{"info":{"name":"a \\"}{\\" b","x":[1,{"y":"}"}],"n":-1.5e3,"t":true},"seasons":[],"episodes":{"3":[],"1":[]}}',
      ['3', '1'],
    ],
    [
      'an "episodes" nested elsewhere does not count',
      '{"info":{"episodes":{"9":[]}},"episodes":{"3":[],"1":[]}}',
      ['3', '1'],
    ],
    ['escaped key names', '{"episodes":{"\\u0032":[],"1":[]}}', ['2', '1']],
    ['a repeated season once', '{"episodes":{"2":[],"1":[],"2":[]}}', ['2', '1']],
    ['the last of repeated members', '{"episodes":{"1":[]},"episodes":{"5":[],"4":[]}}', ['5', '4']],
    ['an empty object', '{"episodes":{}}', []],
    ['episodes as a list', '{"episodes":[[],[]]}', undefined],
    ['episodes null', '{"episodes":null,"info":{}}', undefined],
    ['no episodes', '{"info":{}}', undefined],
    ['a cut-off reply', '{"episodes":{"2":[],"1', undefined],
    ['not an object', '[1,2]', undefined],
  ])('%s', (_, text, expected) => {
    expect(episodesKeyOrder(text)).toEqual(expected);
  });
});

describe('withSeasonOrder', () => {
  const text = '{"info":{},"episodes":{"2":[{"id":21}],"1":[{"id":11}],"S3":[]}}';
  const parsed = XTremeCodeSeriesInfo.fromJson(JSON.parse(text) as Record<string, unknown>);

  it('puts the seasons in the order of the text, keeping their episodes and the rest of the reply', () => {
    // Confirms that parsing really moved "1" before "2"; otherwise the check after it would prove
    // nothing.
    expect([...parsed.episodes!.keys()]).toEqual(['1', '2', 'S3']);
    const ordered = withSeasonOrder(parsed, episodesKeyOrder(text));
    expect([...ordered.episodes!.keys()]).toEqual(['2', '1', 'S3']);
    expect(ordered.episodes!.get('2')?.[0]?.id).toBe(21);
    // The info block is the same object, not a copy.
    expect(ordered.info).toBe(parsed.info);
    expect(XTremeCodeSeriesInfo.isInstance(ordered)).toBe(true);
  });

  it('keeps seasons the order misses, and the reply itself without an order', () => {
    // The named season comes first, then the others in their previous order.
    expect([...withSeasonOrder(parsed, ['S3']).episodes!.keys()]).toEqual(['S3', '1', '2']);
    expect(withSeasonOrder(parsed, undefined)).toBe(parsed);
  });
});
