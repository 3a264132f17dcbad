/*
 * Drives a real browser against the host's `/relay?url=` address, through which a served page
 * reads other servers. The first suite uses a shared session host and two loopback servers, and
 * checks the token in a header and in the address. The second starts the host as a process inside
 * a small network and asks from a phone there, so that it can also check which destinations are
 * refused and what a restart does to the token. Requests are made inside the page by
 * `page.evaluate`, and plain values come back to be compared.
 */
import { describe, expect, it } from 'vitest';
import { afterAll, beforeAll } from 'vitest';
import { startHost } from '../host/server';
import type { RunningHost } from '../host/server';
import { startLoopbackServer } from '../host/test_servers';
import type { LoopbackServer } from '../host/test_servers';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Exposed } from '../host/test_home_network';
import { DIST_DIR, chromiumPath, openPhone, relayToken, useE2eSession } from './harness';
import {
  journeyNetworkUnavailable,
  launchBrowserIn,
  startHostProcess,
  startJourneyNetwork,
  type HostProcess,
  type JourneyNetwork,
} from './home_network';

/**
 * Without a Chromium to launch, the suite is reported as skipped instead of failing.
 */
const describeInBrowser = chromiumPath ? describe : describe.skip;

/**
 * What one fetch in the page hands back to the test. A Response cannot cross from the browser, so
 * its parts are copied out; `finalUrl` is null when the reply has no such header.
 */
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
      // The cookie is there to be lost: the first test checks that it does not reach the browser.
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Set-Cookie': 'tracker=1' });
      // The body repeats the path asked for, so a matching text also proves that the right path
      // was requested.
      res.end(`#EXTM3U\n#EXTINF:-1,Channel for ${req.url}\nhttp://example.invalid/1.ts\n`);
    });
    // Port 0 lets the system pick a free port, so this host can run beside the session's own.
    mediaServer = await startHost({ port: 0, distDir: DIST_DIR });
  });

  afterAll(async () => {
    // If `beforeAll` fails halfway, the later variables are still undefined; `?.` lets the cleanup
    // go on to what did start.
    await upstream?.close();
    await mediaServer?.close();
  });

  it('reads another server through the relay with the page token, and is refused without it', async () => {
    const { context, page, problems } = await openPhone(session.browser, session.host);
    try {
      const token = await relayToken(page);
      const target = `${upstream.origin}/list.m3u`;
      // The inner function runs in the browser and cannot see the test's variables, so the target
      // and token are passed as its argument. An empty token is falsy, which leaves the header out
      // altogether.
      const fetchVia = (withToken: boolean): Promise<PageFetch> =>
        page.evaluate(
          async ({ target, token }) => {
            // Encoding keeps a `?` or `&` inside the target from being read as part of the relay's
            // own query.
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
      // Cookies are not kept apart by port, so where both servers share a host name this also
      // catches a cookie set through the relay's own reply.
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
      // A video element cannot send a header of its own, so here the token travels as a query
      // parameter.
      const src = `/relay?url=${encodeURIComponent(clip)}&token=${token}`;
      const state = await page.evaluate(async (src) => {
        const video = document.createElement('video');
        video.muted = true;
        video.src = src;
        document.body.append(video);
        // Turns the two possible outcomes into one promise. A media error rejects at once with its
        // code, instead of leaving the test to run into its time limit.
        await new Promise<void>((resolve, reject) => {
          video.addEventListener('loadedmetadata', () => resolve(), { once: true });
          video.addEventListener('error', () => reject(new Error(`video error ${video.error?.code}`)), {
            once: true,
          });
        });
        // Both values are known once the metadata is in, without playing: before that the duration
        // is NaN and the width 0.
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

/**
 * Worked out while the tests are being collected, because `skipIf` needs the answer then.
 * Undefined means the network can be used; otherwise it is the reason printed below.
 */
const unavailable = journeyNetworkUnavailable();
if (unavailable)
  process.stdout.write(`the relay seen from a phone of the home network: skipped, ${unavailable}\n`);

describe.skipIf(unavailable !== undefined)('the relay seen from a phone of the home network', () => {
  let network: JourneyNetwork;
  let host: HostProcess;
  let source: http.Server;
  let elsewhere: Exposed;
  let hostLoopback: Exposed;
  // Stays empty until the directory exists, which tells the cleanup whether there is one to
  // remove.
  let profile = '';

  beforeAll(async () => {
    network = await startJourneyNetwork();
    source = http.createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
      res.end(`#EXTM3U\n#EXTINF:-1,${req.url}\n`);
    });
    // The port is assigned once listening has begun, so `address()` is read after this wait.
    await new Promise<void>((resolve) => source.listen(0, '127.0.0.1', resolve));
    const { port } = source.address() as AddressInfo;
    elsewhere = await network.carry('source', port);
    // The same server is carried a second time, now on the host's loopback. Both addresses lead to
    // the same content, so a different answer from the relay comes from the destination alone.
    hostLoopback = await network.carry('host', port, { where: 'loopback' });
    host = await startHostProcess(network, {
      port: 8080,
      env: { CLOUD_DATA_FILE: join(network.dir, 'cloud.sqlite') },
    });
    profile = mkdtempSync(join(tmpdir(), 'relay-phone-'));
  }, 60_000);

  afterAll(async () => {
    // The host goes first, while the network it runs in still exists.
    await host?.kill();
    await network?.close();
    // `close()` on its own lets connections in progress finish; ending them first keeps a
    // lingering one from holding the server open.
    source?.closeAllConnections();
    source?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  it("reaches a source elsewhere but not the host machine's loopback, and takes a restarted host's new token", async () => {
    const context = await launchBrowserIn(network, 'phone', 'phone', profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(host.networkUrl);
      const first = await relayToken(page);
      const fetchVia = (target: string, token: string) =>
        page.evaluate(
          async ({ target, token }) => {
            const reply = await fetch(`/relay?url=${encodeURIComponent(target)}`, {
              headers: { 'X-Relay-Token': token },
            });
            return { status: reply.status, body: await reply.text() };
          },
          { target, token },
        );
      expect(await fetchVia(`${elsewhere.origin}/list.m3u`, first)).toEqual({
        status: 200,
        body: '#EXTM3U\n#EXTINF:-1,/list.m3u\n',
      });
      // The token is the one just accepted, so 403 refuses the destination, where 401 would refuse
      // the token.
      expect((await fetchVia(`${hostLoopback.origin}/list.m3u`, first)).status).toBe(403);

      // The host comes back without the token it kept: the open page is refused with its old one, and its
      // own request for the token (as the browser sends it) is answered.
      await host.kill();
      // Done between the kill and the start, so that the new process comes up without the old
      // token.
      host.forgetRelayToken();
      await host.start();
      // The same request was answered 200 before the restart; the token is what has gone stale.
      expect((await fetchVia(`${elsewhere.origin}/list.m3u`, first)).status).toBe(401);
      const renewed = await page.evaluate(async () => (await (await fetch('/relay/token')).text()).trim());
      // The token is 32 bytes written as 64 lowercase hex digits.
      expect(renewed).toMatch(/^[0-9a-f]{64}$/);
      expect(renewed).not.toBe(first);
      expect((await fetchVia(`${elsewhere.origin}/list.m3u`, renewed)).status).toBe(200);
    } finally {
      await context.close();
    }
  });
});
