/*
 * Checks how the translator builds its request, reads the translated text out of an HTML page,
 * retries and shortens long input. `setUp` puts a real HTTP client over a scripted transport that
 * notes the fake time of each request, so retry waits show up as exact numbers without real delay.
 * A call that may wait has to go through `run`, which moves the clock until the result is there.
 * Failures arrive as values of kind "failure", not as rejections.
 */
import { describe, expect, it } from 'vitest';
import { DioClient } from '../../../../core/network/dio_client';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import type { HttpTransport, HttpTransportRequest } from '../../../../core/platform/http/http_transport';
import {
  cutText,
  TRANSLATION_USER_AGENT,
  TranslateApiService,
  type TranslateEndpoint,
} from './translate_api_service';

interface Sent {
  url: string;
  request: HttpTransportRequest;
  /**
   * Fake clock time in milliseconds when the request was made, counted from 0.
   */
  at: number;
}

function setUp(pages: Array<{ body: string; status?: number }>, endpoint?: TranslateEndpoint) {
  const clock = new FakeClock(0);
  const sent: Sent[] = [];
  const transport: HttpTransport = {
    fetch(url, request = {}) {
      // Request n gets page n, and the last page repeats: with one page, all five attempts see the
      // same body.
      const page = pages[Math.min(sent.length, pages.length - 1)] ?? { body: '' };
      sent.push({ url, request, at: clock.now() });
      // The status text is fixed so that the "HTTP 201: Why" message can be checked.
      return Promise.resolve(new Response(page.body, { status: page.status ?? 200, statusText: 'Why' }));
    },
  };
  const dio = DioClient.create({ transport, clock }).dio;
  const service = new TranslateApiService(
    dio,
    endpoint ?? { kind: 'direct', origin: 'https://translate.test' },
    clock,
  );
  return { clock, sent, service };
}

/** Runs the service to its end, moving the fake clock through its waits. */
async function run<T>(clock: FakeClock, promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => (done = true));
  // At most 200 steps of 100 ms, or 20 s, which covers the 15 s that the four retry waits add up
  // to.
  for (let i = 0; i < 200 && !done; i++) await clock.advanceAsync(100);
  return promise;
}

describe('TranslateApiService', () => {
  it('answers "en" at once with the text unchanged and uncut, without a request', async () => {
    const { service, sent } = setUp([{ body: '' }]);
    // Longer than the 5000 units that `cutText` keeps, so an unchanged result proves that English
    // returns before any cutting.
    const long = 'x'.repeat(6000);
    const result = await service.translateToEnglish(long, 'en');
    expect(result).toEqual(expect.objectContaining({ kind: 'success', value: long }));
    expect(sent).toHaveLength(0);
  });

  // Whichever marker class comes first in the page wins. Entities are decoded, and control
  // characters such as line feed, tab and U+007F are removed without leaving a space, while U+2028
  // stays. An empty element is a success with an empty text, not a missing match.
  it.each([
    ['<div class="result-container">Hello &amp; welcome</div>', 'Hello & welcome'],
    ['<div class="t0">line\none\ttab &#x41;</div>', 'lineonetab A'],
    ['<p class="t0">first</p><p class="result-container">second</p>', 'first'],
    ['<p class="result-container">second</p><p class="t0">first</p>', 'second'],
    ['<p class="t0"></p>', ''],
    ['<p class="t0">keeps\u2028separators\u007f</p>', 'keeps\u2028separators'],
  ])('reads %j as %j', async (page, expected) => {
    const { service, clock } = setUp([{ body: page }]);
    expect(await run(clock, service.translateToEnglish('olá', 'pt'))).toEqual(
      expect.objectContaining({ kind: 'success', value: expected }),
    );
  });

  it('sends the fixed path, query order and mobile User-Agent', async () => {
    // The page stops right after a "<": the text is read up to the next tag opening, so no
    // complete closing tag is needed.
    const { service, clock, sent } = setUp([{ body: '<b class="t0">x<' }]);
    await run(clock, service.translateToEnglish('a b&c', 'zh_Hant'));
    // The space becomes %20 rather than a plus sign, and the ampersand is escaped so that it does
    // not end the `q` parameter.
    expect(sent[0]?.url).toBe('https://translate.test/m?sl=zh_Hant&tl=en&q=a%20b%26c');
    expect(sent[0]?.request.headers?.['User-Agent']).toBe(TRANSLATION_USER_AGENT);
  });

  it('goes through the host with the page token when built for the browser', async () => {
    const { service, clock, sent } = setUp([{ body: '<b class="t0">x<' }], {
      kind: 'host',
      url: 'http://127.0.0.1:9/translate',
      token: 'tok',
    });
    await run(clock, service.translateToEnglish('q', 'fr'));
    // The query is the same as for a direct call, but the host's address is used as given, without
    // the "/m" path.
    expect(sent[0]?.url).toBe('http://127.0.0.1:9/translate?sl=fr&tl=en&q=q');
    expect(sent[0]?.request.headers?.['X-Relay-Token']).toBe('tok');
  });

  it('fetches a page without the marker five times, 1, 2, 4 and 8 s apart, then fails', async () => {
    const { service, clock, sent } = setUp([{ body: '<html>nothing</html>' }]);
    const result = await run(clock, service.translateToEnglish('hola', 'es'));
    expect(result.kind).toBe('failure');
    expect(result.kind === 'failure' && (result.error as Error).message).toBe(
      'Translation parsing error: No match found',
    );
    // The waits add up: 0, then 1000, 1000 + 2000 = 3000, 3000 + 4000 = 7000 and 7000 + 8000 =
    // 15000. No wait follows the fifth attempt.
    expect(sent.map((s) => s.at)).toEqual([0, 1000, 3000, 7000, 15000]);
  });

  it('stops at the first success: the third attempt after waits of 1 and 2 s', async () => {
    // The first two bodies hold no marker, so each counts as a failed attempt although its status
    // is 200.
    const { service, clock, sent } = setUp([{ body: 'x' }, { body: 'y' }, { body: '<i class="t0">ok<' }]);
    const result = await run(clock, service.translateToEnglish('hola', 'es'));
    expect(result).toEqual(expect.objectContaining({ kind: 'success', value: 'ok' }));
    expect(sent.map((s) => s.at)).toEqual([0, 1000, 3000]);
  });

  // The page holds a readable marker in both cases, so the status alone causes the failure; even a
  // 201 is refused and retried.
  it.each([
    [201, 'HTTP 201: Why'],
    [500, 'Bad response'],
  ])('fails status %d after five attempts with %j', async (status, message) => {
    const { service, clock, sent } = setUp([{ body: '<b class="t0">x<', status }]);
    const result = await run(clock, service.translateToEnglish('hola', 'es'));
    expect(result.kind === 'failure' && (result.error as Error).message).toContain(message);
    expect(sent).toHaveLength(5);
  });
});

describe('cutText', () => {
  // Lengths count UTF-16 units, and the emoji takes two. After 4999 letters it would straddle the
  // limit, so it is dropped whole and 4999 remain; after 4998 it ends exactly at 5000 and stays.
  it.each([
    ['a'.repeat(5001), 5000],
    ['a'.repeat(5000), 5000],
    ['a'.repeat(4999) + '😀' + 'b', 4999],
    ['a'.repeat(4998) + '😀' + 'b', 5000],
  ])('cuts a text to %#', (text, length) => {
    const cut = cutText(text);
    expect(cut.length).toBe(length);
    expect(cut).toBe(text.slice(0, length));
  });
});
