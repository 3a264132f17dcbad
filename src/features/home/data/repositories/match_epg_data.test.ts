/*
 * Checks how playlist channels are paired with guide channels and what guide text each one ends up
 * with. Small builders make the channels, guide channels and programmes; `match` runs them through
 * `_matchEpgData`, and `titles` reads a row's stored guide text back, so that a case can tell by
 * programme title which guide was chosen. The last two cases go through `matchGuideInBackground`,
 * whose answer holds guides and slots and is read by position with `guideTextAt`.
 */
import { describe, expect, it } from 'vitest';
import { EPGChannel } from '../../../../core/m3u8/models/epg_channel';
import { EPGParseResult } from '../../../../core/m3u8/models/epg_parse_result';
import { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { inlineBackgroundTasks } from '../../../../core/platform/background/node_background_tasks';
import { _matchEpgData, type ChannelRowData } from './guide_channel_rows';
import { guideTextAt, normalizeEpgKey } from './match_epg_data';
import { matchGuideInBackground } from './match_epg_data_task';

/**
 * The title defaults to the start text, or to 'none' without one, so a case names its programmes
 * only where it has to tell them apart. The stop time merely repeats the start, as the matching
 * does not order by it.
 */
const programme = (channelId: string, startTime: string | undefined, title = startTime ?? 'none') =>
  new EPGProgram({ channelId, startTime, stopTime: startTime, programTitle: title });

const guideChannel = (channelId: string, ...displayNames: string[]) =>
  new EPGChannel({ channelId, displayNames });

const channel = (name: string, extra: Partial<{ tvgId: string; tvgName: string; groupTitle: string }> = {}) =>
  new M3uChannel({ name, streamUrl: `http://s/${name}`, groupTitle: extra.groupTitle ?? 'G', ...extra });

/** The titles of the programmes a row carries, or undefined when it has no guide. */
const titles = (row: ChannelRowData | undefined) =>
  row?.epgData === undefined
    ? undefined
    : EPGProgram.listFromJsonText(row.epgData).map((p) => p.programTitle);

/**
 * The list URL and add time are fixed here because the row test below expects exactly these two
 * values on each row.
 */
function match(
  channels: M3uChannel[],
  guideChannels: EPGChannel[],
  programs: EPGProgram[],
): ChannelRowData[] {
  return _matchEpgData({
    channels,
    epgResult: new EPGParseResult({ channels: guideChannels, programs }),
    m3uUrl: 'http://list/a.m3u',
    addTime: 1_700_000_000_123,
  });
}

describe('normalizeEpgKey', () => {
  // The order of the removals decides these results. 'Movies 4 k' first becomes 'MOVIES4K' and
  // only then loses '4K'; 'UHD News' becomes 'UHDNEWS' and loses the 'HD' inside it, leaving
  // 'UNEWS'. Only the space character is removed, so a tab stays in the key.
  it.each([
    ['Alpha One HD', 'ALPHAONE'],
    ['alpha-one', 'ALPHAONE'],
    // The hyphen goes before "HD" is looked for, so "h-d" disappears whole.
    ['Sport h-d', 'SPORT'],
    ['Movies 4 k', 'MOVIES'],
    ['UHD News', 'UNEWS'],
    ['BBC\tOne', 'BBC\tONE'],
    ['', ''],
  ])('%j → %j', (input, key) => {
    expect(normalizeEpgKey(input)).toBe(key);
  });
});

describe('_matchEpgData', () => {
  // The last entry has 'Beta HD' as its id, with no display names and no programmes. It therefore
  // adds no key to the index, and a tvg-id of 'Beta HD' can reach a guide only as the key 'BETA',
  // which leads to 'beta.id'.
  const guide = [
    guideChannel('alpha.id', 'Alpha One HD'),
    guideChannel('beta.id', 'Beta'),
    guideChannel('gamma.id', 'Gamma'),
    // Listed by the guide, but without a single programme.
    guideChannel('empty.id', 'Empty'),
    guideChannel('Beta HD'),
  ];
  // Each title repeats its channel's name, so the titles of a row show which guide channel was
  // picked.
  const programs = [
    programme('alpha.id', '20240101100000 +0000', 'alpha'),
    programme('beta.id', '20240101100000 +0000', 'beta'),
    programme('gamma.id', '20240101100000 +0000', 'gamma'),
  ];

  // Where several texts could match, they point at different guides, so the result shows which
  // lookup came first. In the 'tvg-name key' case the name alone would give gamma, but 'alpha one'
  // is tried before it and gives alpha.
  it.each([
    ['tvg-id equal to a guide channel id', channel('x', { tvgId: 'gamma.id', tvgName: 'Beta' }), ['gamma']],
    ['tvg-name key', channel('Gamma', { tvgName: 'alpha one' }), ['alpha']],
    ['name key when tvg-name finds nothing', channel('BETA HD', { tvgName: 'nothing' }), ['beta']],
    ['tvg-id as a display name', channel('x', { tvgId: 'Gamma' }), ['gamma']],
    ['nothing fits', channel('Delta', { tvgId: 'delta.id', tvgName: 'Delta' }), undefined],
    [
      'tvg-name key when the tvg-id channel has no programme',
      channel('x', { tvgId: 'empty.id', tvgName: 'Beta' }),
      ['beta'],
    ],
    ['name key when the tvg-id channel has no programme', channel('Gamma', { tvgId: 'empty.id' }), ['gamma']],
    [
      'tvg-id as a display name when its own channel has no programme',
      channel('x', { tvgId: 'Beta HD' }),
      ['beta'],
    ],
    [
      'nothing when the tvg-id channel has no programme and no key fits',
      channel('x', { tvgId: 'empty.id' }),
      undefined,
    ],
  ])('finds the guide by %s', (_, playlistChannel, expected) => {
    expect(titles(match([playlistChannel], guide, programs)[0])).toEqual(expected);
  });

  // Both display names become 'ALPHAONE', and the second entry replaces the first in the key
  // index.
  it('lets the later guide channel win when two display names share a key', () => {
    const rows = match(
      [channel('ALPHAONE')],
      [guideChannel('first', 'Alpha One HD'), guideChannel('second', 'alpha-one')],
      [programme('first', '20240101100000', 'first'), programme('second', '20240101100000', 'second')],
    );
    expect(titles(rows[0])).toEqual(['second']);
  });

  it('gives no guide when the guide channel found has no programme', () => {
    expect(
      match([channel('Beta')], guide, [programme('alpha.id', '20240101100000')])[0]?.epgData,
    ).toBeUndefined();
  });

  // 12:00 at +0200 is 10:00Z and 10:30 at -0100 is 11:30Z, so sorting by the written digits would
  // fail here. Equal instants keep guide order. Unreadable and missing starts both count as
  // +Infinity; their difference is NaN, which is falsy, so the comparison falls back to the
  // position in the list.
  it('orders each guide by the instant of its start, offsets honoured, unreadable starts last', () => {
    const rows = match(
      [channel('Alpha')],
      [guideChannel('a', 'Alpha')],
      [
        programme('a', 'not a time', 'unreadable'),
        programme('a', '20240101110000 +0000', '11:00Z'),
        programme('a', '20240101120000 +0200', '10:00Z'),
        programme('a', undefined, 'no start'),
        programme('a', '20240101103000 -0100', '11:30Z'),
        programme('a', '20240101130000 +0200', '11:00Z again'),
      ],
    );
    expect(titles(rows[0])).toEqual(['10:00Z', '11:00Z', '11:00Z again', '11:30Z', 'unreadable', 'no start']);
  });

  it('gives one row per channel in playlist order, each with the source and add time, no score', () => {
    // Two channels of the same name in different groups must stay two rows, though both lead to
    // the same guide.
    const shared = [
      channel('Beta', { groupTitle: 'News' }),
      channel('Beta', { groupTitle: 'All' }),
      channel('Solo'),
    ];
    const rows = match(shared, guide, programs);
    expect(rows.map((r) => [r.name, r.groupTitle, r.m3uUrl, r.addTime])).toEqual([
      ['Beta', 'News', 'http://list/a.m3u', 1_700_000_000_123],
      ['Beta', 'All', 'http://list/a.m3u', 1_700_000_000_123],
      ['Solo', 'G', 'http://list/a.m3u', 1_700_000_000_123],
    ]);
    expect(rows[0]?.epgData).toBe(rows[1]?.epgData);
    expect(rows[2]?.epgData).toBeUndefined();
    expect(rows[0]).not.toHaveProperty('playbackScore');
  });

  it('stores each programme in exactly the JSON text of the stored guide form', () => {
    const full = new EPGProgram({
      channelId: 'beta.id',
      startTime: '20240101100000 +0000',
      stopTime: '20240101110000 +0000',
      programTitle: 'Quote " and \\ backslash',
      programDesc: 'line\nbreak \u2028 ü 🎬 </script>',
      programCategory: 'C',
      m3uUrl: 'http://guide/x.xml',
    });
    // It starts an hour after `full`, so the expected text can list the two in this order. Its
    // absent fields must appear as null, not be dropped.
    const bare = new EPGProgram({ channelId: 'beta.id', startTime: '20240101110000 +0000' });
    const rows = match([channel('Beta')], guide, [full, bare]);
    expect(rows[0]?.epgData).toBe(EPGProgram.listToJsonText([full, bare]));
  });

  it('keeps every field of interleaved programmes that share some texts and differ in others', async () => {
    const at = (hour: number) => `20240101${String(hour).padStart(2, '0')}0000 +0000`;
    // `extra` is spread last, so an explicit `m3uUrl: undefined` removes the default URL for that
    // one programme.
    const p = (channelId: string, hour: number, extra: Partial<EPGProgram> = {}) =>
      new EPGProgram({
        channelId,
        startTime: at(hour),
        stopTime: at(hour + 1),
        programTitle: `${channelId} ${hour}`,
        m3uUrl: 'http://guide/x.xml',
        ...extra,
      });
    // The programme without a channel id is left out of the columns, so the second alpha programme
    // is at 3 in this list but at 2 there. A column filled by list position would mix up the
    // fields after it.
    const list = [
      p('alpha.id', 10, { programCategory: 'News', programDate: '2024' }),
      p('beta.id', 10, { programCategory: 'News', programCountry: 'FR', nums: 3, duration: 60 }),
      p('', 10, { programTitle: 'nobody' }),
      p('alpha.id', 11, { programCategory: 'Sport', m3uUrl: undefined, frameType: 'x' }),
      p('beta.id', 11, { programCategory: 'News', programDesc: 'd "q"' }),
      p('alpha.id', 12, { programDate: '2024', programCountry: 'FR' }),
    ];
    const matched = await matchGuideInBackground(
      inlineBackgroundTasks(),
      [channel('A', { tvgId: 'alpha.id' }), channel('B', { tvgId: 'beta.id', tvgName: 'B' })],
      new EPGParseResult({ channels: guide, programs: list }),
    );
    expect([0, 1].map((i) => guideTextAt(matched, i))).toEqual([
      EPGProgram.listToJsonText(list.filter((x) => x.channelId === 'alpha.id')),
      EPGProgram.listToJsonText(list.filter((x) => x.channelId === 'beta.id')),
    ]);
  });

  it('runs as a background task on cloned data and finds what the matching in place finds', async () => {
    const channels = [channel('Beta', { tvgId: 'beta.id' }), channel('Nothing')];
    const matched = await matchGuideInBackground(
      inlineBackgroundTasks(),
      channels,
      new EPGParseResult({ channels: guide, programs }),
    );
    const rows = match(channels, guide, programs);
    expect(titles(rows[0])).toEqual(['beta']);
    // A channel without a guide reads as null through `guideTextAt`, whereas its row leaves
    // `epgData` undefined.
    expect([0, 1].map((i) => guideTextAt(matched, i))).toEqual([rows[0]?.epgData, null]);
  });
});
