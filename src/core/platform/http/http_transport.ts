/**
 * How the app reaches the network: plain `fetch`, or, in the browser served by our host, the host's relay for
 * cross-origin targets. Callers always pass the real target address.
 */
export interface HttpTransportRequest {
  method?: 'GET' | 'HEAD' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** Follow redirects (default) or hand back 3xx replies to the caller. */
  redirect?: 'follow' | 'manual';
}

export interface HttpTransport {
  fetch(url: string, request?: HttpTransportRequest): Promise<Response>;
}
