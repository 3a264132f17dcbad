/*
 * Drives the app in a real browser and checks when full-screen advertisements appear, and when
 * none may. One suite runs the ordinary web build, where no load is filled; the other builds the
 * page in `ads_page`, whose probe records the calls made to the advertisement network. In that
 * second suite the host, the playlist server and the browser are shared, while each journey opens
 * its own context and closes it in `finally`. A journey acts through taps or the probe, waits for
 * a screen or an overlay, and then reads the recorded calls. Launch comes first in each journey,
 * because later counts of shows and dismissals include it.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import { AdUnitIds } from '../src/features/ads/data/ad_defines';
import { startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { topScreen, waitForScreen } from './app_probe';
import {
  appUrl,
  chromiumPath,
  contextOptionsFor,
  launchBrowser,
  openApp,
  screenshot,
  useE2eSession,
  watchProblems,
} from './harness';
import type { AppForm, PageProblems } from './harness';
import { adCalls, adsProbe } from './ads_probe';
import { buildPage } from './page_build';

/**
 * Without a Chromium path the suites are reported as skipped, and their hooks, the page build
 * included, do not run.
 */
const describeInBrowser = chromiumPath ? describe : describe.skip;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGE_DIR = join(ROOT, 'e2e', 'ads_page');

/** The time away after which a return shows the back advertisement is three whole seconds: four is past it. */
const AWAY_MS = 4000;

/**
 * Two channels in two groups. The `.invalid` domain is reserved and never resolves, so no stream
 * can reach a real server. The last empty entry makes `join` end the text with a newline.
 */
const PLAYLIST = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="News",News One',
  'http://streams.invalid/news.ts',
  '#EXTINF:-1 group-title="Sport",Sport Two',
  'http://streams.invalid/sport.ts',
  '',
].join('\n');

/**
 * Page problems other than the cloud link, which is not these journeys' subject, and the error lines that log
 * an unfilled load (in the web build every load is one).
 */
const adProblems = (problems: PageProblems) =>
  problems
    .all()
    .filter(
      (line) =>
        !line.includes('/cloud') &&
        !line.includes('Cloud services failed to initialise') &&
        !/failed to load: No fill/.test(line),
    );

describeInBrowser('advertising in the web build (no advertisement network)', () => {
  const session = useE2eSession();

  it('phone: every load is unfilled, so the splash leaves after about a second and no overlay shows', async () => {
    const { context, page, problems } = await openApp(session.browser, session.host, 'phone');
    try {
      await page.waitForSelector('[data-route]', { timeout: 15_000 });
      // Timing begins once a first route is on the page, so loading the page is not counted. The
      // wait allows 6 s but the assertion only 4 s: a splash of 5 s gets through the wait and
      // fails on the measured time.
      const start = Date.now();
      await page.waitForSelector('[data-route="/onboarding"], [data-route="/home"]', { timeout: 6_000 });
      expect(Date.now() - start).toBeLessThan(4_000);
      expect(await page.$('[data-ad-overlay]')).toBeNull();
      expect(adProblems(problems)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

type Network = 'fake' | 'web';

interface Opened {
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
}

/**
 * The prefix test also accepts a home address with something after it. Waiting for the screen as
 * well as the address matters because the two forms name their home screens differently.
 */
const atHome = async (page: Page, form: AppForm) => {
  await page.waitForFunction(() => location.hash.startsWith('#/home'), undefined, { timeout: 20_000 });
  await waitForScreen(page, form === 'tv' ? 'HomeScreenTv' : 'HomeScreenMobile');
};

const overlay = (page: Page, kind: 'appOpen' | 'interstitial') =>
  page.waitForSelector(`[data-ad-overlay="${kind}"]`, { timeout: 10_000 });

/** Taps the overlay's close button and waits until the overlay has gone. */
async function closeOverlay(page: Page): Promise<void> {
  // `tap` needs a context with touch enabled. Waiting for the element to be detached, not just for
  // the tap to finish, lets a caller assert straight afterwards that no overlay is in the page.
  await page.locator('[data-ad-close]').tap();
  await page.waitForSelector('[data-ad-overlay]', { state: 'detached' });
}

/** The user leaves the app for `ms` of the app's time and comes back: the page's clock jumps over the absence. */
async function awayFor(page: Page, ms: number): Promise<void> {
  // The jump has to fall between the two visibility events, since the app can only measure the
  // absence from the clock it reads at each. The context must have had its clock installed
  // beforehand, as `open` does.
  await adsProbe(page, 'setVisibility', 'hidden');
  await page.clock.fastForward(ms);
  await adsProbe(page, 'setVisibility', 'visible');
}

/** Phone: the guide's link entry, the disclaimer when it is asked, then the dialog with the address typed. */
async function phoneAddLink(page: Page, url: string): Promise<void> {
  // The probe finds the router through the rendered route stack and throws when there is none, so
  // the app must already be showing a screen. The function returns once the dialog is confirmed;
  // waiting for the progress screen and for home is left to the caller.
  await adsProbe(page, 'pushRoute', '/addSourceGuide');
  await waitForScreen(page, 'AddSourceGuideScreen');
  await page.getByText('I have the m3u channel link').click();
  const accept = page.getByText('Continue');
  if (await accept.isVisible({ timeout: 1500 }).catch(() => false)) await accept.click();
  const field = page.getByLabel('Enter your playlist URL');
  await field.tap();
  await field.fill(url);
  await page.getByTestId('playlist-dialog-confirm').tap();
}

describeInBrowser('advertising with an advertisement network', () => {
  let outDir: string;
  let host: RunningHost;
  let fixtures: FixtureServer;
  let browser: Browser;

  // The order matters: the host serves the directory that the build returns. The 300 ms delay on
  // each playlist keeps the progress screen up long enough for a journey to see it. The build runs
  // inside this hook, hence the two-minute limit.
  beforeAll(async () => {
    outDir = await buildPage(PAGE_DIR, 'ads-dist-');
    host = await startHost({ port: 0, distDir: outDir, log: () => {} });
    fixtures = await startFixtureServer();
    fixtures.route('/first.m3u', { body: PLAYLIST, delayMs: 300 });
    fixtures.route('/second.m3u', { body: PLAYLIST, delayMs: 300 });
    browser = await launchBrowser();
  }, 120_000);

  // If `beforeAll` failed part way, the later variables are still undefined, and the optional
  // calls let the rest be cleaned up. The directory goes last, after the host that serves from it
  // has closed.
  afterAll(async () => {
    await browser?.close();
    await fixtures?.close();
    await host?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  /** The app in a fresh context, onboarding done, with the network chosen; waits for the splash. */
  async function open(form: AppForm, network: Network): Promise<Opened> {
    const context = await browser.newContext(contextOptionsFor(form));
    // The app's clock is the page's: it ticks on its own, and a time away is jumped over.
    await context.clock.install();
    // Runs before the page's own scripts, so the preferences are stored by the time the app reads
    // them. The function is serialised into the page and cannot see `form`, which is why the flag
    // is passed as an argument.
    await context.addInitScript((tv) => {
      localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
      // The television's rating request after the first playlist has journeys of its own.
      if (tv) localStorage.setItem('iptv.prefs.spKeyCustomRateShowDate', '1');
    }, form === 'tv');
    const page = await context.newPage();
    // Attached before navigation, so problems during start-up are caught too.
    const problems = watchProblems(page);
    // The probe reads `ads` from the query: `web` selects the network that fills nothing, and
    // anything else gives the fake.
    await page.goto(appUrl(host, form, network === 'web' ? '/?ads=web' : '/'));
    return { context, page, problems };
  }

  /** Phone with the fake: the launch advertisement comes over home once the splash has gone; it is closed. */
  async function openPhoneWithFake(): Promise<Opened> {
    // On return the log already holds one `show:appOpen` and one `dismissed:appOpen`, and callers
    // count from there.
    const opened = await open('phone', 'fake');
    await overlay(opened.page, 'appOpen');
    await atHome(opened.page, 'phone');
    expect(await adCalls(opened.page)).toContain(`load:appOpen:${AdUnitIds.appOpenLaunch}`);
    await closeOverlay(opened.page);
    return opened;
  }

  it('phone, fake network: the first add goes straight home; the second shows the interstitial, closed to home', async () => {
    const { context, page, problems } = await openPhoneWithFake();
    try {
      await phoneAddLink(page, fixtures.address('/first.m3u'));
      await waitForScreen(page, 'ParserLoadingScreenMobile');
      await atHome(page, 'phone');
      expect(await page.$('[data-ad-overlay]')).toBeNull();
      // Matches any recorded line that names the kind, so the first add must not even have
      // requested an interstitial.
      expect((await adCalls(page)).filter((c) => c.includes('interstitial'))).toEqual([]);

      await phoneAddLink(page, fixtures.address('/second.m3u'));
      await overlay(page, 'interstitial');
      // The interstitial stands between the progress screen and home.
      expect(await adsProbe<string | null>(page, 'presented')).toBe('interstitial');
      expect(await page.evaluate(() => location.hash)).not.toMatch(/^#\/home/);
      expect(await topScreen(page)).toBe('ParserLoadingScreenMobile');
      await screenshot(page, 'ads_phone_interstitial');
      // `arrayContaining` checks presence only: neither the order of these lines nor other calls
      // in between matter.
      expect(await adCalls(page)).toEqual(
        expect.arrayContaining([
          `load:interstitial:${AdUnitIds.interstitial}`,
          'loaded:interstitial',
          'show:interstitial',
          'showed:interstitial',
        ]),
      );
      // The back key does not reach the screens beneath, and a return while it is up brings no app-open ad.
      await page.keyboard.press('Escape');
      await awayFor(page, AWAY_MS);
      expect(await adsProbe<string | null>(page, 'presented')).toBe('interstitial');
      expect(await topScreen(page)).toBe('ParserLoadingScreenMobile');
      // The one show is the launch advertisement's; a second would mean that the return had
      // brought another over the interstitial.
      expect((await adCalls(page)).filter((c) => c === 'show:appOpen')).toHaveLength(1);
      await closeOverlay(page);
      await atHome(page, 'phone');
      expect(await adCalls(page)).toContain('dismissed:interstitial');
      expect(await page.$('[data-ad-overlay]')).toBeNull();
      expect(adProblems(problems)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('phone, fake network: a short absence shows nothing; four seconds away shows the app-open advertisement', async () => {
    const { context, page, problems } = await openPhoneWithFake();
    try {
      // The exact match counts requests to show and leaves out `showed:appOpen`, which the
      // recorder writes when the advertisement reports that it is up.
      const shows = async () => (await adCalls(page)).filter((c) => c === 'show:appOpen').length;
      const launchShows = await shows();
      expect(launchShows).toBe(1);

      await awayFor(page, 1000);
      // The return's decision is taken as the page comes back: a show would already be recorded.
      expect(await shows()).toBe(launchShows);
      expect(await page.$('[data-ad-overlay]')).toBeNull();
      // Launch and return advertisements share the kind `appOpen`, and only the load line carries
      // the unit id that tells them apart.
      expect(await adCalls(page)).toContain(`load:appOpen:${AdUnitIds.appOpenBack}`);

      await awayFor(page, AWAY_MS);
      await overlay(page, 'appOpen');
      expect(await shows()).toBe(launchShows + 1);
      await screenshot(page, 'ads_phone_app_open');
      await page.keyboard.press('Escape');
      expect(await adsProbe<string | null>(page, 'presented')).toBe('appOpen');
      expect(await topScreen(page)).toBe('HomeScreenMobile');
      await closeOverlay(page);
      await waitForScreen(page, 'HomeScreenMobile');
      // Two dismissals: the launch advertisement closed in `openPhoneWithFake`, and the one just
      // closed here.
      expect((await adCalls(page)).filter((c) => c === 'dismissed:appOpen')).toHaveLength(2);
      expect(adProblems(problems)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('tv, fake network: start-up, two adds and four seconds away make no request of the network', async () => {
    const { context, page, problems } = await open('tv', 'fake');
    try {
      await atHome(page, 'tv');
      for (const path of ['/first.m3u', '/second.m3u']) {
        // Goes straight to the progress route with the values it needs, so no guide, disclaimer or
        // dialog takes part.
        await adsProbe(page, 'pushRoute', '/loading', {
          url: fixtures.address(path),
          name: path,
          type: 'url',
        });
        await waitForScreen(page, 'ParserLoadingScreen');
        await atHome(page, 'tv');
      }
      await awayFor(page, AWAY_MS);
      await waitForScreen(page, 'HomeScreenTv');
      // The recorder also logs initialisation and consent questions, so an empty log means the
      // television made none of those either.
      expect(await adCalls(page)).toEqual([]);
      expect(await page.$('[data-ad-overlay]')).toBeNull();
      expect(adProblems(problems)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('phone, web network: the splash leaves after about a second, both adds and a return complete unfilled', async () => {
    const { context, page, problems } = await open('phone', 'web');
    try {
      await waitForScreen(page, 'SplashScreenMobile');
      const splashAt = Date.now();
      await atHome(page, 'phone');
      // Measured with the test process's clock, not the page's. Counting starts when the splash is
      // first seen, slightly after it appeared, so a splash of about a second can measure a little
      // less: 950 ms passes, while 300 ms or 3000 ms fails.
      const splashMs = Date.now() - splashAt;
      expect(splashMs).toBeGreaterThan(700);
      expect(splashMs).toBeLessThan(2500);
      expect(await adCalls(page)).toEqual(
        expect.arrayContaining([
          'initialize',
          `load:appOpen:${AdUnitIds.appOpenLaunch}`,
          'failedToLoad:appOpen:No fill',
        ]),
      );

      await phoneAddLink(page, fixtures.address('/first.m3u'));
      await waitForScreen(page, 'ParserLoadingScreenMobile');
      await atHome(page, 'phone');
      await phoneAddLink(page, fixtures.address('/second.m3u'));
      await waitForScreen(page, 'ParserLoadingScreenMobile');
      await atHome(page, 'phone');
      expect(await adCalls(page)).toEqual(
        expect.arrayContaining([
          `load:interstitial:${AdUnitIds.interstitial}`,
          'failedToLoad:interstitial:No fill',
        ]),
      );

      await awayFor(page, AWAY_MS);
      await waitForScreen(page, 'HomeScreenMobile');
      const log = await adCalls(page);
      expect(log).toContain(`load:appOpen:${AdUnitIds.appOpenBack}`);
      // The prefixes `loaded:` and `show:` do not match `load:` or `failedToLoad:`, so unfilled
      // requests may stand in the log while a filled load or an attempt to show fails the journey.
      expect(log.filter((c) => c.startsWith('loaded:') || c.startsWith('show:'))).toEqual([]);
      expect(await page.$('[data-ad-overlay]')).toBeNull();
      expect(adProblems(problems)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);
});
