/*
 * Runs the host's assistant and translation endpoints end to end over HTTP, with fake upstream
 * servers standing behind it. One host and four fakes start once and are shared; page-side
 * services or raw requests go to the host, and the tests then compare its reply with what the
 * fakes recorded. Tests that need other settings start a host of their own and close it in a
 * finally block.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DioClient } from '../src/core/network/dio_client';
import { HttpClientException } from '../src/core/network/http_client';
import { systemClock } from '../src/core/platform/clock/web_clock';
import { directHttpTransport } from '../src/core/platform/http/web_http';
import { LogUtil, memoryLogSink } from '../src/core/utils/log_util';
import { AiAssistantRequest } from '../src/features/ai_search/data/models/ai_assistant_models';
import { AiApiService } from '../src/features/ai_search/data/services/ai_api_service';
import {
  TRANSLATION_USER_AGENT,
  TranslateApiService,
} from '../src/features/ai_search/data/services/translate_api_service';
import { startFakeAssistantServer, type FakeAssistantServer } from '../tools/fake_assistant_server';
import { startFakeSntpServer, type FakeSntpServer } from '../tools/fake_sntp_server';
import { startFakeTranslationServer, type FakeTranslationServer } from '../tools/fake_translation_server';
import { assistantSettingsFromEnv } from './assistant_settings';
import { startHost, type RunningHost } from './server';
import { requestRaw } from './test_servers';

/**
 * Exactly 16 printable ASCII characters, the shape isValidSigningKey demands; a key of another
 * length would leave the shared host without signing.
 */
const KEY = 'Test-Key-16chars';

let assistant: FakeAssistantServer;
let translation: FakeTranslationServer;
let sntp: FakeSntpServer;
let silentSntp: FakeSntpServer;
let host: RunningHost;
let lines: string[];

beforeAll(async () => {
  LogUtil.configure({ sink: memoryLogSink().sink });
  // The service's clock runs an hour ahead of this machine's: only the network time passes its window.
  const ahead = () => Date.now() + 3_600_000;
  assistant = await startFakeAssistantServer({ signingKey: KEY, now: ahead, windowSeconds: 60 });
  translation = await startFakeTranslationServer();
  // Gives out the same shifted time that the fake assistant checks against, so a stamp taken from
  // it falls inside the 60-second window.
  sntp = await startFakeSntpServer({ now: ahead });
  silentSntp = await startFakeSntpServer({ silent: true });
  lines = [];
  // Started last, because its settings need the origins and the address that the fakes have only
  // once they listen.
  host = await startHost({
    port: 0,
    distDir: mkdtempSync(join(tmpdir(), 'assistant-dist-')),
    log: (line) => lines.push(line),
    assistant: assistantSettingsFromEnv({
      VITE_AI_ASSISTANT_HOST: assistant.origin,
      AI_ASSISTANT_SIGNING_KEY: KEY,
      AI_ASSISTANT_TIME_SERVER: sntp.address,
      AI_TRANSLATION_HOST: translation.origin,
    }),
  });
});
afterAll(async () => {
  await host.close();
  await Promise.all([assistant.close(), translation.close(), sntp.close(), silentSntp.close()]);
  LogUtil.reset();
});
beforeEach(() => LogUtil.configure({ sink: memoryLogSink().sink }));
// The fakes outlive the single test, so their records are emptied here; the checks for exactly one
// request, or for none, depend on it.
afterEach(() => {
  assistant.requests.length = 0;
  translation.requests.length = 0;
});

/**
 * A function, since host is only assigned in beforeAll. The trailing slash is cut because the
 * paths added to it begin with one.
 */
const origin = () => host.url.replace(/\/$/, '');
const dio = () => DioClient.create({ transport: directHttpTransport, clock: systemClock }).dio;
const pageApi = (token = host.token) =>
  new AiApiService(dio(), { kind: 'host', url: `${origin()}/assistant`, token });

describe('the host signs questions for the page', () => {
  // The page's service holds only the relay token. The verdict "ok" therefore shows that the host
  // added the signature, and the one-element list shows that the question went out once.
  it('forwards the exact body with a valid signature and network time, and hands back the reply', async () => {
    const request = new AiAssistantRequest('canais de notícias', 'news channels', 'pt');
    const response = await pageApi().askAssistant(request);
    expect(response.result?.urls?.[0]?.name).toBe('World News');
    expect(assistant.requests).toEqual([
      expect.objectContaining({ body: request.toBody(), verdict: 'ok', contentType: 'application/json' }),
    ]);
    // The host logs that a question was answered, but never its words.
    expect(lines.join('\n')).not.toContain('notícias');
  });

  it.each([
    ['a wrong token', { 'X-Relay-Token': 'nope' }, 401],
    ['no token', {}, 401],
    ['a foreign origin', { Origin: 'http://evil.test' }, 403],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }, 403],
  ])('refuses %s and sends nothing on', async (name, headers: Record<string, string>, status) => {
    // The row's name picks the base headers. Rows about the token start without a valid one; the
    // other two carry it, so their 403 can only come from the Origin or Sec-Fetch-Site header.
    const token = name.includes('token') ? {} : { 'X-Relay-Token': host.token };
    const reply = await requestRaw(origin(), '/assistant', {
      method: 'POST',
      headers: { ...token, ...headers },
    });
    expect(reply.status).toBe(status);
    expect(assistant.requests).toHaveLength(0);
  });

  // The valid token gets this request past the guard, so the 405 comes from the method check in
  // ask, which runs before the body is read.
  it('refuses other methods', async () => {
    const reply = await requestRaw(origin(), '/assistant', { headers: { 'X-Relay-Token': host.token } });
    expect(reply.status).toBe(405);
  });

  it('passes a refusal of the service on as a bad response', async () => {
    const other = await startFakeAssistantServer({
      signingKey: 'Another-Key-16ch',
      // The same hour ahead as the time server, so the stamp agrees and only the signing key
      // differs.
      now: () => Date.now() + 3_600_000,
    });
    const local = await startHost({
      port: 0,
      distDir: mkdtempSync(join(tmpdir(), 'assistant-dist-')),
      assistant: { assistantOrigin: other.origin, signingKey: KEY, timeServer: sntp.address },
    });
    try {
      const api = new AiApiService(dio(), { kind: 'host', url: `${local.url}assistant`, token: local.token });
      const error = await api.askAssistant(new AiAssistantRequest('a', 'a', 'en')).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpClientException);
      expect((error as HttpClientException).status).toBe(401);
      // The host's own guard also answers 401 for a wrong token; the recorded verdict proves that
      // this one came from the service and was passed on.
      expect(other.requests[0]?.verdict).toBe('bad signature');
    } finally {
      await local.close();
      await other.close();
    }
  });

  // The longer limit of 15 seconds leaves room for the time client to give up waiting.
  it('sends nothing when the time server stays silent', async () => {
    const local = await startHost({
      port: 0,
      distDir: mkdtempSync(join(tmpdir(), 'assistant-dist-')),
      assistant: { assistantOrigin: assistant.origin, signingKey: KEY, timeServer: silentSntp.address },
    });
    try {
      const api = new AiApiService(dio(), { kind: 'host', url: `${local.url}assistant`, token: local.token });
      // The failed time lookup is not a timeout of the HTTP client, so sendFailure answers 502 and
      // not 504.
      await expect(api.askAssistant(new AiAssistantRequest('a', 'a', 'en'))).rejects.toThrow(/502/);
      expect(assistant.requests).toHaveLength(0);
    } finally {
      await local.close();
    }
  }, 15_000);

  // "short" has 5 characters instead of 16, so the settings carry no signing key. The proxy builds
  // its signing service only when origin, key and time server are all present; otherwise ask
  // answers 503 without reading the body.
  it('answers 503 when no signing key is set', async () => {
    const local = await startHost({
      port: 0,
      distDir: mkdtempSync(join(tmpdir(), 'assistant-dist-')),
      assistant: assistantSettingsFromEnv({
        VITE_AI_ASSISTANT_HOST: assistant.origin,
        AI_ASSISTANT_SIGNING_KEY: 'short',
      }),
    });
    try {
      const reply = await requestRaw(local.url.replace(/\/$/, ''), '/assistant', {
        method: 'POST',
        headers: { 'X-Relay-Token': local.token },
      });
      expect(reply.status).toBe(503);
    } finally {
      await local.close();
    }
  });
});

describe('the host fetches translations for the page', () => {
  it('sets the mobile User-Agent and passes the page back for our own reading', async () => {
    const service = new TranslateApiService(
      dio(),
      { kind: 'host', url: `${origin()}/translate`, token: host.token },
      systemClock,
    );
    // The ampersand tests the encoding: the host rebuilds the query and must send it as %26, or q
    // would end after the first word.
    const result = await service.translateToEnglish('noticias & más', 'es');
    expect(result).toEqual(expect.objectContaining({ kind: 'success', value: 'EN noticias & más' }));
    expect(translation.requests).toEqual([
      { sl: 'es', tl: 'en', q: 'noticias & más', userAgent: TRANSLATION_USER_AGENT },
    ]);
  });

  // The guard sits in handle, ahead of the choice between the two endpoints, so translations need
  // the token as well.
  it('refuses a request without the token', async () => {
    const reply = await requestRaw(origin(), '/translate?sl=es&tl=en&q=x');
    expect(reply.status).toBe(401);
    expect(translation.requests).toHaveLength(0);
  });
});
