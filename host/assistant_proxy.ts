import type { IncomingMessage, ServerResponse } from 'node:http';
import { DioClient } from '../src/core/network/dio_client';
import { HttpClientException, type HttpClient, type HttpResponse } from '../src/core/network/http_client';
import { systemClock } from '../src/core/platform/clock/web_clock';
import { directHttpTransport } from '../src/core/platform/http/web_http';
import { AiApiService } from '../src/features/ai_search/data/services/ai_api_service';
import type { NetworkTimeClient } from '../src/features/ai_search/data/services/network_time_client';
import {
  HOST_ASSISTANT_PATH,
  HOST_TRANSLATE_PATH,
} from '../src/features/ai_search/data/services/ai_service_settings';
import {
  TRANSLATION_PATH,
  TRANSLATION_USER_AGENT,
} from '../src/features/ai_search/data/services/translate_api_service';
import type { AssistantSettings } from './assistant_settings';
import { refusePageRequest } from './page_guard';
import { sendText } from './replies';
import { createSntpClient } from './sntp';

export const ASSISTANT_PROXY_PATHS: readonly string[] = [HOST_ASSISTANT_PATH, HOST_TRANSLATE_PATH];

/** Largest question body accepted from the page. */
const MAX_BODY_BYTES = 64 * 1024;

export interface AssistantProxyContext {
  token: string;
  log: (line: string) => void;
  settings: AssistantSettings;
  /** Replaces the SNTP client (tests). */
  timeClient?: NetworkTimeClient;
  /** Replaces the HTTP client (tests). */
  dio?: HttpClient;
}

export interface AssistantProxy {
  handle(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
    ownOrigin: string,
  ): void;
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      parts.push(part);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

/** Hands the service's reply to the page as it came: status, type and body. */
function passOn(res: ServerResponse, response: HttpResponse): void {
  const body = Buffer.from(typeof response.data === 'string' ? response.data : '', 'utf8');
  res.writeHead(response.status, {
    'Content-Type': response.headers.get('content-type') ?? 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
  });
  res.end(body);
}

/** Failures of the upstream request: a bad status is passed on, anything else becomes a gateway error. */
function sendFailure(res: ServerResponse, error: unknown, what: string): void {
  if (error instanceof HttpClientException && error.type === 'badResponse' && error.response) {
    passOn(res, error.response);
    return;
  }
  const timeout = error instanceof HttpClientException && error.type.endsWith('Timeout');
  sendText(res, timeout ? 504 : 502, `The ${what} could not be reached.`);
}

/**
 * The page's way to the assistant and the translation page. "/assistant" (POST, the bare request body): this
 * host takes the network time, signs and posts the body with the key from its environment, so the key never
 * reaches the browser. "/translate" (GET, "sl", "tl" and "q"): fetched with the mobile browser's User-Agent,
 * which a browser may not set. Both are behind the relay's token and origin checks and keep the HTTP client's
 * time limits; neither logs the question.
 */
export function createAssistantProxy(context: AssistantProxyContext): AssistantProxy {
  const { settings } = context;
  const dio = context.dio ?? DioClient.create({ transport: directHttpTransport, clock: systemClock }).dio;
  const timeClient =
    context.timeClient ??
    (settings.timeServer ? createSntpClient({ server: settings.timeServer }) : undefined);
  const api =
    settings.assistantOrigin && settings.signingKey && timeClient
      ? new AiApiService(dio, {
          kind: 'signed',
          origin: settings.assistantOrigin,
          signingKey: settings.signingKey,
          timeClient,
        })
      : undefined;

  async function ask(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      sendText(res, 405, 'Questions are sent with POST.', { Allow: 'POST' });
      return;
    }
    if (!api) {
      sendText(res, 503, 'The assistant is not set up on this host.');
      return;
    }
    let body: string;
    try {
      body = await readBody(req);
    } catch (error) {
      sendText(res, error instanceof BodyTooLarge ? 413 : 400, 'The question could not be read.');
      return;
    }
    try {
      passOn(res, await api.postSigned(body));
      context.log('assistant: question answered');
    } catch (error) {
      context.log(`assistant: ${error instanceof Error ? error.message : 'failure'}`);
      sendFailure(res, error, 'assistant service');
    }
  }

  async function translate(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    if (req.method !== 'GET') {
      sendText(res, 405, 'Translations are fetched with GET.', { Allow: 'GET' });
      return;
    }
    if (!settings.translationOrigin) {
      sendText(res, 503, 'Translation is not set up on this host.');
      return;
    }
    const keys = ['sl', 'tl', 'q'] as const;
    const target = `${settings.translationOrigin}${TRANSLATION_PATH}?${keys
      .map((key) => `${key}=${encodeURIComponent(query.get(key) ?? '')}`)
      .join('&')}`;
    try {
      passOn(
        res,
        await dio.get<string>(target, {
          headers: { 'User-Agent': TRANSLATION_USER_AGENT },
          responseType: 'plain',
        }),
      );
    } catch (error) {
      sendFailure(res, error, 'translation page');
    }
  }

  return {
    handle(req, res, path, query, ownOrigin) {
      const refusal = refusePageRequest(req, ownOrigin, context.token);
      if (refusal) {
        sendText(res, refusal.status, refusal.text);
        return;
      }
      const work = path === HOST_ASSISTANT_PATH ? ask(req, res) : translate(req, res, query);
      work.catch(() => sendText(res, 502, 'The host failed to answer this request.'));
    },
  };
}
