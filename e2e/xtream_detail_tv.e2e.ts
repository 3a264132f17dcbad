/*
 * Drives the television detail screen in Chromium against a fake Xtream server, using key presses
 * once the probe page has opened a card. One built page, one host and one server are shared by the
 * tests, while each test gets its own browser context and seeds the account again. The journeys
 * cover a movie going full screen and back, a stream that fails or never answers, and the choice
 * of a season and an episode. Steps wait on data attributes, the focus and the video's clock,
 * because the screen changes some time after a key is pressed.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import { startFakeXtreamServer, type FakeXtreamServer } from '../tools/fake_xtream_server';
import { MEDIA_FIXTURE_DIR } from '../tools/fixture_server';
import { chromiumPath, contextOptionsFor, launchBrowser, screenshot, watchProblems } from './harness';
import { buildPage } from './page_build';

/**
 * Without a Chromium path the suite is reported as skipped and not as failed.
 */
const describeInBrowser = chromiumPath ? describe : describe.skip;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGE_DIR = join(ROOT, 'e2e', 'xtream_detail_page');
/**
 * A single cue of ten minutes, so the line is due at whatever position the short clip has reached
 * when the test looks for it.
 */
const SUBTITLES = '1\n00:00:00,000 --> 00:10:00,000\nA line of the subtitle track\n';

/**
 * The part of the probe page's `detailProbe` used here. The window is cast through `unknown`, so
 * the compiler does not compare this with the page, and a change there must be repeated here by
 * hand.
 */
type ProbeWindow = {
  detailProbe: {
    seed(account: { server: string; username: string; password: string }): Promise<number>;
    open(kind: 'movies' | 'series', sourceId: number, serverId: number): Promise<void>;
    location(): string;
    history(streamUrl: string): Promise<{ streamUrl: string; m3uUrl: string } | null>;
  };
};
/**
 * The callbacks run inside the page and cannot see variables of this file, so the account, the ids
 * and the urls travel as arguments of `evaluate`.
 */
const probeOf = (page: Page) => ({
  seed: (server: FakeXtreamServer) =>
    page.evaluate((a) => (window as unknown as ProbeWindow).detailProbe.seed(a), {
      server: server.url,
      username: server.account.username,
      password: server.account.password,
    }),
  open: (kind: 'movies' | 'series', sourceId: number, serverId: number) =>
    page.evaluate(([k, s, i]) => (window as unknown as ProbeWindow).detailProbe.open(k, s, i), [
      kind,
      sourceId,
      serverId,
    ] as const),
  location: () => page.evaluate(() => (window as unknown as ProbeWindow).detailProbe.location()),
  history: (streamUrl: string) =>
    page.evaluate((u) => (window as unknown as ProbeWindow).detailProbe.history(u), streamUrl),
});

/**
 * Gives -1 when there is no video, which keeps a missing player apart from one standing at 0.
 */
const currentTime = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLVideoElement>('video[data-video-controller]')?.currentTime ?? -1,
  );

/** Waits until the screen's video has played past `atLeast` seconds. */
const waitForTime = (page: Page, atLeast: number) =>
  page.waitForFunction(
    (t) => (document.querySelector<HTMLVideoElement>('video[data-video-controller]')?.currentTime ?? 0) >= t,
    atLeast,
    { timeout: 20_000, polling: 50 },
  );

/** The text of the focused element, or the test id around it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The nearest test id wins over the text, so a season reads as `season-1`. Full Screen is
    // reported by its text, since no test id surrounds it.
    const active = document.activeElement;
    return active?.closest('[data-testid]')?.getAttribute('data-testid') ?? active?.textContent ?? '';
  });

describeInBrowser('the television movie and series detail in Chromium, keyboard only', () => {
  let outDir: string;
  let host: RunningHost;
  let server: FakeXtreamServer;
  let browser: Browser;

  // The order matters: the subtitle file goes into the built directory that the host serves, and
  // the fake server's movie info then needs the host's url to point at that file.
  beforeAll(async () => {
    outDir = await buildPage(PAGE_DIR, 'detail-tv-probe-dist-');
    writeFileSync(join(outDir, 'movie_subtitles.srt'), SUBTITLES);
    // Port 0 lets the system choose a free port, so the address has to be taken from `host.url`.
    host = await startHost({ port: 0, distDir: outDir, log: () => undefined });
    server = await startFakeXtreamServer({
      username: 'joe',
      password: 'secret',
      movies: 2,
      series: 1,
      movieExtension: 'ts',
      mediaFile: fileURLToPath(new URL('clip.m2ts', MEDIA_FIXTURE_DIR)),
      movieInfo: {
        plot: 'A clip of a few seconds, played inline and then full screen.',
        genre: 'Drama, Crime',
        director: 'A. Director',
        cast: 'Someone, Someone Else',
        duration_secs: 5400,
        cover_big: '',
        subtitles: [new URL('/movie_subtitles.srt', host.url).href],
      },
      episodesJson: JSON.stringify({
        '1': [
          { id: 101, episode_num: 1, container_extension: 'ts' },
          { id: 102, episode_num: 2, container_extension: 'ts' },
        ],
        '2': [
          { id: 201, episode_num: 1, container_extension: 'ts' },
          { id: 202, episode_num: 2, container_extension: 'ts' },
        ],
      }),
    });
    browser = await launchBrowser();
  });

  // The optional calls cover a `beforeAll` that stopped half way, when some of these were never
  // assigned.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await host?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  // A new context starts with empty storage, so each test seeds its own account and cannot see
  // another test's history. The returned `sourceId` is the stored account's row id.
  async function openProbe() {
    const context: BrowserContext = await browser.newContext(contextOptionsFor('tv'));
    const page = await context.newPage();
    // Attached before navigation, so errors thrown during start-up are collected too.
    const problems = watchProblems(page);
    await page.goto(`${host.url}?form=tv`);
    // Only the attribute matters, so `attached` is enough. The app is drawn in a fixed layer,
    // which may leave the body without a height and so not visible to Playwright.
    await page.waitForSelector('body[data-probe-ready="true"]', { state: 'attached', timeout: 20_000 });
    const sourceId = await probeOf(page).seed(server);
    return { context, page, problems, sourceId };
  }

  it('a movie plays inline, goes full screen with the same video, seeks with Right and comes back', async () => {
    const { context, page, problems, sourceId } = await openProbe();
    try {
      await probeOf(page).open('movies', sourceId, 2);
      await page.waitForSelector('[data-screen="XtreamPlayDetailScreenTV"][data-detail-state="data"]');
      // The focus may settle a little after the data state appears, hence the poll. The later
      // Enter relies on this button holding it.
      await expect.poll(() => focused(page)).toBe('Full Screen');
      await waitForTime(page, 0.4);
      await page.waitForSelector('[data-player-area="playing"]');
      expect(await page.textContent('h2')).toBe('Movie 2');
      // Playing must have written a history row under the movie's internal address, tied to the
      // account by the same key that the probe's `sourceUrl` builds.
      await expect
        .poll(() => probeOf(page).history('xtream://movie/2'))
        .toMatchObject({ m3uUrl: `${server.url}?username=joe` });
      await screenshot(page, 'xtream_detail_tv_movie');

      // A mark on the element itself. If full screen mounted a new video, the mark would be
      // missing, even if the new one looked the same.
      await page.evaluate(() =>
        document.querySelector('video[data-video-controller]')?.setAttribute('data-same-video', ''),
      );
      const before = await currentTime(page);
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-full-screen="true"]');
      await page.waitForSelector('[data-testid="movie-controls"]');
      expect(await page.$$('video[data-video-controller]')).toHaveLength(1);
      expect(await page.$('video[data-same-video]')).not.toBeNull();
      // The position may not fall back on entering full screen. The wait that follows asks for
      // another 0.3 seconds, so a frozen picture does not pass either.
      expect(await currentTime(page)).toBeGreaterThanOrEqual(before);
      await waitForTime(page, before + 0.3);
      // The width and height are copied into a plain object, so that `toEqual` compares just these
      // two numbers.
      const box = await page.$eval('[data-player-shell]', (e) => {
        const r = e.getBoundingClientRect();
        return { width: r.width, height: r.height };
      });
      expect(box).toEqual({ width: 960, height: 540 });
      await page.waitForSelector('[data-subtitle-line]');
      expect(await page.textContent('[data-subtitle-line]')).toBe('A line of the subtitle track');

      // This first arrow brings up the controls in their seeking state. The starting position is
      // read only afterwards, so the jump measured below belongs to ArrowRight alone.
      await page.keyboard.press('ArrowLeft');
      await page.waitForSelector('[data-movie-controls="shown"][data-seeking]');
      await page.waitForSelector('text=CC');
      await screenshot(page, 'xtream_detail_tv_full_screen_controls');
      const seekedFrom = await currentTime(page);
      await page.keyboard.press('ArrowRight');
      // From 2.0 seconds, for example, the position has to pass 3.0.
      await expect.poll(() => currentTime(page)).toBeGreaterThan(seekedFrom + 1);

      // Escape works in two steps: the first leaves full screen and returns the focus to its
      // button, the second, further down, closes the detail.
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-full-screen="false"]');
      await expect.poll(() => focused(page)).toBe('Full Screen');
      expect(await page.$('video[data-same-video]')).not.toBeNull();
      await screenshot(page, 'xtream_detail_tv_movie_back');

      await page.keyboard.press('Escape');
      await expect.poll(() => probeOf(page).location()).toBe('/probe');
      expect(problems.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    {
      kind: 'fails',
      when: 'at once',
      shot: 'xtream_detail_tv_retry',
      // The request ends with an error immediately, so the lower bound of 0 ms asks nothing about
      // time.
      answer: (route: Route) => route.abort(),
      atLeastMs: 0,
    },
    // The request is held open and never answered: Retry comes once the start limit has passed.
    {
      kind: 'never answers',
      when: 'after the start limit',
      shot: 'xtream_detail_tv_never_started',
      // A handler that neither aborts, fulfils nor continues leaves the request pending, so only
      // the player's own time limit can end the wait.
      answer: () => undefined,
      atLeastMs: 10_000,
    },
  ])(
    'a movie whose stream $kind offers Retry with the focus $when; OK asks for it again and it plays',
    async ({ shot, answer, atLeastMs }) => {
      const { context, page, problems, sourceId } = await openProbe();
      try {
        // The stream itself, asked for directly or through the host's relay.
        const dead = (url: URL) => decodeURIComponent(url.href).includes('/movie/joe/');
        // Set after seeding and before the detail opens, so the very first stream request is
        // caught.
        await context.route(dead, answer);
        // The clock starts before the card opens, so the measured time includes the whole wait for
        // the failed state.
        const started = Date.now();
        await probeOf(page).open('movies', sourceId, 1);
        await page.waitForSelector('[data-player-area="failed"]', { timeout: 30_000 });
        expect(Date.now() - started).toBeGreaterThanOrEqual(atLeastMs);
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
          .toBe('Retry');
        await screenshot(page, shot);
        // `unroute` finds the handler by the same function reference, which is why `dead` is kept
        // in a constant. It has to go before Enter, or the retried request would be caught again.
        await context.unroute(dead);
        // No arrow is pressed first: Retry must already hold the focus for Enter to reach it.
        await page.keyboard.press('Enter');
        await page.waitForSelector('[data-player-area="playing"]', { timeout: 20_000 });
        expect(problems.pageErrors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    60_000,
  );

  it('a series: a season and an episode chosen by keys play', async () => {
    const { context, page, problems, sourceId } = await openProbe();
    try {
      await probeOf(page).open('series', sourceId, 1);
      await page.waitForSelector('[data-screen="XtreamPlayDetailScreenTV"][data-detail-state="data"]');
      await waitForTime(page, 0.2);
      // Episode 101, the first of season 1, starts without being chosen. The `[^/]+` part accepts
      // any single path segment between the user name and the file.
      expect(server.requests.some((r) => /^\/series\/joe\/[^/]+\/101\.ts$/.test(r))).toBe(true);
      await expect.poll(() => focused(page)).toBe('Full Screen');
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focused(page)).toBe('season-1');
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => focused(page)).toBe('season-2');
      // Moving the focus to season 2 is enough to list its episodes; no Enter has been pressed.
      await page.waitForSelector('[data-episode-id="202"]');
      await page.keyboard.press('ArrowDown');
      // Down lands on the first episode of the season, 201, and Right then moves to 202.
      await expect.poll(() => focused(page)).toBe('episode-201');
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => focused(page)).toBe('episode-202');
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-episode-id="202"][data-selected]');
      // The selected mark alone would not show that the stream changed, so the server's request
      // log must hold episode 202 as well.
      await expect
        .poll(() => server.requests.some((r) => /^\/series\/joe\/[^/]+\/202\.ts$/.test(r)), {
          timeout: 10_000,
        })
        .toBe(true);
      await page.waitForSelector('[data-player-area="playing"]');
      await waitForTime(page, 0.2);
      await screenshot(page, 'xtream_detail_tv_series');
      expect(problems.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
