/*
 * Checks the search matching on small hand-made lists: names, categories, programmes by the clock,
 * and the Xtream variant with its tabs. Indexes and searches are sliced generators, and runToEnd
 * drives each to its result, so the assertions see finished matches. The clock is passed in as UTC
 * milliseconds, which keeps the outcomes independent of the time of the run. Queries are written
 * in lower case because the matching lowers only the stored texts.
 */
import { describe, expect, it } from 'vitest';
import { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { VodCardData } from '../../../home/data/models/vod_card_data';
import { XtreamContentType } from '../../../home/data/models/xtream_content_type';
import {
  distinctGroups,
  indexChannels,
  indexNames,
  indexXtream,
  matchCategories,
  matchNames,
  searchM3u,
  searchXtream,
  vodKey,
} from './search_matching';
import { runToEnd } from './sliced_run';

/**
 * Month 0 is January, the same day as the 0101 that xmltv writes. For '19:30' the slices give '19'
 * and '30' and step over the colon.
 */
const at = (hhmm: string) => Date.UTC(2024, 0, 1, Number(hhmm.slice(0, 2)), Number(hhmm.slice(3)));
/**
 * '19:00' becomes 20240101190000, fourteen digits with no offset; the cases below need such a text
 * read as UTC to line up with at().
 */
const xmltv = (hhmm: string) => `20240101${hhmm.replace(':', '')}00`;

/**
 * The default address is built from the name, so channels with different names also differ in
 * address, and de-duplication leaves them apart.
 */
function channel(
  name: string,
  url = `http://s/${name}`,
  programs: EPGProgram[] = [],
  group = '',
): M3uChannel {
  return new M3uChannel({ name, streamUrl: url, groupTitle: group, epgPrograms: programs });
}

function program(title: string | undefined, start?: string, stop?: string): EPGProgram {
  return new EPGProgram({ programTitle: title, startTime: start, stopTime: stop });
}

/**
 * The index has to be finished before searchM3u can read it, hence the nested runToEnd.
 */
function m3u(channels: M3uChannel[], q: string, now = at('19:30'), categories: string[] = []) {
  return runToEnd(searchM3u(runToEnd(indexChannels(channels)), categories, q, now));
}

const names = (list: readonly { name: string }[]) => list.map((c) => c.name);

describe('channel name matching', () => {
  // In the first row 'News 24' starts with the query and so overtakes 'BBC News', which merely
  // contains it. The last two rows hold because names are only lowered: 'Sky  News' keeps its two
  // spaces and does not contain 'sky news'.
  it.each([
    [
      'prefix matches first, then substring matches',
      ['BBC News', 'Sports', 'News 24'],
      'news',
      ['News 24', 'BBC News'],
    ],
    ['case of the names is ignored', ['NEWS', 'news'], 'news', ['NEWS', 'news']],
    ['no accent folding', ['Café', 'Cafe'], 'cafe', ['Cafe']],
    ['inner white space is kept', ['Sky  News'], 'sky news', []],
  ])('%s', (_label, list, q, expected) => {
    expect(
      names(
        m3u(
          list.map((n) => channel(n)),
          q,
        ).channels,
      ),
    ).toEqual(expected);
  });

  it('counts a channel with the same address and name once, another address twice', () => {
    const list = [channel('News', 'http://a'), channel('News', 'http://a'), channel('News', 'http://b')];
    // The key joins address and name, so the second entry repeats the first while the third gets a
    // key of its own.
    expect(m3u(list, 'news').channels.map((c) => c.streamUrl)).toEqual(['http://a', 'http://b']);
  });

  it('skips a card whose id an earlier matching card took', () => {
    const cards = [
      new VodCardData({ id: 1, name: 'Alien', isFavorite: false }),
      new VodCardData({ id: 2, name: 'The Alienist', isFavorite: false }),
      new VodCardData({ id: 1, name: 'Aliens', isFavorite: false }),
      new VodCardData({ id: 3, name: 'Aliens', isFavorite: false }),
    ];
    const index = runToEnd(indexNames(cards, (c) => c.name, vodKey));
    // The 'Aliens' found here is card 3: card 1 was already taken by 'Alien'. 'The Alienist' comes
    // last as an inner match, although it stands second in the list.
    expect(names(runToEnd(matchNames(index, 'alien')))).toEqual(['Alien', 'Aliens', 'The Alienist']);
  });
});

describe('category matching', () => {
  it.each([
    ['hd', ['Movies HD']],
    ['movies', ['Movies HD']],
    ['o', ['Movies HD', 'Sports']],
  ])('%s finds %j by substring only, in list order', (q, expected) => {
    // Lower-cased copies are compared, but the names come back as stored.
    expect(matchCategories(['Movies HD', 'Kids', 'Sports'], q)).toEqual(expected);
  });

  it('keeps the first-seen order of distinct, non-empty group titles', () => {
    const list = [
      channel('a', 'a', [], 'B'),
      channel('b', 'b', [], ''),
      channel('c', 'c', [], 'A'),
      channel('d', 'd', [], 'B'),
    ];
    // 'B' occurs first and last in the list and keeps its first place, as a Set holds insertion
    // order.
    expect(distinctGroups(list)).toEqual(['B', 'A']);
  });
});

describe('programme matching by the clock', () => {
  const evening = program('Evening News', xmltv('19:00'), xmltv('20:00'));
  // Both ends are strict. At 19:00 the start is neither before nor after the clock, so neither
  // list takes the programme; at 20:00 it has started, but the clock is no longer before the stop.
  it.each([
    ['19:30', 'now'],
    ['20:00', 'gone'],
    ['19:00', 'gone'],
    ['18:00', 'upcoming'],
  ])('a 19:00-20:00 programme at %s is %s', (time, expected) => {
    const result = m3u([channel('One', 'http://1', [evening])], 'evening', at(time));
    // A programme enters at most one of the two lists, so the order of these tests does not change
    // the answer.
    const where = result.nowPlaying.length ? 'now' : result.upcoming.length ? 'upcoming' : 'gone';
    expect(where).toBe(expected);
  });

  // An upcoming programme needs only a readable start. A missing or unreadable time is held as
  // NaN, and every comparison with NaN is false, so without a start a programme is neither on air
  // nor later, even with a stop of 23:00.
  it.each([
    ['a readable future start without stop', program('Film', xmltv('21:00')), 'upcoming'],
    ['a start shorter than fourteen characters', program('Film', '2024010121'), 'gone'],
    ['no start', program('Film', undefined, xmltv('23:00')), 'gone'],
    ['an empty title', program('  ', xmltv('21:00')), 'gone'],
    ['an absent title', program(undefined, xmltv('21:00')), 'gone'],
  ])('%s', (_label, p, expected) => {
    const result = m3u([channel('One', 'http://1', [p])], p.programTitle?.trim() ? 'film' : '', at('19:30'));
    const where = result.nowPlaying.length ? 'now' : result.upcoming.length ? 'upcoming' : 'gone';
    expect(where).toBe(expected);
  });

  it('reads a guide time with an offset in that offset', () => {
    // 21:00 at +0200 is 19:00 UTC: on air at 19:30 UTC.
    const p = program('Film', '20240101210000 +0200', '20240101220000 +0200');
    // With the offset ignored, the start would be 21:00 UTC and the programme would be listed as
    // upcoming instead.
    expect(m3u([channel('One', 'http://1', [p])], 'film', at('19:30')).nowPlaying).toHaveLength(1);
  });

  it('matches trimmed titles and keeps a repeat under another address', () => {
    const p = program('  Evening News ', xmltv('19:00'), xmltv('20:00'));
    // A separate object with the same start and title: repeats are recognised by key, not by
    // identity.
    const again = program('  Evening News ', xmltv('19:00'), xmltv('20:00'));
    const result = m3u([channel('A', 'http://a', [p, again]), channel('B', 'http://b', [p])], 'evening news');
    expect(result.nowPlaying.map((r) => r.channel.name)).toEqual(['A', 'B']);
    // toBe compares identity, so this pins that the first occurrence is kept and not its equal
    // copy.
    expect(result.nowPlaying[0]?.program).toBe(p);
  });

  it('scans channels whose names do not match, sorts upcoming by start and keeps now-playing in scan order', () => {
    // At the default 19:30, the 22:00 and 20:00 shows are upcoming and the other two on air. The
    // scan meets 22:00 first, so the expected order needs the sort by start.
    const list = [
      channel('A', 'http://a', [
        program('Show late', xmltv('22:00')),
        program('Show now', xmltv('19:00'), xmltv('21:00')),
      ]),
      channel('B', 'http://b', [
        program('Show early', xmltv('20:00')),
        program('Show on', xmltv('19:10'), xmltv('19:50')),
      ]),
    ];
    const result = m3u(list, 'show');
    // No channel name contains 'show', yet their programmes are found: the programme scan does not
    // depend on the name matches.
    expect(result.channels).toEqual([]);
    expect(result.upcoming.map((r) => r.program.programTitle)).toEqual(['Show early', 'Show late']);
    expect(result.nowPlaying.map((r) => r.program.programTitle)).toEqual(['Show now', 'Show on']);
    expect(result.showEmpty).toBe(false);
  });

  it('lists a programme of a channel repeated in the list once, and upcoming programmes of equal start in scan order', () => {
    // A function, so that each channel gets programme objects of its own.
    const guide = () => [program('Show a', xmltv('21:00')), program('Show b', xmltv('20:00'))];
    const list = [
      channel('A', 'http://a', guide()),
      channel('A', 'http://a', guide()),
      channel('C', 'http://c', guide()),
    ];
    const result = m3u(list, 'show');
    expect(result.upcoming.map((r) => `${r.channel.streamUrl} ${r.program.programTitle}`)).toEqual([
      'http://a Show b',
      'http://c Show b',
      'http://a Show a',
      'http://c Show a',
    ]);
  });

  it('reads as empty when nothing of any section matched', () => {
    expect(m3u([channel('Sports')], 'news', at('19:30'), ['Kids']).showEmpty).toBe(true);
    // A category match alone is enough to make the result count as not empty.
    expect(m3u([channel('Sports')], 'kid', at('19:30'), ['Kids']).showEmpty).toBe(false);
  });
});

describe('Xtream search', () => {
  // Built once and shared by the cases below, which works because a search only reads its index.
  const index = runToEnd(
    indexXtream(
      [channel('News Live', 'http://x/live/1.ts')],
      [new VodCardData({ id: 7, name: 'Star Movie', isFavorite: false })],
      [new VodCardData({ id: 9, name: 'Star Series', isFavorite: false })],
    ),
  );
  // Emptiness follows the tab shown. 'news' matches just the live channel, so the movies and
  // series tabs read as empty; 'movie' matches 'Star Movie', which does not help the series tab.
  it.each([
    ['news', XtreamContentType.movies, true],
    ['news', XtreamContentType.series, true],
    ['news', XtreamContentType.liveTV, false],
    ['star', XtreamContentType.liveTV, true],
    ['star', XtreamContentType.movies, false],
    ['movie', XtreamContentType.series, true],
  ])('%s on the %s tab: empty %s', (q, tab, empty) => {
    expect(runToEnd(searchXtream(index, [], q, at('19:30'), tab)).showEmpty).toBe(empty);
  });

  it('matches every kind whatever the tab', () => {
    // The live tab is chosen on purpose: movies and series must still be filled while another tab
    // is shown.
    const result = runToEnd(searchXtream(index, ['Star Cat'], 'star', at('19:30'), XtreamContentType.liveTV));
    expect([names(result.movies), names(result.series), result.categories]).toEqual([
      ['Star Movie'],
      ['Star Series'],
      ['Star Cat'],
    ]);
  });
});
