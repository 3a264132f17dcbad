import type { Clock } from '../platform/clock/clock';
import type { HttpTransport } from '../platform/http/http_transport';
import { LogUtil } from '../utils/log_util';
import { redactUrl } from '../utils/url_redaction';
import { HttpClient, type HttpClientSettings, type HttpInterceptor } from './http_client';

/** The settings of the client used for playlists, guides and the assistant and translation services. */
export const defaultHttpClientSettings: HttpClientSettings = Object.freeze({
  connectTimeoutMs: 60_000,
  sendTimeoutMs: 30_000,
  receiveTimeoutMs: 60_000,
  maxRedirects: 5,
  // Compressed bodies are unpacked by the transport.
  defaultHeaders: Object.freeze({ 'accept-encoding': 'gzip, deflate' }),
  defaultMethod: 'GET',
  defaultResponseType: 'json',
  validateStatus: (status: number | undefined) => status !== undefined && status >= 200 && status <= 399,
});

/** Logs every request, reply and failure (addresses redacted) and passes each on unchanged. */
export const loggingInterceptor: HttpInterceptor = {
  onRequest(request) {
    LogUtil.debug(`Dio Request: ${request.method} ${redactUrl(request.url)}`);
    return request;
  },
  onResponse(response) {
    LogUtil.debug(`Dio Response: ${response.status} ${redactUrl(response.url)}`);
    return response;
  },
  onError(error) {
    LogUtil.error(`Dio Error: ${error.message}`);
    return error;
  },
};

export interface DioClientDeps {
  readonly transport: HttpTransport;
  readonly clock: Clock;
  /** Replaces some settings (tests use short limits). */
  readonly settings?: Partial<HttpClientSettings>;
}

/** Makes the configured HTTP client; every `create` makes a new one. */
export class DioClient {
  private constructor(readonly dio: HttpClient) {}

  static create(deps: DioClientDeps): DioClient {
    const settings: HttpClientSettings = { ...defaultHttpClientSettings, ...(deps.settings ?? {}) };
    return new DioClient(
      new HttpClient({
        transport: deps.transport,
        clock: deps.clock,
        settings,
        interceptors: [loggingInterceptor],
      }),
    );
  }
}
