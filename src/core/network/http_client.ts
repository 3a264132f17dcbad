import type { Clock, TimerHandle } from '../platform/clock/clock';
import type { HttpTransport } from '../platform/http/http_transport';
import { redactUrl } from '../utils/url_redaction';

/** How the body of a reply is handed back. */
export type HttpResponseType = 'json' | 'plain' | 'bytes' | 'stream';

export type HttpMethod = 'GET' | 'HEAD' | 'POST';

export interface HttpClientSettings {
  /** Longest wait for a reply's status and headers, per request and per redirect hop. */
  readonly connectTimeoutMs: number;
  /** Added to the connect limit for a request that sends a body (the upload itself is not observable). */
  readonly sendTimeoutMs: number;
  /** Longest silence between two pieces of a reply's body (the first piece included). */
  readonly receiveTimeoutMs: number;
  readonly maxRedirects: number;
  readonly defaultHeaders: Readonly<Record<string, string>>;
  readonly defaultMethod: HttpMethod;
  readonly defaultResponseType: HttpResponseType;
  /** A reply whose status fails this test makes the request fail with a bad-response error. */
  readonly validateStatus: (status: number | undefined) => boolean;
}

export interface HttpRequestOptions {
  method?: HttpMethod;
  /** Added to (and overriding) the client's default headers. */
  headers?: Record<string, string>;
  body?: string;
  responseType?: HttpResponseType;
  signal?: AbortSignal;
}

/** A request as it leaves the client, after its interceptors. */
export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
  readonly responseType: HttpResponseType;
  readonly signal: AbortSignal | undefined;
}

export interface HttpResponse<T = unknown> {
  readonly request: HttpRequest;
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  /** The address that answered, after redirects. */
  readonly url: string;
  readonly redirects: readonly string[];
  readonly data: T;
}

export type HttpErrorType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'tooManyRedirects'
  | 'connectionError'
  | 'cancel'
  | 'unknown';

/**
 * Every failure of the client. The message names the request with its address redacted, so the text can be
 * logged or shown without leaking credentials carried in the address.
 */
export class HttpClientException extends Error {
  constructor(
    readonly type: HttpErrorType,
    message: string,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpClientException';
  }

  /** The status of the reply that failed, when there was one. */
  get status(): number | undefined {
    return this.response?.status;
  }

  override toString(): string {
    return `HttpClientException [${this.type}]: ${this.message}`;
  }
}

/**
 * Sees every request, reply and failure. Each handler passes its value on (unchanged or replaced); a handler
 * that throws fails the request with what it threw.
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: HttpClientException): HttpClientException | Promise<HttpClientException>;
}

export interface HttpClientDeps {
  readonly transport: HttpTransport;
  readonly clock: Clock;
  readonly settings: HttpClientSettings;
  readonly interceptors?: readonly HttpInterceptor[];
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function seconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

function describe(request: { method: string; url: string }): string {
  return `${request.method} ${redactUrl(request.url)}`;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const causeText =
      cause instanceof Error && cause.message && cause.message !== error.message ? ` (${cause.message})` : '';
    return `${error.message}${causeText}`;
  }
  return String(error);
}

/** A timer on the injected clock that aborts the request when it fires. */
class Deadline {
  private handle: TimerHandle | undefined;
  expired = false;

  constructor(
    private readonly clock: Clock,
    private readonly onExpire: () => void,
  ) {}

  start(ms: number): void {
    this.stop();
    this.expired = false;
    this.handle = this.clock.setTimeout(() => {
      this.handle = undefined;
      this.expired = true;
      this.onExpire();
    }, ms);
  }

  stop(): void {
    if (this.handle !== undefined) this.clock.clearTimeout(this.handle);
    this.handle = undefined;
  }
}

/** Rejects when the signal aborts, so a wait on a transport that ignores the signal still ends. */
function abortPromise(signal: AbortSignal): Promise<never> {
  return new Promise<never>((_, reject) => {
    const fail = () => reject(signal.reason ?? new Error('aborted'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}

/**
 * Our HTTP client over the platform transport: full addresses only, default headers, connect and receive
 * limits on the injected clock, a status check, at most `maxRedirects` redirects, and interceptors around every
 * request.
 */
export class HttpClient {
  readonly interceptors: HttpInterceptor[];

  constructor(private readonly deps: HttpClientDeps) {
    this.interceptors = [...(deps.interceptors ?? [])];
  }

  get settings(): HttpClientSettings {
    return this.deps.settings;
  }

  get<T = unknown>(
    url: string,
    options: Omit<HttpRequestOptions, 'method' | 'body'> = {},
  ): Promise<HttpResponse<T>> {
    return this.request<T>(url, { ...options, method: 'GET' });
  }

  async request<T = unknown>(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse<T>> {
    const { settings } = this.deps;
    let request: HttpRequest = {
      method: options.method ?? settings.defaultMethod,
      url,
      headers: { ...settings.defaultHeaders, ...(options.headers ?? {}) },
      body: options.body,
      responseType: options.responseType ?? settings.defaultResponseType,
      signal: options.signal,
    };
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) request = await interceptor.onRequest(request);
      }
      let response: HttpResponse = await this.send(request);
      for (const interceptor of this.interceptors) {
        if (interceptor.onResponse) response = await interceptor.onResponse(response);
      }
      return response as HttpResponse<T>;
    } catch (caught) {
      let error =
        caught instanceof HttpClientException
          ? caught
          : new HttpClientException(
              'unknown',
              `${errorMessage(caught)} (${describe(request)})`,
              request,
              undefined,
              {
                cause: caught,
              },
            );
      for (const interceptor of this.interceptors) {
        if (interceptor.onError) error = await interceptor.onError(error);
      }
      throw error;
    }
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    const { settings, transport, clock } = this.deps;
    const controller = new AbortController();
    const outer = request.signal;
    const cancelByCaller = () => controller.abort(outer?.reason);
    if (outer) {
      if (outer.aborted) cancelByCaller();
      else outer.addEventListener('abort', cancelByCaller, { once: true });
    }
    const release = () => outer?.removeEventListener('abort', cancelByCaller);
    // A stream body keeps listening to the caller's signal until it is read or cancelled.
    let streaming = false;

    const headerLimitMs =
      settings.connectTimeoutMs + (request.body !== undefined ? settings.sendTimeoutMs : 0);
    const headerDeadline = new Deadline(clock, () => controller.abort(new Error('connect deadline')));
    const redirects: string[] = [];
    let url = request.url;
    let method = request.method;
    let body = request.body;
    let raw: Response;

    const fail = (
      type: HttpErrorType,
      message: string,
      cause?: unknown,
      response?: HttpResponse,
    ): HttpClientException =>
      new HttpClientException(type, message, request, response, cause === undefined ? undefined : { cause });

    try {
      for (;;) {
        headerDeadline.start(headerLimitMs);
        try {
          const hop = (redirect: 'manual' | 'follow') =>
            Promise.race([
              transport.fetch(url, {
                method,
                headers: { ...request.headers },
                body,
                signal: controller.signal,
                redirect,
              }),
              abortPromise(controller.signal),
            ]);
          raw = await hop('manual');
          // Browsers do not show a redirect to the page: let the platform follow it by itself then.
          if (raw.type === 'opaqueredirect') raw = await hop('follow');
        } catch (error) {
          if (headerDeadline.expired) {
            const type = request.body !== undefined ? 'sendTimeout' : 'connectionTimeout';
            throw fail(
              type,
              `The request took longer than ${seconds(headerLimitMs)} to answer and was aborted (${describe(request)})`,
            );
          }
          if (outer?.aborted) throw fail('cancel', `The request was cancelled (${describe(request)})`, error);
          throw fail(
            'connectionError',
            `Connection failed: ${errorMessage(error)} (${describe(request)})`,
            error,
          );
        } finally {
          headerDeadline.stop();
        }
        const location = raw.headers.get('location');
        if (!REDIRECT_STATUSES.has(raw.status) || location === null) break;
        if (redirects.length >= settings.maxRedirects) {
          void raw.body?.cancel().catch(() => undefined);
          throw fail(
            'tooManyRedirects',
            `More than ${settings.maxRedirects} redirects (${describe(request)})`,
          );
        }
        void raw.body?.cancel().catch(() => undefined);
        let next: string;
        try {
          next = new URL(location, url).href;
        } catch (error) {
          throw fail('badResponse', `Redirect to an invalid address (${describe(request)})`, error);
        }
        redirects.push(next);
        if (raw.status === 303 || ((raw.status === 301 || raw.status === 302) && method === 'POST')) {
          method = 'GET';
          body = undefined;
        }
        url = next;
      }

      const finalUrl = raw.headers.get('x-relay-final-url') ?? (raw.redirected && raw.url ? raw.url : url);
      const head = {
        request,
        status: raw.status,
        statusText: raw.statusText,
        headers: raw.headers,
        url: finalUrl,
        redirects,
      };
      const status = raw.type === 'opaque' || raw.status === 0 ? undefined : raw.status;
      const reader = new BodyReader(raw, clock, settings.receiveTimeoutMs, controller, request);

      if (!settings.validateStatus(status)) {
        // The body of an error reply is still received, for whoever looks at the error.
        let data: unknown;
        try {
          data =
            request.responseType === 'stream' || request.method === 'HEAD'
              ? undefined
              : await reader.readText();
        } catch {
          data = undefined;
        }
        reader.cancel();
        throw fail(
          'badResponse',
          `Bad response: status ${status ?? 'missing'} is outside the valid range (${describe(request)})`,
          undefined,
          { ...head, data },
        );
      }

      if (request.method === 'HEAD') {
        reader.cancel();
        return { ...head, data: undefined };
      }
      switch (request.responseType) {
        case 'stream':
          streaming = true;
          return { ...head, data: reader.stream(release) };
        case 'bytes':
          return { ...head, data: await reader.readAll() };
        case 'plain':
          return { ...head, data: await reader.readText() };
        case 'json': {
          const text = await reader.readText();
          const type = raw.headers.get('content-type') ?? '';
          if (!/json/i.test(type) || text.trim() === '') return { ...head, data: text };
          try {
            return { ...head, data: JSON.parse(text) as unknown };
          } catch (error) {
            throw fail('unknown', `The reply is not valid JSON (${describe(request)})`, error, {
              ...head,
              data: text,
            });
          }
        }
        default:
          throw fail(
            'unknown',
            `Unknown response type ${String(request.responseType)} (${describe(request)})`,
          );
      }
    } catch (error) {
      if (error instanceof HttpClientException) throw error;
      if (outer?.aborted) throw fail('cancel', `The request was cancelled (${describe(request)})`, error);
      throw fail(
        'connectionError',
        `Connection failed: ${errorMessage(error)} (${describe(request)})`,
        error,
      );
    } finally {
      if (!streaming) release();
    }
  }
}

/** UTF-8 with malformed sequences replaced; a byte-order mark is kept as the text's first character. */
export function decodeText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(bytes);
}

/** Reads a reply's body piece by piece, failing when it stays silent longer than the receive limit. */
class BodyReader {
  private readonly reader: ReadableStreamDefaultReader<Uint8Array> | undefined;

  constructor(
    response: Response,
    private readonly clock: Clock,
    private readonly receiveTimeoutMs: number,
    private readonly controller: AbortController,
    private readonly request: HttpRequest,
  ) {
    this.reader = response.body?.getReader();
    // Ends a pending read even when the transport does not stop the body on abort.
    controller.signal.addEventListener('abort', () => this.cancel(), { once: true });
  }

  async next(): Promise<Uint8Array | undefined> {
    const reader = this.reader;
    if (!reader) return undefined;
    let timedOut = false;
    const handle = this.clock.setTimeout(() => {
      timedOut = true;
      this.controller.abort(new Error('receive deadline'));
    }, this.receiveTimeoutMs);
    try {
      for (;;) {
        let result: ReadableStreamReadResult<Uint8Array>;
        try {
          result = await reader.read();
        } catch (error) {
          throw this.stopped(timedOut) ?? error;
        }
        const stop = this.stopped(timedOut);
        if (stop) throw stop;
        if (result.done) return undefined;
        if (result.value.byteLength > 0) return result.value;
      }
    } finally {
      this.clock.clearTimeout(handle);
    }
  }

  /** The error for a read that ended because the request was aborted (time limit or caller), if it was. */
  private stopped(timedOut: boolean): HttpClientException | undefined {
    if (timedOut) {
      return new HttpClientException(
        'receiveTimeout',
        `The reply stayed silent for longer than ${seconds(this.receiveTimeoutMs)} and was aborted (${describe(this.request)})`,
        this.request,
      );
    }
    if (this.controller.signal.aborted) {
      return new HttpClientException(
        'cancel',
        `The request was cancelled (${describe(this.request)})`,
        this.request,
      );
    }
    return undefined;
  }

  async readAll(): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const part = await this.next();
      if (!part) break;
      parts.push(part);
      size += part.byteLength;
    }
    if (parts.length === 1) return parts[0] as Uint8Array;
    const out = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.byteLength;
    }
    return out;
  }

  /**
   * The body as text (`decodeText`), each piece decoded as it arrives: a large body is never joined and decoded
   * in one go, which would hold the thread for the whole of it at the end.
   */
  async readText(): Promise<string> {
    const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
    const texts: string[] = [];
    for (;;) {
      const part = await this.next();
      if (!part) break;
      // A sequence cut between two pieces is completed by the next one.
      texts.push(decoder.decode(part, { stream: true }));
    }
    // A sequence still open at the end is malformed: it becomes a replacement character.
    texts.push(decoder.decode());
    return texts.join('');
  }

  cancel(): void {
    this.reader?.cancel().catch(() => undefined);
  }

  /** The body as a stream that keeps the receive limit; cancelling it ends the download. */
  stream(onDone: () => void): ReadableStream<Uint8Array> {
    return new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          try {
            const part = await this.next();
            if (part) controller.enqueue(part);
            else {
              onDone();
              controller.close();
            }
          } catch (error) {
            onDone();
            controller.error(error);
          }
        },
        cancel: () => {
          onDone();
          this.cancel();
          this.controller.abort();
        },
      },
      // A few pieces ahead, so the download overlaps the reading; no more, so it never runs away.
      { highWaterMark: 4 },
    );
  }
}
