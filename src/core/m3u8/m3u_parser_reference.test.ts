/*
 * Runs generated playlists through both parseM3uContent and the slow reading in reference, and
 * expects equal results. One seeded number source drives generate, which joins header, entry,
 * filler and address lines from the fixed piece lists below. A rule changed in the parser has to
 * be changed in reference too, and a new kind of input only gets compared once a piece list or
 * generate can produce it.
 */
import { describe, expect, it } from 'vitest';
import { parseM3uContent } from './m3u_parser';

/*
 * The reader is an index-walking state machine written for speed. This test holds it against a plain, slow
 * reading of the same rules (split into lines, regular expressions, look-ahead with a rewind) over many
 * generated playlists made of awkward pieces.
 */

const SPACE = /^[\s\ufeff\u0085]+|[\s\ufeff\u0085]+$/g;
const trim = (s: string) => s.replace(SPACE, '');

function reference(input: string) {
  if (input.includes('#EXT-X-TARGETDURATION') || input.includes('#EXT-X-STREAM-INF')) {
    return { channels: [], epgUrls: [], isSingleStream: true };
  }
  const text = input.startsWith('\ufeff') ? input.slice(1) : input;
  // "\r\n" stands first in the pattern so that the pair counts as one break. Dropping blank lines
  // here makes lines[0] the header candidate and guarantees that an address found later is not
  // empty.
  const lines = text.split(/\r\n|\n|\r/).filter((l) => trim(l) !== '');
  const empty = { channels: [], epgUrls: [], isSingleStream: false };
  if (lines.length === 0 || !(lines[0] as string).startsWith('#EXTM3U')) return empty;
  // Only x-tvg-url is read. A generated header with url-tvg or tvg-url would make the two readings
  // differ, so this line has to change along with such a piece.
  const guide = /x-tvg-url="([^"]+)"/i.exec(lines[0] as string);
  const epgUrls = guide
    ? (guide[1] as string)
        .split(',')
        .map(trim)
        .filter((u) => u !== '')
    : [];
  const channels: Array<Record<string, unknown>> = [];
  let j = 0;
  while (j < lines.length) {
    const line = lines[j] as string;
    if (!line.startsWith('#EXTINF:')) {
      j++;
      continue;
    }
    const attrs = new Map<string, string>();
    const spans: Array<[number, number]> = [];
    // Matches do not overlap, and a repeated key overwrites the earlier value in the map. A key
    // starts at a word character, so `-tvg-id="h"` sets tvg-id and `x:logo="c"` sets logo.
    for (const m of line.matchAll(/(\w[\w-]*)="([^"]*)"/g)) {
      attrs.set(m[1] as string, m[2] as string);
      // The 2 skips the `="`. In `#EXTINF:-1 logo="l2"` the match starts at 11, so the value span
      // is 11 + 4 + 2 = 17 up to, but not including, 19.
      const valueStart = (m.index as number) + (m[1] as string).length + 2;
      spans.push([valueStart, valueStart + (m[2] as string).length]);
    }
    let comma = -1;
    for (let i = 0; i < line.length; i++) {
      if (line[i] === ',' && !spans.some(([a, b]) => i >= a && i < b)) {
        comma = i;
        break;
      }
    }
    const title = comma >= 0 ? trim(line.slice(comma + 1)) : undefined;
    let url: string | undefined;
    let k = j + 1;
    // The look-ahead works on trimmed lines, so an indented "#EXTINF:" ends it as well, although
    // the outer loop does not accept that line as an entry.
    for (; k < lines.length; k++) {
      const t = trim(lines[k] as string);
      if (t.startsWith('#EXTINF:')) break;
      if (!t.startsWith('#')) {
        url = t;
        break;
      }
    }
    if (url === undefined) {
      // Moves on by one line only, so the entry line that stopped the look-ahead is still read in
      // its own right.
      j++;
      continue;
    }
    // With ?? an empty group-title still wins over a filled groupTitle; only an absent one falls
    // through.
    const groupText = attrs.get('group-title') ?? attrs.get('groupTitle') ?? '';
    let groups: string[];
    if (groupText === '' || !groupText.includes(';')) groups = [groupText];
    else {
      groups = groupText
        .split(';')
        .map(trim)
        .filter((g) => g !== '');
      if (groups.length === 0) groups = [''];
    }
    for (const group of groups) {
      channels.push({
        name: title ?? attrs.get('tvg-name') ?? attrs.get('tvgName') ?? attrs.get('channelName') ?? 'Unknown',
        streamUrl: url,
        groupTitle: group,
        logo: attrs.get('tvg-logo') ?? attrs.get('logo'),
        tvgId: attrs.get('tvg-id') ?? attrs.get('tvgId'),
        tvgName: attrs.get('tvg-name') ?? attrs.get('tvgName'),
      });
    }
    j = k + 1;
  }
  return { channels, epgUrls, isSingleStream: false };
}

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ (t + t);
    // The unsigned shift and the division by 2^32 keep the result at 0 or above and below 1, so
    // the index computed in pick stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The unterminated piece takes its closing quote from whatever follows: before `tvgId="b"` its
 * value becomes `unterminated tvgId=` and no tvgId is set.
 */
const ATTRS = [
  'tvg-id="a"',
  'tvg-id=""',
  'tvgId="b"',
  'tvg-name="N, with comma"',
  'tvgName="n2"',
  'channelName="cn"',
  'tvg-logo="http://l/x.png?a=1,2"',
  'logo="l2"',
  'group-title="News;Sport"',
  'group-title=" ; "',
  'group-title="Movies, Action"',
  'groupTitle="G2 "',
  'group-title=""',
  '-tvg-id="h"',
  'x:logo="c"',
  'bad="unterminated',
  'tvg-id=unquoted',
  '"quoted,comma"',
  '="nokey"',
  'a="1"b="2"',
];
/**
 * The empty piece may leave an entry without a title comma, so its name comes from the attributes,
 * while a lone "," gives a title that is present but empty.
 */
const TITLES = [',Title', ', Spaced ', ',', '', ',a,b', ',Name tvg-name="late"', ',\u00a0nbsp\u00a0'];
const OTHER_LINES = [
  '#EXTVLCOPT:x=1',
  '#EXTGRP:g',
  '   ',
  '',
  '  #EXTINF:-1,indented',
  '#extinf:-1,lower',
  '# comment',
];
const BREAKS = ['\n', '\r\n', '\r'];

function generate(rand: () => number): string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)] as T;
  const lines: string[] = [];
  const r = rand();
  if (r < 0.05) lines.push('  #EXTM3U');
  else if (r < 0.1) lines.push('\ufeff#EXTM3U x-tvg-url="http://g/1, ,http://g/2"');
  else lines.push(pick(['#EXTM3U', '#EXTM3U X-TVG-URL="http://g/a"', '#EXTM3U x-tvg-url=""']));
  const count = 1 + Math.floor(rand() * 12);
  for (let i = 0; i < count; i++) {
    const parts = ['#EXTINF:-1'];
    const n = Math.floor(rand() * 4);
    for (let a = 0; a < n; a++) parts.push(pick(ATTRS));
    lines.push(parts.join(' ') + pick(TITLES));
    while (rand() < 0.3) lines.push(pick(OTHER_LINES));
    // About 15 in 100 entries get no address, which exercises the replacing of a waiting entry.
    if (rand() < 0.85) lines.push(pick(['http://s/' + i, '  http://s/' + i + '  ', 'rtmp://x/' + i]));
  }
  let text = '';
  for (const line of lines) text += line + pick(BREAKS);
  return text;
}

describe('M3uParser against a plain reading of its rules', () => {
  it('agrees on 3000 generated playlists', () => {
    const rand = random(20240101);
    for (let i = 0; i < 3000; i++) {
      const text = generate(rand);
      const ours = parseM3uContent(text);
      // Copies just the compared fields; a field added to M3uChannel is not checked until it is
      // listed here and in reference.
      const plain = ours.channels.map((c) => ({
        name: c.name,
        streamUrl: c.streamUrl,
        groupTitle: c.groupTitle,
        logo: c.logo,
        tvgId: c.tvgId,
        tvgName: c.tvgName,
      }));
      expect(
        { channels: plain, epgUrls: ours.epgUrls, isSingleStream: ours.isSingleStream },
        JSON.stringify(text),
      ).toEqual(reference(text));
    }
  });
});
