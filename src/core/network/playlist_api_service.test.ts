/*
 * Checks how `PlaylistApiService` downloads playlists and reads them from files, covering both the
 * results and the lines logged on the way. The download tests send real requests through a
 * `DioClient` on the direct transport to one fixture server, which is started once and shared. The
 * file tests mostly use small in-memory objects whose methods can be replaced one at a time. The
 * service and the memory log are rebuilt before each test, so exact log comparisons see only that
 * test's lines, while routes and recorded requests stay on the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../tools/fixture_server';
import { systemClock } from '../platform/clock/web_clock';
import { directHttpTransport } from '../platform/http/web_http';
import { ProviderContainer } from '../providers/scope';
import { LogUtil, memoryLogSink } from '../utils/log_util';
import { DioClient } from './dio_client';
import { HttpClientException } from './http_client';
import { httpTransportProvider, playlistApiServiceProvider } from './network_providers';
import { WebPickedFile } from '../platform/file_picker/web_file_picker';
import {
  PlaylistApiService,
  PlaylistFetchException,
  type PlaylistByteFile,
  type PlaylistFile,
} from './playlist_api_service';

let server: FixtureServer;
let service: PlaylistApiService;
let log: ReturnType<typeof memoryLogSink>;

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  log = memoryLogSink();
  LogUtil.configure({ enabled: true, minLevel: 'debug', sink: log.sink });
  service = new PlaylistApiService(
    DioClient.create({ transport: directHttpTransport, clock: systemClock }).dio,
  );
});

describe('PlaylistApiService.fetchM3u', () => {
  it('returns the text exactly as sent, with the playlist request headers', async () => {
    // The leading byte order mark, the CRLF line ends and the trailing spaces would each be lost
    // if the text were trimmed or normalised on the way.
    const text = '\ufeff#EXTM3U\r\n#EXTINF:-1,A\r\nhttp://s/a\r\n  ';
    // The JSON content type shows that the service's plain response type decides the result: the
    // body must not be parsed as JSON.
    server.route('/list.m3u', { body: text, headers: { 'content-type': 'application/json' } });
    expect(await service.fetchM3u(server.address('/list.m3u'))).toBe(text);
    const seen = server.requests.filter((r) => r.path === '/list.m3u').at(-1);
    expect(seen?.headers['user-agent']).toMatch(
      /^Mozilla\/5\.0 \(X11; Linux x86_64\).*Chrome\/124\.0 Safari\/537\.36$/,
    );
    expect(seen?.headers.accept).toBe('text/plain,*/*;q=0.8');
  });

  it('replaces invalid UTF-8 bytes', async () => {
    // In UTF-8, 0xe9 opens a three-byte sequence, but 0x0a cannot continue it. Only the 0xe9
    // becomes U+FFFD, and the line break after it survives.
    server.route('/latin1.m3u', {
      body: new Uint8Array([0x23, 0x45, 0x58, 0x54, 0x4d, 0x33, 0x55, 0x0a, 0xe9, 0x0a]),
    });
    expect(await service.fetchM3u(server.address('/latin1.m3u'))).toBe('#EXTM3U\n\ufffd\n');
  });

  // The client lets these statuses through without an error, so it is the service's own check for
  // exactly 200 that rejects them.
  it.each([204, 201, 304])('fails a %i reply instead of returning an empty playlist', async (status) => {
    server.route('/odd', { status });
    // Turning the rejection into a value lets several checks share it. If the download succeeded,
    // `error` would be the text and the type check below would fail.
    const error = await service.fetchM3u(server.address('/odd')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlaylistFetchException);
    expect(String(error)).toBe(`Fetch M3U failed: ${status}`);
    // The words appear twice because the service puts its prefix before the error's text, which
    // already starts with the same words.
    expect(log.lines('error')).toEqual([`Fetch M3U failed: Fetch M3U failed: ${status}`]);
  });

  it('fails a 404 with the client error, logged by the client and by the service', async () => {
    server.route('/gone.m3u', { status: 404, body: 'nope' });
    const error = await service.fetchM3u(server.address('/gone.m3u?token=abc123')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientException);
    expect((error as HttpClientException).status).toBe(404);
    const errors = log.lines('error');
    // The client logs first, then the service's catch block logs the same error and rethrows it.
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(/^Dio Error: /);
    expect(errors[1]).toMatch(/^Fetch M3U failed: HttpClientException \[badResponse\]/);
    expect(errors.join('\n')).not.toContain('abc123');
  });

  it('is reached through its provider with the transport given to the scope', async () => {
    server.route('/p.m3u', { body: '#EXTM3U\n' });
    // Only the transport is overridden. The service provider builds its client through
    // `dioProvider`, which picks up this transport and the default clock.
    const container = new ProviderContainer({
      overrides: [httpTransportProvider.overrideWithValue(directHttpTransport)],
    });
    try {
      expect(await container.read(playlistApiServiceProvider).fetchM3u(server.address('/p.m3u'))).toBe(
        '#EXTM3U\n',
      );
    } finally {
      container.dispose();
    }
  });
});

describe('PlaylistApiService.fetchM3uFromFile', () => {
  const file = (over: Partial<PlaylistFile>): PlaylistFile => ({
    path: '/files/list.m3u',
    exists: () => Promise.resolve(true),
    readAsString: () => Promise.resolve('#EXTM3U\n'),
    ...over,
  });

  it('reads an existing file whole', async () => {
    expect(await service.fetchM3uFromFile(file({}))).toBe('#EXTM3U\n');
  });

  it('gives the empty text for a missing file without failing', async () => {
    expect(await service.fetchM3uFromFile(file({ exists: () => Promise.resolve(false) }))).toBe('');
    expect(log.lines('error')).toEqual(['M3U file not found: /files/list.m3u']);
  });

  it('passes a read error on after logging it', async () => {
    // `exists` still answers true here, so the failure comes from the read itself and not from the
    // missing-file branch.
    const broken = file({ readAsString: () => Promise.reject(new Error('disk gone')) });
    await expect(service.fetchM3uFromFile(broken)).rejects.toThrow('disk gone');
    expect(log.lines('error')).toEqual(['Fetch M3U from file failed: Error: disk gone']);
  });

  it('reads a picked file with invalid bytes replaced', async () => {
    // 0xff can never occur in valid UTF-8, so it alone is replaced.
    const picked = new WebPickedFile(new File([new Uint8Array([0x23, 0xff, 0x0a])], 'list.m3u'));
    expect(await service.fetchM3uFromFile(picked)).toBe('#\ufffd\n');
  });
});

describe('PlaylistApiService.fetchM3uBytesFromFile', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  const file = (pieces: Uint8Array[], over: Partial<PlaylistByteFile> = {}): PlaylistByteFile => ({
    path: '/files/list.m3u',
    exists: () => Promise.resolve(true),
    async *chunks() {
      yield* pieces;
    },
    ...over,
  });

  it.each<[string, Uint8Array[], number[]]>([
    ['pieces joined in order', [bytes(0x23, 0x45), bytes(0xff), bytes(0x0a)], [0x23, 0x45, 0xff, 0x0a]],
    // A piece that is a view into a larger buffer must not carry the rest of that buffer along.
    ['a single piece that views a larger buffer', [bytes(1, 2, 3, 4, 5).subarray(1, 3)], [2, 3]],
    ['an empty file', [], []],
  ])('gives the bytes of %s in a buffer of their own', async (_label, pieces, expected) => {
    const read = await service.fetchM3uBytesFromFile(file(pieces));
    expect([...read]).toEqual(expected);
    // For the view case, `subarray(1, 3)` has offset 1 in a five-byte buffer, while the result
    // must have offset 0 in a buffer of 2. Returning the single piece unchanged would pass the
    // content check but fail here.
    expect([read.byteOffset, read.buffer.byteLength]).toEqual([0, expected.length]);
    expect(log.lines('debug')).toContain(`M3U file loaded, size: ${expected.length} bytes`);
  });

  it('gives no bytes for a missing file, and passes a read error on, logging each', async () => {
    // The file still offers one byte, so a length of 0 shows that its pieces are not read once
    // `exists` answers false.
    const missing = file([bytes(1)], { exists: () => Promise.resolve(false) });
    expect((await service.fetchM3uBytesFromFile(missing)).byteLength).toBe(0);
    const broken = file([], {
      // eslint-disable-next-line require-yield -- a file that fails before its first piece
      async *chunks() {
        // A generator's body runs only when iteration starts, so this error arises inside the
        // service's reading loop, where it is caught, logged and rethrown.
        throw new Error('disk gone');
      },
    });
    await expect(service.fetchM3uBytesFromFile(broken)).rejects.toThrow('disk gone');
    expect(log.lines('error')).toEqual([
      'M3U file not found: /files/list.m3u',
      'Fetch M3U from file failed: Error: disk gone',
    ]);
  });
});
