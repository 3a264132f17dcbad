/*
 * Runs the guide reader end to end against a local HTTP server: downloads, unpacking, decoding and
 * the XML walk. The server is started once for the whole run, while the reader and the in-memory
 * log are renewed before each test. A failing address does not make `parseEpgUrls` throw, so
 * failures are judged by the counts in the result and the warnings in the log. The last group
 * drives the service on top, which narrows a list to its first address.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../tools/fixture_server';
import { generateGuide, guidePieces } from '../../../tools/generate_guide';
import { EPGParserException, NetworkException } from '../exceptions/app_exception';
import { DioClient } from '../network/dio_client';
import { httpClockProvider, httpTransportProvider } from '../network/network_providers';
import { countingTransport, settle } from '../network/test_support';
import { FakeClock } from '../platform/clock/memory_clock';
import { systemClock } from '../platform/clock/web_clock';
import { directHttpTransport } from '../platform/http/web_http';
import { ProviderContainer } from '../providers/scope';
import { LogUtil, memoryLogSink } from '../utils/log_util';
import { latin1Bytes, utf16Bytes, windows1251Bytes } from './encoding_test_support';
import { EPGParser, EpgService } from './epg_parser';
import { epgServiceProvider } from './epg_providers';
import { EPGParseResult } from './models/epg_parse_result';

/**
 * The server outlives single tests and its `requests` list keeps growing, so a test that counts
 * downloads has to remember the length beforehand and look only at what came after.
 */
let server: FixtureServer;
let parser: EPGParser;
let log: ReturnType<typeof memoryLogSink>;

const guide = generateGuide({ programmes: 30, perChannel: 10 });
/** The guide cut right after the end tag of its tenth programme. */
const tenth = (() => {
  // Starting at -1 makes the first search begin at index 0; later ones begin one past the previous
  // hit, so the tenth pass leaves `at` on the tenth end tag. The result is a byte length because
  // the server cuts by bytes, not by characters.
  let at = -1;
  for (let i = 0; i < 10; i++) at = guide.indexOf('</programme>', at + 1);
  return Buffer.byteLength(guide.slice(0, at + '</programme>'.length));
})();

beforeAll(async () => {
  server = await startFixtureServer();
  server.route('/guide.xml', { body: guide });
  server.route('/guide.xml.gz', { body: guide, gzip: true });
  server.route('/GUIDE.XML.GZ', { body: guide, gzip: true });
  server.route('/epg', { body: guide, gzip: true });
  server.route('/plain.gz', { body: guide });
  server.route('/encoded.xml.gz', { body: guide, gzip: true, contentEncodingGzip: true });
  // The cut falls between two programmes, so complete ones can already have reached the collector
  // when the download breaks; they have to be rolled back.
  server.route('/cut.xml', { body: guide, truncateAfterBytes: tenth });
  server.route('/cut.xml.gz', { body: gzipSync(guide), truncateAfterBytes: 400 });
  // Sent whole and with its length, but the compressed file itself ends early.
  server.route('/short.xml.gz', { body: gzipSync(guide).subarray(0, gzipSync(guide).length - 20) });
  // The last 2000 bytes of the compressed guide are replaced by 700 bytes of text (7 letters, 100
  // times), so unpacking starts well and fails only near the end.
  const big = gzipSync(generateGuide({ programmes: 3000, perChannel: 100 }));
  server.route('/broken.gz', {
    body: Buffer.concat([big.subarray(0, big.length - 2000), Buffer.from('garbage'.repeat(100))]),
  });
  server.route('/missing.xml', { status: 404, body: 'not here' });
  server.route('/empty.xml', { status: 204 });
  server.route('/notv.xml', { body: '<guide><programme channel="a"><title>x</title></programme></guide>' });
  // No encoding is declared, so the text is read as UTF-8. There the lone byte 0xE9 opens a
  // three-byte sequence, and the `<` after it cannot continue one, so the byte becomes a single
  // U+FFFD.
  server.route('/latin1.xml', {
    body: Buffer.concat([
      Buffer.from('<tv><programme channel="a"><title>Caf'),
      Buffer.from([0xe9]),
      Buffer.from('</title></programme></tv>'),
    ]),
  });
  const declared = (encoding: string, title: string) =>
    `<?xml version="1.0" encoding="${encoding}"?>\n<tv><channel id="a"><display-name>${title}</display-name></channel>` +
    `<programme channel="a" start="20240101120000 +0000"><title>${title}</title></programme></tv>`;
  server.route('/iso-8859-1.xml', { body: Buffer.from(latin1Bytes(declared('ISO-8859-1', 'Café à Noël'))) });
  server.route('/windows-1251.xml.gz', {
    body: Buffer.from(windows1251Bytes(declared('windows-1251', 'Новости дня'))),
    gzip: true,
  });
  // The declaration says UTF-16 without a byte order; the byte-order mark that `utf16Bytes` puts
  // in front by default supplies it.
  server.route('/utf-16le.xml', { body: Buffer.from(utf16Bytes(declared('UTF-16', 'Grüße 東京'), 'le')) });
  server.route('/martian.xml', { body: declared('x-martian', 'x') });
  server.route('/chunked.xml', {
    body: () => guidePieces({ programmes: 30, perChannel: 10 }),
    chunkSize: 333,
  });
});
afterAll(async () => {
  await server.close();
});
// `LogUtil` is configured globally, so without a new sink a search for the first warning could
// find one left by an earlier test.
beforeEach(() => {
  log = memoryLogSink();
  LogUtil.configure({ enabled: true, minLevel: 'debug', sink: log.sink });
  parser = new EPGParser(DioClient.create({ transport: directHttpTransport, clock: systemClock }).dio);
});

describe('EPGParser.parseEpgUrls', () => {
  // The rows vary the address and the packing but expect the same numbers. The name cannot decide
  // about unpacking: `/epg` is gzip without saying so, and `/plain.gz` is not gzip at all.
  it.each([
    ['a plain guide', '/guide.xml'],
    ['a gzip guide', '/guide.xml.gz'],
    ['a gzip guide whose address is in capitals', '/GUIDE.XML.GZ'],
    ['a gzip guide behind a query after ".gz"', '/guide.xml.gz?user=1&token=2'],
    ['a gzip guide at an address without extension', '/epg'],
    ['a plain guide at a ".gz" address', '/plain.gz'],
    ['a guide the transport unpacked already', '/encoded.xml.gz'],
    ['a guide sent in small chunks', '/chunked.xml'],
  ])('reads %s', async (_label, path) => {
    const url = server.address(path);
    const result = await parser.parseEpgUrls([url]);
    expect(result.programs).toHaveLength(30);
    expect(result.channels).toHaveLength(3);
    expect(result.programs[0]?.m3uUrl).toBe(url);
    expect(result.channels[0]?.displayNames).toEqual(['Channel 0', 'CH-0 HD']);
    expect([result.totalUrls, result.successUrls, result.failedUrls]).toEqual([1, 1, 0]);
  });

  it.each([
    ['a 404', '/missing.xml', 'Network error: ', 404],
    ['a 204', '/empty.xml', 'EPG request failed', 204],
  ])('counts %s as a failed address', async (_label, path, message, code) => {
    const result = await parser.parseEpgUrls([server.address(path)]);
    expect(result.programs).toEqual([]);
    expect(result.channels).toEqual([]);
    expect([result.totalUrls, result.successUrls, result.failedUrls]).toEqual([1, 0, 1]);
    // The two rows take different paths: a 404 is thrown by the client and rewrapped with the
    // prefix, while a 204 passes the client and is refused by the check for status 200, which has
    // its own message.
    const warning = log.records.find((r) => r.level === 'warning');
    expect(warning?.error).toBeInstanceOf(NetworkException);
    expect((warning?.error as NetworkException).message.startsWith(message)).toBe(true);
    expect((warning?.error as NetworkException).code).toBe(code);
  });

  it.each([
    ['a plain download cut after its tenth programme', '/cut.xml'],
    ['a compressed download cut short', '/cut.xml.gz'],
    ['a compressed file that ends early, sent whole', '/short.xml.gz'],
    ['a compressed body turning into garbage', '/broken.gz'],
  ])('counts %s as a failed address that adds nothing', async (_label, path) => {
    // The good guide comes first so that there is something to lose: the roll-back must cut the
    // lists back to the 30 programmes held before the second address, not empty them.
    const result = await parser.parseEpgUrls([server.address('/guide.xml'), server.address(path)]);
    expect(result.programs).toHaveLength(30);
    expect(result.programs.every((p) => p.m3uUrl === server.address('/guide.xml'))).toBe(true);
    expect([result.totalUrls, result.successUrls, result.failedUrls]).toEqual([2, 1, 1]);
    // A broken-off guide logs two warnings. The first, from the stream walk, carries the raw
    // error; the text filter picks the later one, which carries the `NetworkException`.
    const warning = log.records.find((r) => r.level === 'warning' && r.message.includes('Failed to parse'));
    expect((warning?.error as NetworkException).message).toMatch(/^Network error: the guide broke off/);
  });

  it.each([
    ['/guide.xml.gz', 1],
    ['/cut.xml', 0],
    ['/short.xml.gz', 0],
    ['/plain.gz', 1],
  ])('reads %s the same with the platform gunzip of browsers', async (path, successes) => {
    // Under Node zlib is the default, so the other engine has to be forced here.
    const web = new EPGParser(DioClient.create({ transport: directHttpTransport, clock: systemClock }).dio, {
      gunzipEngine: 'web',
    });
    const result = await web.parseEpgUrls([server.address(path)]);
    expect([result.successUrls, result.programs.length]).toEqual([successes, successes * 30]);
  });

  it('reads a document whose root is not tv as an empty success', async () => {
    const result = await parser.parseEpgUrls([server.address('/notv.xml')]);
    expect([result.programs.length, result.successUrls, result.failedUrls]).toEqual([0, 1, 0]);
  });

  it('decodes invalid UTF-8 with replacement characters', async () => {
    const result = await parser.parseEpgUrls([server.address('/latin1.xml')]);
    expect(result.programs[0]?.programTitle).toBe('Caf\ufffd');
  });

  it.each([
    ['a declared ISO-8859-1', '/iso-8859-1.xml', 'Café à Noël'],
    ['a declared windows-1251, gzip', '/windows-1251.xml.gz', 'Новости дня'],
    ['UTF-16LE with a byte-order mark', '/utf-16le.xml', 'Grüße 東京'],
  ])('decodes a guide in %s', async (_label, path, title) => {
    const result = await parser.parseEpgUrls([server.address(path)]);
    expect(result.channels.map((c) => c.displayNames)).toEqual([[title]]);
    expect(result.programs.map((p) => [p.programTitle, p.startTime])).toEqual([
      [title, '20240101120000 +0000'],
    ]);
    expect(result.successUrls).toBe(1);
  });

  it('counts a guide in an encoding the platform does not know as failed, naming it without credentials', async () => {
    const result = await parser.parseEpgUrls([server.address('/martian.xml?username=al&password=pw-9931')]);
    expect([result.programs.length, result.successUrls, result.failedUrls]).toEqual([0, 0, 1]);
    // The stream walk passes an encoding error on without the warning it logs for a broken-off
    // guide, so the first warning found is the one that counts the address as failed.
    const warning = log.records.find((r) => r.level === 'warning');
    expect(warning?.error).toBeInstanceOf(EPGParserException);
    expect(warning?.errorText).toContain('x-martian');
    expect(`${warning?.message} ${warning?.errorText}`).not.toContain('pw-9931');
  });

  it('reads several addresses in turn, counting each, and reports progress', async () => {
    const progress: number[] = [];
    const result = await parser.parseEpgUrls(
      [
        server.address('/guide.xml'),
        server.address('/missing.xml'),
        server.address('/guide.xml.gz'),
        'not a url',
      ],
      (p) => progress.push(p),
    );
    // Progress is reported before each address as i / 4 * 100, then once more at the end. Both
    // readable guides hold the same programmes, and 30 + 30 = 60 shows that nothing is merged
    // across addresses.
    expect(progress).toEqual([0, 25, 50, 75, 100]);
    expect(result.programs).toHaveLength(60);
    expect([result.totalUrls, result.successUrls, result.failedUrls]).toEqual([4, 2, 2]);
  });

  it('gives the shared empty result for no addresses', async () => {
    const progress: number[] = [];
    expect(await parser.parseEpgUrls([], (p) => progress.push(p))).toBe(EPGParseResult.empty);
    expect(progress).toEqual([100]);
  });

  it('counts a guide that stalls past the receive limit as failed, keeping nothing of it', async () => {
    const clock = new FakeClock();
    const transport = countingTransport();
    const stalled = new EPGParser(DioClient.create({ transport, clock }).dio);
    server.route('/stall.xml', { body: guide, stallAfterBytes: tenth });
    const pending = stalled.parseEpgUrls([server.address('/stall.xml')]);
    // The order matters: the bytes must have arrived and the pending reads settled before the
    // clock moves, or the time-out could strike an earlier stage of the request. The fake clock
    // spares the test a real wait.
    await transport.waitForBytes(tenth);
    await settle();
    clock.advance(60_000);
    const result = await pending;
    expect(result.programs).toEqual([]);
    expect([result.successUrls, result.failedUrls]).toEqual([0, 1]);
  });

  it('never logs the credentials of a guide address', async () => {
    await parser.parseEpgUrls([server.address('/missing.xml?username=al&password=pw-9931')]);
    const text = log.records.map((r) => `${r.message} ${r.errorText ?? ''}`).join('\n');
    expect(text).toContain('/missing.xml');
    expect(text).not.toContain('pw-9931');
  });
});

describe('EpgService.fetchAndParse', () => {
  it.each([
    ['the empty text', ''],
    ['commas and blanks only', ' , ,  ,'],
  ])('gives the empty result without a download for %s', async (_label, list) => {
    const before = server.requests.length;
    let obtained = 0;
    const service = new EpgService(() => {
      obtained++;
      return parser;
    });
    expect(await service.fetchAndParse(list)).toBe(EPGParseResult.empty);
    expect(server.requests.length).toBe(before);
    // The empty text returns before a reader is obtained (0), while the list of commas obtains one
    // before it is split and found empty (1).
    expect(obtained).toBeLessThanOrEqual(1);
  });

  it('reads only the first address, trimmed', async () => {
    const before = server.requests.length;
    const service = new EpgService(() => parser);
    const result = await service.fetchAndParse(
      `  ${server.address('/guide.xml')} , ${server.address('/guide.xml.gz')}`,
    );
    expect(result.programs).toHaveLength(30);
    expect(result.totalUrls).toBe(1);
    expect(server.requests.slice(before).map((r) => r.path)).toEqual(['/guide.xml']);
  });

  it('gives the empty result when the reader itself fails', async () => {
    const service = new EpgService(() => {
      // The reader is obtained inside the service's `try`, so even this error ends as the empty
      // result and one logged error.
      throw new Error('no reader');
    });
    expect(await service.fetchAndParse('http://g/a.xml')).toBe(EPGParseResult.empty);
    expect(log.lines('error')).toHaveLength(1);
  });

  it('is reached through its provider, each read with a fresh reader', async () => {
    const container = new ProviderContainer({
      overrides: [
        httpTransportProvider.overrideWithValue(directHttpTransport),
        httpClockProvider.overrideWithValue(systemClock),
      ],
    });
    try {
      const service = container.read(epgServiceProvider);
      const result = await service.fetchAndParse(server.address('/guide.xml'));
      expect(result.programs).toHaveLength(30);
    } finally {
      container.dispose();
    }
  });
});
