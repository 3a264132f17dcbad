import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type {
  ClientRequest,
  IncomingHttpHeaders,
  IncomingMessage,
  OutgoingHttpHeaders,
  ServerResponse,
} from 'node:http';
import https from 'node:https';
import { redactUrl } from '../src/core/utils/url_redaction';
import { refusesForeignPage } from './page_guard';
import { RefusedTarget, REFUSED_TARGET_TEXT, type TargetGuard } from './relay_guard';
import { sendText } from './replies';

export interface RelayOptions {
  /** Time allowed, per hop, to connect and receive the reply's headers (default 15 s). */
  timeoutMs?: number;
  /** Longest silence inside a body, while the browser is reading, before the reply is given up (default 30 s). */
  idleTimeoutMs?: number;
  /** Largest body relayed for anything that is not a media stream (default 1 GiB). */
  maxBodyBytes?: number;
  /** Redirects followed before giving up (default 5). */
  maxRedirects?: number;
}

export interface RelayContext {
  /** This run's secret, handed only to the served page. */
  token: string;
  log: (line: string) => void;
  /** How a client's requests may leave the relay; undefined (the client is not guarded) by default. */
  guardFor?: (req: IncomingMessage) => TargetGuard | undefined;
}

export interface Relay {
  /** Answers one `/relay` request; `query` is the request's own query string, `ownOrigin` the page's origin. */
  handle(req: IncomingMessage, res: ServerResponse, query: URLSearchParams, ownOrigin: string): void;
  close(): void;
}

/** Request headers the browser may hand on; everything else (cookies, credentials, our token) stays here. */
const FORWARDED_REQUEST_HEADERS = [
  'range',
  'accept',
  'accept-language',
  'if-none-match',
  'if-modified-since',
  'user-agent',
];

/** Reply headers handed back to the browser; Set-Cookie and hop-by-hop headers never are. */
const PASSED_REPLY_HEADERS = [
  'content-type',
  'content-length',
  'content-encoding',
  'content-range',
  'accept-ranges',
  'etag',
  'last-modified',
  'cache-control',
];

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Path endings of media segments and files that are played rather than read whole. */
const STREAM_PATH = /\.(ts|m2ts|mts|m4s|mp4|m4v|m4a|aac|mp3|mkv|webm|flv|mov|avi)$/i;

const DEFAULTS = {
  timeoutMs: 15_000,
  idleTimeoutMs: 30_000,
  maxBodyBytes: 1024 * 1024 * 1024,
  maxRedirects: 5,
} satisfies Required<RelayOptions>;

class FirstByteTimeout extends Error {
  constructor() {
    super('no reply in time');
  }
}

/** What one relay request is doing, for its log line and for tearing it down when the browser leaves. */
interface Exchange {
  method: 'GET' | 'HEAD';
  target?: URL;
  current?: URL;
  upstream?: ClientRequest;
  /** Why the reply ended early, when it did. */
  outcome?: string;
  guard?: TargetGuard;
}

export function createRelay(context: RelayContext, options: RelayOptions = {}): Relay {
  const settings = { ...DEFAULTS, ...definedOnly(options) };
  const agents = {
    'http:': new http.Agent({ keepAlive: true }),
    'https:': new https.Agent({ keepAlive: true }),
  };
  const expectedToken = Buffer.from(context.token, 'utf8');

  function tokenMatches(given: string | undefined): boolean {
    if (!given) return false;
    const bytes = Buffer.from(given, 'utf8');
    return bytes.length === expectedToken.length && timingSafeEqual(bytes, expectedToken);
  }

  function handle(
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
    ownOrigin: string,
  ): void {
    const targets = query.getAll('url');
    const target = targets.length === 1 ? parseTarget(targets[0] ?? '') : undefined;
    // Known from the start so that refusals are logged with their (redacted) target too.
    const exchange: Exchange = {
      method: req.method === 'HEAD' ? 'HEAD' : 'GET',
      target,
      guard: context.guardFor?.(req),
    };
    res.on('close', () => {
      if (!res.writableFinished) {
        exchange.upstream?.destroy();
        exchange.outcome ??= 'closed by the browser';
      }
      context.log(logLine(req.method ?? '?', res, exchange));
    });

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'The relay forwards only GET and HEAD requests.', { Allow: 'GET, HEAD' });
      return;
    }
    if (refusesForeignPage(req, ownOrigin)) {
      sendText(res, 403, 'The relay serves only the page of this host.');
      return;
    }
    const headerToken = req.headers['x-relay-token'];
    if (!tokenMatches(typeof headerToken === 'string' ? headerToken : (query.get('token') ?? undefined))) {
      sendText(res, 401, 'Missing or wrong relay token.');
      return;
    }
    if (!target) {
      sendText(res, 400, 'The relay needs one http or https address in "url".');
      return;
    }
    const headers = pickHeaders(req.headers, FORWARDED_REQUEST_HEADERS);
    forward(res, exchange, headers, target, 0).catch(() => {
      exchange.outcome ??= 'relay failure';
      sendText(res, 502, 'The relay could not hand on this reply.');
    });
  }

  async function forward(
    res: ServerResponse,
    exchange: Exchange,
    headers: OutgoingHttpHeaders,
    url: URL,
    redirects: number,
  ): Promise<void> {
    exchange.current = url;
    let upstream: IncomingMessage;
    try {
      upstream = await requestOnce(exchange, url, headers);
    } catch (error) {
      if (res.destroyed) return;
      const [status, text] = describeFailure(error);
      exchange.outcome = text;
      sendText(res, status, text);
      return;
    }
    if (res.destroyed) {
      upstream.destroy();
      return;
    }
    const status = upstream.statusCode ?? 502;
    const location = upstream.headers.location;
    if (REDIRECT_STATUSES.has(status) && location) {
      // The body of a redirect is of no use; dropping the socket is cheaper than draining an unknown length.
      upstream.destroy();
      if (redirects >= settings.maxRedirects) {
        exchange.outcome = 'too many redirects';
        sendText(res, 502, `The address redirected more than ${settings.maxRedirects} times.`);
        return;
      }
      let next: URL | undefined;
      try {
        next = new URL(location, url);
      } catch {
        next = undefined;
      }
      if (!next || (next.protocol !== 'http:' && next.protocol !== 'https:')) {
        exchange.outcome = 'redirect refused';
        sendText(res, 502, 'The address redirected to a place that is not http or https.');
        return;
      }
      await forward(res, exchange, headers, next, redirects + 1);
      return;
    }
    relayReply(res, exchange, headers, upstream, url);
  }

  function requestOnce(exchange: Exchange, url: URL, headers: OutgoingHttpHeaders): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      const lib = url.protocol === 'https:' ? https : http;
      const agent = exchange.guard
        ? exchange.guard.agentFor(url)
        : url.protocol === 'https:'
          ? agents['https:']
          : agents['http:'];
      if (!agent) {
        reject(new RefusedTarget());
        return;
      }
      const request = lib.request(url, { method: exchange.method, headers, agent }, (response) => {
        clearTimeout(timer);
        resolve(response);
      });
      exchange.upstream = request;
      const timer = setTimeout(() => request.destroy(new FirstByteTimeout()), settings.timeoutMs);
      request.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      request.end();
    });
  }

  function relayReply(
    res: ServerResponse,
    exchange: Exchange,
    requestHeaders: OutgoingHttpHeaders,
    upstream: IncomingMessage,
    finalUrl: URL,
  ): void {
    const status = upstream.statusCode ?? 502;
    const stream = isStreamReply(requestHeaders, upstream, finalUrl);
    const cap = stream ? undefined : settings.maxBodyBytes;
    const declaredLength = Number(upstream.headers['content-length']);
    if (cap !== undefined && Number.isFinite(declaredLength) && declaredLength > cap) {
      upstream.destroy();
      exchange.outcome = 'too large';
      sendText(res, 502, `The reply is larger than the relay's limit of ${cap} bytes.`);
      return;
    }
    res.writeHead(status, {
      ...pickHeaders(upstream.headers, PASSED_REPLY_HEADERS),
      'X-Relay-Final-Url': finalUrl.href,
      // Whatever the address sends is served from this host's origin: never let it run as a page here.
      'Content-Security-Policy': 'sandbox',
      'X-Content-Type-Options': 'nosniff',
    });
    if (exchange.method === 'HEAD' || status === 204 || status === 304) {
      upstream.destroy();
      res.end();
      return;
    }
    pump(res, exchange, upstream, cap);
  }

  /**
   * Copies the body chunk by chunk. Reading stops while the browser's side is full, so memory stays flat for a
   * stream of any length; the idle clock runs only while we are waiting on the address, not on the browser.
   */
  function pump(
    res: ServerResponse,
    exchange: Exchange,
    upstream: IncomingMessage,
    cap: number | undefined,
  ): void {
    let received = 0;
    let idle: NodeJS.Timeout | undefined;
    let done = false;
    const stop = (outcome: string): void => {
      if (done) return;
      done = true;
      clearTimeout(idle);
      exchange.outcome ??= outcome;
      upstream.destroy();
      res.destroy();
    };
    const arm = (): void => {
      clearTimeout(idle);
      idle = setTimeout(() => stop('idle time-out'), settings.idleTimeoutMs);
    };
    upstream.on('data', (chunk: Buffer) => {
      if (done) return;
      received += chunk.length;
      if (cap !== undefined && received > cap) {
        stop('size limit reached');
        return;
      }
      if (res.write(chunk)) {
        arm();
      } else {
        clearTimeout(idle);
        upstream.pause();
      }
    });
    res.on('drain', () => {
      if (done) return;
      upstream.resume();
      arm();
    });
    upstream.on('end', () => {
      if (done) return;
      done = true;
      clearTimeout(idle);
      res.end();
    });
    upstream.on('error', () => stop('address broke off'));
    upstream.on('close', () => {
      if (!upstream.complete) stop('address broke off');
    });
    res.on('close', () => {
      if (!done) stop('closed by the browser');
    });
    arm();
  }

  return {
    handle,
    close() {
      agents['http:'].destroy();
      agents['https:'].destroy();
    },
  };
}

function definedOnly(options: RelayOptions): RelayOptions {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
}

function parseTarget(raw: string): URL | undefined {
  try {
    const url = new URL(raw);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '') return url;
  } catch {
    // Malformed: refused below.
  }
  return undefined;
}

function pickHeaders(headers: IncomingHttpHeaders, names: readonly string[]): OutgoingHttpHeaders {
  const picked: OutgoingHttpHeaders = {};
  for (const name of names) {
    const value = headers[name];
    if (value !== undefined) picked[name] = value;
  }
  return picked;
}

/**
 * Media is played as it arrives and may run for hours, so it has no size cap; playlists, guides and API
 * answers are read whole and do. Playlist types are checked first because some servers label them `audio/`.
 */
export function isStreamReply(
  requestHeaders: OutgoingHttpHeaders,
  upstream: IncomingMessage,
  url: URL,
): boolean {
  if (requestHeaders.range !== undefined || upstream.statusCode === 206) return true;
  const type = String(upstream.headers['content-type'] ?? '')
    .split(';', 1)[0]!
    .trim()
    .toLowerCase();
  if (type.includes('mpegurl')) return false;
  if (type.startsWith('video/') || type.startsWith('audio/')) return true;
  const opaque = type === '' || type === 'application/octet-stream' || type === 'binary/octet-stream';
  return opaque && STREAM_PATH.test(url.pathname);
}

function describeFailure(error: unknown): [number, string] {
  if (error instanceof FirstByteTimeout) return [504, 'The address did not answer in time.'];
  if (error instanceof RefusedTarget) return [403, REFUSED_TARGET_TEXT];
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return [502, "The address's host name could not be found."];
  if (code === 'ECONNREFUSED') return [502, 'The address refused the connection.'];
  if (/CERT|TLS|SSL/.test(code)) return [502, `The secure connection to the address failed (${code}).`];
  return [502, `The address could not be reached${code ? ` (${code})` : ''}.`];
}

function logLine(method: string, res: ServerResponse, exchange: Exchange): string {
  const status = res.headersSent ? String(res.statusCode) : '-';
  let target = exchange.target ? redactUrl(exchange.target.href) : '-';
  if (exchange.current && exchange.target && exchange.current.href !== exchange.target.href) {
    target += ` -> ${redactUrl(exchange.current.href)}`;
  }
  return `relay ${method} ${status} ${target}${exchange.outcome ? ` (${exchange.outcome})` : ''}`;
}
