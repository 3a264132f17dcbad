import { describe, expect, it } from 'vitest';
import { afterAll, beforeAll } from 'vitest';
import { startHost } from '../host/server';
import type { RunningHost } from '../host/server';
import { startLoopbackServer } from '../host/test_servers';
import type { LoopbackServer } from '../host/test_servers';
import { DIST_DIR, chromiumPath, openPhone, relayToken, useE2eSession } from './harness';

const describeInBrowser = chromiumPath ? describe : describe.skip;

interface PageFetch {
  status: number;
  body: string;
  finalUrl: string | null;
}

describeInBrowser('the relay seen from the served page', () => {
  const session = useE2eSession();
  // Another loopback port is another origin: without the relay the page could not read these replies.
  let upstream: LoopbackServer;
  // A second host stands in for a media server: it answers range requests for the packaged clips.
  let mediaServer: RunningHost;

  beforeAll(async () => {
    upstream = await startLoopbackServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Set-Cookie': 'tracker=1' });
      res.end(`#EXTM3U\n#EXTINF:-1,Channel for ${req.url}\nhttp://example.invalid/1.ts\n`);
    });
    mediaServer = await startHost({ port: 0, distDir: DIST_DIR });
  });

  afterAll(async () => {
    await upstream?.close();
    await mediaServer?.close();
  });

  it('reads another server through the relay with the page token, and is refused without it', async () => {
    const { context, page, problems } = await openPhone(session.browser, session.host);
    try {
      const token = await relayToken(page);
      const target = `${upstream.origin}/list.m3u`;
      const fetchVia = (withToken: boolean): Promise<PageFetch> =>
        page.evaluate(
          async ({ target, token }) => {
            const reply = await fetch(`/relay?url=${encodeURIComponent(target)}`, {
              headers: token ? { 'X-Relay-Token': token } : {},
            });
            return {
              status: reply.status,
              body: await reply.text(),
              finalUrl: reply.headers.get('X-Relay-Final-Url'),
            };
          },
          { target, token: withToken ? token : '' },
        );

      const relayed = await fetchVia(true);
      expect(relayed).toEqual({
        status: 200,
        body: '#EXTM3U\n#EXTINF:-1,Channel for /list.m3u\nhttp://example.invalid/1.ts\n',
        finalUrl: target,
      });
      expect(await context.cookies(upstream.origin)).toEqual([]);

      const refused = await fetchVia(false);
      expect(refused.status).toBe(401);
      // The refused fetch is the only error the page may show.
      expect(problems.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('plays a video through the relay with the token in the address', async () => {
    const { context, page, problems } = await openPhone(session.browser, session.host);
    try {
      const token = await relayToken(page);
      const clip = new URL('assets/raw/demo2.mp4', mediaServer.url).href;
      const src = `/relay?url=${encodeURIComponent(clip)}&token=${token}`;
      const state = await page.evaluate(async (src) => {
        const video = document.createElement('video');
        video.muted = true;
        video.src = src;
        document.body.append(video);
        await new Promise<void>((resolve, reject) => {
          video.addEventListener('loadedmetadata', () => resolve(), { once: true });
          video.addEventListener('error', () => reject(new Error(`video error ${video.error?.code}`)), {
            once: true,
          });
        });
        return { duration: video.duration, width: video.videoWidth };
      }, src);
      expect(state.duration).toBeGreaterThan(0);
      expect(state.width).toBeGreaterThan(0);
      expect(problems.all()).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
