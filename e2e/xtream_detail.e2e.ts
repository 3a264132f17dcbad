/*
 * Opens the movie and series detail in a separately built page, fed by a fake Xtream server, and
 * checks inline playback, favourites, history, season tabs and the retry notice. The inner
 * `openProbe` gives each test a fresh context, loads the page and seeds the account; the source id
 * it returns is what `open` needs. Commands and stored rows go through `probe`, while screen state
 * is read from the DOM and stream requests from the fake server's list. Host, server and browser
 * are shared by the whole suite.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import { startFakeXtreamServer, type FakeXtreamServer } from '../tools/fake_xtream_server';
import { MEDIA_FIXTURE_DIR } from '../tools/fixture_server';
import {
  chromiumPath,
  contextOptionsFor,
  launchBrowser,
  screenshot,
  watchProblems,
  type AppForm,
} from './harness';
import { buildPage } from './page_build';

const describeInBrowser = chromiumPath ? describe : describe.skip;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGE_DIR = join(ROOT, 'e2e', 'xtream_detail_page');
/**
 * Contains a dollar sign and a space, so a stream address matches the path expected below only
 * when both are percent-encoded, as `%24` and `%20`.
 */
const PASSWORD = 'pa$s w';

interface VideoInfo {
  currentTime: number;
  paused: boolean;
  engine: string | null;
  src: string;
}
/**
 * Hand-written view of the page's probe object. Every use casts `window` to it, so a mismatch with
 * the page shows only when a test runs.
 */
type ProbeWindow = {
  detailProbe: {
    seed(account: { server: string; username: string; password: string }): Promise<number>;
    open(kind: 'movies' | 'series', sourceId: number, serverId: number): Promise<void>;
    back(): void;
    video(): VideoInfo | null;
    favorite(
      kind: 'movie' | 'series',
      id: number,
      m3uUrl: string,
    ): Promise<{ streamUrl: string; m3uUrl: string } | null>;
    history(streamUrl: string): Promise<{ streamUrl: string; m3uUrl: string } | null>;
  };
};
/**
 * Wraps the page's probe for use from the test. The functions given to `evaluate` run in the
 * browser and cannot see the test's variables, which is why several arguments are packed into one
 * tuple.
 */
const probe = (page: Page) => ({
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
  video: () => page.evaluate(() => (window as unknown as ProbeWindow).detailProbe.video()),
  // The kind is singular here ("movie"), unlike the "movies" that `open` takes.
  favorite: (kind: 'movie' | 'series', id: number, m3uUrl: string) =>
    page.evaluate(([k, i, u]) => (window as unknown as ProbeWindow).detailProbe.favorite(k, i, u), [
      kind,
      id,
      m3uUrl,
    ] as const),
  history: (streamUrl: string) =>
    page.evaluate((u) => (window as unknown as ProbeWindow).detailProbe.history(u), streamUrl),
});

/** Waits until an inline video not marked as seen has played past `atLeast` seconds. */
async function waitForTime(page: Page, atLeast: number): Promise<VideoInfo> {
  // Only advancing playback satisfies this, not the mere presence of a video element. While one
  // element is being replaced by the next the query may find nothing, which counts as "not yet"
  // and is polled again.
  await page.waitForFunction(
    (t) => {
      const v = document.querySelector<HTMLVideoElement>('video[data-video-controller]:not([data-seen])');
      return v !== null && v.currentTime >= t;
    },
    atLeast,
    { timeout: 20_000, polling: 100 },
  );
  // Read in a second call after the wait, so the reported time can be later than the one that
  // matched.
  return (await probe(page).video())!;
}

/** Marks the video shown now, so that a later wait finds only its successor. */
const markSeen = (page: Page) =>
  page.evaluate(() => document.querySelector('video[data-video-controller]')?.setAttribute('data-seen', ''));

/**
 * Patterns must not carry the `g` flag: `test` would then keep its position from one request to
 * the next and could miss a match.
 */
const played = (server: FakeXtreamServer, path: RegExp) => server.requests.some((r) => path.test(r));

describeInBrowser('the movie and series detail in Chromium', () => {
  let outDir: string;
  let host: RunningHost;
  let server: FakeXtreamServer;
  let browser: Browser;

  beforeAll(async () => {
    outDir = await buildPage(PAGE_DIR, 'detail-probe-dist-');
    host = await startHost({ port: 0, distDir: outDir, log: () => undefined });
    // Three movies, because the tests open ids 2 and 3. The seasons hold three and two episodes,
    // so a count tells which panel was read, and episode ids do not repeat between seasons, so a
    // request for 202 can only come from the second.
    server = await startFakeXtreamServer({
      username: 'joe',
      password: PASSWORD,
      movies: 3,
      series: 2,
      movieExtension: 'ts',
      mediaFile: fileURLToPath(new URL('clip.m2ts', MEDIA_FIXTURE_DIR)),
      movieInfo: {
        plot: 'A clip of a few seconds, played inline.',
        genre: 'Drama, Crime',
        director: 'A. Director',
        cast: 'Someone, Someone Else',
        duration_secs: 5400,
        cover_big: '',
      },
      episodesJson: JSON.stringify({
        '1': [
          { id: 101, episode_num: 1, container_extension: 'ts' },
          { id: 102, episode_num: 2, container_extension: 'ts' },
          { id: 103, episode_num: 3, container_extension: 'ts' },
        ],
        '2': [
          { id: 201, episode_num: 1, container_extension: 'ts' },
          { id: 202, episode_num: 2, container_extension: 'ts' },
        ],
      }),
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await host?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  // A given viewport is spread last and so replaces the form's own; the tablet rows are the phone
  // form in a wider window. Problems are watched before the page loads, so errors during start-up
  // are caught as well.
  async function openProbe(form: AppForm = 'phone', viewport?: { width: number; height: number }) {
    const context: BrowserContext = await browser.newContext({
      ...contextOptionsFor(form),
      ...(viewport ? { viewport } : {}),
    });
    const page = await context.newPage();
    const problems = watchProblems(page);
    await page.goto(host.url);
    await page.waitForSelector('body[data-probe-ready="true"]', { state: 'attached', timeout: 20_000 });
    const sourceId = await probe(page).seed(server);
    return { context, page, problems, sourceId };
  }

  it.each([
    ['phone', { width: 393, height: 852 }],
    ['tablet', { width: 1024, height: 768 }],
  ] as const)(
    'opens a movie from the movies tab, plays it inline and keeps a favourite (%s)',
    async (name, viewport) => {
      const { context, page, problems, sourceId } = await openProbe('phone', viewport);
      try {
        await probe(page).open('movies', sourceId, 2);
        await page.waitForSelector('[data-screen="XtreamPlayDetailScreenMobile"][data-detail-state="data"]');
        // Nothing has been clicked, so reaching half a second shows that the detail starts
        // playback by itself.
        const video = await waitForTime(page, 0.5);
        expect(video.engine).toBe('mpegts');
        expect(played(server, /^\/movie\/joe\/pa%24s%20w\/2\.ts$/)).toBe(true);
        // Polled, because the history row need not be stored yet when the video has begun to move.
        // It is looked up without the `?source=` part that the favourite's address carries below.
        await expect
          .poll(() => probe(page).history('xtream://movie/2'))
          .toMatchObject({
            m3uUrl: `${server.url}?username=joe`,
          });
        expect(await page.textContent('h1')).toBe('Movie 2');
        expect(await page.textContent('body')).toContain('Genre: Drama, Crime');

        // `aria-pressed` is part of the selector, so this click needs the button in its "not a
        // favourite" state, and the later one needs it switched on.
        await page.click('button[aria-pressed="false"][aria-label="Favorites"]');
        await page.waitForSelector('[role="status"]:has-text("Added to favorites")');
        const account = `${server.url}?username=joe`;
        // The account is named by server address and user name, which keeps favourites of the same
        // movie id on two accounts apart.
        expect(await probe(page).favorite('movie', 2, account)).toEqual({
          streamUrl: `xtream://movie/2?source=${account}`,
          m3uUrl: account,
        });
        await screenshot(page, `xtream_detail_movie_${name}`);
        await page.click('button[aria-pressed="true"][aria-label="Favorites"]');
        await page.waitForSelector('[role="status"]:has-text("Removed from favorites")');
        expect(await probe(page).favorite('movie', 2, account)).toBeNull();
        expect(problems.pageErrors).toEqual([]);
      } finally {
        // Runs after a failed check too, so a page that is still playing does not linger in the
        // shared browser.
        await context.close();
      }
    },
  );

  it.each([
    ['phone', { width: 393, height: 852 }],
    ['tablet', { width: 1024, height: 768 }],
  ] as const)(
    'shows the seasons of a series; a season tab changes the episode buttons and an episode plays (%s)',
    async (name, viewport) => {
      const { context, page, problems, sourceId } = await openProbe('phone', viewport);
      try {
        await probe(page).open('series', sourceId, 1);
        await page.waitForSelector('[data-screen="XtreamPlayDetailScreenMobile"][data-detail-state="data"]');
        await waitForTime(page, 0.3);
        // The first episode of the first season is requested without a choice being made. The
        // password segment is matched loosely here; its encoding is checked in the movie test.
        expect(played(server, /^\/series\/joe\/[^/]+\/101\.ts$/)).toBe(true);
        expect(await page.getAttribute('[data-episode-id="101"]', 'aria-pressed')).toBe('true');
        const tabs = await page.$$eval('[role="tabpanel"]', (els) =>
          els.map((e) => e.getAttribute('aria-label')),
        );
        expect(tabs).toEqual(['1', '2']);

        expect(await page.$$('[data-season="1"] [data-episode-id]')).toHaveLength(3);
        // `nth` counts from zero, so this is the second season's tab.
        await page.click('[role="tab"] >> nth=1');
        // Both season panels are in the DOM from the start, so only position tells which one is
        // shown. At a width of 393 the panel's left edge must lie between -1 and 196.5; one still
        // a full screen to the right sits at 393 and fails. The -1 allows for rounding.
        await page.waitForFunction(() => {
          const panel = document.querySelector('[data-season="2"]');
          if (!panel) return false;
          const box = panel.getBoundingClientRect();
          return box.left >= -1 && box.left < window.innerWidth / 2;
        });
        expect(await page.$$('[data-season="2"] [data-episode-id]')).toHaveLength(2);
        // Must come before the click. Episode 101 is already past 0.3 seconds, so without the mark
        // the next wait would be met by the old video at once.
        await markSeen(page);
        await page.click('[data-season="2"] [data-episode-id="202"]');
        expect(await page.getAttribute('[data-episode-id="202"]', 'aria-pressed')).toBe('true');
        await waitForTime(page, 0.3);
        expect(played(server, /^\/series\/joe\/[^/]+\/202\.ts$/)).toBe(true);
        await screenshot(page, `xtream_detail_series_${name}`);
        // The history entry is found under the series id, not under the episode that played.
        expect(await probe(page).history('xtream://series/1')).toMatchObject({
          m3uUrl: `${server.url}?username=joe`,
        });
        expect(problems.pageErrors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  // The longer test limit leaves room for the waits inside, up to 30 seconds for the notice and 20
  // for the playback.
  it('a movie whose stream never answers offers "Tap to Retry" once the start limit has passed', async () => {
    const { context, page, problems, sourceId } = await openProbe('phone', { width: 393, height: 852 });
    try {
      // The stream's request is held open and never answered.
      const dead = (url: URL) => decodeURIComponent(url.href).includes('/movie/joe/');
      // A handler that neither continues, fulfils nor aborts leaves the request pending. The match
      // decodes the address first, so it also finds the stream inside a relay address, where
      // `/movie/joe/` may appear as `%2Fmovie%2Fjoe%2F`.
      await context.route(dead, () => undefined);
      const started = Date.now();
      await probe(page).open('movies', sourceId, 3);
      await page.locator('[data-player-error]').waitFor({ timeout: 30_000 });
      // The clock started before the detail was opened, so loading counts too. The lower bound
      // catches a notice shown too early, the wait above one that comes too late or not at all.
      expect(Date.now() - started).toBeGreaterThan(10_000);
      await screenshot(page, 'xtream_detail_never_started_phone');
      // Lifted before the tap, otherwise the retry would hang just like the first attempt.
      await context.unroute(dead);
      await page.locator('[data-player-error]').click();
      await waitForTime(page, 0.3);
      expect(problems.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);

  it.each([
    ['phone', { width: 393, height: 852 }],
    ['tablet', { width: 1024, height: 768 }],
  ] as const)(
    'a movie whose stream fails offers "Tap to Retry" over nothing else drawn, and plays on a tap (%s)',
    async (name, viewport) => {
      const { context, page, problems, sourceId } = await openProbe('phone', viewport);
      try {
        // The stream itself, asked for directly or through the host's relay.
        const dead = (url: URL) => decodeURIComponent(url.href).includes('/movie/joe/');
        // Aborting gives the player a network error at once, unlike the pending request of the
        // test before, so the notice may appear without the start limit running out.
        await context.route(dead, (route) => route.abort());
        await probe(page).open('movies', sourceId, 3);
        const notice = page.locator('[data-player-error]');
        await notice.waitFor({ timeout: 20_000 });
        // Nothing else drawn in the video area lies under the notice (the placeholder's picture did).
        const under = await notice.evaluate((button) => {
          const box = button.getBoundingClientRect();
          const area = button.closest('[data-player-area]')!;
          // Counts pictures and icons whose rectangle overlaps the notice, leaving out its own
          // children and elements without width. The comparisons are strict, so touching edges do
          // not count: with a notice ending at 200, an image starting at 200 is not under it.
          return [...area.querySelectorAll('img, span[aria-hidden], svg')]
            .filter((other) => !button.contains(other))
            .filter((other) => {
              const r = other.getBoundingClientRect();
              return (
                r.width > 0 &&
                r.left < box.right &&
                r.right > box.left &&
                r.top < box.bottom &&
                r.bottom > box.top
              );
            }).length;
        });
        expect(under).toBe(0);
        await screenshot(page, `xtream_detail_retry_${name}`);
        await context.unroute(dead);
        // Playback after this tap shows that the notice starts a new attempt, now that the stream
        // can be reached.
        await notice.click();
        await waitForTime(page, 0.3);
        expect(problems.pageErrors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
