/*
 * Plays real streams in Chromium through a small probe page that puts the app's player on screen
 * and exposes it as `window.playerProbe`. A local host serves that page and relays the streams,
 * while a fixture server on another origin supplies good, missing, broken, stalling and silent
 * ones. The tests open a channel through `probe`, then judge the outcome by the video's state, the
 * visible text, the relay's log and the requests that reached the fixtures. Servers, browser and
 * both logs are shared by the whole suite, so counts are taken relative to a value read at the
 * start. For the dead streams the app's clock is held and moved by hand.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import {
  routeHlsFixture,
  routeLoopedStream,
  stallingStreamHandler,
  startFixtureServer,
  type FixtureServer,
} from '../tools/fixture_server';
import { DEMO_PLAYLIST_URL } from '../src/features/home/data/services/source_kinds';
import {
  RETRIES_WITHOUT_GOOD_RUN,
  retryDelayMs,
  TV_OPEN_WAIT_MS,
  TV_RELEASE_WAIT_MS,
  TV_SHELL_WAIT_MS,
} from '../src/features/player/presentation/view_model/player_playback';
import {
  START_LIMIT_MS,
  STALL_BUFFERING_MS,
  STALL_LIMIT_MS,
  WATCH_PERIOD_MS,
} from '../src/features/player/presentation/view_model/stream_watch';
import {
  chromiumPath,
  contextOptionsFor,
  launchBrowser,
  screenshot,
  watchProblems,
  type AppForm,
} from './harness';
import { buildPage } from './page_build';
import { settled } from './settle';

const describeInBrowser = chromiumPath ? describe : describe.skip;

/**
 * Resolved from this module's own address, so the suite does not depend on the directory it is
 * started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGE_DIR = join(ROOT, 'e2e', 'player_page');

/**
 * What the probe page needs to open the player. `channels` gives the player a next channel to go
 * on to after a failure; without it the opened one stands alone.
 */
interface OpenArgs {
  name?: string;
  url: string;
  m3uUrl?: string;
  channel?: { name: string; streamUrl: string; groupTitle: string };
  channels?: { name: string; streamUrl: string; groupTitle: string }[];
}
interface VideoInfo {
  currentTime: number;
  paused: boolean;
  /**
   * The tests meet `native` for the packaged file, `hls` for HLS playlists and `mpegts` for
   * transport streams.
   */
  engine: string | null;
  width: number;
  live: boolean;
}
/**
 * Describes the object the probe page puts on its window. The casts to it are not checked against
 * that page, so a change on either side has to be made on both.
 */
type ProbeWindow = {
  playerProbe: {
    open(args: OpenArgs): void;
    close(): void;
    video(): VideoInfo | null;
    pauseByUser(): void;
    state(): string | null;
    hide(): void;
    show(): void;
    log(): string[];
    clock: {
      hold(): void;
      advance(ms: number): Promise<void>;
      /**
       * Answers how many milliseconds the app's time was moved, which callers add up.
       */
      runShortWait(withinMs: number): Promise<number>;
    };
  };
};

/**
 * Wrappers that run in the page. Arguments are handed to `evaluate` separately because the
 * function is sent to the browser as text and cannot see variables of the test.
 */
const probe = {
  open: (page: Page, args: OpenArgs) =>
    page.evaluate((a) => (window as unknown as ProbeWindow).playerProbe.open(a), args),
  close: (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).playerProbe.close()),
  video: (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).playerProbe.video()),
  state: (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).playerProbe.state()),
  pauseByUser: (page: Page) =>
    page.evaluate(() => (window as unknown as ProbeWindow).playerProbe.pauseByUser()),
  hide: (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).playerProbe.hide()),
  show: (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).playerProbe.show()),
  log: (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).playerProbe.log()),
  /** The app's time, once held, moves only by these. */
  clock: {
    hold: (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).playerProbe.clock.hold()),
    advance: (page: Page, ms: number) =>
      page.evaluate((m) => (window as unknown as ProbeWindow).playerProbe.clock.advance(m), ms),
    runShortWait: (page: Page, withinMs: number) =>
      page.evaluate((w) => (window as unknown as ProbeWindow).playerProbe.clock.runShortWait(w), withinMs),
  },
};

async function waitForTime(page: Page, atLeast: number, timeout = 20_000): Promise<VideoInfo> {
  // While there is no video its time counts as 0, so this also waits for the element to appear.
  // The details are read again after the wait, so the time returned can be later than `atLeast`;
  // the video must still be there for that second read.
  await page.waitForFunction(
    (t) => ((window as unknown as ProbeWindow).playerProbe.video()?.currentTime ?? 0) >= t,
    atLeast,
    { timeout, polling: 100 },
  );
  return (await probe.video(page))!;
}

describeInBrowser('the live player in Chromium', () => {
  let outDir: string;
  let host: RunningHost;
  let fixtures: FixtureServer;
  let browser: Browser;
  // Collects the host's log over all tests and is never emptied. A test that counts lines has to
  // note where it started.
  const relayLines: string[] = [];
  let hlsUrl: string;
  let tsUrl: string;

  beforeAll(async () => {
    // The page is built first because the host serves the finished directory.
    outDir = await buildPage(PAGE_DIR, 'player-probe-dist-');
    host = await startHost({ port: 0, distDir: outDir, log: (line) => relayLines.push(line) });
    fixtures = await startFixtureServer();
    hlsUrl = await routeHlsFixture(fixtures, '/live/a', 'hls_a', { live: true });
    // The path carries a made-up account, so that the log can later be searched for its password
    // part.
    tsUrl = await routeLoopedStream(fixtures, '/live/joe/s3cret/4711.ts', 'clip.m2ts');
    fixtures.route('/stalling/live.ts', await stallingStreamHandler('clip.m2ts'));
    // Sends the headers and then nothing: the connection succeeds but no byte of the body arrives.
    fixtures.route('/silent/live.ts', {
      headers: { 'content-type': 'video/mp2t' },
      body: 'never sent',
      stallAfterBytes: 0,
    });
    // A valid playlist of four one-second segments. Only the playlist has an answer of its own;
    // the segments fall to the prefix route below and fail with 500, so the failure comes after
    // the playlist was read.
    fixtures.route('/broken/index.m3u8', {
      body: ['#EXTM3U', '#EXT-X-TARGETDURATION:1', '#EXT-X-PLAYLIST-TYPE:VOD']
        .concat(
          [0, 1, 2, 3].flatMap((n) => ['#EXTINF:1.0,', `seg${n}.m2ts`]),
          ['#EXT-X-ENDLIST', ''],
        )
        .join('\n'),
      headers: { 'content-type': 'application/vnd.apple.mpegurl' },
    });
    fixtures.routePrefix('/broken/', { status: 500, body: 'broken' });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await fixtures?.close();
    await host?.close();
    // Empty when the build itself failed, in which case there is no directory to remove.
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  async function openProbe(
    form: AppForm = 'phone',
    options: { holdClock?: boolean } = {},
  ): Promise<{ context: BrowserContext; page: Page; problems: ReturnType<typeof watchProblems> }> {
    const context = await browser.newContext(contextOptionsFor(form));
    const page = await context.newPage();
    const problems = watchProblems(page);
    await page.goto(form === 'tv' ? `${host.url}?form=tv` : host.url);
    // `attached` is enough here: the body may still be empty and so have no size, which the
    // default wait for visibility would not accept.
    await page.waitForSelector('body[data-probe-ready="true"]', { state: 'attached', timeout: 20_000 });
    // The app's time stands still but where the journey moves it: no limit passes because the machine is slow.
    if (options.holdClock) await probe.clock.hold(page);
    return { context, page, problems };
  }

  it.each(['phone', 'tv'] as const)('plays the demo channel from the packaged assets (%s)', async (form) => {
    const { context, page, problems } = await openProbe(form);
    try {
      await probe.open(page, {
        name: 'Sample 1',
        url: 'asset://assets/raw/demo1.mp4',
        m3uUrl: DEMO_PLAYLIST_URL,
        channel: { name: 'Sample 1', streamUrl: 'asset://assets/raw/demo1.mp4', groupTitle: 'Demo' },
      });
      const video = await waitForTime(page, 0.5);
      expect(video.engine).toBe('native');
      expect(video.live).toBe(false);
      // Polled, because the video's clock can already be running before the player reports that it
      // plays.
      await page.waitForFunction(() => (window as unknown as ProbeWindow).playerProbe.state() === 'playing');
      await screenshot(page, `player_demo_${form}`);
      expect(problems.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('plays an HLS stream of another origin through the relay, pauses while hidden and resumes on return', async () => {
    const { context, page, problems } = await openProbe();
    const exchanges = () => relayLines.filter((line) => line.startsWith('relay ')).length;
    // Earlier tests may have used the relay too, so only the difference from this number is
    // compared with the requests counted below.
    const exchangesBefore = exchanges();
    let relayed = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/relay') relayed += 1;
    });
    try {
      // A precondition of the test: on the host's own origin the stream would not have to go
      // through the relay. The same address with another port is already another origin.
      expect(new URL(hlsUrl).origin).not.toBe(new URL(host.url).origin);
      await probe.open(page, { name: 'Live A', url: hlsUrl });
      const video = await waitForTime(page, 1.5);
      expect(video.engine).toBe('hls');
      expect(
        relayLines.some((l) => /^relay GET 200 http:\/\/127\.0\.0\.1:\d+\/live\/a\/index\.m3u8/.test(l)),
      ).toBe(true);
      expect(relayLines.some((l) => /\/live\/a\/seg\d\.m2ts/.test(l))).toBe(true);
      await screenshot(page, 'player_hls_phone');

      await probe.hide(page);
      // Read once without waiting, so the pause has to be done by the time `hide` returns.
      // Resuming is polled instead, as playback starts asynchronously.
      expect((await probe.video(page))?.paused).toBe(true);
      await probe.show(page);
      await page.waitForFunction(
        () => (window as unknown as ProbeWindow).playerProbe.video()?.paused === false,
      );

      // A video the user paused stays paused across a hide and a return.
      await probe.pauseByUser(page);
      await probe.hide(page);
      await probe.show(page);
      // The return is handled as the page becomes visible: a wrong resume would have shown by the time the
      // page has settled after it.
      await settled(page);
      expect((await probe.video(page))?.paused).toBe(true);

      // Leaving the route releases the video: its element goes and no further request reaches the relay.
      await probe.close(page);
      expect(await probe.video(page)).toBeNull();
      // What was under way lands: the relay logs every request it was sent once it is over.
      await expect.poll(() => exchanges() - exchangesBefore, { timeout: 10_000 }).toBe(relayed);
      const landed = relayLines.length;
      // A loader left behind would ask again on its own, paced by its timers and the replies it gets: only
      // quiet over real time shows that it is gone.
      await page.waitForTimeout(3000);
      // Compared from `landed` on, so any line at all during the three seconds fails the test and
      // is shown in the message.
      expect(relayLines.slice(landed)).toEqual([]);
      expect(exchanges() - exchangesBefore).toBe(relayed);
      expect(problems.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('plays an MPEG-TS live stream through mpegts.js, with the account credentials kept out of the log', async () => {
    const { context, page, problems } = await openProbe('tv');
    try {
      await probe.open(page, { name: 'Live TS', url: tsUrl });
      const video = await waitForTime(page, 1);
      expect(video.engine).toBe('mpegts');
      expect(video.live).toBe(true);
      // A running clock alone could come from sound only. A width above 0 shows that the picture
      // was decoded as well.
      expect(video.width).toBeGreaterThan(0);
      await screenshot(page, 'player_mpegts_tv');
      await probe.close(page);
      // Searches the whole log gathered so far, not just this test's part.
      expect(relayLines.join('\n')).not.toContain('s3cret');
      expect(problems.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows a live HLS stream on television without a length or a progress bar', async () => {
    const { context, page, problems } = await openProbe('tv');
    try {
      await probe.open(page, { name: 'Live A', url: hlsUrl });
      const video = await waitForTime(page, 1.5);
      expect(video).toMatchObject({ engine: 'hls', live: true });
      // A single channel opens with its controls shown.
      await page.getByTestId('video-controls-playPause').waitFor();
      // These counts do not wait, so they mean something only after the play button has appeared.
      // Before that they would be 0 simply because no controls were drawn.
      expect(await page.getByTestId('video-controls-position').count()).toBe(0);
      expect(await page.getByTestId('video-controls-progress').count()).toBe(0);
      await screenshot(page, 'player_hls_tv');
      expect(problems.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('ends in the out-of-service view for a stream that is not there', async () => {
    const { context, page } = await openProbe();
    try {
      // Nothing is registered under `/missing/`, so the fixture server has no stream to give.
      await probe.open(page, { name: 'Gone', url: fixtures.address('/missing/index.m3u8') });
      await page.waitForFunction(
        () => (window as unknown as ProbeWindow).playerProbe.state() === 'error',
        undefined,
        {
          timeout: 20_000,
        },
      );
      await page.getByText('This channel is out of service').waitFor();
      // Only the notice shows: the failed picture, with whatever the browser draws in it, is hidden.
      const videos = await page
        .locator('video')
        .evaluateAll((list) => list.map((video) => getComputedStyle(video).visibility));
      // Guards the next check, which an empty list would pass without proving anything.
      expect(videos.length).toBeGreaterThan(0);
      expect(videos.filter((visibility) => visibility !== 'hidden')).toEqual([]);
      await screenshot(page, 'player_error_phone');
    } finally {
      await context.close();
    }
  });

  const failingStreams = [
    ['a .ts stream answering 404', '/gone/live/1.ts'],
    ['an HLS playlist answering 404', '/gone/index.m3u8'],
    ['an HLS stream whose segments answer 500', '/broken/index.m3u8'],
  ] as const;
  // Each of the three streams runs in both forms, six tests in all.
  it.each(
    failingStreams.flatMap(([kind, path]) =>
      (['tv', 'phone'] as const).map((form) => [kind, path, form] as const),
    ),
  )(
    '%s: retried twice, then out of service with the countdown, then the next channel (%s, %s)',
    async (_, path, form) => {
      const { context, page } = await openProbe(form);
      try {
        // The order in `channels` matters: the working channel follows the broken one, so it is
        // the one the countdown leads to.
        const broken = { name: 'Broken', streamUrl: fixtures.address(path), groupTitle: 'G' };
        const good = { name: 'Good', streamUrl: tsUrl, groupTitle: 'G' };
        const started = Date.now();
        await probe.open(page, {
          name: broken.name,
          url: broken.streamUrl,
          channel: broken,
          channels: [broken, good],
        });
        await page.getByText('This channel is out of service').waitFor({ timeout: 30_000 });
        await page.getByText('Up next in').waitFor({ timeout: 1000 });
        // Three attempts with the retry delays of 2 and 4 s between them, each failing at once.
        expect(Date.now() - started).toBeLessThan(20_000);
        // The picture is named after the first two parts of the path: `/gone/live/1.ts` on
        // television gives `player_failed_gone_live_tv`, and `/broken/index.m3u8` on a phone gives
        // `player_failed_broken_index_m3u8_phone`.
        await screenshot(
          page,
          `player_failed_${path.split('/').slice(1, 3).join('_').replace('.', '_')}_${form}`,
        );
        await page.waitForFunction(
          () => {
            const video = (window as unknown as ProbeWindow).playerProbe.video();
            // The engine is checked together with the time so that only the second channel's
            // transport stream can satisfy the wait.
            return video?.engine === 'mpegts' && video.currentTime > 0.5;
          },
          undefined,
          { timeout: 15_000, polling: 100 },
        );
        expect(await probe.state(page)).toBe('playing');
      } finally {
        await context.close();
      }
    },
    60_000,
  );

  const deadStreams = [
    ['stops sending after a few seconds', '/stalling/live.ts'],
    ['never sends anything', '/silent/live.ts'],
  ] as const;
  it.each(
    deadStreams.flatMap(([kind, path]) =>
      (['phone', 'tv'] as const).map((form) => [kind, path, form] as const),
    ),
  )(
    'a live stream that %s: buffering, opened again twice, then out of service (%s, %s)',
    async (_, path, form) => {
      // With the clock held, the stall and start limits pass only when the test moves them,
      // however long the machine takes.
      const { context, page } = await openProbe(form, { holdClock: true });
      // The fixture server keeps its requests across tests, and both forms use the same path. That
      // is why the count is compared with `before`. The player's own log, by contrast, starts with
      // the new page.
      const requests = () => fixtures.requests.filter((r) => r.path === path && r.method === 'GET').length;
      const retries = async () =>
        (await probe.log(page)).filter((line) => /^\[PlayerViewModel\] retry \d+ in \d+ ms$/.test(line))
          .length;
      const state = () => probe.state(page);
      // Builds the message for a wait that failed, with the player's state and its last twelve log
      // lines, since the held clock makes a bare timeout hard to interpret.
      const explain = async (what: string) => {
        const log = (await probe.log(page)).slice(-12).join('\n  ');
        return `${what}; the player is "${await state()}", its last lines:\n  ${log}`;
      };
      // Waits in real time for what the page does by itself (connect, play, run out), running the app's short
      // waits on the way: the television's pauses around an opening, a few hundred ms of the app's time in all.
      const until = async (what: string, done: () => Promise<boolean>) => {
        const deadline = Date.now() + 20_000;
        let moved = 0;
        while (!(await done())) {
          if (Date.now() > deadline) throw new Error(await explain(`waited for ${what}`));
          moved += await probe.clock.runShortWait(page, TV_OPEN_WAIT_MS);
          // One opening needs each of the three television waits at most once. More app time than
          // their sum means the player is repeating itself instead of getting on.
          if (moved > TV_OPEN_WAIT_MS + TV_SHELL_WAIT_MS + TV_RELEASE_WAIT_MS)
            throw new Error(await explain(`the app kept waiting ${moved} ms in short steps before ${what}`));
          await page.waitForTimeout(50);
        }
      };
      // Moves the app's time on, one watch period at a time, until `done`.
      const advanceUntil = async (what: string, limitMs: number, done: () => Promise<boolean>) => {
        // Looks before each step and once more after the last. A limit of four watch periods
        // therefore allows four steps and five looks before it gives up.
        for (let moved = 0; !(await done()); moved += WATCH_PERIOD_MS) {
          if (moved >= limitMs) throw new Error(await explain(`${what} not within ${limitMs} ms`));
          await probe.clock.advance(page, WATCH_PERIOD_MS);
        }
      };
      const name = `${path.split('/')[1]}_${form}`;
      try {
        const before = requests();
        await probe.open(page, { name: 'Dead', url: fixtures.address(path) });
        // Each failure opens a new connection; after the second retry the channel is out of service.
        for (let attempt = 1; attempt <= RETRIES_WITHOUT_GOOD_RUN + 1; attempt++) {
          await until(`connection ${attempt}`, async () => requests() >= before + attempt);
          // A stalling stream plays what it was sent first, runs out, and shows that it buffers while it stands
          // still; a silent one never starts.
          if (path.startsWith('/stalling')) {
            // `playing` must come first: a video that has not loaded anything also has a low
            // `readyState`, and the next wait would pass before the stream had even started.
            await until('"playing"', async () => (await state()) === 'playing');
            await until('the video to run out', () =>
              page.evaluate(
                () =>
                  (document.querySelector<HTMLVideoElement>('video[data-video-controller]')?.readyState ??
                    0) < HTMLMediaElement.HAVE_FUTURE_DATA,
              ),
            );
            // The watch sees it standing still from its next look on; buffering is shown 2 s later.
            await advanceUntil('"buffering"', STALL_BUFFERING_MS + 4 * WATCH_PERIOD_MS, async () => {
              return (await state()) === 'buffering';
            });
            // Buffering is not yet a failure. On the first attempt no retry may have been logged,
            // on the second exactly one.
            expect(await retries()).toBe(attempt - 1);
          }
          const failed = async () =>
            attempt <= RETRIES_WITHOUT_GOOD_RUN ? (await retries()) === attempt : (await state()) === 'error';
          // A few looks more than the limit: a silent stream's watch may start a little after the connection.
          const limit = Math.max(STALL_LIMIT_MS, START_LIMIT_MS) + 4 * WATCH_PERIOD_MS;
          // An attempt that still has a retry left shows its failure as one more retry in the log.
          // The last one shows it as the state `error`.
          await advanceUntil(`attempt ${attempt} failing`, limit, failed);
          if (attempt === 1) {
            // Buffering is shown until the retry.
            await page.getByText('Buffering...').waitFor();
            await screenshot(page, `player_dead_${name}_buffering`);
          }
          if (attempt <= RETRIES_WITHOUT_GOOD_RUN) {
            // The retry may have been logged up to one watch period before it was noticed.
            // Stopping one period short of the delay therefore cannot reach it, and the period
            // added afterwards is sure to.
            await probe.clock.advance(page, retryDelayMs(attempt) - WATCH_PERIOD_MS);
            // Exact on purpose: a connection opened before the delay is over would show here as
            // one too many.
            expect(requests()).toBe(before + attempt);
            await probe.clock.advance(page, WATCH_PERIOD_MS);
          }
        }
        await page.getByText('This channel is out of service').waitFor();
        await screenshot(page, `player_dead_${name}_out_of_service`);
        const after = requests();
        // A minute of the app's time, with no other channel to go on to. The player must stay in
        // `error` and must not log a third retry.
        await probe.clock.advance(page, 60_000);
        expect(await retries()).toBe(RETRIES_WITHOUT_GOOD_RUN);
        expect(await state()).toBe('error');
        // A connection opened after all would come over the network: a second of quiet shows that none is.
        await page.waitForTimeout(1000);
        expect(requests()).toBe(after);
      } finally {
        await context.close();
      }
    },
    150_000,
  );

  it('opened without a network, the player shows "No network." and plays by itself once it is back', async () => {
    const { context, page } = await openProbe();
    try {
      // Once online first, so that the player's own code is loaded.
      await probe.open(page, { name: 'Live TS', url: tsUrl });
      await waitForTime(page, 0.5);
      // Closed before going offline, so the second opening starts from nothing and cannot live on
      // what was already buffered.
      await probe.close(page);
      await context.setOffline(true);
      await probe.open(page, { name: 'Live TS', url: tsUrl });
      await page.getByText('No network.').waitFor();
      await screenshot(page, 'player_no_network_phone');
      await context.setOffline(false);
      // The test does not open the channel again, so only the player's own reaction to the
      // returning network can make the time advance.
      await waitForTime(page, 1);
      expect(await page.getByText('No network.').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
