/**
 * A local HTTP server for tests and benchmarks, listening on 127.0.0.1 only. Each route answers with a fixed
 * reply described by a `FixtureReply` (status, headers, body, gzip, delays, chunking, a stall or a cut-off
 * body, a redirect, a file streamed from disk) or with a handler of its own.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createGzip, gzipSync } from 'node:zlib';

export type FixtureBody =
  | string
  | Uint8Array
  /** Produced on demand, piece by piece (large generated documents are never held whole). */
  | (() => Iterable<string | Uint8Array> | AsyncIterable<string | Uint8Array>);

export interface FixtureReply {
  status?: number;
  headers?: Record<string, string>;
  body?: FixtureBody;
  /** Serve this file from disk, streamed. */
  file?: string;
  /** Compress the body with gzip (the bytes on the wire are gzip). */
  gzip?: boolean;
  /** With `gzip`: also say so in Content-Encoding, so that clients unpack it themselves. */
  contentEncodingGzip?: boolean;
  /** Wait this long before sending the status and headers. */
  delayMs?: number;
  /** Send the body in pieces of this many bytes (chunked transfer encoding). */
  chunkSize?: number;
  /** Wait this long between pieces. */
  chunkDelayMs?: number;
  /** Send this many bytes of the body, then stay silent (the connection stays open until the server closes). */
  stallAfterBytes?: number;
  /** Send this many bytes of the body, then cut the connection. */
  truncateAfterBytes?: number;
  /** Answer with a redirect (302 unless `status` says otherwise) to this address or path. */
  redirectTo?: string;
}

export type FixtureHandler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
}

export interface FixtureServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly port: number;
  /** Every request received, in order. */
  readonly requests: RecordedRequest[];
  /** Answers requests for this path (query ignored) with the reply or handler; replaces an earlier route. */
  route(path: string, reply: FixtureReply | FixtureHandler): void;
  /** Answers requests for every path under `prefix` that has no route of its own (the longest prefix wins). */
  routePrefix(prefix: string, reply: FixtureReply | FixtureHandler): void;
  /** A chain of `count` redirects starting at `path` and ending at `target`. */
  redirectChain(path: string, count: number, target: string): void;
  /** The full address of a path. */
  address(path: string): string;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function* bodyPieces(reply: FixtureReply): AsyncGenerator<Uint8Array> {
  if (reply.file !== undefined) {
    for await (const piece of createReadStream(reply.file, { highWaterMark: 64 * 1024 }))
      yield piece as Uint8Array;
    return;
  }
  const body = reply.body;
  if (body === undefined) return;
  if (typeof body === 'string') {
    yield Buffer.from(body, 'utf8');
    return;
  }
  if (body instanceof Uint8Array) {
    yield body;
    return;
  }
  for await (const piece of body()) yield typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece;
}

async function* gzipped(source: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const gzip = createGzip();
  const out: Uint8Array[] = [];
  gzip.on('data', (part: Uint8Array) => out.push(part));
  for await (const piece of source) {
    await new Promise<void>((resolve, reject) =>
      gzip.write(piece, (error) => (error ? reject(error) : resolve())),
    );
    yield* out.splice(0);
  }
  await new Promise<void>((resolve) => {
    gzip.once('end', resolve);
    gzip.end();
  });
  yield* out.splice(0);
}

/** Re-cuts a stream into pieces of exactly `size` bytes (the last one shorter). */
async function* recut(source: AsyncIterable<Uint8Array>, size: number): AsyncGenerator<Uint8Array> {
  let pending: Uint8Array = new Uint8Array(0);
  for await (const piece of source) {
    let data = pending.length === 0 ? piece : Buffer.concat([pending, piece]);
    while (data.length >= size) {
      yield data.subarray(0, size);
      data = data.subarray(size);
    }
    pending = data;
  }
  if (pending.length > 0) yield pending;
}

function write(response: ServerResponse, piece: Uint8Array): Promise<void> {
  return new Promise((resolve) => {
    if (response.write(piece)) resolve();
    else response.once('drain', () => resolve());
  });
}

async function answer(
  reply: FixtureReply,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (reply.delayMs) await sleep(reply.delayMs);
  if (reply.redirectTo !== undefined) {
    response.writeHead(reply.status ?? 302, { location: reply.redirectTo, ...(reply.headers ?? {}) });
    response.end();
    return;
  }
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  if (reply.gzip && reply.contentEncodingGzip) headers['content-encoding'] = 'gzip';
  const status = reply.status ?? 200;

  // Small fixed bodies get a length, unless pieces, a stall or a cut are asked for.
  const simple =
    !reply.chunkSize &&
    reply.stallAfterBytes === undefined &&
    reply.truncateAfterBytes === undefined &&
    reply.file === undefined;
  if (
    simple &&
    (typeof reply.body === 'string' || reply.body instanceof Uint8Array || reply.body === undefined)
  ) {
    let bytes: Uint8Array =
      reply.body === undefined
        ? new Uint8Array(0)
        : typeof reply.body === 'string'
          ? Buffer.from(reply.body)
          : reply.body;
    if (reply.gzip) bytes = gzipSync(bytes);
    if (status !== 204 && status !== 304) headers['content-length'] = String(bytes.length);
    response.writeHead(status, headers);
    response.end(request.method === 'HEAD' || status === 204 || status === 304 ? undefined : bytes);
    return;
  }
  if (reply.file !== undefined && !reply.gzip && !reply.chunkSize) {
    headers['content-length'] ??= String((await stat(reply.file)).size);
  }
  response.writeHead(status, headers);
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  let source: AsyncIterable<Uint8Array> = bodyPieces(reply);
  if (reply.gzip) source = gzipped(source);
  if (reply.chunkSize) source = recut(source, reply.chunkSize);
  const limit = reply.stallAfterBytes ?? reply.truncateAfterBytes;
  let sent = 0;
  for await (const piece of source) {
    if (response.destroyed) return;
    let part = piece;
    if (limit !== undefined && sent + part.length >= limit) {
      part = part.subarray(0, limit - sent);
      if (part.length > 0) await write(response, part);
      sent = limit;
      break;
    }
    await write(response, part);
    sent += part.length;
    if (reply.chunkDelayMs) await sleep(reply.chunkDelayMs);
  }
  if (reply.truncateAfterBytes !== undefined && sent >= reply.truncateAfterBytes) {
    // Let the bytes leave before the connection is cut.
    await new Promise<void>((resolve) => setImmediate(resolve));
    response.socket?.destroy();
    return;
  }
  if (reply.stallAfterBytes !== undefined && sent >= reply.stallAfterBytes) return;
  response.end();
}

export async function startFixtureServer(): Promise<FixtureServer> {
  const routes = new Map<string, FixtureReply | FixtureHandler>();
  const prefixRoutes = new Map<string, FixtureReply | FixtureHandler>();
  const routeFor = (path: string) => {
    const exact = routes.get(path);
    if (exact !== undefined) return exact;
    let best: string | undefined;
    for (const prefix of prefixRoutes.keys())
      if (path.startsWith(prefix) && (best === undefined || prefix.length > best.length)) best = prefix;
    return best === undefined ? undefined : prefixRoutes.get(best);
  };
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    requests.push({ method: request.method ?? 'GET', path, headers: request.headers });
    const route = routeFor(path);
    const run = async () => {
      if (route === undefined) {
        response.writeHead(404, { 'content-type': 'text/plain' });
        response.end('not found');
      } else if (typeof route === 'function') {
        await route(request, response);
      } else {
        await answer(route, request, response);
      }
    };
    run().catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A client busy parsing a large body must not find its idle pooled connection closed under it.
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    port,
    requests,
    route(path, reply) {
      routes.set(path, reply);
    },
    routePrefix(prefix, reply) {
      prefixRoutes.set(prefix, reply);
    },
    redirectChain(path, count, target) {
      for (let i = 0; i < count; i++) {
        const from = i === 0 ? path : `${path}/hop${i}`;
        const to = i === count - 1 ? target : `${path}/hop${i + 1}`;
        routes.set(from, { redirectTo: to });
      }
    },
    address(path) {
      return `${url}${path}`;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Test media (test/fixtures/media, made by tools/generate_media.ts)

export const MEDIA_FIXTURE_DIR = new URL('../test/fixtures/media/', import.meta.url);

export interface HlsFixtureOptions {
  /** Serve an endless live playlist that loops over the stored segments (default: the stored playlist). */
  live?: boolean;
  /** Segments listed at a time in the live playlist (default 3). */
  window?: number;
  now?: () => number;
}

/**
 * The live playlist of a looped stream at `elapsedMs` after its start: a window of segments moving one per
 * segment duration, with a discontinuity wherever the loop starts again. Segment addresses are relative.
 */
export function liveHlsPlaylist(
  segments: readonly string[],
  segmentSeconds: number,
  elapsedMs: number,
  window = 3,
): string {
  const count = segments.length;
  const first = Math.max(0, Math.floor(elapsedMs / (segmentSeconds * 1000)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(segmentSeconds)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ];
  for (let n = first; n < first + window; n++) {
    if (n > first && n % count === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segmentSeconds.toFixed(3)},`, `${segments[n % count]}?n=${n}`);
  }
  return `${lines.join('\n')}\n`;
}

/** Routes an HLS folder of the media fixtures ("hls_a") under `basePath` ("/live/a"): index.m3u8 and segN.ts. */
export async function routeHlsFixture(
  server: FixtureServer,
  basePath: string,
  folder: string,
  options: HlsFixtureOptions = {},
): Promise<string> {
  const { readFile, readdir } = await import('node:fs/promises');
  const { fileURLToPath } = await import('node:url');
  const dir = fileURLToPath(new URL(`${folder}/`, MEDIA_FIXTURE_DIR));
  const segments = (await readdir(dir))
    .filter((f) => f.endsWith('.m2ts'))
    .sort((a, b) => segNumber(a) - segNumber(b));
  for (const segment of segments) {
    server.route(`${basePath}/${segment}`, {
      file: `${dir}${segment}`,
      headers: { 'content-type': 'video/mp2t' },
    });
  }
  const playlistType = { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-cache' };
  if (options.live) {
    const now = options.now ?? Date.now;
    const start = now();
    server.route(`${basePath}/index.m3u8`, (_request, response) => {
      response.writeHead(200, playlistType);
      response.end(liveHlsPlaylist(segments, 1, now() - start, options.window));
    });
  } else {
    server.route(`${basePath}/index.m3u8`, {
      body: await readFile(`${dir}index.m3u8`, 'utf8'),
      headers: playlistType,
    });
  }
  return server.address(`${basePath}/index.m3u8`);
}

function segNumber(name: string): number {
  return Number(/(\d+)/.exec(name)?.[1] ?? 0);
}

/**
 * A handler that answers with a transport-stream file as an endless live stream: the file again and again, the
 * first copy at once and each further one after `loopMs`, until the client goes away.
 */
export async function loopedStreamHandler(file: string, loopMs = 4000): Promise<FixtureHandler> {
  const { readFile } = await import('node:fs/promises');
  const { fileURLToPath } = await import('node:url');
  const bytes = await readFile(fileURLToPath(new URL(file, MEDIA_FIXTURE_DIR)));
  return async (request, response) => {
    response.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-cache' });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    while (!response.destroyed) {
      await write(response, bytes);
      await sleep(loopMs);
    }
  };
}

async function readMediaFixture(file: string): Promise<Buffer> {
  const { readFile } = await import('node:fs/promises');
  const { fileURLToPath } = await import('node:url');
  return readFile(fileURLToPath(new URL(file, MEDIA_FIXTURE_DIR)));
}

/**
 * A handler that answers with a transport-stream file once and then goes silent with the connection kept open
 * (no length, no end): a live stream whose source stopped sending. Each request starts again from the top.
 */
export async function stallingStreamHandler(file: string): Promise<FixtureHandler> {
  const bytes = await readMediaFixture(file);
  return async (request, response) => {
    response.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-cache' });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    await write(response, bytes);
  };
}

/**
 * Routes a transport-stream file as an endless live stream: the file again and again, the first copy at once and
 * each further one after `loopMs`, until the client goes away.
 */
export async function routeLoopedStream(
  server: FixtureServer,
  path: string,
  file: string,
  loopMs = 4000,
): Promise<string> {
  const { readFile } = await import('node:fs/promises');
  const { fileURLToPath } = await import('node:url');
  const bytes = await readFile(fileURLToPath(new URL(file, MEDIA_FIXTURE_DIR)));
  server.route(path, async (request, response) => {
    response.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-cache' });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    while (!response.destroyed) {
      await write(response, bytes);
      await sleep(loopMs);
    }
  });
  return server.address(path);
}
