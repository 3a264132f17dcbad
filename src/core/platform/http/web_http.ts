import { resettableState } from '../../utils/process_state';
import type { HttpTransport, HttpTransportRequest } from './http_transport';

/** Header of a relayed reply naming the address after redirects; the relay's own refusals lack it. */
export const RELAY_FINAL_URL_HEADER = 'X-Relay-Final-Url';
export const RELAY_TOKEN_HEADER = 'X-Relay-Token';
const RELAY_META_NAME = 'iptv-relay';
/** Where the host answers its current relay token to its own page. */
export const RELAY_TOKEN_PATH = '/relay/token';

function toInit(request: HttpTransportRequest): RequestInit {
  const init: RequestInit = { method: request.method ?? 'GET', redirect: request.redirect ?? 'follow' };
  if (request.headers) init.headers = request.headers;
  if (request.body !== undefined) init.body = request.body;
  if (request.signal) init.signal = request.signal;
  return init;
}

/** Plain `fetch` (Node, a WebView shell, or a browser page talking to servers that allow it). */
export const directHttpTransport = {
  fetch(url: string, request: HttpTransportRequest = {}): Promise<Response> {
    return globalThis.fetch(url, toInit(request));
  },
} satisfies HttpTransport;

export interface RelayOptions {
  /** The page's address; `/relay` requests go to its origin. Default: the current page. */
  pageUrl?: string;
  /** The relay token the host put into the page. Default: read from the page; none means no relay. */
  token?: string | null;
  /** The `fetch` used for both direct and relayed requests. */
  fetch?: typeof globalThis.fetch;
}

/** The token of `<meta name="iptv-relay" content="...">`, when the host served this page. */
export function readRelayToken(): string | undefined {
  try {
    const meta = globalThis.document?.querySelector(`meta[name="${RELAY_META_NAME}"]`);
    const token = meta?.getAttribute('content')?.trim();
    return token ? token : undefined;
  } catch {
    return undefined;
  }
}

/** A token as the host hands it out: short printable text without spaces. */
const TOKEN_SHAPE = /^[\x21-\x7e]{1,256}$/;

/**
 * The relay token a transport sends, and a fresh one from the host when the host no longer takes it (it was
 * restarted and could not keep its token): every request refused at once shares one question to the host.
 */
class RelayTokenKeeper {
  private renewing: Promise<string | undefined> | undefined;

  constructor(
    private readonly read: () => string | undefined,
    private readonly write: (token: string) => void,
    private readonly doFetch: typeof globalThis.fetch,
  ) {}

  get token(): string | undefined {
    return this.read();
  }

  /** The token to use instead of `stale`, or undefined when the host gives none better. */
  renew(stale: string, pageOrigin: string): Promise<string | undefined> {
    const now = this.read();
    if (now !== undefined && now !== stale) return Promise.resolve(now);
    this.renewing ??= this.ask(pageOrigin).finally(() => {
      this.renewing = undefined;
    });
    return this.renewing;
  }

  private async ask(pageOrigin: string): Promise<string | undefined> {
    try {
      const reply = await this.doFetch(new URL(RELAY_TOKEN_PATH, pageOrigin).href, { cache: 'no-store' });
      if (!reply.ok) return undefined;
      const token = (await reply.text()).trim();
      if (!TOKEN_SHAPE.test(token) || token === this.read()) return undefined;
      this.write(token);
      return token;
    } catch {
      return undefined;
    }
  }
}

/** The page's token lives in its meta tag, which every reader of the page (media addresses too) reads. */
function writePageToken(token: string): void {
  globalThis.document?.querySelector(`meta[name="${RELAY_META_NAME}"]`)?.setAttribute('content', token);
}

let pageKeeper: RelayTokenKeeper | undefined;
resettableState(() => {
  pageKeeper = undefined;
});

function keeperFor(options: RelayOptions, doFetch: typeof globalThis.fetch): RelayTokenKeeper | undefined {
  if (options.token === undefined) {
    pageKeeper ??= new RelayTokenKeeper(readRelayToken, writePageToken, (input, init) =>
      globalThis.fetch(input, init),
    );
    return pageKeeper;
  }
  if (options.token === null) return undefined;
  let token = options.token;
  return new RelayTokenKeeper(
    () => token,
    (fresh) => (token = fresh),
    doFetch,
  );
}

/**
 * Asks the host whether the page's relay token is still its own, and takes the host's when it is not: for
 * whoever learns of a refusal without seeing it (a media element loads its address by itself).
 */
export function renewRelayToken(): Promise<void> {
  const token = readRelayToken();
  const pageUrl = currentPageUrl();
  const keeper = keeperFor({}, globalThis.fetch);
  if (!token || !pageUrl || !keeper) return Promise.resolve();
  return keeper.renew(token, new URL(pageUrl).origin).then(() => undefined);
}

function currentPageUrl(): string | undefined {
  try {
    return globalThis.location?.href;
  } catch {
    return undefined;
  }
}

interface RelayPlan {
  relayBase: URL;
  token: string;
}

/**
 * Whether `target` must go through the relay: only when a relay token is known and the target is an http(s)
 * address on another origin than the page (same-origin requests need no help).
 */
function relayPlan(
  target: string,
  options: RelayOptions,
  token: string | undefined = options.token === undefined ? readRelayToken() : (options.token ?? undefined),
): RelayPlan | undefined {
  const pageUrl = options.pageUrl ?? currentPageUrl();
  if (!token || !pageUrl) return undefined;
  let page: URL;
  let url: URL;
  try {
    page = new URL(pageUrl);
    url = new URL(target, page);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.origin === page.origin) return undefined;
  return { relayBase: new URL('/relay', page.origin), token };
}

function relayAddress(plan: RelayPlan, target: string, withToken: boolean): string {
  const address = new URL(plan.relayBase);
  address.search = `?url=${encodeURIComponent(target)}${withToken ? `&token=${encodeURIComponent(plan.token)}` : ''}`;
  return address.href;
}

/**
 * The address to give an element that loads by itself (video, image): the relay address with the token in its
 * query when the relay applies, otherwise the target unchanged.
 */
export function relayUrlFor(target: string, options: RelayOptions = {}): string {
  const plan = relayPlan(target, options);
  return plan ? relayAddress(plan, target, true) : target;
}

/**
 * Sends with `token` and, when the host refuses it (a 401 that `refusedByHost` takes for the host's own) and
 * hands out another token, once more with that one. Asking again is safe: a host that refused the token did
 * nothing with the request.
 */
async function sendRenewingToken(
  keeper: RelayTokenKeeper | undefined,
  token: string,
  pageOrigin: string,
  send: (token: string) => Promise<Response>,
  refusedByHost: (reply: Response) => boolean,
): Promise<Response> {
  const reply = await send(token);
  if (reply.status !== 401 || !keeper || !refusedByHost(reply)) return reply;
  const fresh = await keeper.renew(token, pageOrigin);
  if (fresh === undefined || fresh === token) return reply;
  void reply.body?.cancel().catch(() => undefined);
  return send(fresh);
}

function withToken(request: HttpTransportRequest, token: string): RequestInit {
  const init = toInit(request);
  init.headers = { ...withoutHeader(request.headers, RELAY_TOKEN_HEADER), [RELAY_TOKEN_HEADER]: token };
  return init;
}

/** The page's origin when `target` is one of this host's own endpoints, otherwise undefined. */
function ownEndpointOrigin(target: string, options: RelayOptions): string | undefined {
  try {
    const page = new URL(options.pageUrl ?? currentPageUrl() ?? '');
    return new URL(target, page).origin === page.origin ? page.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * In the browser page served by our host: GET and HEAD requests to other origins go through the host's relay,
 * everything else directly. A relayed reply carries the target's status, headers and body, and reports the
 * address after redirects as its `url` (the relay always follows redirects, so `redirect: 'manual'` cannot be
 * honoured for relayed requests). A refusal by the relay itself fails like a network error. A request to the
 * host's own endpoints that carries the relay token header goes with the page's current token instead.
 * Both renew a token the host no longer takes (it was restarted and could not keep it) and ask once more.
 */
export function relayHttpTransport(options: RelayOptions = {}): HttpTransport {
  const doFetch =
    options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  const keeper = keeperFor(options, doFetch);
  return {
    async fetch(url: string, request: HttpTransportRequest = {}): Promise<Response> {
      const method = request.method ?? 'GET';
      const plan = method === 'GET' || method === 'HEAD' ? relayPlan(url, options, keeper?.token) : undefined;
      if (!plan) {
        const token = keeper?.token;
        const own = token !== undefined && hasHeader(request.headers, RELAY_TOKEN_HEADER);
        const origin = own ? ownEndpointOrigin(url, options) : undefined;
        if (token === undefined || origin === undefined) return doFetch(url, toInit(request));
        // The host's endpoints pass their service's own replies on, a 401 too: only a token the host hands out
        // in place of the one sent shows that the refusal was the host's.
        return sendRenewingToken(
          keeper,
          token,
          origin,
          (fresh) => doFetch(url, withToken(request, fresh)),
          () => true,
        );
      }
      const target = new URL(url, options.pageUrl ?? currentPageUrl()).href;
      const relayed = relayAddress(plan, target, false);
      // GET and HEAD carry no body, so asking again changes nothing.
      const reply = await sendRenewingToken(
        keeper,
        plan.token,
        plan.relayBase.origin,
        (token) => doFetch(relayed, withToken({ ...request, redirect: 'follow' }, token)),
        (refusal) => refusal.headers.get(RELAY_FINAL_URL_HEADER) === null,
      );
      const finalUrl = reply.headers.get(RELAY_FINAL_URL_HEADER);
      if (finalUrl === null) {
        const reason = method === 'HEAD' ? '' : (await reply.text().catch(() => '')).trim().slice(0, 200);
        throw new TypeError(
          `The relay could not fetch the address (${reply.status})${reason ? `: ${reason}` : ''}`,
        );
      }
      Object.defineProperty(reply, 'url', { value: finalUrl, configurable: true });
      Object.defineProperty(reply, 'redirected', { value: finalUrl !== target, configurable: true });
      return reply;
    },
  };
}

function hasHeader(headers: Record<string, string> | undefined, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers ?? {}).some((key) => key.toLowerCase() === lower);
}

function withoutHeader(headers: Record<string, string> | undefined, name: string): Record<string, string> {
  const lower = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers ?? {}).filter(([key]) => key.toLowerCase() !== lower));
}

/** The relay transport when this page came from our host (it carries a relay token), otherwise `fetch`. */
export function chooseHttpTransport(): HttpTransport {
  return readRelayToken() ? relayHttpTransport() : directHttpTransport;
}

/**
 * How to rebuild this page's transport elsewhere (inside a worker, which sees neither the page's meta tags nor
 * its address): plain data, so it can be sent there.
 */
export interface HttpTransportConfig {
  readonly relay?: { readonly pageUrl: string; readonly token: string };
}

/** The description of the transport `chooseHttpTransport` gives on this page. */
export function currentHttpTransportConfig(): HttpTransportConfig {
  const token = readRelayToken();
  const pageUrl = currentPageUrl();
  return token && pageUrl ? { relay: { pageUrl, token } } : {};
}

export function httpTransportFromConfig(config: HttpTransportConfig): HttpTransport {
  return config.relay
    ? relayHttpTransport({ pageUrl: config.relay.pageUrl, token: config.relay.token })
    : directHttpTransport;
}
