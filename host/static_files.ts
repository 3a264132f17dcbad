import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { sendText } from './replies';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.m3u': 'audio/x-mpegurl; charset=utf-8',
  '.m3u8': 'application/vnd.apple.mpegurl; charset=utf-8',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.ts': 'video/mp2t',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  // Served as an opaque file on purpose: a `Content-Encoding: gzip` would make the browser unpack it before
  // the app's own decompression sees it.
  '.gz': 'application/gzip',
};

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticOptions {
  distDir: string;
  /** The relay token written into the app's page. */
  token: string;
  /** This host runs the cloud service: the page is told so, and connects to it only then. */
  cloud?: boolean;
  /** The host's address on the home network ("http://192.168.1.5:8080"), for links handed to other devices. */
  networkOrigin?: string;
}

/** Serves the built app: files as they are, the app's page with the relay token, routes fall back to it. */
/** The page meta that says the serving host runs the cloud service, and the service's path. */
export const CLOUD_META_NAME = 'iptv-cloud';
/** The page meta that names the host's address on the home network, when it listens there. */
export const NETWORK_ORIGIN_META_NAME = 'iptv-network-origin';
const CLOUD_PATH = '/cloud';

export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  options: StaticOptions,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Only GET and HEAD are allowed here.', { Allow: 'GET, HEAD' });
    return;
  }
  const root = resolve(options.distDir);
  const target = resolveInside(root, req.url ?? '/');
  if (target === undefined) {
    sendText(res, 400, 'Bad path.');
    return;
  }
  const appPage = join(root, 'index.html');
  if (target === root || target === appPage) {
    await serveAppPage(req, res, appPage, options);
    return;
  }
  const info = await stat(target).catch(() => undefined);
  if (info?.isFile()) {
    await serveFile(req, res, target, info.size);
    return;
  }
  // Addresses of the app's own screens are not files: hand them the app, which routes by path. A name with an
  // extension is a missing asset, and the app's page in its place would only confuse the loader.
  const lastSegment = target.slice(target.lastIndexOf(sep) + 1);
  if (info?.isDirectory() || !lastSegment.includes('.')) {
    await serveAppPage(req, res, appPage, options);
    return;
  }
  sendText(res, 404, 'Not found.');
}

/**
 * The file a request path names inside `root`, or undefined when the path is malformed or would leave it. The
 * path is decoded once, and any `..` segment is refused outright rather than normalised away.
 */
export function resolveInside(root: string, requestUrl: string): string | undefined {
  const rawPath = requestUrl.split(/[?#]/, 1)[0] ?? '/';
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return undefined;
  if (decoded.split('/').some((segment) => segment === '..')) return undefined;
  const full = resolve(root, `.${decoded}`);
  if (full !== root && !full.startsWith(root + sep)) return undefined;
  return full;
}

async function serveAppPage(
  req: IncomingMessage,
  res: ServerResponse,
  appPage: string,
  options: StaticOptions,
): Promise<void> {
  const html = await readFile(appPage, 'utf8').catch(() => undefined);
  if (html === undefined) {
    sendText(res, 404, 'The app is not built: run "npm run build".');
    return;
  }
  const body = Buffer.from(
    injectRelayToken(html, options.token, options.cloud === true, options.networkOrigin),
    'utf8',
  );
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    // The page carries this run's token: a cached copy would hold a stale one after a restart.
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Writes the relay token and a root base into the page's head, and whether this host runs the cloud service.
 * The build refers to its assets relatively, so without the base a reload of a nested route such as `/a/b`
 * would look for them under `/a/`.
 */
export function injectRelayToken(html: string, token: string, cloud = false, networkOrigin?: string): string {
  const tags =
    `<base href="/"><meta name="iptv-relay" content="${token}">` +
    (cloud ? `<meta name="${CLOUD_META_NAME}" content="${CLOUD_PATH}">` : '') +
    (networkOrigin ? `<meta name="${NETWORK_ORIGIN_META_NAME}" content="${networkOrigin}">` : '');
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + tags + html.slice(at);
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return `${html.slice(0, at)}<head>${tags}</head>${html.slice(at)}`;
}

async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  size: number,
): Promise<void> {
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeFor(path),
    'Accept-Ranges': 'bytes',
    'X-Content-Type-Options': 'nosniff',
    // Served over loopback, so a fresh copy costs little, and a rebuild is picked up at the next reload.
    'Cache-Control': 'no-cache',
  };
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    sendText(res, 416, 'Requested range not satisfiable.', { 'Content-Range': `bytes */${size}` });
    return;
  }
  let start = 0;
  let end = size - 1;
  let status = 200;
  if (range) {
    ({ start, end } = range);
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  await pipeline(createReadStream(path, { start, end }), res).catch(() => {
    // The client went away or the file vanished mid-read: the socket is already torn down by pipeline.
  });
}

/**
 * One `bytes=` range of a file of `size` bytes. Undefined means "send the whole file" (no header, or one this
 * server does not handle, such as several ranges); 'unsatisfiable' means the range lies outside the file.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}
