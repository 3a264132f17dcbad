/*
 * Plays a page that outlives its host: the page still holds the old relay token while the
 * restarted host accepts another. Both services run over the real relay transport and HTTP client,
 * with a mocked fetch acting as the host. The order of recorded calls is the main evidence: a
 * refusal, a token request, then the same request with the new token. A last case separates the
 * host's refusal from a 401 that the assistant service itself returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { DioClient } from '../../../../core/network/dio_client';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { relayHttpTransport } from '../../../../core/platform/http/web_http';
import { AiAssistantRequest } from '../models/ai_assistant_models';
import { AiApiService } from './ai_api_service';
import { TranslateApiService } from './translate_api_service';

const PAGE = 'http://127.0.0.1:8080/home';
/**
 * Has to stay the origin of `PAGE`, since the app derives its endpoint addresses from the page's
 * own origin.
 */
const ORIGIN = 'http://127.0.0.1:8080';
/** The token the page was served with, which a restarted host no longer takes. */
const STALE = 's'.repeat(64);
const FRESH = 'f'.repeat(64);
const ANSWER = '{"result":{"introduction":"Hi","urls":[],"disclaimer":"D"}}';

/**
 * A host restarted with the token `current`: it refuses any other at its own endpoints, answers `current` at
 * "/relay/token", and answers the assistant with `reply` (its service's reply, passed on).
 */
function host(current: string, reply: () => Response) {
  // `vi.fn` keeps the arguments of each call, which `asked` later turns into readable text.
  return vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    // Answered before the token check, because a page in need of renewal has only the stale token.
    // The line feed at the end must be trimmed by the reader, as the check below compares exactly.
    if (path === '/relay/token') return new Response(`${current}\n`);
    const given = (init?.headers as Record<string, string> | undefined)?.['X-Relay-Token'];
    if (given !== current) return new Response('Missing or wrong relay token.', { status: 401 });
    // Translation gets a fixed page, so `reply` matters only for the assistant path.
    return path === '/translate' ? new Response('<p class="t0">news</p>') : reply();
  });
}

/**
 * Gives one entry per call, such as "/assistant stale", or the bare path when no token was sent. A
 * token other than `FRESH` is labelled stale.
 */
function asked(fetch: ReturnType<typeof host>): string[] {
  return fetch.mock.calls.map(([input, init]) => {
    const path = new URL(String(input)).pathname;
    const token = (init?.headers as Record<string, string> | undefined)?.['X-Relay-Token'];
    return token === undefined ? path : `${path} ${token === FRESH ? 'fresh' : 'stale'}`;
  });
}

function services(fetch: ReturnType<typeof host>) {
  const clock = new FakeClock(0);
  // Both services share this transport, and each call of `services` makes a new one that starts
  // from the stale token.
  const transport = relayHttpTransport({ pageUrl: PAGE, token: STALE, fetch });
  const dio = DioClient.create({ transport, clock }).dio;
  // Built as the page builds them: with the token the page had when they were made.
  return {
    clock,
    assistant: new AiApiService(dio, { kind: 'host', url: `${ORIGIN}/assistant`, token: STALE }),
    translate: new TranslateApiService(
      dio,
      { kind: 'host', url: `${ORIGIN}/translate`, token: STALE },
      clock,
    ),
  };
}

async function settle<T>(clock: FakeClock, promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => (done = true));
  // Moves fake time in steps of 100 ms, up to 20 s in all, so that waits inside the service can
  // elapse; the bound keeps the loop from running forever.
  for (let i = 0; i < 200 && !done; i++) await clock.advanceAsync(100);
  return promise;
}

const question = new AiAssistantRequest('noticias', 'news', 'es');

describe('assistant services after the host restarted with another token', () => {
  it('a question is refused once, the token renewed, and the same body asked again', async () => {
    const fetch = host(
      FRESH,
      () => new Response(ANSWER, { headers: { 'content-type': 'application/json' } }),
    );
    const { assistant } = services(fetch);
    const response = await assistant.askAssistant(question);
    expect(response.result?.introduction).toBe('Hi');
    expect(asked(fetch)).toEqual(['/assistant stale', '/relay/token', '/assistant fresh']);
    // Index 2 is the repeated question, after the refusal and the token request.
    expect(fetch.mock.calls[2]?.[1]?.body).toBe(question.toBody());
    // Later questions go with the renewed token at once.
    await assistant.askAssistant(question);
    // The first three calls belong to the earlier question; a single new entry shows that no
    // further refusal or renewal took place.
    expect(asked(fetch).slice(3)).toEqual(['/assistant fresh']);
  });

  it('a translation is refused once, the token renewed, and answered on its first attempt', async () => {
    const fetch = host(FRESH, () => new Response('unused'));
    const { clock, translate } = services(fetch);
    const result = await settle(clock, translate.translateToEnglish('noticias', 'es'));
    expect(result).toEqual(expect.objectContaining({ kind: 'success', value: 'news' }));
    // One stale and one fresh call mean the renewal happened below the translator's own retries,
    // without using up an attempt.
    expect(asked(fetch)).toEqual(['/translate stale', '/relay/token', '/translate fresh']);
  });

  it("passes the assistant service's own 401 on, and never sends a question twice", async () => {
    // The host accepts the stale token here, so this 401 comes from `reply`, that is, from the
    // service behind it.
    const fetch = host(STALE, () => new Response('{"error":"who are you"}', { status: 401 }));
    const { assistant } = services(fetch);
    await expect(assistant.askAssistant(question)).rejects.toThrow(/status 401/);
    // Filtering leaves room for a token request and pins down just the number of questions sent.
    expect(asked(fetch).filter((what) => what.startsWith('/assistant'))).toEqual(['/assistant stale']);
  });
});
