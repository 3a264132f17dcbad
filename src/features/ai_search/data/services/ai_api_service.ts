import {
  HttpClientException,
  type HttpClient,
  type HttpResponse,
} from '../../../../core/network/http_client';
import { RELAY_TOKEN_HEADER } from '../../../../core/platform/http/web_http';
import { AiAssistantResponse, type AiAssistantRequest } from '../models/ai_assistant_models';
import type { NetworkTimeClient } from './network_time_client';
import { AI_ASSISTANT_PATH, generateSignature, timestampText } from './ai_request_signature';

/**
 * Where a question goes. `signed`: this process holds the signing key and talks to the service itself (Node).
 * `host`: the page posts the bare body to the host that served it, which stamps, signs and forwards it, so the
 * key never reaches the browser.
 */
export type AiAssistantEndpoint =
  | {
      readonly kind: 'signed';
      /** The service's origin, e.g. "https://assistant.example". */
      readonly origin: string;
      readonly signingKey: string;
      readonly timeClient: NetworkTimeClient;
    }
  | {
      readonly kind: 'host';
      /** The host's signing endpoint, on the page's origin. */
      readonly url: string;
      /** The page's relay token; the page's transport sends its current one (renewed after a host restart). */
      readonly token: string;
    };

/** The assistant service's client: one time query and one POST per question, nothing retried or cached. */
export class AiApiService {
  constructor(
    private readonly dio: HttpClient,
    private readonly endpoint: AiAssistantEndpoint,
  ) {}

  async askAssistant(request: AiAssistantRequest): Promise<AiAssistantResponse> {
    const body = request.toBody();
    const response =
      this.endpoint.kind === 'signed'
        ? await this.postSigned(body)
        : await this.dio.request<string>(this.endpoint.url, {
            method: 'POST',
            body,
            headers: { 'Content-Type': 'application/json', [RELAY_TOKEN_HEADER]: this.endpoint.token },
            responseType: 'plain',
          });
    return readReply(response);
  }

  /**
   * Stamps the body with the network time, signs it and posts it; the reply comes back unread. Only for the
   * `signed` endpoint; the host's signing endpoint runs this on behalf of the page.
   */
  async postSigned(body: string): Promise<HttpResponse<string>> {
    const endpoint = this.endpoint;
    if (endpoint.kind !== 'signed') throw new Error('This client holds no signing key');
    const timestamp = await this._generateTimestamp();
    return this.dio.request<string>(`${endpoint.origin}${AI_ASSISTANT_PATH}`, {
      method: 'POST',
      body,
      headers: {
        'Content-Type': 'application/json',
        'X-Timestamp': timestamp,
        'X-Signature': this._generateSignature(timestamp, body),
      },
      responseType: 'plain',
    });
  }

  async _generateTimestamp(): Promise<string> {
    if (this.endpoint.kind !== 'signed') throw new Error('This client holds no time client');
    return timestampText(await this.endpoint.timeClient.now());
  }

  _generateSignature(timestamp: string, body: string): string {
    if (this.endpoint.kind !== 'signed') throw new Error('This client holds no signing key');
    return generateSignature(this.endpoint.signingKey, timestamp, body);
  }
}

/** Status 200: the body decoded as JSON (a format error otherwise) and read; 201 to 399 fail. */
function readReply(response: HttpResponse<string>): AiAssistantResponse {
  if (response.status !== 200) {
    throw new HttpClientException(
      'badResponse',
      `Request failed: ${response.status}`,
      response.request,
      response,
    );
  }
  return AiAssistantResponse.fromJson(JSON.parse(response.data) as unknown);
}
