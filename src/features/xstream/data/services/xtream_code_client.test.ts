/*
 * Drives the Xtream client through the process-wide holder, mostly over real HTTP against a local
 * fake server and, for decoding, over canned responses. A case goes through configure, initialize
 * and instance.client in that order, because initialize builds the HTTP client from the network
 * configured at that moment. One fake server serves most cases, so injected failures and
 * registered secrets are cleared after each test, while the network and the log are set anew
 * before each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeXtreamServer, type FakeXtreamServer } from '../../../../../tools/fake_xtream_server';
import type { HttpTransport } from '../../../../core/platform/http/http_transport';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { clearRegisteredSecrets, redactUrl } from '../../../../core/utils/url_redaction';
import { HttpClientClosedError, HttpTimeoutError } from './http_client_factory';
import { XtreamCode, XtreamCodeUnsetError } from './xtream_code';
import { XTreamCodeClientException } from './xtream_code_client';

const fetchTransport: HttpTransport = { fetch: (url, init) => fetch(url, init) };
// Generous limits for ordinary requests, so a loaded machine cannot turn them into time-outs; the time-out
// cases set the short ones themselves.
const ordinaryTimeouts = { connectMs: 10_000, receiveMs: 10_000 };
const shortTimeouts = { connectMs: 300, receiveMs: 300 };

let server: FakeXtreamServer;
let log: ReturnType<typeof memoryLogSink>;

beforeAll(async () => {
  // The expected ids and counts below follow from these numbers: live items 1 to 3, four movies,
  // series 1 and 2.
  server = await startFakeXtreamServer({ live: 3, movies: 4, series: 2 });
});
afterAll(() => server.close());

// Restores the ordinary network, since some cases install short time-outs or a canned transport.
// The fresh sink lets a test compare the complete list of log lines.
beforeEach(() => {
  XtreamCode.configure({ transport: fetchTransport, clock: AppClock.current, timeouts: ordinaryTimeouts });
  log = memoryLogSink();
  LogUtil.configure({ enabled: true, minLevel: 'info', sink: log.sink });
});
afterEach(() => {
  // The server outlives each test, so a failure left set would break the next one. A test that
  // fails another target must have it added here.
  for (const target of ['account', 'get_live_streams', 'get_vod_streams', 'get_series'] as const) {
    server.fail(target, null);
  }
  // initialize registers every non-empty user name and password process-wide, so they would
  // otherwise stay known to redaction in later tests.
  clearRegisteredSecrets();
});

async function clientFor(username = 'user', password = 'pass') {
  const base = server.url.replace(/:\d+$/, '');
  await XtreamCode.initialize(base, String(server.port), username, password);
  return XtreamCode.instance.client;
}

describe('addresses', () => {
  // The characters are chosen to do damage when unencoded: & would start a new query parameter, #
  // a fragment, and / another path segment in the movie and series addresses.
  it('percent-encodes the credentials in every address and reads the user name back unchanged', async () => {
    await XtreamCode.initialize('http://host', '8080', 'a&b #/c', 'p&w#/ d');
    const client = XtreamCode.instance.client;
    expect(client.baseUrl).toBe(
      'http://host:8080/player_api.php?username=a%26b%20%23%2Fc&password=p%26w%23%2F%20d',
    );
    expect(new URL(client.baseUrl).searchParams.get('username')).toBe('a&b #/c');
    expect(new URL(client.baseUrl).searchParams.get('password')).toBe('p&w#/ d');
    expect(client.movieUrl(12, 'mkv')).toBe('http://host:8080/movie/a%26b%20%23%2Fc/p%26w%23%2F%20d/12.mkv');
    expect(client.seriesUrl(7, 'mp4')).toBe('http://host:8080/series/a%26b%20%23%2Fc/p%26w%23%2F%20d/7.mp4');
  });

  it('makes the credentials known to redaction', async () => {
    await XtreamCode.initialize('http://host', '80', 'someone', 'hunter22');
    // No secrets are passed in this call; the credentials are known only through initialize.
    expect(redactUrl(XtreamCode.instance.client.movieUrl(1, 'mp4'))).not.toMatch(/someone|hunter22/);
  });
});

describe('holder', () => {
  // Needs a holder that has had no account yet. Dispose throws only while the HTTP client is
  // undefined; after a disposal it is null and the call passes.
  it('fails to give a client or to dispose before the first initialisation', async () => {
    expect(() => XtreamCode.instance.client).toThrow(XtreamCodeUnsetError);
    await expect(XtreamCode.dispose()).rejects.toThrow(XtreamCodeUnsetError);
  });

  // Dispose closes the HTTP client and sets that field to null but leaves the Xtream client in
  // place, which is why the getter still answers and the second call finds nothing to close.
  it('keeps the client after dispose, whose requests then fail; a second dispose does nothing', async () => {
    const client = await clientFor();
    await XtreamCode.dispose();
    await XtreamCode.dispose();
    expect(XtreamCode.instance.client).toBe(client);
    await expect(client.vodItems()).rejects.toThrow(HttpClientClosedError);
  });

  it('prints one line when initialised with the debug flag, none without', async () => {
    await XtreamCode.initialize('http://host', '80', 'u', 'p', false);
    expect(log.lines()).toEqual([]);
    await XtreamCode.initialize('http://host', '80', 'u', 'p', true);
    expect(log.lines()).toEqual(["***** XtreamCode init completed Instance of 'XtreamCode'"]);
  });
});

describe('requests over the fake server', () => {
  it('reads the account, the categories and the three item lists', async () => {
    const client = await clientFor();
    const info = await client.serverInformation();
    expect(info.userInfo.username).toBe('user');
    expect(info.serverInfo.url).toBe('fake.xtream.test');
    expect((await client.liveStreamCategories()).map((c) => c.categoryId)).toEqual([1, 2]);
    expect((await client.livestreamItems()).map((i) => i.streamId)).toEqual([1, 2, 3]);
    expect(await client.vodItems()).toHaveLength(4);
    expect((await client.seriesItems()).map((s) => s.seriesId)).toEqual([1, 2]);
  });

  // The first series has id 1, which is what the last request must carry. The check on the last
  // recorded request holds only while seriesInfo is the latest call made.
  it('reads movie and series details by the item id', async () => {
    const client = await clientFor();
    const [movie] = await client.vodItems();
    const [series] = await client.seriesItems();
    expect((await client.vodInfo(movie!)).movieData.containerExtension).toBe('mp4');
    const seriesInfo = await client.seriesInfo(series!);
    expect(seriesInfo.episodes?.get('1')?.[0]?.id).toBe(101);
    expect(server.requests.at(-1)).toContain('action=get_series_info&series_id=1');
  });

  // A plain JavaScript object lists integer-like keys first and ascending, which would turn 2, 1,
  // S0 into 1, 2, S0. The expected key order therefore fails if the seasons pass through an
  // ordinary parsed object.
  it('keeps the seasons in the order the server sends them', async () => {
    // The episodes text is given when a server starts, so this case runs its own and closes it in
    // finally, even when an assertion fails.
    const ordered = await startFakeXtreamServer({
      series: 1,
      episodesJson: '{"2":[{"id":201}],"1":[{"id":101}],"S0":[{"id":1}]}',
    });
    try {
      await XtreamCode.initialize(ordered.url.replace(/:\d+$/, ''), String(ordered.port), 'user', 'pass');
      const client = XtreamCode.instance.client;
      const [series] = await client.seriesItems();
      const info = await client.seriesInfo(series!);
      expect([...info.episodes!.keys()]).toEqual(['2', '1', 'S0']);
      expect(info.episodes!.get('1')?.[0]?.id).toBe(101);
    } finally {
      await ordered.close();
    }
  });

  it('names the action and the status when a list is refused', async () => {
    const client = await clientFor('user', 'wrong');
    const error = await client.vodItems().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(XTreamCodeClientException);
    // Compared exactly, including the indentation and the trailing line break, so rewording or
    // trimming the message breaks this test.
    expect((error as Error).message).toBe(
      '        Failed to retrieve Vods from action get_vod_streams.\n' +
        '        Server responded with the error code 401.\n        ',
    );
    expect(String(error)).toContain('get_vod_streams');
    // The rejected password was part of the request address, and it must not surface in the error
    // text.
    expect(String(error)).not.toContain('wrong');
  });

  it('words a refused account request on its own', async () => {
    // Can be set before the client is made, because clientFor sends no request; the first one is
    // serverInformation.
    server.fail('account', { kind: 'status', status: 503 });
    const error = await (await clientFor()).serverInformation().catch((e: unknown) => e);
    expect((error as Error).message).toBe(
      '        Failed to retrieve GeneralInformation. Server responded with \n        the error code 503.\n        ',
    );
  });

  it('leaves out a list item without its id and logs how many were left out', async () => {
    const client = await clientFor();
    server.fail('get_live_streams', { kind: 'itemWithoutId' });
    // Of the three live items the second is the spoiled one, so 1 and 3 remain. Both kinds of
    // spoiling give the same warning, once per read.
    expect((await client.livestreamItems()).map((i) => i.streamId)).toEqual([1, 3]);
    server.fail('get_live_streams', { kind: 'notAnObjectItem' });
    expect((await client.livestreamItems()).map((i) => i.streamId)).toEqual([1, 3]);
    expect(log.lines('warning')).toEqual([
      '[XtreamCodeClient] get_live_streams: skipped 1 of 3 items that could not be read',
      '[XtreamCodeClient] get_live_streams: skipped 1 of 3 items that could not be read',
    ]);
  });

  it('hands a list over in chunks as it is read, the same items as the whole list, odd ones left out', async () => {
    const client = await clientFor();
    // Records the ids of each chunk as it arrives, next to the total the read resolves to, so both
    // the grouping and the count can be compared.
    const chunksOf = async (
      read: (take: (items: { streamId: number | null }[]) => Promise<void>) => Promise<number>,
    ) => {
      const chunks: (number | null)[][] = [];
      const count = await read(async (items) => {
        chunks.push(items.map((i) => i.streamId));
      });
      return { count, chunks };
    };
    expect(await chunksOf((take) => client.vodItemsInChunks(3, take))).toEqual({
      count: 4,
      chunks: [[1, 2, 3], [4]],
    });
    server.fail('get_vod_streams', { kind: 'notAnObjectItem' });
    // Chunks are filled with readable items, not by position in the reply: with item 2 left out
    // and a size of 2 the result is [1, 3] and [4], and the count of 3 excludes the skipped one.
    expect(await chunksOf((take) => client.vodItemsInChunks(2, take))).toEqual({
      count: 3,
      chunks: [[1, 3], [4]],
    });
    server.fail('get_live_streams', { kind: 'itemWithoutId' });
    const live = await client.livestreamItemsReply();
    // A chunk size above the list length gives one chunk with all the readable items.
    expect(await chunksOf((take) => live.inChunks(5000, take))).toEqual({ count: 2, chunks: [[1, 3]] });
    expect(log.lines('warning')).toEqual([
      '[XtreamCodeClient] get_vod_streams: skipped 1 of 4 items that could not be read',
      '[XtreamCodeClient] get_live_streams: skipped 1 of 3 items that could not be read',
    ]);
    server.fail('get_vod_streams', { kind: 'malformedJson' });
    await expect(client.vodItemsInChunks(2, async () => undefined)).rejects.toThrow(SyntaxError);
  });

  it('fails on malformed JSON', async () => {
    server.fail('get_series', { kind: 'malformedJson' });
    await expect((await clientFor()).seriesItems()).rejects.toThrow(SyntaxError);
  });

  it.each([
    ['a reply that never comes', { kind: 'noReply' } as const, 'connect'],
    ['a body that stalls', { kind: 'stalledBody' } as const, 'receive'],
  ])('ends %s with a time-out error', async (_label, failure, limit) => {
    // Must come before clientFor, as the time-outs apply to clients made afterwards.
    XtreamCode.configure({ transport: fetchTransport, clock: AppClock.current, timeouts: shortTimeouts });
    const client = await clientFor();
    server.fail('get_vod_streams', failure);
    const started = Date.now();
    // Turns the rejection into a value. If the request succeeded, this would be the item list and
    // the instance check would fail.
    const error = await client.vodItems().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).limit).toBe(limit);
    // The bound lies well above the 300 ms limits but below the ordinary 10 seconds, so it also
    // shows that the short limits were in force.
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe('decoding of replies', () => {
  function transportReplying(body: Uint8Array<ArrayBuffer> | string, contentType?: string): HttpTransport {
    return {
      // Makes a new Response for each request, since a response body can be read only once.
      fetch: async () =>
        new Response(body, { status: 200, headers: contentType ? { 'content-type': contentType } : {} }),
    };
  }
  // The host is never contacted: the given transport answers whatever address is asked for.
  async function categoriesOver(transport: HttpTransport) {
    XtreamCode.configure({ transport, clock: AppClock.current, timeouts: shortTimeouts });
    await XtreamCode.initialize('http://host', '80', 'u', 'p');
    return XtreamCode.instance.client.liveStreamCategories();
  }
  const utf8Name = JSON.stringify([{ category_name: 'Café' }]);
  // Builds the reply byte by byte: characters become their codes and 0xe9 stays a single byte,
  // which is é in ISO-8859-1. In UTF-8 that letter takes two bytes, and 0xe9 followed by a quote
  // is invalid.
  const latin1Bytes: Uint8Array<ArrayBuffer> = Uint8Array.from(
    [...'[{"category_name":"Caf', 0xe9, ...'"}]'].map((c) => (typeof c === 'number' ? c : c.charCodeAt(0))),
  );

  // A missing or unknown charset falls back to UTF-8, and a reply labelled text/html is still read
  // as JSON.
  it.each([
    ['no content type', undefined],
    ['JSON without a charset', 'application/json'],
    ['text without a charset', 'text/html'],
    ['an unknown charset', 'application/json; charset=x-unknown'],
  ])('decodes UTF-8 with %s', async (_label, contentType) => {
    const [category] = await categoriesOver(transportReplying(utf8Name, contentType));
    expect(category?.categoryName).toBe('Café');
  });

  it('decodes the charset the reply names', async () => {
    const [category] = await categoriesOver(
      transportReplying(latin1Bytes, 'application/json; charset=ISO-8859-1'),
    );
    expect(category?.categoryName).toBe('Café');
  });

  it('fails on bytes that are invalid in the chosen charset', async () => {
    // Without a charset the bytes are taken as UTF-8. The expected TypeError, rather than a
    // SyntaxError, shows that decoding fails before any JSON is parsed.
    await expect(categoriesOver(transportReplying(latin1Bytes, 'application/json'))).rejects.toThrow(
      TypeError,
    );
  });

  // The two kinds of reply treat a wrong shape differently: a list request tolerates an object and
  // yields no items, while the account request rejects when it gets an array.
  it('gives an empty list for a list reply that is an object, and fails an object reply that is a list', async () => {
    expect(await categoriesOver(transportReplying('{"a":1}'))).toEqual([]);
    XtreamCode.configure({ transport: transportReplying('[{}]'), clock: AppClock.current });
    await XtreamCode.initialize('http://host', '80', 'u', 'p');
    await expect(XtreamCode.instance.client.serverInformation()).rejects.toThrow(/not a JSON object/);
  });
});
