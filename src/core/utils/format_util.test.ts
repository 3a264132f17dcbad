/*
 * Tables of input and expected output pin down how typed addresses are cleaned and how times
 * become text. Stream addresses lose blanks and one leading mark, while playlist addresses also
 * lose a label and gain a scheme. The time cases build their dates from local parts, so they give
 * the same result in any time zone. The functions are called directly, and no case depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { FormatUtil } from './format_util';
import { TimeUtils } from './time_utils';

describe('FormatUtil.normalizeUrl', () => {
  it.each([
    ['  http://h.example/live/1.ts  ', 'http://h.example/live/1.ts'],
    [' #http://h.example/1.ts', 'http://h.example/1.ts'],
    ['##http://h.example/1.ts', '#http://h.example/1.ts'],
    ['@rtmp://h.example/s', 'rtmp://h.example/s'],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(FormatUtil.normalizeUrl(input)).toBe(expected);
  });
});

describe('FormatUtil.normalizeSourceUrl', () => {
  it.each([
    [
      'label before an upper-case address',
      'My list: HTTPS://Host.example/List.m3u',
      'HTTPS://Host.example/List.m3u',
    ],
    ['blanks around a full address', '  http://h.example/a.m3u  ', 'http://h.example/a.m3u'],
    ['bare host and path of a playlist', 'h.example/list.m3u8', 'http://h.example/list.m3u8'],
    ['host, port and playlist path', '203.0.113.7:8080/list.m3u', 'http://203.0.113.7:8080/list.m3u'],
    [
      'bare host and path with another ending',
      'h.example/get.php?type=m3u',
      'http://h.example/get.php?type=m3u',
    ],
    ['leading @ is dropped, then the scheme added', '@h.example/list.m3u', 'http://h.example/list.m3u'],
    [
      '"http" inside a host name is not an address start',
      'iptv.myhttp.net/list.m3u',
      'http://iptv.myhttp.net/list.m3u',
    ],
    [
      '"http" inside the path is not an address start',
      'h.example/httpdocs/list.m3u',
      'http://h.example/httpdocs/list.m3u',
    ],
    ['a secure address keeps its scheme', 'https://h.example/list.m3u', 'https://h.example/list.m3u'],
    ['label glued to the address', 'list:http://h.example/a', 'http://h.example/a'],
    [
      'address at the start is kept',
      'http://h.example/x?u=http://other.example',
      'http://h.example/x?u=http://other.example',
    ],
    ['text without any address', 'not a url', 'not a url'],
  ])('%s', (_label, input, expected) => {
    expect(FormatUtil.normalizeSourceUrl(input)).toBe(expected);
  });
});

describe('TimeUtils', () => {
  // Months count from 0, so 4 is May. Dates and millisecond numbers are both accepted, and an
  // invalid date gives the same placeholder as null.
  it.each([
    [new Date(2024, 4, 1, 7, 5), '07:05'],
    [new Date(2024, 4, 1, 23, 59).getTime(), '23:59'],
    [new Date(2024, 4, 1, 0, 0), '00:00'],
    [null, '--:--'],
    [undefined, '--:--'],
    [new Date(Number.NaN), '--:--'],
  ])('formatTime(%s) is %s', (time, expected) => {
    expect(TimeUtils.formatTime(time)).toBe(expected);
  });

  it('writes the local date as yyyy-MM-dd', () => {
    // At 23:30 a date taken from UTC would already read 2024-01-10 in zones west of Greenwich, so
    // this case guards the use of local parts.
    expect(TimeUtils.localDateText(new Date(2024, 0, 9, 23, 30))).toBe('2024-01-09');
  });
});
