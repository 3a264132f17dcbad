/*
 * Pins down subtitle parsing, the lookup of a cue by time, the decoding of bytes and the loading
 * over HTTP. The first three work on values in memory; loading sends real requests to a fixture
 * server that is started once for its group. The sample texts and their expected cues serve both
 * the parsing and the loading tests, so a text and its table must change together.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../tools/fixture_server';
import { DioClient } from '../network/dio_client';
import { systemClock } from '../platform/clock/web_clock';
import { LogUtil, memoryLogSink } from './log_util';
import { decodeSubtitleBytes, SubtitleData, SubtitleEntry, SubtitleUtil } from './subtitle_util';

/**
 * Reduces cues to plain tuples, so a comparison covers times, text and order at once.
 */
const cues = (data: SubtitleData) => data.entries.map((e) => [e.startMs, e.endMs, e.text]);

const SRT = '1\n00:00:01,000 --> 00:00:02,500\nHello\nworld\n\n2\n00:00:03,000 --> 00:00:04,000\nBye\n';
/**
 * The first cue leaves out the hours and has a setting behind its end time; the second has an
 * identifier line and hours. Both forms must parse.
 */
const VTT =
  'WEBVTT\n\n00:01.000 --> 00:04.000 align:start\nOne\n\ncue-2\n00:00:05.000 --> 00:00:06.250\nTwo\n';
/**
 * Times are in milliseconds: "00:00:02,500" is 2 × 1000 + 500 = 2500.
 */
const SRT_CUES = [
  [1000, 2500, 'Hello\nworld'],
  [3000, 4000, 'Bye'],
];
const VTT_CUES = [
  [1000, 4000, 'One'],
  [5000, 6250, 'Two'],
];

describe('parsing', () => {
  it.each([
    ['LF', '\n'],
    ['CRLF', '\r\n'],
    ['CR', '\r'],
  ])('reads SRT and WebVTT with %s line ends', (_, end) => {
    // The expected text holds "\n" for every kind of line end, so the break inside "Hello\nworld"
    // has to come out normalised.
    expect(cues(SubtitleUtil.parseSrt(SRT.replaceAll('\n', end)))).toEqual(SRT_CUES);
    expect(cues(SubtitleUtil.parseVtt(VTT.replaceAll('\n', end)))).toEqual(VTT_CUES);
  });

  // For 01:02:03,004 the sum is 3,600,000 + 120,000 + 3,000 + 4 = 3,723,004. Minutes may exceed 59
  // when hours are left out: 75:00,000 is 4,500,000. An empty expectation means that the block is
  // dropped without an error.
  it.each([
    ['h:m:s,ms', '1\n01:02:03,004 --> 01:02:04,050\nA', [[3_723_004, 3_724_050, 'A']]],
    ['m:s,ms', '1\n02:03,400 --> 75:00,000\nA', [[123_400, 4_500_000, 'A']]],
    ['settings after the end time', '1\n00:00:01,000 --> 00:00:02,000 X1:40\nA', [[1000, 2000, 'A']]],
    ['a non-number clock part as 0', '1\n00:xx:01,000 --> 00:00:02,000\nA', [[1000, 2000, 'A']]],
    ['"." before the milliseconds', '1\n00:00:01.000 --> 00:00:02.000\nA', []],
    ['a cue number that is not a number', 'x\n00:00:01,000 --> 00:00:02,000\nA', []],
    ['no text', '1\n00:00:01,000 --> 00:00:02,000\n', []],
    ['three arrows parts', '1\n00:00:01,000 --> 00:00:02,000 --> 3\nA', []],
    ['four clock parts', '1\n0:00:00:01,000 --> 00:00:02,000\nA', []],
  ])('SRT: %s', (_, text, expected) => {
    expect(cues(SubtitleUtil.parseSrt(text))).toEqual(expected);
  });

  it('SRT skips a bad block and keeps the ones around it', () => {
    // The surplus blank lines and the jump from cue 1 to cue 3 must not disturb the cue that
    // follows.
    const text = '1\n00:00:01,000 --> 00:00:02,000\nA\n\nnonsense\n\n\n\n3\n00:00:05,000 --> 00:00:06,000\nC';
    expect(cues(SubtitleUtil.parseSrt(text))).toEqual([
      [1000, 2000, 'A'],
      [5000, 6000, 'C'],
    ]);
  });

  // The separator rule is the reverse of SRT's: here a comma before the milliseconds drops the
  // cue.
  it.each([
    ['"," before the milliseconds', 'WEBVTT\n\n00:01,000 --> 00:04,000\nA', []],
    [
      'a block without a time line',
      'WEBVTT\n\nNOTE a comment\n\n00:01.000 --> 00:02.000\nA',
      [[1000, 2000, 'A']],
    ],
    ['no text', 'WEBVTT\n\n00:01.000 --> 00:02.000', []],
    ['a header block only', 'WEBVTT - title\nKind: captions', []],
  ])('WebVTT: %s', (_, text, expected) => {
    expect(cues(SubtitleUtil.parseVtt(text))).toEqual(expected);
  });

  it('keeps cue text as plain text, markup included', () => {
    // The parser neither strips nor escapes markup, so that is left to whatever shows the text.
    const data = SubtitleUtil.parseSrt('1\n00:00:01,000 --> 00:00:02,000\n<img src=x onerror=alert(1)>');
    expect(data.entries[0]?.text).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('SubtitleData', () => {
  // The first two cues overlap from 2000 to 3000, and the last two touch at 4000.
  const data = new SubtitleData([
    new SubtitleEntry(1000, 3000, 'first'),
    new SubtitleEntry(2000, 4000, 'overlapping'),
    new SubtitleEntry(4000, 5000, 'next'),
  ]);

  // Both ends of a cue count as inside, and the earlier entry wins: 2500 lies in two cues and
  // shows "first", while 4000 still shows "overlapping" although "next" starts there.
  it.each([
    [999, undefined],
    [1000, 'first'],
    [2500, 'first'],
    [3500, 'overlapping'],
    [4000, 'overlapping'],
    [4500, 'next'],
    [5001, undefined],
  ])('at %d ms shows %s', (position, text) => {
    expect(data.getSubtitleAt(position)?.text).toBe(text);
  });

  it('is empty without entries', () => {
    expect(new SubtitleData([]).isNotEmpty).toBe(false);
    expect(data.isNotEmpty).toBe(true);
  });
});

describe('decoding', () => {
  const utf8 = new TextEncoder().encode('Größe 1');
  // One byte per letter; the sequence is not valid UTF-8, so decoding it as such has to fail.
  const latin1 = Uint8Array.from([0x47, 0x72, 0xf6, 0xdf, 0x65]);
  // Without a usable charset name UTF-8 is tried and ISO-8859-1 is the fallback; a byte-order mark
  // does not appear in the text.
  it.each([
    ['UTF-8 without a charset', utf8, null, 'Größe 1'],
    ['UTF-8 with a byte-order mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8]), 'text/plain', 'Größe 1'],
    ['ISO-8859-1 bytes without a charset', latin1, 'application/x-subrip', 'Größe'],
    ['ISO-8859-1 named', latin1, 'text/plain; charset=ISO-8859-1', 'Größe'],
    ['an unknown charset name', utf8, 'text/plain; charset=nonsense', 'Größe 1'],
  ])('%s', (_, bytes, contentType, expected) => {
    expect(decodeSubtitleBytes(bytes, contentType)).toBe(expected);
  });

  it('fails when the bytes do not fit the named charset', () => {
    // A charset that is named is binding: the bytes that fall back to ISO-8859-1 when none is
    // given are refused here.
    expect(() => decodeSubtitleBytes(latin1, 'text/plain; charset=utf-8')).toThrow();
  });
});

describe('loading over HTTP', () => {
  let server: FixtureServer;

  beforeAll(async () => {
    server = await startFixtureServer();
    server.route('/missing.srt', { status: 404, body: 'no' });
    server.route('/empty.srt', { body: '' });
    server.route('/nothing.srt', { body: 'just words' });
    server.route('/a.srt', { body: SRT.replaceAll('\n', '\r\n') });
    // Neither the path nor the content type tells the format, and blank lines precede the header,
    // so the track has to be recognised by its content.
    server.route('/track', { headers: { 'content-type': 'text/plain' }, body: `\n\n${VTT}` });
    server.route('/latin.srt', {
      body: Uint8Array.from([...new TextEncoder().encode('1\n00:00:01,000 --> 00:00:02,000\n'), 0xe9]),
    });
    // The same bytes as "/latin.srt", but with UTF-8 named; the decoding failure must end as no
    // track.
    server.route('/wrong-charset.srt', {
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: Uint8Array.from([...new TextEncoder().encode('1\n00:00:01,000 --> 00:00:02,000\n'), 0xe9]),
    });
  });

  beforeEach(() => {
    SubtitleUtil.configure(
      DioClient.create({ transport: { fetch: (u, i) => fetch(u, i) }, clock: systemClock }).dio,
    );
    LogUtil.configure({ sink: memoryLogSink().sink });
  });

  afterAll(async () => {
    await server.close();
  });

  afterEach(() => {
    // Empties the server's own array in place, so the order test below sees only its own requests.
    server.requests.length = 0;
  });

  it.each([
    ['/a.srt', SRT_CUES],
    ['/track', VTT_CUES],
    ['/latin.srt', [[1000, 2000, 'é']]],
    ['/nothing.srt', []],
  ])('%s gives its track', async (path, expected) => {
    const data = await SubtitleUtil.loadFromUrl(server.address(path));
    // "/nothing.srt" must give a track with no cues, not undefined; a missing track would fail the
    // comparison.
    expect(data && cues(data)).toEqual(expected);
  });

  // Covers a refusing server, an empty body, a decoding failure, an invalid address and a failed
  // connection; each resolves to undefined instead of rejecting.
  it.each(['/missing.srt', '/empty.srt', '/wrong-charset.srt', 'not an address', 'http://127.0.0.1:1/x.srt'])(
    '%s gives none',
    async (path) => {
      const url = path.startsWith('/') ? server.address(path) : path;
      await expect(SubtitleUtil.loadFromUrl(url)).resolves.toBeUndefined();
    },
  );

  it('takes the first address with cues, in order, one after another', async () => {
    const data = await SubtitleUtil.loadFromUrls([
      server.address('/missing.srt'),
      server.address('/nothing.srt'),
      server.address('/a.srt'),
      server.address('/track'),
    ]);
    expect(data && cues(data)).toEqual(SRT_CUES);
    // "/nothing.srt" loads but has no cues, so the search goes on; "/track" is never requested
    // because "/a.srt" already answered.
    expect(server.requests.map((r) => r.path)).toEqual(['/missing.srt', '/nothing.srt', '/a.srt']);
  });

  // No list, an empty list and a list without any cues all end the same way.
  it.each([[undefined], [[]], [['/nothing.srt', '/empty.srt']]])('%j gives none', async (paths) => {
    const urls = paths?.map((p) => server.address(p));
    await expect(SubtitleUtil.loadFromUrls(urls)).resolves.toBeUndefined();
  });
});
