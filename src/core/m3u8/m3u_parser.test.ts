/*
 * Checks the playlist reader on short texts written inside the tests. Most rows go through
 * `brief`, which parses with a new reader and keeps six fields of each channel; tests about guide
 * addresses or single streams look at the result itself. The last groups hold `parseM3uContent`
 * and `playlistGuideUrls` against the full parse, since the different ways in must agree.
 */
import { describe, expect, it } from 'vitest';
import { M3uParser, parseM3uContent, playlistGuideUrls } from './m3u_parser';
import { M3uChannel } from './models/m3u_channel';

const parse = (text: string) => new M3uParser().parse(text);

/** The fields that tell channels apart in these tests. */
function brief(text: string) {
  return parse(text).channels.map((c) => ({
    name: c.name,
    url: c.streamUrl,
    group: c.groupTitle,
    logo: c.logo,
    id: c.tvgId,
    tvgName: c.tvgName,
  }));
}

describe('M3uParser entries', () => {
  it('makes one channel per group with the attributes of the entry', () => {
    // `News;Sport` splits into two groups, so the one entry yields two channels that differ only
    // in `groupTitle`, in the order of the pieces.
    const text =
      '#EXTM3U\n#EXTINF:-1 tvg-id="a" tvg-logo="http://l/a.png" group-title="News;Sport",Channel A\nhttp://s/a\n';
    const result = parse(text);
    expect(result.isSingleStream).toBe(false);
    expect(result.channels).toEqual([
      new M3uChannel({
        name: 'Channel A',
        streamUrl: 'http://s/a',
        groupTitle: 'News',
        logo: 'http://l/a.png',
        tvgId: 'a',
      }),
      new M3uChannel({
        name: 'Channel A',
        streamUrl: 'http://s/a',
        groupTitle: 'Sport',
        logo: 'http://l/a.png',
        tvgId: 'a',
      }),
    ]);
    const [first] = result.channels;
    expect(first?.epgPrograms).toEqual([]);
    expect(first?.hasEpgSource).toBe(false);
    expect(first?.playbackScore).toBe(0);
    expect(first?.categoryId).toBeUndefined();
  });

  // A semicolon switches splitting on: pieces are trimmed, empty ones dropped, duplicates kept.
  // Without one the value stays as it stands, so `Movies ` keeps its blank. When no piece is left,
  // one channel with an empty group remains, so the entry is not lost.
  it.each([
    ['spaces and semicolons only', ' ; ;; ', ['']],
    ['a trailing space without semicolon', 'Movies ', ['Movies ']],
    ['an empty value', '', ['']],
    ['duplicates', 'A;A', ['A', 'A']],
    ['pieces trimmed, empty ones dropped', ' A ; ;B ', ['A', 'B']],
  ])('splits the group title: %s', (_label, group, expected) => {
    const text = `#EXTM3U\n#EXTINF:-1 group-title="${group}",X\nhttp://s/x\n`;
    expect(brief(text).map((c) => c.group)).toEqual(expected);
  });

  // Presence decides, not content: an empty `group-title` still wins over a filled `groupTitle`,
  // and the order in the line does not matter between the two.
  it.each([
    ['groupTitle when group-title is absent', 'groupTitle="B"', 'B'],
    ['group-title before groupTitle', 'groupTitle="B" group-title="A"', 'A'],
    ['an empty group-title without fall-back', 'group-title="" groupTitle="B"', ''],
    ['the last of a repeated key', 'group-title="A" group-title="C"', 'C'],
  ])('takes %s', (_label, attrs, group) => {
    expect(brief(`#EXTM3U\n#EXTINF:-1 ${attrs},X\nu\n`)[0]?.group).toBe(group);
  });

  // The title begins after the first comma outside a properly quoted attribute value. In `"x,y"
  // tvg-name="T"` the first quotes belong to no key, so the comma between x and y counts and the
  // title is `y" tvg-name="T"`. A title left empty after the comma stays empty; the name
  // attributes serve only when there is no such comma.
  it.each([
    ['the title after the comma', '#EXTINF:-1 tvg-name="T",Title', 'Title'],
    ['tvg-name without a comma', '#EXTINF:-1 tvg-name="T"', 'T'],
    ['tvgName without a comma', '#EXTINF:-1 tvgName="T2"', 'T2'],
    ['channelName without a comma', '#EXTINF:-1 channelName="C"', 'C'],
    ['"Unknown" without comma or name attribute', '#EXTINF:-1 tvg-id="x"', 'Unknown'],
    ['an empty title when the line ends in a comma', '#EXTINF:-1 tvg-name="T",', ''],
    ['an empty title of blanks', '#EXTINF:-1 tvg-name="T",   ', ''],
    ['a trimmed title', '#EXTINF:-1,  Spaced Title \t', 'Spaced Title'],
    ['the text after a comma inside a quoted value', '#EXTINF:-1 group-title="Movies, Action",Film', 'Film'],
    ['commas in several values', '#EXTINF:-1 tvg-name="a,b" group-title="c,d",Real, Name', 'Real, Name'],
    ['a comma in an unquoted attribute', '#EXTINF:-1 group=Movies, Action', 'Action'],
    ['a comma inside quotes that are no attribute', '#EXTINF:-1 "x,y" tvg-name="T"', 'y" tvg-name="T"'],
    ['a comma inside an unclosed value', '#EXTINF:-1 tvg-id="a" tvg-name="b,c', 'c'],
    ['a line of repeated x="', `#EXTINF:-1 tvg-id="A.${'x="'.repeat(50)}",Name`, 'Name'],
    ['a line of repeated ="', `#EXTINF:-1 tvg-id="A.${'="'.repeat(50)}",Name`, 'Name'],
  ])('names the channel after %s', (_label, entry, name) => {
    expect(brief(`#EXTM3U\n${entry}\nhttp://s/1\n`)[0]?.name).toBe(name);
  });

  it('reads attributes in the title part too, and keys of word characters and hyphens only', () => {
    // `tvg-logo` outranks `logo`, so the logo `colon` shows that the unquoted value is not read at
    // all.
    const [channel] = brief(
      '#EXTM3U\n#EXTINF:-1 -tvg-id="dash" tvg-logo=unquoted x:logo="colon",Name tvg-name="late"\nhttp://s/1\n',
    );
    // "-tvg-id" is read as "tvg-id"; "x:logo" as "logo"; the attribute after the comma counts.
    expect(channel).toEqual({
      name: 'Name tvg-name="late"',
      url: 'http://s/1',
      group: '',
      logo: 'colon',
      id: 'dash',
      tvgName: 'late',
    });
  });

  // A value ends at the next quote, whatever follows: `tvg-id="A.x="x="` gives `A.x=`, and the
  // repeats behind it do not change the result.
  it.each([
    ['the first value of a line of repeated x="', `tvg-id="A.${'x="'.repeat(50)}"`, { id: 'A.x=' }],
    ['a key after keyless quotes', '="="= tvg-id="k"', { id: 'k' }],
    ['tvg-logo over logo', 'logo="b" tvg-logo="a"', { logo: 'a' }],
    ['logo as fall-back', 'logo="b"', { logo: 'b' }],
    ['tvgId as fall-back', 'tvgId="i2"', { id: 'i2' }],
    ['tvg-id over tvgId', 'tvgId="i2" tvg-id="i1"', { id: 'i1' }],
    ['tvgName as fall-back', 'tvgName="n2"', { tvgName: 'n2' }],
    ['an empty value kept', 'tvg-logo=""', { logo: '' }],
  ])('takes %s', (_label, attrs, expected) => {
    expect(brief(`#EXTM3U\n#EXTINF:-1 ${attrs},X\nu\n`)[0]).toMatchObject(expected);
  });
});

describe('M3uParser addresses', () => {
  // An entry waits for its address. Blank lines and player options leave it waiting, a new entry
  // replaces it, and the first address uses it up, so a second address in a row finds none. A line
  // with blanks before `#EXTINF` is neither entry nor address, yet it ends the wait, so that row
  // gives no channel.
  it.each([
    [
      'a player-option line is passed over',
      '#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=x\nhttp://s/a',
      [['A', 'http://s/a']],
    ],
    [
      'a waiting entry is replaced by the next',
      '#EXTINF:-1,A\n#EXTINF:-1,B\nhttp://s/b',
      [['B', 'http://s/b']],
    ],
    [
      'blank lines are ignored and the address trimmed',
      '#EXTINF:-1,A\n\n   \n  http://s/a  \n',
      [['A', 'http://s/a']],
    ],
    [
      'an entry at the end has no address',
      '#EXTINF:-1,A\nhttp://s/a\n#EXTINF:-1,B\n#EXTGRP:x',
      [['A', 'http://s/a']],
    ],
    [
      'an address without entry is skipped',
      'http://s/0\n#EXTINF:-1,A\nhttp://s/a\nhttp://s/extra',
      [['A', 'http://s/a']],
    ],
    [
      'CRLF and lone CR break lines',
      '#EXTINF:-1,A\r\nhttp://s/a\r#EXTINF:-1,B\rhttp://s/b',
      [
        ['A', 'http://s/a'],
        ['B', 'http://s/b'],
      ],
    ],
    ['an indented entry line is no entry and ends the wait', '#EXTINF:-1,A\n  #EXTINF:-1,B\nhttp://s/b', []],
    ['an entry tag in another case is no entry', '#extinf:-1,A\nhttp://s/a', []],
    ['an address starting with # is never taken', '#EXTINF:-1,A\n#http://s/a', []],
  ])('%s', (_label, body, expected) => {
    expect(brief(`#EXTM3U\n${body}`).map((c) => [c.name, c.url])).toEqual(expected);
  });

  it('trims the non-breaking space, line separator and byte-order mark around addresses', () => {
    // JavaScript's own `trim` does not remove U+0085, so trimming the whole line with it alone
    // would not give this address.
    expect(brief('#EXTM3U\n#EXTINF:-1,A\n\u00a0\u2028http://s/a\ufeff\u0085\n')[0]?.url).toBe('http://s/a');
  });
});

describe('M3uParser header and single streams', () => {
  // The header must stand at the start of its line and in capitals; otherwise the text is refused
  // even if good entries follow. The refusal is an ordinary empty result, not an error.
  it.each([
    ['blanks before the header', '  #EXTM3U\n#EXTINF:-1,A\nhttp://s/a'],
    ['an entry as first line', '#EXTINF:-1,A\nhttp://s/a'],
    ['an empty text', ''],
    ['blank lines only', '\n \r\n\t'],
    ['a header in lower case', '#extm3u\n#EXTINF:-1,A\nhttp://s/a'],
    ['an HTML page', '<html><body>#EXTM3U</body></html>'],
  ])('gives an empty result for %s', (_label, text) => {
    expect(parse(text)).toEqual({ channels: [], epgUrls: [], isSingleStream: false });
  });

  it.each([
    ['a leading byte-order mark', '\ufeff#EXTM3U\n#EXTINF:-1,A\nhttp://s/a'],
    ['blank lines before the header', '\n\n#EXTM3U\n#EXTINF:-1,A\nhttp://s/a'],
    ['a header with attributes', '#EXTM3U x-tvg-url="" refresh="3600"\n#EXTINF:-1,A\nhttp://s/a'],
  ])('accepts %s', (_label, text) => {
    expect(brief(text).map((c) => c.name)).toEqual(['A']);
  });

  // `x-tvg-url` goes first even when it stands later in the line. Unlike an empty `group-title`,
  // an empty one is passed over for a later one with a value. `my-tvg-url` shows that a name must
  // match whole.
  it.each([
    [
      'capitals, a blank piece and another comma',
      '#EXTM3U X-TVG-URL="http://g/1.xml, ,http://g/2.xml.gz"',
      ['http://g/1.xml', 'http://g/2.xml.gz'],
    ],
    [
      'an attribute without value, then a later one',
      '#EXTM3U x-tvg-url="" x-tvg-url="http://g/late"',
      ['http://g/late'],
    ],
    [
      'url-tvg when x-tvg-url is absent',
      '#EXTM3U url-tvg="http://g/a.xml,http://g/b.xml"',
      ['http://g/a.xml', 'http://g/b.xml'],
    ],
    ['tvg-url when x-tvg-url is absent', '#EXTM3U refresh="1" TVG-URL="http://g/t"', ['http://g/t']],
    [
      'x-tvg-url before the other names',
      '#EXTM3U url-tvg="http://g/other" x-tvg-url="http://g/main"',
      ['http://g/main'],
    ],
    ['no guide attribute', '#EXTM3U my-tvg-url="http://g/other" x-epg="http://g/e"', []],
    ['only the header line is read', '#EXTM3U\n#EXTINF:-1 x-tvg-url="http://g/entry",A', []],
  ])('reads the header guide list: %s', (_label, header, urls) => {
    expect(parse(`${header}\n#EXTINF:-1,A\nhttp://s/a\n`).epgUrls).toEqual(urls);
  });

  // One such HLS tag outweighs the other rules: the third row has no header and holds the tag only
  // inside a title, yet it is taken as one stream without channels.
  it.each([
    ['a media playlist', '#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\nseg1.ts\n'],
    ['a master playlist', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1280000\nlow/index.m3u8\n'],
    ['a channel list holding the tag anywhere', '#EXTINF:-1,#EXT-X-STREAM-INF\nhttp://s/a\n'],
  ])('takes %s as one stream', (_label, text) => {
    expect(parse(text)).toEqual({ channels: [], epgUrls: [], isSingleStream: true });
  });
});

describe('parseM3uContent', () => {
  it('gives the same result as the reader and survives a structured clone', () => {
    const text = '#EXTM3U x-tvg-url="http://g/a"\n#EXTINF:-1 tvg-id="a" group-title="G",A\nhttp://s/a\n';
    const result = parseM3uContent(text);
    expect(result).toEqual(parse(text));
    // `structuredClone` drops class prototypes and throws on functions, and `toEqual` does not
    // compare types, so this checks that the data of the result crosses a clone intact.
    expect(structuredClone(result)).toEqual(result);
  });

  it('keeps no state between calls', () => {
    const parser = new M3uParser();
    const a = parser.parse('#EXTM3U x-tvg-url="http://g/a"\n#EXTINF:-1,A\nhttp://s/a\n');
    const b = parser.parse('#EXTM3U\n#EXTINF:-1,B\nhttp://s/b\n');
    // The first result is looked at only after the second parse, so this also shows that a reused
    // reader leaves alone a result it has given out.
    expect(a.channels.map((c) => c.name)).toEqual(['A']);
    expect(b).toEqual({
      channels: [new M3uChannel({ name: 'B', streamUrl: 'http://s/b', groupTitle: '' })],
      epgUrls: [],
      isSingleStream: false,
    });
  });
});

describe('playlistGuideUrls', () => {
  const entry = '#EXTINF:-1 tvg-id="a",A\nhttp://s/a.ts\n';
  // The expected side is computed by the full parse, so these rows check agreement; the values
  // themselves are fixed by the header tests above. Several rows make the header line harder to
  // find: a byte-order mark, indentation, lone CR, or 2000 line breaks in front.
  it.each([
    ['a header with two guides', `#EXTM3U x-tvg-url="http://g/1.xml, http://g/2.xml.gz"\n${entry}`],
    [
      'blank lines and a byte-order mark first',
      `\uFEFF\n  \r\n#EXTM3U X-TVG-URL="http://g/x.xml"\r\n${entry}`,
    ],
    ['a header naming no guide', `#EXTM3U refresh="3600"\n${entry}`],
    ['an empty guide attribute', `#EXTM3U x-tvg-url=""\n${entry}`],
    ['an indented header', `  #EXTM3U x-tvg-url="http://g/1.xml"\n${entry}`],
    ['no header at all', entry],
    ['an HLS media playlist', '#EXTM3U x-tvg-url="http://g/1.xml"\n#EXT-X-TARGETDURATION:6\nseg.ts\n'],
    ['lone CR line ends', '#EXTM3U x-tvg-url="http://g/cr.xml"\r#EXTINF:-1,A\rhttp://s/a.ts\r'],
    ['many blank lines first', `${'\n'.repeat(2000)}#EXTM3U x-tvg-url="http://g/late.xml"\n${entry}`],
    ['an empty text', ''],
  ])('gives what the full parse gives for %s', (_, text) => {
    expect(playlistGuideUrls(text)).toEqual([...new M3uParser().parse(text).epgUrls]);
  });
});
