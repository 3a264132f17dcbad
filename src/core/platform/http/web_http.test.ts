/*
 * Pins down which requests take the relay and how its replies are understood, with mocks in place
 * of `fetch` so that nothing reaches a network. The first group checks the choice and building of
 * addresses, the second the headers, statuses and failures of single requests, and the last the
 * renewal of a refused token. Throughout, `RELAY_FINAL_URL_HEADER` on a reply marks it as the
 * target's answer; a reply without it comes from the relay itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { RELAY_FINAL_URL_HEADER, relayHttpTransport, relayUrlFor } from './web_http';

/**
 * The path and query are there to show that only the page's origin goes into the relay address.
 */
const PAGE = 'http://127.0.0.1:8080/home?form=tv';
/**
 * A space, a slash and a plus sign change their meaning in a query unless they are encoded, so the
 * token comes back intact only if it was escaped properly.
 */
const TOKEN = 'tok en/+';

describe('relayUrlFor', () => {
  // Each row holds a title, the target, the token and whether the relay is expected. A target that
  // stays direct must come back unchanged, character for character.
  it.each([
    [
      'another origin goes through the relay',
      'http://example.test/list.m3u?username=u&password=p',
      TOKEN,
      true,
    ],
    ['another port is another origin', 'http://127.0.0.1:9000/a.ts', TOKEN, true],
    ['https targets are relayed too', 'https://cdn.test/x.m3u8', TOKEN, true],
    ['the page origin stays direct', 'http://127.0.0.1:8080/assets/demo.mp4', TOKEN, false],
    ['a relative address stays direct', '/assets/demo.mp4', TOKEN, false],
    ['without a token nothing is relayed', 'http://example.test/list.m3u', null, false],
    ['data addresses stay direct', 'data:text/plain,hi', TOKEN, false],
    ['blob addresses stay direct', 'blob:http://127.0.0.1:8080/123', TOKEN, false],
  ])('%s', (_, target, token, relayed) => {
    const address = relayUrlFor(target, { pageUrl: PAGE, token });
    if (!relayed) {
      expect(address).toBe(target);
      return;
    }
    const url = new URL(address);
    expect(url.origin).toBe('http://127.0.0.1:8080');
    expect(url.pathname).toBe('/relay');
    // Compared with the parsed form of the target, as the relay is given the normalised absolute
    // address.
    expect(url.searchParams.get('url')).toBe(new URL(target).href);
    expect(url.searchParams.get('token')).toBe(TOKEN);
  });
});

function relayReply(body: string, headers: Record<string, string>, status = 200) {
  // Builds a new `Response` per call, because a body can be read only once. The typed rest
  // parameter gives `mock.calls` the argument types of `fetch`.
  return vi.fn(async (..._args: Parameters<typeof fetch>) => new Response(body, { status, headers }));
}

describe('relayHttpTransport', () => {
  it('sends a cross-origin GET to the relay with the token header and reports the final address', async () => {
    const fetch = relayReply('#EXTM3U', { [RELAY_FINAL_URL_HEADER]: 'https://mirror.test/list.m3u' });
    const transport = relayHttpTransport({ pageUrl: PAGE, token: TOKEN, fetch });
    // The caller's own `x-relay-token` is in lower case on purpose: header names ignore case, so
    // it must be dropped rather than sent beside the real one.
    const reply = await transport.fetch('http://example.test/list.m3u?a=1&b=2', {
      headers: { Accept: 'audio/x-mpegurl', 'x-relay-token': 'forged' },
    });
    const [address, init] = fetch.mock.calls[0]!;
    // With `fetch` the token travels in a header, so here the address carries only the encoded
    // target, whose own "&" must not split the query.
    expect(String(address)).toBe(
      `http://127.0.0.1:8080/relay?url=${encodeURIComponent('http://example.test/list.m3u?a=1&b=2')}`,
    );
    expect(init?.headers).toEqual({ Accept: 'audio/x-mpegurl', 'X-Relay-Token': TOKEN });
    expect(init?.method).toBe('GET');
    expect(reply.url).toBe('https://mirror.test/list.m3u');
    // The final address differs from the requested one, which is what counts as a redirect here;
    // the next test has both equal and expects false.
    expect(reply.redirected).toBe(true);
    await expect(reply.text()).resolves.toBe('#EXTM3U');
  });

  it("passes the target's error status on as a reply", async () => {
    const fetch = relayReply('gone', { [RELAY_FINAL_URL_HEADER]: 'http://example.test/x' }, 404);
    const reply = await relayHttpTransport({ pageUrl: PAGE, token: TOKEN, fetch }).fetch(
      'http://example.test/x',
    );
    expect(reply.status).toBe(404);
    expect(reply.redirected).toBe(false);
  });

  it('fails like a network error when the relay itself refuses', async () => {
    // No final-address header, so the 502 is the relay's own and must reject instead of passing
    // for a reply of the target.
    const fetch = relayReply('The address refused the connection.', {}, 502);
    const transport = relayHttpTransport({ pageUrl: PAGE, token: TOKEN, fetch });
    // The expected message carries the status and the relay's text but not the requested address,
    // whose query holds a password.
    await expect(transport.fetch('http://example.test/x?password=secret')).rejects.toThrow(
      new TypeError('The relay could not fetch the address (502): The address refused the connection.'),
    );
  });

  it.each([
    ['a POST', 'http://example.test/api', 'POST' as const],
    ['a same-origin GET', 'http://127.0.0.1:8080/api', 'GET' as const],
  ])('sends %s directly', async (_, url, method) => {
    const fetch = relayReply('ok', {});
    await relayHttpTransport({ pageUrl: PAGE, token: TOKEN, fetch }).fetch(url, { method, body: 'x' });
    expect(String(fetch.mock.calls[0]![0])).toBe(url);
    // The caller gave no headers, so undefined shows that the token is not added to direct
    // requests.
    expect(fetch.mock.calls[0]![1]?.headers).toBeUndefined();
  });
});

describe('relayHttpTransport after the host restarted with another token', () => {
  const FRESH = 'f'.repeat(64);
  const TARGET = 'http://example.test/list.m3u';

  /** A host whose relay takes only `current`, and which answers its token at /relay/token as `answer` says. */
  function restartedHost(answer: () => Response = () => new Response(`${FRESH}\n`)) {
    return vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      if (url.pathname === '/relay/token') return answer();
      const given = (init?.headers as Record<string, string> | undefined)?.['X-Relay-Token'];
      // Sent without the final-address header, which marks this 401 as a refusal by the relay.
      if (given !== FRESH) return new Response('Missing or wrong relay token.', { status: 401 });
      return new Response('#EXTM3U', { headers: { [RELAY_FINAL_URL_HEADER]: url.searchParams.get('url')! } });
    });
  }
  // Reduces the recorded calls to short labels, such as "/relay/token" or "relay" with the token
  // sent, so that a test can compare the whole sequence at once.
  const asked = (fetch: ReturnType<typeof restartedHost>) =>
    fetch.mock.calls.map(([input, init]) => {
      const url = new URL(String(input));
      return url.pathname === '/relay'
        ? `relay ${(init?.headers as Record<string, string>)['X-Relay-Token']}`
        : url.pathname;
    });

  it('takes the new token from its page origin and asks once more, then keeps it', async () => {
    const fetch = restartedHost();
    const transport = relayHttpTransport({ pageUrl: PAGE, token: TOKEN, fetch });
    const reply = await transport.fetch(TARGET);
    await expect(reply.text()).resolves.toBe('#EXTM3U');
    expect(String(fetch.mock.calls[1]![0])).toBe('http://127.0.0.1:8080/relay/token');
    await transport.fetch(TARGET);
    // The first fetch makes three calls: refused, renewed, repeated. The second makes one, because
    // the transport already holds the new token.
    expect(asked(fetch)).toEqual([`relay ${TOKEN}`, '/relay/token', `relay ${FRESH}`, `relay ${FRESH}`]);
  });

  it('asks the host once for requests refused together', async () => {
    const fetch = restartedHost();
    const transport = relayHttpTransport({ pageUrl: PAGE, token: TOKEN, fetch });
    // All three start with the old token and are refused, so they have to share a single renewal;
    // each then repeats its own request.
    const replies = await Promise.all([
      transport.fetch(TARGET),
      transport.fetch(TARGET),
      transport.fetch(TARGET),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200]);
    expect(asked(fetch).filter((what) => what === '/relay/token')).toHaveLength(1);
  });

  it.each<[string, () => Response]>([
    ['the host answers no token', () => new Response('no', { status: 403 })],
    ['the host answers the same token', () => new Response(TOKEN)],
    ['the host answers something that is no token', () => new Response('<html>a page</html>')],
  ])('fails as before, asking no more, when %s', async (_label, answer) => {
    const fetch = restartedHost(answer);
    const transport = relayHttpTransport({ pageUrl: PAGE, token: TOKEN, fetch });
    await expect(transport.fetch(TARGET)).rejects.toThrow(/The relay could not fetch the address \(401\)/);
    // One relay request and one token request: without a new, usable token there is no second try.
    // The error keeps the relay's 401 even where the token request itself got a 403.
    expect(asked(fetch)).toEqual([`relay ${TOKEN}`, '/relay/token']);
  });

  it("passes the target's own 401 on without renewing anything", async () => {
    // The final-address header is present, so this 401 belongs to the target, and the single call
    // shows that no token was asked for.
    const fetch = relayReply('sign in', { [RELAY_FINAL_URL_HEADER]: TARGET }, 401);
    const reply = await relayHttpTransport({ pageUrl: PAGE, token: TOKEN, fetch }).fetch(TARGET);
    expect(reply.status).toBe(401);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
