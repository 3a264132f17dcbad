import type { HttpTransport, HttpTransportRequest } from './http_transport';

/** Header of a relayed reply naming the address after redirects; the relay's own refusals lack it. */
export const RELAY_FINAL_URL_HEADER = 'X-Relay-Final-Url';
export const RELAY_TOKEN_HEADER = 'X-Relay-Token';
const RELAY_META_NAME = 'iptv-relay';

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
function relayPlan(target: string, options: RelayOptions): RelayPlan | undefined {
  const token = options.token === undefined ? readRelayToken() : (options.token ?? undefined);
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
 * In the browser page served by our host: GET and HEAD requests to other origins go through the host's relay,
 * everything else directly. A relayed reply carries the target's status, headers and body, and reports the
 * address after redirects as its `url` (the relay always follows redirects, so `redirect: 'manual'` cannot be
 * honoured for relayed requests). A refusal by the relay itself fails like a network error.
 */
export function relayHttpTransport(options: RelayOptions = {}): HttpTransport {
  const doFetch =
    options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  return {
    async fetch(url: string, request: HttpTransportRequest = {}): Promise<Response> {
      const method = request.method ?? 'GET';
      const plan = method === 'GET' || method === 'HEAD' ? relayPlan(url, options) : undefined;
      if (!plan) return doFetch(url, toInit(request));
      const target = new URL(url, options.pageUrl ?? currentPageUrl()).href;
      const init = toInit({ ...request, redirect: 'follow' });
      init.headers = {
        ...withoutHeader(request.headers, RELAY_TOKEN_HEADER),
        [RELAY_TOKEN_HEADER]: plan.token,
      };
      const reply = await doFetch(relayAddress(plan, target, false), init);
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
