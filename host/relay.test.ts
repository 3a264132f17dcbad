import { mkdtempSync } from 'node:fs';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHost } from './server';
import type { RunningHost } from './server';
import { openRaw, relayPath, requestRaw, startLoopbackServer } from './test_servers';
import type { LoopbackServer, RawRequest } from './test_servers';

const CAP = 64 * 1024;
const MiB = 1024 * 1024;
const BYTES = Buffer.from(Array.from({ length: 1024 }, (_, i) => i % 256));

/** What the upstream saw of each request, to prove what the relay did and did not hand on. */
const seen: { url: string; method: string; headers: IncomingHttpHeaders; rawHeaders: string[] }[] = [];
/** Progress of the generated stream, as the upstream wrote it. */
const generated = { written: 0 };
let endlessClosed: (() => void) | undefined;

function upstreamRoute(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://upstream');
  seen.push({
    url: req.url ?? '',
    method: req.method ?? '',
    headers: req.headers,
    rawHeaders: req.rawHeaders,
  });
  const param = (name: string): string => url.searchParams.get(name) ?? '';
  switch (url.pathname) {
    case '/bytes': {
      const range = req.headers.range === 'bytes=10-19';
      res.writeHead(range ? 206 : 200, {
        'Content-Type': 'application/x-test',
        'Content-Length': range ? 10 : BYTES.length,
        ...(range ? { 'Content-Range': `bytes 10-19/${BYTES.length}` } : {}),
        ETag: '"v1"',
        'Last-Modified': 'Tue, 01 Dec 2026 10:00:00 GMT',
        'Cache-Control': 'max-age=60',
        'Accept-Ranges': 'bytes',
        'Set-Cookie': ['session=abc; Path=/', 'other=1'],
        'X-Upstream-Private': 'internal',
      });
      res.end(req.method === 'HEAD' ? undefined : range ? BYTES.subarray(10, 20) : BYTES);
      return;
    }
    case '/gzip': {
      const packed = gzipSync('hello, packed world');
      res.writeHead(200, {
        'Content-Type': 'text/plain',
        'Content-Encoding': 'gzip',
        'Content-Length': packed.length,
      });
      res.end(packed);
      return;
    }
    case '/hop': {
      const left = Number(param('left'));
      if (left <= 0) {
        res.end('arrived');
        return;
      }
      const next = `hop?left=${left - 1}&code=${param('code')}`;
      res.writeHead(Number(param('code') || 302), {
        Location: param('absolute') ? `http://${req.headers.host}/${next}` : next,
        'Set-Cookie': 'hop=1',
      });
      res.end('moved');
      return;
    }
    case '/to': {
      res.writeHead(302, { Location: param('where') });
      res.end();
      return;
    }
    case '/silent':
      // Never answers: the relay's first-byte clock must give up.
      return;
    case '/cut': {
      // Half the body, then the connection goes: with its length declared or in chunks.
      res.writeHead(200, {
        'Content-Type': 'application/xml',
        ...(param('declare') ? { 'Content-Length': BYTES.length * 2 } : {}),
      });
      res.write(BYTES);
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    }
    case '/stall':
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('part');
      return;
    case '/stream': {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      generate(res, Number(param('mb')) * MiB);
      return;
    }
    case '/endless': {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      res.on('close', () => endlessClosed?.());
      generate(res, Number.POSITIVE_INFINITY);
      return;
    }
    default: {
      // `/sized/<name>?n=&type=&declare=`: a body of n bytes of a given type, with or without its length.
      if (url.pathname.startsWith('/sized/')) {
        const body = Buffer.alloc(Number(param('n')), 0x61);
        res.writeHead(200, {
          'Content-Type': param('type'),
          ...(param('declare') ? { 'Content-Length': body.length } : {}),
        });
        // Several writes, so that an undeclared length goes out in chunks.
        for (let at = 0; at < body.length; at += 8192) res.write(body.subarray(at, at + 8192));
        res.end();
        return;
      }
      res.writeHead(404);
      res.end();
    }
  }
}

/** Writes `total` bytes from one reused chunk, waiting whenever the socket is full: nothing piles up here. */
function generate(res: ServerResponse, total: number): void {
  const chunk = Buffer.alloc(64 * 1024, 0x47);
  generated.written = 0;
  const pumpMore = (): void => {
    while (generated.written < total && !res.destroyed) {
      const size = Math.min(chunk.length, total - generated.written);
      generated.written += size;
      if (!res.write(size === chunk.length ? chunk : chunk.subarray(0, size))) {
        res.once('drain', pumpMore);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  pumpMore();
}

let upstream: LoopbackServer;
let host: RunningHost;
let hostOrigin: string;
const logs: string[] = [];

beforeAll(async () => {
  upstream = await startLoopbackServer(upstreamRoute);
  host = await startHost({
    port: 0,
    distDir: mkdtempSync(join(tmpdir(), 'relay-dist-')),
    log: (line) => logs.push(line),
    relay: { timeoutMs: 1000, idleTimeoutMs: 1000, maxBodyBytes: CAP },
  });
  hostOrigin = host.url.replace(/\/$/, '');
});

afterAll(async () => {
  await host.close();
  await upstream.close();
});

beforeEach(() => {
  seen.length = 0;
});

function viaRelay(target: string, request: RawRequest = {}) {
  return requestRaw(hostOrigin, relayPath(target), {
    ...request,
    headers: { 'X-Relay-Token': host.token, ...request.headers },
  });
}

describe('relay forwarding', () => {
  it('hands the body through byte for byte with the allowed reply headers', async () => {
    const reply = await viaRelay(`${upstream.origin}/bytes`);
    expect(reply.status).toBe(200);
    expect(reply.body.equals(BYTES)).toBe(true);
    expect(reply.headers).toMatchObject({
      'content-type': 'application/x-test',
      'content-length': String(BYTES.length),
      etag: '"v1"',
      'last-modified': 'Tue, 01 Dec 2026 10:00:00 GMT',
      'cache-control': 'max-age=60',
      'accept-ranges': 'bytes',
      'x-relay-final-url': `${upstream.origin}/bytes`,
    });
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.headers['x-upstream-private']).toBeUndefined();
  });

  it('passes a range request and its partial reply', async () => {
    const reply = await viaRelay(`${upstream.origin}/bytes`, { headers: { Range: 'bytes=10-19' } });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe('bytes 10-19/1024');
    expect(reply.body.equals(BYTES.subarray(10, 20))).toBe(true);
  });

  it('answers HEAD with the headers and no body', async () => {
    const reply = await viaRelay(`${upstream.origin}/bytes`, { method: 'HEAD' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBe(String(BYTES.length));
    expect(reply.body.length).toBe(0);
    expect(seen.at(-1)?.method).toBe('HEAD');
  });

  it('leaves a compressed body compressed and says how it is encoded', async () => {
    const reply = await viaRelay(`${upstream.origin}/gzip`);
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.body.equals(gzipSync('hello, packed world'))).toBe(true);
  });

  it('hands on only the allowed request headers, never cookies, credentials or the token', async () => {
    await viaRelay(`${upstream.origin}/bytes`, {
      headers: {
        Accept: 'text/plain',
        'Accept-Language': 'de',
        'If-None-Match': '"v0"',
        'If-Modified-Since': 'Mon, 30 Nov 2026 10:00:00 GMT',
        'User-Agent': 'TestPlayer/1.0',
        Cookie: 'session=browser',
        Authorization: 'Basic dTpw',
        Origin: hostOrigin,
        Referer: `${hostOrigin}/home`,
        'X-Custom': 'no',
      },
    });
    const headers = seen.at(-1)?.headers ?? {};
    expect(headers).toMatchObject({
      accept: 'text/plain',
      'accept-language': 'de',
      'if-none-match': '"v0"',
      'if-modified-since': 'Mon, 30 Nov 2026 10:00:00 GMT',
      'user-agent': 'TestPlayer/1.0',
    });
    for (const name of ['cookie', 'authorization', 'origin', 'referer', 'x-custom', 'x-relay-token']) {
      expect(headers[name], name).toBeUndefined();
    }
    expect(seen.at(-1)?.rawHeaders.join('\n')).not.toContain(host.token);
  });

  it('accepts the token in the query for media elements, and does not hand it on', async () => {
    const reply = await requestRaw(hostOrigin, relayPath(`${upstream.origin}/bytes?x=1`, host.token));
    expect(reply.status).toBe(200);
    expect(seen.at(-1)?.url).toBe('/bytes?x=1');
  });

  it('reports an address that refuses the connection as 502', async () => {
    const gone = await startLoopbackServer(() => {});
    await gone.close();
    const reply = await viaRelay(`${gone.origin}/x`);
    expect(reply.status).toBe(502);
    expect(reply.body.toString()).toContain('refused');
  });
});

describe('relay refusals', () => {
  const target = (): string => `${upstream.origin}/bytes`;
  it.each<[string, () => string, RawRequest, number]>([
    ['no token', () => relayPath(target()), {}, 401],
    ['a wrong token', () => relayPath(target()), { headers: { 'X-Relay-Token': 'f'.repeat(64) } }, 401],
    ['a wrong token in the query', () => relayPath(target(), 'nope'), {}, 401],
    [
      'a foreign origin',
      () => relayPath(target(), host.token),
      { headers: { Origin: 'http://evil.example' } },
      403,
    ],
    ['an opaque origin', () => relayPath(target(), host.token), { headers: { Origin: 'null' } }, 403],
    [
      'a cross-site fetch',
      () => relayPath(target(), host.token),
      { headers: { 'Sec-Fetch-Site': 'cross-site' } },
      403,
    ],
    [
      'a same-site fetch',
      () => relayPath(target(), host.token),
      { headers: { 'Sec-Fetch-Site': 'same-site' } },
      403,
    ],
    ['a file: target', () => relayPath('file:///etc/passwd', host.token), {}, 400],
    ['a data: target', () => relayPath('data:text/plain,hi', host.token), {}, 400],
    ['an ftp: target', () => relayPath('ftp://127.0.0.1/x', host.token), {}, 400],
    ['a javascript: target', () => relayPath('javascript:alert(1)', host.token), {}, 400],
    ['a malformed target', () => relayPath('http://', host.token), {}, 400],
    ['a relative target', () => relayPath('/etc/passwd', host.token), {}, 400],
    ['no target', () => `/relay?token=${host.token}`, {}, 400],
    ['two targets', () => `${relayPath(target(), host.token)}&url=${encodeURIComponent(target())}`, {}, 400],
    ['POST', () => relayPath(target(), host.token), { method: 'POST' }, 405],
    ['PUT', () => relayPath(target(), host.token), { method: 'PUT' }, 405],
    ['DELETE', () => relayPath(target(), host.token), { method: 'DELETE' }, 405],
    ['OPTIONS', () => relayPath(target(), host.token), { method: 'OPTIONS' }, 405],
  ])('refuses %s', async (_label, path, request, status) => {
    const reply = await requestRaw(hostOrigin, path(), request);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body.toString().trim().length).toBeGreaterThan(0);
    if (status === 405) expect(reply.headers.allow).toBe('GET, HEAD');
    expect(seen).toHaveLength(0);
  });

  it.each<[string, () => Record<string, string>]>([
    ['its own origin', () => ({ Origin: hostOrigin })],
    ['a same-origin fetch', () => ({ 'Sec-Fetch-Site': 'same-origin' })],
    ['a typed-in address', () => ({ 'Sec-Fetch-Site': 'none' })],
  ])('serves %s', async (_label, headers) => {
    const reply = await viaRelay(`${upstream.origin}/bytes`, { headers: headers() });
    expect(reply.status).toBe(200);
  });

  it.each(['/', relayPath('http://127.0.0.1:9/x')])(
    'answers %s under a foreign host name with no token',
    async (path) => {
      const reply = await requestRaw(hostOrigin, path, {
        headers: { Host: `rebound.example:${host.port}`, 'X-Relay-Token': host.token },
      });
      expect(reply.status).toBe(421);
      expect(reply.body.toString()).not.toContain(host.token);
    },
  );
});

describe('relay redirects', () => {
  it.each<[string, string, number, string]>([
    ['five hops', '/hop?left=5', 200, '/hop?left=0&code='],
    ['absolute locations', '/hop?left=3&absolute=1', 200, '/hop?left=0&code='],
    ['303 See Other', '/hop?left=2&code=303', 200, '/hop?left=0&code=303'],
    ['307', '/hop?left=1&code=307', 200, '/hop?left=0&code=307'],
    ['308', '/hop?left=1&code=308', 200, '/hop?left=0&code=308'],
  ])('follows %s', async (_label, path, status, finalPath) => {
    const reply = await viaRelay(`${upstream.origin}${path}`);
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).toBe('arrived');
    expect(reply.headers['x-relay-final-url']).toBe(`${upstream.origin}${finalPath}`);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('gives up on the sixth redirect', async () => {
    const reply = await viaRelay(`${upstream.origin}/hop?left=6`);
    expect(reply.status).toBe(502);
    expect(reply.body.toString()).toContain('more than 5');
    expect(seen).toHaveLength(6);
  });

  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x', 'data:text/plain,x'])(
    'refuses a redirect to %s',
    async (where) => {
      const reply = await viaRelay(`${upstream.origin}/to?where=${encodeURIComponent(where)}`);
      expect(reply.status).toBe(502);
      expect(reply.body.toString()).toContain('not http or https');
    },
  );
});

describe('relay limits', () => {
  it('answers 504 when the address sends nothing in time', async () => {
    const reply = await viaRelay(`${upstream.origin}/silent`);
    expect(reply.status).toBe(504);
  });

  it('breaks off a body that stops flowing', async () => {
    const reply = await viaRelay(`${upstream.origin}/stall`);
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe('part');
    expect(reply.complete).toBe(false);
  });

  it.each([
    ['with its length declared', '?declare=1'],
    ['in chunks', ''],
  ])('never ends a body that the address cut %s as if it were complete', async (_label, query) => {
    const reply = await viaRelay(`${upstream.origin}/cut${query}`);
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBe(BYTES.length);
    expect(reply.complete).toBe(false);
  });

  it('refuses up front a non-stream body that declares more than the cap', async () => {
    const reply = await viaRelay(`${upstream.origin}/sized/list.m3u?n=${CAP + 1}&type=text/plain&declare=1`);
    expect(reply.status).toBe(502);
    expect(reply.body.toString()).toContain('larger');
  });

  it.each<[string, string, string, boolean]>([
    ['a playlist within the cap', 'list.m3u', 'text/plain', true],
    ['a playlist over the cap', 'list.m3u', 'text/plain', false],
    ['a guide over the cap', 'guide.xml.gz', 'application/gzip', false],
    ['a playlist labelled as audio over the cap', 'list.m3u', 'audio/x-mpegurl', false],
    ['an HLS playlist over the cap', 'index.m3u8', 'application/vnd.apple.mpegurl', false],
    ['an opaque body over the cap that is not media', 'dump.bin', 'application/octet-stream', false],
    ['a video over the cap', 'clip', 'video/mp4', true],
    ['an audio stream over the cap', 'radio', 'audio/mpeg', true],
    ['an opaque .ts segment over the cap', 'seg1.ts', 'application/octet-stream', true],
    ['an untyped .ts segment over the cap', 'seg2.ts', '', true],
  ])('%s: complete = %s', async (label, name, type, complete) => {
    const size = label.includes('within') ? CAP / 2 : CAP * 2;
    const reply = await viaRelay(
      `${upstream.origin}/sized/${name}?n=${size}&type=${encodeURIComponent(type)}`,
    );
    expect(reply.status).toBe(200);
    expect(reply.complete).toBe(complete);
    if (complete) expect(reply.body.length).toBe(size);
    else expect(reply.body.length).toBeLessThanOrEqual(CAP);
  });

  it('does not cap a ranged request', async () => {
    const reply = await viaRelay(
      `${upstream.origin}/sized/big.bin?n=${CAP * 2}&type=application/octet-stream`,
      {
        headers: { Range: 'bytes=0-' },
      },
    );
    expect(reply.complete).toBe(true);
    expect(reply.body.length).toBe(CAP * 2);
  });
});

describe('relay streaming', () => {
  it('streams 100 MB without holding it in memory', async () => {
    const baseline = process.memoryUsage.rss();
    let peak = baseline;
    let received = 0;
    let chunks = 0;
    await new Promise<void>((resolve, reject) => {
      openRaw(
        hostOrigin,
        relayPath(`${upstream.origin}/stream?mb=100`),
        { headers: { 'X-Relay-Token': host.token } },
        (res) => {
          res.on('data', (chunk: Buffer) => {
            received += chunk.length;
            if (++chunks % 16 === 0) peak = Math.max(peak, process.memoryUsage.rss());
          });
          res.on('end', resolve);
          res.on('error', reject);
        },
      ).on('error', reject);
    });
    expect(received).toBe(100 * MiB);
    expect(peak - baseline).toBeLessThan(60 * MiB);
  });

  it('stops reading the address while the browser does not read, and resumes without a time-out', async () => {
    const total = 64 * MiB;
    let received = 0;
    let writtenWhilePaused = 0;
    await new Promise<void>((resolve, reject) => {
      openRaw(
        hostOrigin,
        relayPath(`${upstream.origin}/stream?mb=64`),
        { headers: { 'X-Relay-Token': host.token } },
        (res) => {
          res.pause();
          // Paused for longer than the idle time-out: a waiting browser is not a silent address.
          setTimeout(() => {
            writtenWhilePaused = generated.written;
            res.on('data', (chunk: Buffer) => (received += chunk.length));
            res.on('end', resolve);
            res.resume();
          }, 1500);
          res.on('error', reject);
        },
      ).on('error', reject);
    });
    expect(writtenWhilePaused).toBeLessThan(total / 2);
    expect(received).toBe(total);
  });

  it('drops the upstream request when the browser goes away', async () => {
    const closed = new Promise<void>((resolve) => (endlessClosed = resolve));
    const req = openRaw(
      hostOrigin,
      relayPath(`${upstream.origin}/endless`),
      { headers: { 'X-Relay-Token': host.token } },
      (res) => {
        res.once('data', () => req.destroy());
      },
    );
    req.on('error', () => {});
    await closed;
  }, 5000);
});

describe('relay log', () => {
  it('writes one line per request with method, status and a redacted target, never the token', async () => {
    logs.length = 0;
    await requestRaw(
      hostOrigin,
      relayPath(`http://user:pw@127.0.0.1:${upstream.port}/bytes?username=bob&password=s3cret`, host.token),
    );
    await requestRaw(hostOrigin, relayPath(`${upstream.origin}/live/bob/s3cret/42.ts`));
    await requestRaw(hostOrigin, relayPath(`${upstream.origin}/bob/s3cret/43`));
    // A line is written once the server has closed its side of the exchange, just after the answer left.
    await vi.waitFor(() => expect(logs).toHaveLength(3));
    expect(logs).toEqual([
      `relay GET 200 http://***@127.0.0.1:${upstream.port}/bytes?username=***&password=***`,
      `relay GET 401 http://127.0.0.1:${upstream.port}/live/***/***/42.ts`,
      `relay GET 401 http://127.0.0.1:${upstream.port}/***/***/43`,
    ]);
    expect(logs.join('\n')).not.toContain(host.token);
  });
});
