import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeTranslationRequest {
  sl: string | null;
  tl: string | null;
  q: string | null;
  userAgent: string;
}

export interface FakeTranslationServer {
  origin: string;
  requests: FakeTranslationRequest[];
  close(): Promise<void>;
}

/** Escapes the text as markup, the way a page would show it. */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * A stand-in for the mobile translation page on loopback: "/m" answers a page whose result container holds
 * "EN " and the question (or what `translate` gives), escaped as markup.
 */
export async function startFakeTranslationServer(
  options: { translate?: (text: string, source: string) => string } = {},
): Promise<FakeTranslationServer> {
  const requests: FakeTranslationRequest[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const request = {
      sl: url.searchParams.get('sl'),
      tl: url.searchParams.get('tl'),
      q: url.searchParams.get('q'),
      userAgent: String(req.headers['user-agent'] ?? ''),
    };
    requests.push(request);
    if (url.pathname !== '/m') {
      res.writeHead(404).end();
      return;
    }
    const english = (options.translate ?? ((text) => `EN ${text}`))(request.q ?? '', request.sl ?? '');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><html><body><div class="header">Translate</div>` +
        `<div class="result-container">${escapeHtml(english)}</div></body></html>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
