/*
 * Drives the client that `DioClient.create` configures, mostly over real HTTP against one local
 * fixture server shared by the whole file. Each test registers its own routes, sends a request and
 * checks either the reply or the `HttpClientException` that `failure` hands back as a value. Where
 * the network or real time would make a result uncertain, a hand-built transport fixes the body
 * pieces or a `FakeClock` moves the time limits.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../tools/fixture_server';
import { FakeClock } from '../platform/clock/memory_clock';
import { systemClock } from '../platform/clock/web_clock';
import type { HttpTransport } from '../platform/http/http_transport';
import { directHttpTransport } from '../platform/http/web_http';
import { LogUtil, memoryLogSink } from '../utils/log_util';
import { DioClient } from './dio_client';
import { HttpClientException, type HttpClient } from './http_client';
import { countingTransport, settle } from './test_support';

let server: FixtureServer;
let client: HttpClient;
let log: ReturnType<typeof memoryLogSink>;

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(async () => {
  await server.close();
});
// The log sink is global and `interceptors` is a mutable array, so both are renewed here;
// otherwise the interceptor added in the last test could reach others, and log counts would
// include earlier requests.
beforeEach(() => {
  log = memoryLogSink();
  LogUtil.configure({ enabled: true, minLevel: 'debug', sink: log.sink });
  client = DioClient.create({ transport: directHttpTransport, clock: systemClock }).dio;
});

async function failure(promise: Promise<unknown>): Promise<HttpClientException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpClientException);
    return error as HttpClientException;
  }
  // Thrown outside the `try`, so that an unexpected success is reported as such and not caught
  // above and mistaken for an error of the wrong class.
  throw new Error('expected the request to fail');
}

describe('HttpClient statuses and bodies', () => {
  // The default `validateStatus` accepts 200 to 399. 304 is in that range and is not one of the
  // redirect statuses, so it comes back as an ordinary reply; 204 and 304 have no body and read as
  // an empty string.
  it.each([
    [200, 'ok'],
    [201, 'created'],
    [204, ''],
    [304, ''],
    [399, 'odd'],
  ])('accepts status %i', async (status, body) => {
    server.route('/status', { status, body });
    const response = await client.get<string>(server.address('/status'), { responseType: 'plain' });
    expect(response.status).toBe(status);
    expect(response.data).toBe(body);
  });

  it.each([400, 404, 500, 503])(
    'fails status %i with a bad-response error that keeps the body',
    async (status) => {
      server.route('/bad', { status, body: 'problem page' });
      const error = await failure(client.get(server.address('/bad'), { responseType: 'plain' }));
      expect(error.type).toBe('badResponse');
      expect(error.status).toBe(status);
      // The client reads the error body before it throws, but only for response types other than
      // `stream`; there `data` would be undefined.
      expect(error.response?.data).toBe('problem page');
      expect(error.message).toContain(String(status));
    },
  );

  it('sends the default headers and the caller’s', async () => {
    server.route('/headers', { body: 'x' });
    await client.get(server.address('/headers'), { headers: { 'X-Extra': '1' }, responseType: 'plain' });
    // The request list belongs to the shared server, so the latest match is taken.
    const seen = server.requests.filter((r) => r.path === '/headers').at(-1);
    expect(seen?.headers['accept-encoding']).toBe('gzip, deflate');
    expect(seen?.headers['x-extra']).toBe('1');
  });

  it('decodes text leniently and unpacks a gzip transfer', async () => {
    // 0xff and 0xfe can never occur in UTF-8, so each becomes its own replacement character and
    // the four bytes give four characters.
    server.route('/bytes', { body: new Uint8Array([0x61, 0xff, 0xfe, 0x62]) });
    expect((await client.get<string>(server.address('/bytes'), { responseType: 'plain' })).data).toBe(
      'a\ufffd\ufffdb',
    );
    server.route('/gz', { body: 'packed text', gzip: true, contentEncodingGzip: true });
    expect((await client.get<string>(server.address('/gz'), { responseType: 'plain' })).data).toBe(
      'packed text',
    );
  });

  // The default type is `json`, yet the text is parsed only when the content type mentions JSON
  // and the text is not blank. The second row therefore stays a string although it would parse,
  // and the empty reply stays '' instead of failing in `JSON.parse`.
  it.each([
    ['a JSON reply', 'application/json; charset=utf-8', '{"a":[1,2]}', { a: [1, 2] }],
    ['a text reply', 'text/plain', '{"a":1}', '{"a":1}'],
    ['an empty JSON reply', 'application/json', '', ''],
  ])('reads %s with the default response type', async (_label, type, body, data) => {
    server.route('/json', { body, headers: { 'content-type': type } });
    expect((await client.get(server.address('/json'))).data).toEqual(data);
  });

  // The status was fine, so this is `unknown` and not `badResponse`; the raw text travels with the
  // error.
  it('fails a JSON reply that does not parse', async () => {
    server.route('/broken-json', { body: '{"a":', headers: { 'content-type': 'application/json' } });
    const error = await failure(client.get(server.address('/broken-json')));
    expect(error.type).toBe('unknown');
    expect(error.response?.data).toBe('{"a":');
  });

  it('hands a stream body over piece by piece', async () => {
    server.route('/stream', { body: 'abcdefghij'.repeat(1000), chunkSize: 1000 });
    const response = await client.get<ReadableStream<Uint8Array>>(server.address('/stream'), {
      responseType: 'stream',
    });
    const text = await new Response(response.data).text();
    expect(text).toBe('abcdefghij'.repeat(1000));
  });

  /** A reply whose body comes in exactly these pieces, whatever the network would have made of them. */
  function piecesTransport(pieces: readonly number[][], status = 200, type = 'text/plain'): HttpTransport {
    return {
      fetch: async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            // Each enqueued array comes out of one `read()`, so the decoder meets exactly these
            // cuts.
            start(controller) {
              for (const piece of pieces) controller.enqueue(Uint8Array.from(piece));
              controller.close();
            },
          }),
          { status, headers: { 'content-type': type } },
        ),
    };
  }

  // In the first row the decoder holds C3 back after "caf" and emits "é" once A9 arrives. In the
  // fourth, E2 82 is still open when the body ends, and the final flush turns the two bytes into a
  // single replacement character.
  it.each<[string, number[][], string]>([
    // "é" is C3 A9, "€" is E2 82 AC.
    ['a two-byte letter cut between pieces', [[0x63, 0x61, 0x66, 0xc3], [0xa9]], 'café'],
    ['a three-byte letter over three pieces', [[0x31, 0xe2], [0x82], [0xac, 0x32]], '1€2'],
    [
      'a byte-order mark, kept as the first character',
      [
        [0xef, 0xbb],
        [0xbf, 0x61],
      ],
      '\ufeffa',
    ],
    ['a sequence left open at the end', [[0x61], [0xe2, 0x82]], 'a\ufffd'],
    ['an invalid byte between pieces', [[0x61], [0xff], [0x62]], 'a\ufffdb'],
  ])('decodes a body that arrives in pieces, piece by piece: %s', async (_label, pieces, text) => {
    const clientOf = (status: number, type: string) =>
      DioClient.create({ transport: piecesTransport(pieces, status, type), clock: systemClock }).dio;
    const plain = await clientOf(200, 'text/plain').get<string>('http://pieces/', { responseType: 'plain' });
    expect(plain.data).toBe(text);
    // Wraps the same bytes in double quotes to make a JSON string literal, without changing the
    // number of pieces: [61] [e2 82] becomes [22 61] [e2 82 22]. The byte-order mark then sits
    // inside the quotes, where `JSON.parse` accepts it.
    const quoted = pieces.map((piece, i) => [
      ...(i === 0 ? [0x22] : []),
      ...piece,
      ...(i === pieces.length - 1 ? [0x22] : []),
    ]);
    const json = DioClient.create({
      transport: piecesTransport(quoted, 200, 'application/json'),
      clock: systemClock,
    });
    expect((await json.dio.get('http://pieces/', { responseType: 'json' })).data).toBe(text);
    // Error bodies are decoded on a separate path, before the exception is thrown, and must give
    // the same text.
    const bad = await failure(clientOf(500, 'text/plain').get('http://pieces/', { responseType: 'plain' }));
    expect(bad.response?.data).toBe(text);
  });

  it('fails with a connection error when nothing listens', async () => {
    // Starting and closing a second server yields an address whose port has just been given up.
    const closed = await startFixtureServer();
    const address = closed.address('/x');
    await closed.close();
    const error = await failure(client.get(address, { responseType: 'plain' }));
    expect(error.type).toBe('connectionError');
  });
});

describe('HttpClient redirects', () => {
  it('follows up to five redirects and reports the final address', async () => {
    server.route('/final', { body: 'arrived' });
    server.redirectChain('/five', 5, '/final');
    const response = await client.get<string>(server.address('/five'), { responseType: 'plain' });
    expect(response.data).toBe('arrived');
    expect(response.url).toBe(server.address('/final'));
    expect(response.redirects).toHaveLength(5);
  });

  it('fails on the sixth redirect', async () => {
    server.route('/final', { body: 'arrived' });
    // The limit is checked before a hop is recorded: at the sixth redirect reply five are already
    // listed, 5 >= 5 holds and the request fails without fetching `/final`.
    server.redirectChain('/six', 6, '/final');
    const error = await failure(client.get(server.address('/six'), { responseType: 'plain' }));
    expect(error.type).toBe('tooManyRedirects');
  });

  // Without a `location` header the redirect loop ends, and 302 lies within the accepted range.
  it('passes a 3xx without an address through as a reply', async () => {
    server.route('/moved-nowhere', { status: 302, body: 'no location' });
    const response = await client.get<string>(server.address('/moved-nowhere'), { responseType: 'plain' });
    expect(response.status).toBe(302);
  });
});

describe('HttpClient time limits', () => {
  it('fails when the headers do not come within the connect limit', async () => {
    const clock = new FakeClock();
    const timed = DioClient.create({ transport: directHttpTransport, clock }).dio;
    let arrived!: () => void;
    const requestSeen = new Promise<void>((resolve) => (arrived = resolve));
    // The handler only signals that the request came in. Waiting for that signal ensures the
    // connect timer is already running before the clock moves.
    server.route('/silent', () => arrived());
    let settled = false;
    const pending = failure(timed.get(server.address('/silent'), { responseType: 'plain' })).finally(() => {
      settled = true;
    });
    await requestSeen;
    // One millisecond short of the 60 000 ms limit nothing may fail; the next millisecond fires
    // the timer.
    clock.advance(59_999);
    await settle();
    expect(settled).toBe(false);
    clock.advance(1);
    const error = await pending;
    expect(error.type).toBe('connectionTimeout');
    expect(error.message).toContain('60 s');
  });

  it.each(['plain', 'stream'] as const)(
    'fails a %s body that stalls longer than the receive limit',
    async (responseType) => {
      const clock = new FakeClock();
      const transport = countingTransport();
      const timed = DioClient.create({ transport, clock }).dio;
      server.route('/stall', { body: 'x'.repeat(5000), stallAfterBytes: 100 });
      // A plain body fails inside `get`, while a stream fails only when it is read after `get` has
      // returned, so both steps run in one promise.
      const read = (async () => {
        const response = await timed.get<string | ReadableStream<Uint8Array>>(server.address('/stall'), {
          responseType,
        });
        return typeof response.data === 'string' ? response.data : new Response(response.data).text();
      })();
      // The handlers are attached at once, so the rejection becomes a value and is never left
      // unhandled while the clock is moved.
      const outcome = read.then(
        () => undefined,
        (error: unknown) => error,
      );
      // The receive timer starts anew for each piece, so the clock may move only after the 100
      // bytes have arrived. The connect timer has stopped by then, which is why the error is
      // `receiveTimeout`.
      await transport.waitForBytes(100);
      await settle();
      clock.advance(60_000);
      const error = await outcome;
      expect(error).toBeInstanceOf(HttpClientException);
      expect((error as HttpClientException).type).toBe('receiveTimeout');
    },
  );

  it('stops on the caller’s signal', async () => {
    server.route('/slow', { body: 'late', delayMs: 5000 });
    const controller = new AbortController();
    const pending = failure(
      client.get(server.address('/slow'), { signal: controller.signal, responseType: 'plain' }),
    );
    // Aborts in real time, long before the reply's 5000 ms delay is over.
    setTimeout(() => controller.abort(), 20);
    expect((await pending).type).toBe('cancel');
  });
});

describe('HttpClient logging', () => {
  it('logs request, reply and failure with credentials redacted', async () => {
    server.route('/player_api.php', { body: 'ok' });
    server.route('/missing', { status: 404 });
    await client.get(server.address('/player_api.php?username=bob&password=s3cr3t'), {
      responseType: 'plain',
    });
    await failure(client.get(server.address('/missing?password=s3cr3t'), { responseType: 'plain' }));
    const lines = log.records.map((r) => `${r.level} ${r.message}`);
    expect(lines.filter((l) => l.includes('Dio Request: GET'))).toHaveLength(2);
    // The 404 is thrown before the response handlers run, so it leaves a request line and an error
    // line but no response line.
    expect(lines.filter((l) => l.includes('Dio Response: 200'))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('error Dio Error: '))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain('s3cr3t');
  });

  it('lets an interceptor replace the request', async () => {
    server.route('/rewritten', { body: 'rewritten' });
    // Interceptors run in array order, so putting this one first lets the logging interceptor see
    // the replaced address. Other fields of the request are kept by the spread.
    client.interceptors.unshift({
      onRequest: (request) => ({ ...request, url: server.address('/rewritten') }),
    });
    expect((await client.get<string>(server.address('/original'), { responseType: 'plain' })).data).toBe(
      'rewritten',
    );
  });
});
