/*
 * Checks the assistant client from the bytes it signs to the replies it accepts. The pure parts,
 * body text, signature and timestamp, are tested directly; the rest goes through a real
 * `DioClient` over a scripted transport that records each request and answers with a prepared
 * response. Signatures are compared with ones computed by Node's own crypto module, so the two
 * sides share no signing code. The network time is injected as a function, which makes the
 * timestamp header predictable and lets a test make the time query fail.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DioClient } from '../../../../core/network/dio_client';
import { HttpClientException } from '../../../../core/network/http_client';
import { systemClock } from '../../../../core/platform/clock/web_clock';
import type { HttpTransport, HttpTransportRequest } from '../../../../core/platform/http/http_transport';
import {
  AiAssistantRequest,
  AiAssistantResponse,
  AiSearchResult,
  AiSearchUrl,
} from '../models/ai_assistant_models';
import { AiApiService } from './ai_api_service';
import { canonicalText, generateSignature, timestampText } from './ai_request_signature';

/**
 * Used by both `service` and `nodeSignature`; their signatures can match only while the two share
 * it.
 */
const KEY = 'k3y-Of-16-chars!';

interface Sent {
  url: string;
  request: HttpTransportRequest;
}

/**
 * Takes a function rather than a `Response` because a response body can be read only once; each
 * fetch gets a new one.
 */
function scripted(reply: () => Response): HttpTransport & { sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    fetch(url, request = {}) {
      sent.push({ url, request });
      return Promise.resolve(reply());
    },
  };
}

function json(body: string, status = 200, type = 'application/json'): () => Response {
  // The `Response` constructor throws when a 204 is given a body, even an empty string, hence the
  // null.
  return () => new Response(status === 204 ? null : body, { status, headers: { 'content-type': type } });
}

/**
 * Builds the `signed` kind of client. The default time is a whole number of seconds, so the
 * timestamp header is "1700000000" with no rounding involved.
 */
function service(
  transport: HttpTransport,
  now: () => Promise<number> = () => Promise.resolve(1_700_000_000_000),
) {
  const dio = DioClient.create({ transport, clock: systemClock }).dio;
  return new AiApiService(dio, {
    kind: 'signed',
    origin: 'https://assistant.test',
    signingKey: KEY,
    timeClient: { now },
  });
}

/**
 * The method, path and line order are spelled out here instead of imported, so a change to the
 * module's path constant or layout makes the comparison fail.
 */
function nodeSignature(timestamp: string, body: string): string {
  return createHmac('sha256', Buffer.from(KEY, 'utf8'))
    .update(Buffer.from(`POST\n/api/v2/ai/assistant\n${timestamp}\n${body}`, 'utf8'))
    .digest('hex');
}

describe('request body', () => {
  // The signature covers this exact text, so key order and spacing matter. A missing English text
  // is written as null rather than dropped, non-ASCII characters stay as they are, and quotes,
  // line feeds and backslashes are escaped.
  it.each([
    ['abc', 'abc', 'en', '{"text":"abc","text_en":"abc","language":"en"}'],
    [
      'canais de notícias 📺',
      undefined,
      'pt',
      '{"text":"canais de notícias 📺","text_en":null,"language":"pt"}',
    ],
    ['say "hi"\n\\', 'x', 'zh_Hant', '{"text":"say \\"hi\\"\\n\\\\","text_en":"x","language":"zh_Hant"}'],
  ])('%j is written compactly in key order', (text, textEn, language, body) => {
    expect(new AiAssistantRequest(text, textEn, language).toBody()).toBe(body);
  });
});

describe('signature', () => {
  it('matches an independent HMAC-SHA256 of the canonical text, for ASCII and non-ASCII bodies', () => {
    // The second body tells encodings apart: its Japanese characters take several bytes each in
    // UTF-8, whereas for ASCII many encodings give the same bytes.
    for (const body of [
      '{"text":"abc","text_en":"abc","language":"en"}',
      '{"text":"日本のテレビ","text_en":null,"language":"ja"}',
    ]) {
      expect(generateSignature(KEY, '1700000000', body)).toBe(nodeSignature('1700000000', body));
    }
    // A fixed golden value, so a change of the scheme on both sides at once is still caught.
    expect(generateSignature(KEY, '1700000000', '{"text":"abc","text_en":"abc","language":"en"}')).toBe(
      createHmac('sha256', KEY)
        .update('POST\n/api/v2/ai/assistant\n1700000000\n{"text":"abc","text_en":"abc","language":"en"}')
        .digest('hex'),
    );
    expect(canonicalText('1', 'b')).toBe('POST\n/api/v2/ai/assistant\n1\nb');
  });

  it('changes with one character of the body and with the timestamp', () => {
    const base = generateSignature(KEY, '100', '{"a":1}');
    expect(generateSignature(KEY, '100', '{"a":2}')).not.toBe(base);
    expect(generateSignature(KEY, '101', '{"a":1}')).not.toBe(base);
    // SHA-256 yields 32 bytes, which makes 64 hexadecimal digits.
    expect(base).toMatch(/^[0-9a-f]{64}$/);
  });

  // Milliseconds are rounded to the nearest second, not cut off: 1700000000.5 goes up to
  // 1700000001, 1700000000.499 goes down, and 0.999 becomes 1.
  it.each([
    [1_700_000_000_500, '1700000001'],
    [1_700_000_000_499, '1700000000'],
    [1_700_000_000_000, '1700000000'],
    [999, '1'],
  ])('time %d ms gives timestamp %s', (ms, text) => {
    expect(timestampText(ms)).toBe(text);
  });
});

describe('AiApiService.askAssistant', () => {
  it('posts the exact body with its timestamp and signature headers', async () => {
    const transport = scripted(json('{"result":{"introduction":"Hi","urls":[],"disclaimer":"D"}}'));
    const request = new AiAssistantRequest('noticias en español', 'news in Spanish', 'es');
    const response = await service(transport).askAssistant(request);
    expect(response.equals(new AiAssistantResponse(new AiSearchResult('Hi', [], 'D'), undefined))).toBe(true);
    const [sent] = transport.sent;
    expect(sent?.url).toBe('https://assistant.test/api/v2/ai/assistant');
    expect(sent?.request.method).toBe('POST');
    // The body sent has to be the same string that was signed; writing the JSON again in another
    // form would no longer fit the signature checked below.
    expect(sent?.request.body).toBe(request.toBody());
    const headers = sent?.request.headers ?? {};
    expect(headers['Content-Type']).toBe('application/json');
    expect(headers['X-Timestamp']).toBe('1700000000');
    expect(headers['X-Signature']).toBe(nodeSignature('1700000000', request.toBody()));
  });

  it('sends nothing when the time query fails', async () => {
    const transport = scripted(json('{}'));
    const failure = new Error('time server unreachable');
    // The timestamp is awaited before the POST is made, so a rejected time query ends the call
    // with its own error object and the transport stays unused.
    await expect(
      service(transport, () => Promise.reject(failure)).askAssistant(new AiAssistantRequest('a', 'a', 'en')),
    ).rejects.toBe(failure);
    expect(transport.sent).toHaveLength(0);
  });

  it('fails a 204 with "Request failed: 204"', async () => {
    // The HTTP client lets a 204 through as a normal response; the refusal comes from the service,
    // which reads only status 200. Catching the error as a value allows several checks on it.
    const error = await service(scripted(json('', 204)))
      .askAssistant(new AiAssistantRequest('a', 'a', 'en'))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientException);
    expect((error as HttpClientException).type).toBe('badResponse');
    expect((error as HttpClientException).message).toBe('Request failed: 204');
  });

  // Absent keys and null both read as undefined, and unknown keys are ignored. An absent `urls`
  // stays undefined instead of becoming an empty list, and an entry may lack any of its fields.
  it.each([
    ['{}', new AiAssistantResponse(undefined, undefined)],
    ['{"result":null,"other":5}', new AiAssistantResponse(undefined, undefined)],
    ['{"error":"quota"}', new AiAssistantResponse(undefined, 'quota')],
    [
      '{"result":{}}',
      new AiAssistantResponse(new AiSearchResult(undefined, undefined, undefined), undefined),
    ],
    [
      '{"result":{"urls":[{"url":"http://a/x.m3u","name":"A"},{"desc":"d"}]}}',
      new AiAssistantResponse(
        new AiSearchResult(
          undefined,
          [new AiSearchUrl('http://a/x.m3u', undefined, 'A'), new AiSearchUrl(undefined, 'd', undefined)],
          undefined,
        ),
        undefined,
      ),
    ],
  ])('reads %s', async (body, expected) => {
    const response = await service(scripted(json(body))).askAssistant(new AiAssistantRequest('a', 'a', 'en'));
    expect(response.equals(expected)).toBe(true);
  });

  // The service requests plain text and parses it itself, so the reply's content type does not
  // decide whether the JSON is decoded.
  it('decodes a JSON object sent as plain text', async () => {
    const response = await service(scripted(json('{"error":"e"}', 200, 'text/plain'))).askAssistant(
      new AiAssistantRequest('a', 'a', 'en'),
    );
    expect(response.error).toBe('e');
  });

  // Two kinds of failure are kept apart: text that is not JSON, the empty body included, gives a
  // SyntaxError from `JSON.parse`, while valid JSON of the wrong shape gives a TypeError, even for
  // one wrong field deep in the list.
  it.each([
    ['{"error":5}', TypeError],
    ['{"result":{"urls":["http://a"]}}', TypeError],
    ['{"result":{"urls":{}}}', TypeError],
    ['{"result":{"name":{}, "urls":[{"name":{}}]}}', TypeError],
    ['{"result":"text"}', TypeError],
    ['[1]', TypeError],
    ['', SyntaxError],
    ['not json', SyntaxError],
  ])('rejects %j', async (body, kind) => {
    await expect(
      service(scripted(json(body))).askAssistant(new AiAssistantRequest('a', 'a', 'en')),
    ).rejects.toBeInstanceOf(kind);
  });
});

describe('records', () => {
  it('compare by value and have debug text forms', () => {
    const a = new AiSearchResult('i', [new AiSearchUrl('u', 'd', 'n')], undefined);
    expect(a.equals(new AiSearchResult('i', [new AiSearchUrl('u', 'd', 'n')], undefined))).toBe(true);
    expect(a.equals(new AiSearchResult('i', [new AiSearchUrl('u', 'd', 'x')], undefined))).toBe(false);
    // A missing list differs from a filled one, and the comparison has to cope with undefined on
    // one side.
    expect(a.equals(new AiSearchResult('i', undefined, undefined))).toBe(false);
    expect(String(new AiAssistantRequest('t', undefined, 'en'))).toBe(
      'AiAssistantRequest(text: t, textEn: null, language: en)',
    );
  });
});
