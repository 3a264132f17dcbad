import type { Clock, TimerHandle } from '../../../../core/platform/clock/clock';
import type { HttpTransport } from '../../../../core/platform/http/http_transport';
import { requireWebAddress } from '../../../../core/network/web_address';

/**
 * The small HTTP client the Xtream code talks through. Servers that accept a connection and then never answer
 * are common among Xtream hosts, so every request is bounded: the reply's headers must arrive within the
 * connect limit and the body may never stay silent longer than the receive limit.
 */
export interface HttpClientTimeouts {
  /** Longest wait from sending the request to the reply's status and headers. */
  connectMs: number;
  /** Longest silence between two pieces of the body. */
  receiveMs: number;
}

export const defaultHttpClientTimeouts: HttpClientTimeouts = { connectMs: 60_000, receiveMs: 60_000 };

export class HttpTimeoutError extends Error {
  constructor(
    readonly limit: 'connect' | 'receive',
    readonly limitMs: number,
  ) {
    super(
      limit === 'connect'
        ? `The connection took longer than ${limitMs} ms to answer`
        : `The reply stayed silent for longer than ${limitMs} ms`,
    );
    this.name = 'HttpTimeoutError';
  }
}

/** The request never reached an answer: no connection, a refused one, or a relay that could not reach it. */
export class HttpConnectionError extends Error {
  constructor(cause: unknown) {
    super(`Connection failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'HttpConnectionError';
  }
}

export class HttpClientClosedError extends Error {
  constructor() {
    super('The HTTP client was closed');
    this.name = 'HttpClientClosedError';
  }
}

export interface HttpClientResponse {
  readonly status: number;
  readonly headers: Headers;
  /** Body pieces as they arrive; stops with HttpTimeoutError when the body stalls. */
  chunks(): AsyncIterableIterator<Uint8Array>;
  /** The whole body. */
  bytes(): Promise<Uint8Array>;
  /** Abandons the body. */
  cancel(): void;
}

export interface HttpClientDeps {
  transport: HttpTransport;
  clock: Clock;
  timeouts?: HttpClientTimeouts;
}

export class XtreamHttpClient {
  private readonly _open = new Set<AbortController>();
  private _closed = false;
  private readonly _timeouts: HttpClientTimeouts;

  constructor(private readonly _deps: HttpClientDeps) {
    this._timeouts = _deps.timeouts ?? defaultHttpClientTimeouts;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Sends a GET to an absolute http(s) address; resolves once the status and headers are in. */
  async get(url: string): Promise<HttpClientResponse> {
    if (this._closed) throw new HttpClientClosedError();
    requireWebAddress(url);
    const { clock } = this._deps;
    const controller = new AbortController();
    this._open.add(controller);
    let timedOut: HttpTimeoutError | null = null;
    const done = () => this._open.delete(controller);

    let timer: TimerHandle | undefined;
    const connectLimit = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        timedOut = new HttpTimeoutError('connect', this._timeouts.connectMs);
        controller.abort(timedOut);
        reject(timedOut);
      }, this._timeouts.connectMs);
    });
    let response: Response;
    try {
      response = await Promise.race([
        this._deps.transport.fetch(url, { method: 'GET', signal: controller.signal }),
        connectLimit,
      ]);
    } catch (error) {
      done();
      if (timedOut) throw timedOut;
      if (this._closed) throw new HttpClientClosedError();
      throw new HttpConnectionError(error);
    } finally {
      clock.clearTimeout(timer);
    }
    return this._wrap(response, controller, done);
  }

  /** Sends a GET and reads the whole body. */
  async getBytes(url: string): Promise<{ status: number; headers: Headers; body: Uint8Array }> {
    const response = await this.get(url);
    const body = await response.bytes();
    return { status: response.status, headers: response.headers, body };
  }

  /** Ends every request in flight and refuses new ones. */
  close(): void {
    this._closed = true;
    for (const controller of this._open) controller.abort(new HttpClientClosedError());
    this._open.clear();
  }

  private _wrap(response: Response, controller: AbortController, done: () => void): HttpClientResponse {
    const { clock } = this._deps;
    const receiveMs = this._timeouts.receiveMs;
    const reader = response.body?.getReader() ?? null;
    const isClosed = () => this._closed;

    const readOne = async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
      if (!reader) return { done: true, value: undefined };
      let timer: TimerHandle | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = clock.setTimeout(() => reject(new HttpTimeoutError('receive', receiveMs)), receiveMs);
      });
      try {
        return await Promise.race([reader.read(), limit]);
      } catch (error) {
        if (isClosed() && !(error instanceof HttpTimeoutError)) throw new HttpClientClosedError();
        throw error;
      } finally {
        clock.clearTimeout(timer);
      }
    };

    const cancel = () => {
      done();
      controller.abort();
      reader?.cancel().catch(() => undefined);
    };

    async function* chunks(): AsyncIterableIterator<Uint8Array> {
      try {
        for (;;) {
          const { done: finished, value } = await readOne();
          if (finished) return;
          if (value && value.byteLength > 0) yield value;
        }
      } catch (error) {
        cancel();
        throw error;
      } finally {
        done();
      }
    }

    return {
      status: response.status,
      headers: response.headers,
      chunks,
      async bytes() {
        const parts: Uint8Array[] = [];
        let size = 0;
        for await (const part of chunks()) {
          parts.push(part);
          size += part.byteLength;
        }
        const out = new Uint8Array(size);
        let at = 0;
        for (const part of parts) {
          out.set(part, at);
          at += part.byteLength;
        }
        return out;
      },
      cancel,
    };
  }
}

/** One new client per call; the Xtream holder makes one at every initialisation. */
export function httpClient(deps: HttpClientDeps): XtreamHttpClient {
  return new XtreamHttpClient(deps);
}
