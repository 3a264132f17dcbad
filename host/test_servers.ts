/**
 * Helpers for tests that talk to the host: a throw-away upstream on loopback and a plain HTTP client that
 * leaves paths and bodies exactly as given (no normalising, no decompression).
 */
import http from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders, RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackServer {
  /** `http://127.0.0.1:PORT` without a trailing slash. */
  origin: string;
  port: number;
  close(): Promise<void>;
}

export async function startLoopbackServer(handler: RequestListener): Promise<LoopbackServer> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** False when the connection broke off before the body's end. */
  complete: boolean;
}

export interface RawRequest {
  method?: string;
  headers?: OutgoingHttpHeaders;
}

/** Sends one request to `origin` + `path` (path sent verbatim) and reads the whole reply, or as much as comes. */
export function requestRaw(origin: string, path: string, request: RawRequest = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = openRaw(origin, path, request, (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A reply cut short surfaces as an error on some paths and only as `close` on others: `close` decides.
      res.on('error', () => {});
      res.on('close', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          complete: res.complete,
        }),
      );
    });
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
  });
}

/** Starts a request and hands over the reply as soon as its headers are in, for tests that read it themselves. */
export function openRaw(
  origin: string,
  path: string,
  request: RawRequest,
  onResponse: (res: IncomingMessage) => void,
): http.ClientRequest {
  const { hostname, port } = new URL(origin);
  const req = http.request(
    { hostname, port, path, method: request.method ?? 'GET', headers: request.headers, agent: false },
    onResponse,
  );
  req.end();
  return req;
}

/** The relay path for a target, as the app builds it. */
export function relayPath(target: string, token?: string): string {
  return `/relay?url=${encodeURIComponent(target)}${token === undefined ? '' : `&token=${encodeURIComponent(token)}`}`;
}
