/*
 * Exercises the guide reader at three levels: the date parser alone, the streaming XML parser fed
 * from async generators, and the full fetch over a local fake server. Parser tests turn text into
 * small byte pieces, let the reader build its map of channel id to JSON text, and usually parse
 * that text back before comparing. The last suite shares one server, started before its tests and
 * closed after them, so a failure set on it has to be cleared again by the test that set it.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { utf16Bytes, windows1251Bytes } from '../../../../core/m3u8/encoding_test_support';
import { LogUtil } from '../../../../core/utils/log_util';
import { startFakeXtreamServer, type FakeXtreamServer } from '../../../../../tools/fake_xtream_server';
import { AppClock } from '../../../../core/utils/app_clock';
import { fetchAndBuildEpgMap, parseEpgStream, parseXmltvDate, xtreamGuideUrl } from './xtream_guide_reader';

beforeEach(() => LogUtil.configure({ enabled: false }));

/** The text as bytes, cut into pieces of `size` so that events straddle chunk boundaries. */
async function* pieces(text: string, size = 7): AsyncGenerator<Uint8Array> {
  // Encoding comes before cutting, so a cut can fall inside a multi-byte character as well as
  // inside a tag or an entity.
  const bytes = new TextEncoder().encode(text);
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

/**
 * Values in the map are JSON text; parsing them here makes comparisons ignore key order and
 * spacing. Without `size`, the default of `pieces` applies.
 */
async function read(xml: string, size?: number) {
  const map = await parseEpgStream(pieces(xml, size));
  return Object.fromEntries([...map].map(([channel, json]) => [channel, JSON.parse(json) as unknown[]]));
}

const T = '20240101120000 +0100';
/**
 * T is noon at an offset of +01:00, hence 11:00 UTC; the expectations below are written as
 * distances from this value.
 */
const T_SECONDS = 1_704_106_800; // 2024-01-01 11:00:00 UTC

// An offset is subtracted to reach UTC: noon at -01:30 is 13:30 UTC, 9000 seconds after T_SECONDS.
// Text with too few digits, a month 13 or a named zone gives null instead of a guessed time.
describe('parseXmltvDate', () => {
  it.each([
    ['20240101120000 +0100', T_SECONDS],
    ['20240101120000+0100', T_SECONDS],
    ['20240101120000 -01:30', T_SECONDS + 9000],
    ['20240101120000 Z', T_SECONDS + 3600],
    ['20240101120000', T_SECONDS + 3600], // device-local time, UTC in tests
    ['  20240101120000 +0100  ', T_SECONDS],
    ['202401011200', null],
    ['2024010112000x', null],
    ['20241301120000', null],
    ['20240101120000 EST', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, seconds) => {
    expect(parseXmltvDate(text)).toBe(seconds);
  });
});

describe('parseEpgStream', () => {
  it('keeps programmes per channel in document order with their times, first title and first desc', async () => {
    const xml = `<?xml version="1.0"?><tv>
      <channel id="a"><display-name>A</display-name></channel>
      <programme start="${T}" stop="20240101130000 +0100" channel="a">
        <title>  First  </title><title>Second</title>
        <desc>News &amp; weather &#233; &unknown;</desc><desc>later</desc>
        <icon src="x"/><category>c</category>
      </programme>
      <programme start="bad" channel="b"><desc><![CDATA[<raw> & kept]]></desc></programme>
      <programme start="${T}" channel="a"><title/></programme>
    </tv>`;
    // The same result is expected whatever the cuts: 3 and 7 split nearly every tag, while 4096
    // delivers the whole document in one piece.
    for (const size of [3, 7, 4096]) {
      // An unreadable start gives a null time but keeps the programme. An empty title element
      // gives an empty string, whereas a missing one gives null, and an unknown entity stays as
      // written.
      expect(await read(xml, size)).toEqual({
        a: [
          {
            start_timestamp: T_SECONDS,
            stop_timestamp: T_SECONDS + 3600,
            title: 'First',
            description: 'News & weather é &unknown;',
            channel_id: 'a',
          },
          { start_timestamp: T_SECONDS, stop_timestamp: null, title: '', description: null, channel_id: 'a' },
        ],
        b: [
          {
            start_timestamp: null,
            stop_timestamp: null,
            title: null,
            description: '<raw> & kept',
            channel_id: 'b',
          },
        ],
      });
    }
  });

  it.each([
    [
      'a programme without channel, with all its children',
      '<programme start="x"><title>Gone</title></programme>',
    ],
    ['a programme with an empty channel', '<programme channel=""><title>Gone</title></programme>'],
    ['a self-closing programme', `<programme channel="a" start="${T}"/>`],
  ])('drops %s', async (_label, element) => {
    // The programme that follows shows that nothing leaks: k must be the sole channel, and its
    // title must not pick up "Gone" from the dropped element.
    expect(await read(`<tv>${element}<programme channel="k"><title>Kept</title></programme></tv>`)).toEqual({
      k: [{ start_timestamp: null, stop_timestamp: null, title: 'Kept', description: null, channel_id: 'k' }],
    });
  });

  it('does not let a self-closing element inside a skipped child run past the programme end', async () => {
    const xml =
      '<tv><programme channel="a"><credits><actor/><img src="1"/></credits><title>T</title></programme>' +
      '<programme channel="a"><title>U</title></programme></tv>';
    // If the self-closing children were counted as open, skipping `credits` would run on and
    // swallow the title T or the second programme.
    expect((await read(xml)).a?.map((p) => (p as { title: string }).title)).toEqual(['T', 'U']);
  });

  // Strict XML rejects a repeated attribute, but here the later channel y wins and the guide is
  // still read.
  it('takes the last value of a repeated attribute and the text of nested elements in a title', async () => {
    const xml = '<tv><programme channel="x" channel="y"><title>A <b>bold</b> move</title></programme></tv>';
    expect(await read(xml)).toEqual({
      y: [
        {
          start_timestamp: null,
          stop_timestamp: null,
          title: 'A bold move',
          description: null,
          channel_id: 'y',
        },
      ],
    });
  });

  it('stores the text JSON.stringify writes for the entries, whatever the titles hold', async () => {
    // The ampersand in `&#1;` is escaped below, so those four characters must come back literally
    // and not as a control character.
    const title = 'Say "hi" \\ to\ttabs, &#1; \u2028 😀 and </end>';
    // Ampersands are escaped before `<`; in the reverse order the `&` of each `&lt;` would be
    // escaped a second time.
    const xml =
      `<tv><programme channel="q&quot;1" start="${T}" stop="20991231235959 +0000">` +
      `<title>${title.replaceAll('&', '&amp;').replaceAll('<', '&lt;')}</title></programme>` +
      '<programme channel="q&quot;1"><desc>only a desc</desc></programme></tv>';
    const map = await parseEpgStream(pieces(xml, 5));
    // Compares the raw text, so key order, escaping and the absence of spaces all count. The stop
    // time is one second before 2100 and does not fit a signed 32-bit integer.
    expect(map.get('q"1')).toBe(
      JSON.stringify([
        {
          start_timestamp: T_SECONDS,
          stop_timestamp: 4_102_444_799,
          title,
          description: null,
          channel_id: 'q"1',
        },
        {
          start_timestamp: null,
          stop_timestamp: null,
          title: null,
          description: 'only a desc',
          channel_id: 'q"1',
        },
      ]),
    );
  });

  it('reads programmes wherever they are in the document', async () => {
    const xml =
      '<programme channel="a"><title>Bare</title></programme>' +
      '<tv><group><programme channel="a"><title>In a group</title></programme></group>' +
      '<channel id="a"><programme channel="a"><title>In a channel</title></programme></channel></tv>';
    // Three programmes at different depths, one of them before any root element, land under one
    // key in document order.
    expect((await read(xml)).a?.map((p) => (p as { title: string }).title)).toEqual([
      'Bare',
      'In a group',
      'In a channel',
    ]);
  });

  it('replaces malformed UTF-8 instead of failing', async () => {
    async function* bytes() {
      yield new TextEncoder().encode('<tv><programme channel="a"><title>Caf');
      // The byte 0xff cannot occur in UTF-8, and it arrives as a piece of its own between two
      // valid ones.
      yield Uint8Array.of(0xff);
      yield new TextEncoder().encode('</title></programme></tv>');
    }
    const map = await parseEpgStream(bytes());
    expect(JSON.parse(map.get('a') ?? '[]')[0].title).toBe('Caf\uFFFD');
  });

  it('fails a body that breaks off part-way, keeping nothing of it', async () => {
    async function* failing() {
      yield new TextEncoder().encode(
        '<tv><programme channel="a"><title>One</title></programme><programme channel="a"><title>Tw',
      );
      throw new Error('connection reset');
    }
    // The first programme was complete before the error, yet the whole call rejects, so a caller
    // never receives a partial map.
    await expect(parseEpgStream(failing())).rejects.toThrow();
  });

  /** One programme titled `title` in a document declared in `encoding`. */
  const declared = (encoding: string, title: string) =>
    `<?xml version="1.0" encoding="${encoding}"?><tv><programme channel="a"><title>${title}</title></programme></tv>`;
  async function* once(bytes: Uint8Array) {
    yield bytes;
  }
  const titleOf = async (bytes: Uint8Array) =>
    (JSON.parse((await parseEpgStream(once(bytes))).get('a') ?? '[]') as { title: string }[])[0]?.title;

  // The parser gets nothing but bytes here, no headers, so charset and compression have to be
  // recognised from the content itself.
  it.each([
    ['declared windows-1251', windows1251Bytes(declared('windows-1251', 'Новости дня'))],
    ['UTF-16 little-endian with its mark', utf16Bytes(declared('UTF-16', 'Новости дня'), 'le')],
    ['UTF-16 big-endian with its mark', utf16Bytes(declared('UTF-16', 'Новости дня'), 'be')],
    ['a gzip body', new Uint8Array(gzipSync(declared('UTF-8', 'Новости дня')))],
  ])('reads a guide in %s as a playlist guide is read', async (_label, bytes) => {
    expect(await titleOf(bytes)).toBe('Новости дня');
  });

  it('fails a gzip body that ends early', async () => {
    const packed = gzipSync(declared('UTF-8', 'Новости дня'));
    // A gzip stream ends in an 8-byte trailer, so removing 12 bytes also cuts 4 bytes off the
    // compressed data.
    await expect(
      parseEpgStream(once(new Uint8Array(packed.subarray(0, packed.length - 12)))),
    ).rejects.toThrow();
  });

  // Contrast with the body that throws: here the stream simply ends, so the open title and
  // programme are closed with what they hold.
  it('keeps a programme cut off by the normal end of the body', async () => {
    expect(await read('<tv><programme channel="a"><title>Cut')).toEqual({
      a: [{ start_timestamp: null, stop_timestamp: null, title: 'Cut', description: null, channel_id: 'a' }],
    });
  });
});

describe('fetchAndBuildEpgMap over the fake server', () => {
  let server: FakeXtreamServer;
  beforeAll(async () => {
    server = await startFakeXtreamServer({ live: 2, programmesPerChannel: 3 });
  });
  afterAll(() => server.close());

  const transport = { fetch: (url: string, init?: RequestInit) => fetch(url, init) };
  const network = { transport, clock: AppClock.current, timeouts: { connectMs: 300, receiveMs: 300 } };
  // A function, because `server` is assigned in `beforeAll`, after this suite's body has already
  // run.
  const api = () => `${server.url}/player_api.php?username=user&password=pass`;

  it('derives the guide address from the API address', () => {
    expect(xtreamGuideUrl('http://h:80/player_api.php?username=u&password=p')).toBe(
      'http://h:80/xmltv.php?username=u&password=p',
    );
  });

  it('reads the guide of every live channel', async () => {
    // Limits a busy machine cannot reach by accident: the short ones are for the failures below.
    const patient = { ...network, timeouts: { connectMs: 10_000, receiveMs: 10_000 } };
    const { guide, failed } = await fetchAndBuildEpgMap(api(), patient);
    expect(failed).toBe(false);
    // Two live channels with three programmes each were requested from the fake server at
    // start-up.
    expect([...guide.keys()]).toEqual(['ch1.fake', 'ch2.fake']);
    expect(JSON.parse(guide.get('ch2.fake') ?? '')).toHaveLength(3);
  });

  it.each([
    ['a 404', { kind: 'status', status: 404 } as const],
    ['no reply at all', { kind: 'noReply' } as const],
    // Part of the six programmes arrives before the server goes silent: the cut guide is not a guide.
    ['a body that stalls part-way', { kind: 'stalledBody' } as const],
  ])('reports %s as a failed guide holding nothing, within the time-outs', async (_label, failure) => {
    server.fail('guide', failure);
    try {
      const started = Date.now();
      const { guide, failed } = await fetchAndBuildEpgMap(api(), network);
      // The bound is ten times each 300 ms limit: loose enough for a slow machine, yet it catches
      // a fetch that hangs.
      expect(Date.now() - started).toBeLessThan(3000);
      // Failure is reported in the result, not by a rejection, and the map is empty even when some
      // programmes had arrived.
      expect(failed).toBe(true);
      expect(guide.size).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the shared server does not carry this failure into
      // the next case.
      server.fail('guide', null);
    }
  });
});
