/*
 * Lets a test answer HTTP requests with a function instead of a network; without one, each request
 * gets an empty 404.
 */
import type { HttpTransport, HttpTransportRequest } from './http_transport';

export type MemoryHttpHandler = (url: string, request: HttpTransportRequest) => Response | Promise<Response>;

/** A transport answered by a function (tests); it records every request. */
export class MemoryHttpTransport implements HttpTransport {
  readonly requests: { url: string; request: HttpTransportRequest }[] = [];

  constructor(private readonly handler: MemoryHttpHandler = () => new Response(null, { status: 404 })) {}

  async fetch(url: string, request: HttpTransportRequest = {}): Promise<Response> {
    this.requests.push({ url, request });
    // Checked after recording, so an aborted request still appears in `requests`, though the
    // handler never sees it.
    if (request.signal?.aborted) throw request.signal.reason ?? new DOMException('Aborted', 'AbortError');
    return this.handler(url, request);
  }
}
