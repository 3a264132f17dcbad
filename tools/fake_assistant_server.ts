/*
 * Runs an HTTP server on loopback that answers like the assistant service, so that a client's
 * signing and reply handling can be exercised without the network. Each request is read whole,
 * given a verdict, recorded and only then answered: refused ones with an error status, accepted
 * ones through the reply option or the fixture. The caller reads the recorded requests from the
 * returned handle and must call close when done.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the fake assistant saw of one question. */
export interface FakeAssistantRequest {
  body: string;
  /**
   * Kept as sent, or an empty string when the header is missing; the signature is treated alike.
   */
  timestamp: string;
  signature: string;
  contentType: string;
  /** The outcome of the checks: "ok", or why the question was refused. */
  verdict: 'ok' | 'bad path' | 'bad timestamp' | 'bad signature';
}

export interface FakeAssistantServer {
  origin: string;
  /**
   * The live array that the server appends to, in the order in which requests were fully received.
   */
  requests: FakeAssistantRequest[];
  close(): Promise<void>;
}

export interface FakeAssistantOptions {
  /**
   * Its UTF-8 bytes are the HMAC key, so the client has to sign with the same string.
   */
  signingKey: string;
  /** Allowed distance between X-Timestamp and the server's clock (default 300 s). */
  windowSeconds?: number;
  /**
   * The clock in milliseconds, like Date.now; it is divided by 1000 before being compared with the
   * timestamp.
   */
  now?: () => number;
  /** The reply to a well-signed question, by its JSON body; default `defaultAssistantReply`. */
  reply?: (request: { text: string; textEn: string | null; language: string }) => {
    status: number;
    body: string;
  };
}

/**
 * Besides a plain suggestion, the entries include a name with markup, an address that is no web
 * address and one with no address at all, for clients that must cope with each.
 */
export const FAKE_ASSISTANT_RESULT = {
  introduction: 'Here are some public playlists that match your question.',
  urls: [
    {
      url: 'http://127.0.0.1:1/ai/news.m3u',
      desc: 'News channels from around the world',
      name: 'World News',
    },
    { url: 'https://example.invalid/sports.m3u', desc: 'Sports', name: 'Sports <b>Live</b>' },
    { url: 'javascript:alert(1)', desc: 'An address that cannot be added', name: 'Not a playlist' },
    { desc: 'A suggestion without an address', name: 'No address' },
  ],
  disclaimer: 'These playlists are published by third parties.',
};

function defaultAssistantReply(): { status: number; body: string } {
  return { status: 200, body: JSON.stringify({ result: FAKE_ASSISTANT_RESULT }) };
}

/**
 * A stand-in for the assistant service on loopback: it checks the path, the timestamp window and the signature
 * (recomputed here with node:crypto), then answers a fixture.
 */
export async function startFakeAssistantServer(options: FakeAssistantOptions): Promise<FakeAssistantServer> {
  const requests: FakeAssistantRequest[] = [];
  const windowS = options.windowSeconds ?? 300;
  const now = options.now ?? Date.now;
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      // The chunks are joined before decoding, since a character of several bytes may be split
      // between two of them and would spoil the signed text.
      const body = Buffer.concat(parts).toString('utf8');
      const timestamp = String(req.headers['x-timestamp'] ?? '');
      const signature = String(req.headers['x-signature'] ?? '');
      const expected = createHmac('sha256', Buffer.from(options.signingKey, 'utf8'))
        .update(Buffer.from(`POST\n/api/v2/ai/assistant\n${timestamp}\n${body}`, 'utf8'))
        .digest();
      // Decoding stops at the first character that is not hex, so a malformed signature comes out
      // short. The length test below catches that, and it must come first because timingSafeEqual
      // throws on unequal lengths.
      const given = Buffer.from(signature, 'hex');
      let verdict: FakeAssistantRequest['verdict'] = 'ok';
      // The first failing check names the verdict. With a clock at 1000 s and the default window,
      // timestamps from 700 to 1300 pass, both ends included.
      if (req.method !== 'POST' || req.url !== '/api/v2/ai/assistant') verdict = 'bad path';
      else if (!/^\d+$/.test(timestamp) || Math.abs(Number(timestamp) - now() / 1000) > windowS)
        verdict = 'bad timestamp';
      else if (given.length !== expected.length || !timingSafeEqual(given, expected))
        verdict = 'bad signature';
      requests.push({
        body,
        timestamp,
        signature,
        contentType: String(req.headers['content-type']),
        verdict,
      });
      if (verdict !== 'ok') {
        res.writeHead(verdict === 'bad path' ? 404 : 401, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: verdict }));
        return;
      }
      let reply: { status: number; body: string };
      // The reply option runs inside this try as well, so an exception it throws also turns into a
      // 400.
      try {
        const question = JSON.parse(body) as { text: string; text_en: string | null; language: string };
        reply = (options.reply ?? defaultAssistantReply)({
          text: question.text,
          textEn: question.text_en,
          language: question.language,
        });
      } catch {
        reply = { status: 400, body: '{"error":"bad body"}' };
      }
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      // A 204 response carries no body.
      res.end(reply.status === 204 ? undefined : reply.body);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; hence
  // the wait before the origin is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        // The close callback waits for open connections to end, so idle keep-alive ones are cut
        // off right after.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
