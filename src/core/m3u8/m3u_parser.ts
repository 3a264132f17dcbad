import { M3uChannel } from './models/m3u_channel';
import type { M3uParseResult } from './models/m3u_parse_result';

/*
 * The reader walks the text once, by index, without splitting it into an array of lines. An entry line
 * ("#EXTINF:") waits for its address: the next line that does not begin with "#". A new entry line replaces a
 * waiting one (the earlier entry had no address), other "#" lines (player options, extra tags, comments) are
 * passed over, and an address line with no entry waiting is skipped. Entry lines are only read once their address
 * is found.
 */

const HASH = 35; // '#'
const EQUALS = 61; // '='
const QUOTE = 34; // '"'
const COMMA = 44; // ','
const HYPHEN = 45; // '-'
const LF = 10;
const CR = 13;
const BOM = 0xfeff;

const EXTINF = '#EXTINF:';
const EXTM3U = '#EXTM3U';

/** Unicode white space and the byte-order mark: what trimming removes from both ends. */
function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === BOM
  );
}

export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** ASCII letter, digit or underscore. */
function isWordChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95;
}

/** The guide attribute of the header, compared without regard to case. Not global: no state between calls. */
const HEADER_GUIDE_ATTRIBUTE = /x-tvg-url="([^"]+)"/i;
/**
 * The other names playlists give the same attribute, read when x-tvg-url is absent. The name must stand on its
 * own, so "tvg-url" is not found again inside "x-tvg-url".
 */
const HEADER_GUIDE_ALIASES = /(?:^|[^\w-])(?:url-tvg|tvg-url)="([^"]+)"/i;

function headerGuideUrls(header: string): string[] {
  const match = HEADER_GUIDE_ATTRIBUTE.exec(header) ?? HEADER_GUIDE_ALIASES.exec(header);
  if (!match) return [];
  const urls: string[] = [];
  for (const piece of (match[1] as string).split(',')) {
    const url = trimText(piece);
    if (url !== '') urls.push(url);
  }
  return urls;
}

/** The attributes an entry's channels are made from; a later occurrence of a key replaces an earlier one. */
interface EntryAttributes {
  groupTitleDash: string | undefined; // group-title
  groupTitleCamel: string | undefined; // groupTitle
  tvgNameDash: string | undefined; // tvg-name
  tvgNameCamel: string | undefined; // tvgName
  channelName: string | undefined;
  tvgLogo: string | undefined; // tvg-logo
  logo: string | undefined;
  tvgIdDash: string | undefined; // tvg-id
  tvgIdCamel: string | undefined; // tvgId
}

function keyIs(line: string, start: number, end: number, key: string): boolean {
  return end - start === key.length && line.startsWith(key, start);
}

/** Stores the value of a key the channels are made from; values of other keys are never cut out. */
function assignAttribute(
  attrs: EntryAttributes,
  line: string,
  k: number,
  eq: number,
  valueStart: number,
  close: number,
): void {
  switch (eq - k) {
    case 4:
      if (keyIs(line, k, eq, 'logo')) attrs.logo = line.slice(valueStart, close);
      break;
    case 5:
      if (keyIs(line, k, eq, 'tvgId')) attrs.tvgIdCamel = line.slice(valueStart, close);
      break;
    case 6:
      if (keyIs(line, k, eq, 'tvg-id')) attrs.tvgIdDash = line.slice(valueStart, close);
      break;
    case 7:
      if (keyIs(line, k, eq, 'tvgName')) attrs.tvgNameCamel = line.slice(valueStart, close);
      break;
    case 8:
      if (keyIs(line, k, eq, 'tvg-name')) attrs.tvgNameDash = line.slice(valueStart, close);
      else if (keyIs(line, k, eq, 'tvg-logo')) attrs.tvgLogo = line.slice(valueStart, close);
      break;
    case 10:
      if (keyIs(line, k, eq, 'groupTitle')) attrs.groupTitleCamel = line.slice(valueStart, close);
      break;
    case 11:
      if (keyIs(line, k, eq, 'group-title')) attrs.groupTitleDash = line.slice(valueStart, close);
      else if (keyIs(line, k, eq, 'channelName')) attrs.channelName = line.slice(valueStart, close);
      break;
    default:
      break;
  }
}

/** The groups a group text names: split at ";" (pieces trimmed, empty ones dropped), at least one group. */
function splitGroups(groupText: string): string[] {
  if (groupText === '' || groupText.indexOf(';') < 0) return [groupText];
  const groups: string[] = [];
  for (const piece of groupText.split(';')) {
    const group = trimText(piece);
    if (group !== '') groups.push(group);
  }
  return groups.length > 0 ? groups : [''];
}

/**
 * Reads one entry line and appends its channels. Attributes are every key="value" of the line, left to right,
 * the part after the title comma included: a key is a word character followed by word characters or hyphens.
 * The title is what follows the first comma that does not stand inside a quoted attribute value.
 */
function readEntry(line: string, lineStart: number, lineEnd: number, url: string, out: M3uChannel[]): void {
  const attrs: EntryAttributes = {
    groupTitleDash: undefined,
    groupTitleCamel: undefined,
    tvgNameDash: undefined,
    tvgNameCamel: undefined,
    channelName: undefined,
    tvgLogo: undefined,
    logo: undefined,
    tvgIdDash: undefined,
    tvgIdCamel: undefined,
  };
  // One forward pass by character code. The engine's own substring searches are not used here: on a long line
  // made of one repeated pattern they can turn quadratic once the process has run for a while.
  // The line is read in place inside the whole text, whose characters are the quickest to reach.
  const length = lineEnd;
  let titleComma = -1;
  // Start of what the next key may reach back into: the end of the last attribute or keyless `="`.
  let pos = lineStart;
  let i = lineStart;
  while (i < length) {
    const c = line.charCodeAt(i);
    if (c === COMMA) {
      if (titleComma < 0) titleComma = i;
      i++;
      continue;
    }
    if (c !== QUOTE || i - 1 < pos || line.charCodeAt(i - 1) !== EQUALS) {
      i++;
      continue;
    }
    const eq = i - 1;
    let k = eq;
    while (k > pos) {
      const b = line.charCodeAt(k - 1);
      if (isWordChar(b) || b === HYPHEN) k--;
      else break;
    }
    while (k < eq && line.charCodeAt(k) === HYPHEN) k++;
    if (k === eq) {
      // No key in front of this `="`: the pattern cannot match here.
      pos = eq + 1;
      i++;
      continue;
    }
    const valueStart = eq + 2;
    let close = valueStart;
    while (close < length && line.charCodeAt(close) !== QUOTE) close++;
    if (close >= length) {
      // An unclosed value ends the attributes; a comma inside it still counts.
      if (titleComma < 0) {
        for (let j = valueStart; j < length; j++) {
          if (line.charCodeAt(j) === COMMA) {
            titleComma = j;
            break;
          }
        }
      }
      break;
    }
    // A comma inside the value is part of it, never the title comma.
    assignAttribute(attrs, line, k, eq, valueStart, close);
    pos = close + 1;
    i = close + 1;
  }

  const title = titleComma >= 0 ? trimText(line.slice(titleComma + 1, lineEnd)) : undefined;
  const tvgName = attrs.tvgNameDash ?? attrs.tvgNameCamel;
  const name = title ?? tvgName ?? attrs.channelName ?? 'Unknown';
  const logo = attrs.tvgLogo ?? attrs.logo;
  const tvgId = attrs.tvgIdDash ?? attrs.tvgIdCamel;
  const groupText = attrs.groupTitleDash ?? attrs.groupTitleCamel ?? '';

  if (groupText === '' || groupText.indexOf(';') < 0) {
    out.push(new M3uChannel({ name, streamUrl: url, groupTitle: groupText, logo, tvgId, tvgName }));
    return;
  }
  for (const groupTitle of splitGroups(groupText)) {
    out.push(new M3uChannel({ name, streamUrl: url, groupTitle, logo, tvgId, tvgName }));
  }
}

const EMPTY_RESULT: M3uParseResult = Object.freeze({
  channels: Object.freeze([]),
  epgUrls: Object.freeze([]),
  isSingleStream: false,
});

const SINGLE_STREAM_RESULT: M3uParseResult = Object.freeze({
  channels: Object.freeze([]),
  epgUrls: Object.freeze([]),
  isSingleStream: true,
});

/**
 * Turns the text of an M3U/M3U8 playlist into channels, the guide addresses of its header, and whether the text
 * is really one HLS stream. A pure function of the text: it keeps no state between calls and never fails on
 * content (what it cannot read, it skips).
 */
export class M3uParser {
  parse(input: string): M3uParseResult {
    if (input.includes('#EXT-X-TARGETDURATION') || input.includes('#EXT-X-STREAM-INF')) {
      return SINGLE_STREAM_RESULT;
    }
    const text = input.charCodeAt(0) === BOM ? input.slice(1) : input;
    const length = text.length;
    const channels: M3uChannel[] = [];
    let epgUrls: string[] = [];
    let sawHeader = false;

    // Next line break positions, each found once.
    let nextLf = -2;
    let nextCr = -2;
    // The entry line waiting for its address.
    let pendingStart = -1;
    let pendingEnd = -1;

    let lineStart = 0;
    while (lineStart <= length) {
      if (nextLf !== -1 && nextLf < lineStart) nextLf = text.indexOf('\n', lineStart);
      if (nextCr !== -1 && nextCr < lineStart) nextCr = text.indexOf('\r', lineStart);
      let lineEnd: number;
      if (nextLf < 0 && nextCr < 0) lineEnd = length;
      else if (nextLf < 0) lineEnd = nextCr;
      else if (nextCr < 0) lineEnd = nextLf;
      else lineEnd = nextLf < nextCr ? nextLf : nextCr;
      const next =
        lineEnd < length && text.charCodeAt(lineEnd) === CR && text.charCodeAt(lineEnd + 1) === LF
          ? lineEnd + 2
          : lineEnd + 1;

      let ts = lineStart;
      let te = lineEnd;
      while (ts < te && isSpace(text.charCodeAt(ts))) ts++;
      if (ts < te) {
        while (te > ts && isSpace(text.charCodeAt(te - 1))) te--;
        if (!sawHeader) {
          // The first line that is not blank must be the header, as written (no trimming).
          if (!text.startsWith(EXTM3U, lineStart)) return EMPTY_RESULT;
          sawHeader = true;
          epgUrls = headerGuideUrls(text.slice(lineStart, lineEnd));
        } else if (text.charCodeAt(ts) === HASH) {
          if (text.startsWith(EXTINF, ts)) {
            // Only a line that begins with the tag as written is an entry; an indented one just ends the wait.
            if (ts === lineStart) {
              pendingStart = lineStart;
              pendingEnd = lineEnd;
            } else {
              pendingStart = -1;
            }
          }
        } else if (pendingStart >= 0) {
          readEntry(text, pendingStart, pendingEnd, text.slice(ts, te), channels);
          pendingStart = -1;
        }
      }
      lineStart = next;
    }
    if (!sawHeader) return EMPTY_RESULT;
    return { channels, epgUrls, isSingleStream: false };
  }
}

/**
 * The guide addresses of a playlist's header, as `parse` gives them in `epgUrls`, read without going through
 * the entries: a caller can start reading the guide while the playlist itself is still being parsed.
 */
export function playlistGuideUrls(input: string): string[] {
  if (input.includes('#EXT-X-TARGETDURATION') || input.includes('#EXT-X-STREAM-INF')) return [];
  const text = input.charCodeAt(0) === BOM ? input.slice(1) : input;
  // Line break positions are searched again only once passed, so blank lines before the header cost no rescans.
  let lf = -2;
  let cr = -2;
  let lineStart = 0;
  while (lineStart <= text.length) {
    if (lf !== -1 && lf < lineStart) lf = text.indexOf('\n', lineStart);
    if (cr !== -1 && cr < lineStart) cr = text.indexOf('\r', lineStart);
    const lineEnd = lf < 0 ? (cr < 0 ? text.length : cr) : cr < 0 ? lf : Math.min(lf, cr);
    let ts = lineStart;
    while (ts < lineEnd && isSpace(text.charCodeAt(ts))) ts++;
    if (ts < lineEnd) {
      // The first line that is not blank is the header or the text is no playlist.
      return text.startsWith(EXTM3U, lineStart) ? headerGuideUrls(text.slice(lineStart, lineEnd)) : [];
    }
    lineStart = lineEnd + 1;
  }
  return [];
}

/** The reader as one function of the text alone, so that it can run on a background worker. */
export function parseM3uContent(text: string): M3uParseResult {
  return new M3uParser().parse(text);
}
