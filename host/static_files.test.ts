/*
 * Starts a real host on a throwaway app folder and checks its answers over HTTP: content types,
 * byte ranges, the app page, refused paths and methods. The folder and the host are made once and
 * shared by the request tests, which only read from them, so their order does not matter. The last
 * two suites call `injectRelayToken` and `parseRange` directly and need no request.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from './server';
import type { RunningHost } from './server';
import { injectRelayToken, parseRange } from './static_files';
import { requestRaw } from './test_servers';

const PAGE =
  '<!doctype html>\n<html><head><meta charset="UTF-8"><title>t</title></head><body><div id="root"></div></body></html>';
/**
 * Byte i holds the value i, so a slice shows where in the file it was taken from, and a range that
 * is off by one fails the comparison.
 */
const CLIP = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

let host: RunningHost;
let origin: string;

beforeAll(async () => {
  // The secret sits beside the app folder, where a path escaping it would land.
  const root = mkdtempSync(join(tmpdir(), 'host-static-'));
  writeFileSync(join(root, 'secret.txt'), 'outside the app');
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
  // Keys are paths below `dist`. A new folder needs its own `mkdirSync` before the write loop, as
  // `writeFileSync` does not create parents.
  const files: Record<string, string | Buffer> = {
    'assets/app.js': 'console.log(1)',
    'assets/worker.mjs': 'export {}',
    'assets/sqlite.wasm': Buffer.from([0, 0x61, 0x73, 0x6d]),
    'assets/style.css': 'body{}',
    'demo/playlist.m3u': '#EXTM3U\n',
    'demo/index.m3u8': '#EXTM3U\n',
    'demo/clip.mp4': CLIP,
    'demo/guide.xml.gz': Buffer.from([0x1f, 0x8b]),
  };
  mkdirSync(join(dist, 'demo'));
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dist, name), content);
  // Port 0 lets the system pick a free port, so the address is known only from `host.url`
  // afterwards.
  host = await startHost({ port: 0, distDir: dist });
  // The paths in the cases bring their own leading slash, so the trailing one goes.
  origin = host.url.replace(/\/$/, '');
});

afterAll(async () => {
  await host.close();
});

describe('static files', () => {
  it.each([
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/worker.mjs', 'text/javascript; charset=utf-8'],
    ['/assets/sqlite.wasm', 'application/wasm'],
    ['/assets/style.css', 'text/css; charset=utf-8'],
    ['/demo/playlist.m3u', 'audio/x-mpegurl; charset=utf-8'],
    ['/demo/index.m3u8', 'application/vnd.apple.mpegurl; charset=utf-8'],
    ['/demo/clip.mp4', 'video/mp4'],
    ['/demo/guide.xml.gz', 'application/gzip'],
  ])('serves %s as %s', async (path, type) => {
    const reply = await requestRaw(origin, path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['content-encoding']).toBeUndefined();
  });

  it('serves a byte range of a video', async () => {
    const reply = await requestRaw(origin, '/demo/clip.mp4', { headers: { Range: 'bytes=10-19' } });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe('bytes 10-19/100');
    // A `Range` includes its last byte while `subarray` excludes its end: 10-19 is ten bytes,
    // hence 20 here.
    expect(reply.body.equals(CLIP.subarray(10, 20))).toBe(true);
  });

  it('answers 416 for a range beyond the file', async () => {
    // The last byte of the 100 is number 99, so 100 is the first start that cannot be met; the
    // reply then gives the size alone, after a `*`.
    const reply = await requestRaw(origin, '/demo/clip.mp4', { headers: { Range: 'bytes=100-' } });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe('bytes */100');
  });

  // Each path reaches the page by its own way: the root itself, the page's file name, two routes
  // whose last segment has no dot (the query is cut off first), and a folder that exists.
  it.each(['/', '/index.html', '/home', '/iptv/pair?code=123456', '/assets'])(
    "hands %s the app page carrying this run's token",
    async (path) => {
      const reply = await requestRaw(origin, path);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.body.toString()).toContain(`<meta name="iptv-relay" content="${host.token}">`);
      expect(host.token).toMatch(/^[0-9a-f]{64}$/);
    },
  );

  it('makes a new token at every start', async () => {
    // The missing folder does no harm: no request is sent to this host, only its token is read.
    const other = await startHost({ port: 0, distDir: join(tmpdir(), 'no-such-dist') });
    await other.close();
    expect(other.token).not.toBe(host.token);
  });

  it('answers 404 for a missing file rather than the app page', async () => {
    // The dot in the last segment marks this as an asset; `/home` has none and gets the page.
    const reply = await requestRaw(origin, '/assets/missing.js');
    expect(reply.status).toBe(404);
  });

  // Plain and percent-encoded `..`, an encoded backslash, a NUL and a malformed escape. They must
  // arrive as written: a client that tidied `/../secret.txt` into `/secret.txt` would get 404 for
  // a missing file, and the 400 expected here would not be tested.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00',
    '/%zz',
  ])('refuses %s', async (path) => {
    const reply = await requestRaw(origin, path);
    expect(reply.status).toBe(400);
    expect(reply.body.toString()).not.toContain('outside the app');
  });

  it.each(['POST', 'PUT', 'DELETE'])('answers %s with 405', async (method) => {
    const reply = await requestRaw(origin, '/', { method });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });
});

describe('injectRelayToken', () => {
  // `TAGS` marks where the tags should land: right after the opening head tag, whatever its case
  // or attributes, or in a new head placed after the doctype.
  it.each([
    [
      'a plain head',
      '<html><head><title>x</title></head></html>',
      '<html><head>TAGS<title>x</title></head></html>',
    ],
    [
      'a head with attributes',
      '<html><HEAD lang="en"><title>x</title>',
      '<html><HEAD lang="en">TAGS<title>x</title>',
    ],
    ['no head at all', '<!doctype html><p>x</p>', '<!doctype html><head>TAGS</head><p>x</p>'],
    [
      'a header element is not the head',
      '<html><head><header>h</header>',
      '<html><head>TAGS<header>h</header>',
    ],
  ])('%s', (_label, html, expected) => {
    const tags = '<base href="/"><meta name="iptv-relay" content="T">';
    expect(injectRelayToken(html, 'T')).toBe(expected.replace('TAGS', tags));
  });

  it('says so when the host runs the cloud service', () => {
    // No network origin is passed, so its meta is absent; the relay and cloud tags stand alone.
    expect(injectRelayToken('<head>', 'T', true)).toBe(
      '<head><base href="/"><meta name="iptv-relay" content="T"><meta name="iptv-cloud" content="/cloud">',
    );
  });
});

describe('parseRange', () => {
  // Worked for 100 bytes: `-10` starts at 100 - 10 = 90, `-500` is held at 0, and an end of 1000
  // becomes 99. Undefined means the header is ignored and the whole file is sent.
  it.each([
    ['no header', undefined, undefined],
    ['a closed range', 'bytes=0-9', { start: 0, end: 9 }],
    ['an open range', 'bytes=90-', { start: 90, end: 99 }],
    ['a suffix', 'bytes=-10', { start: 90, end: 99 }],
    ['a suffix longer than the file', 'bytes=-500', { start: 0, end: 99 }],
    ['an end past the file is clipped', 'bytes=50-1000', { start: 50, end: 99 }],
    ['a start past the file', 'bytes=100-', 'unsatisfiable'],
    ['an end before the start', 'bytes=20-10', 'unsatisfiable'],
    ['several ranges are answered whole', 'bytes=0-1,5-6', undefined],
    ['another unit is answered whole', 'items=0-1', undefined],
  ])('%s', (_label, header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
