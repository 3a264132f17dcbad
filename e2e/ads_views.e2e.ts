import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import { startFakeXtreamServer, type FakeXtreamServer } from '../tools/fake_xtream_server';
import { MEDIA_FIXTURE_DIR, startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { waitForScreen } from './app_probe';
import { appUrl, chromiumPath, contextOptionsFor, launchBrowser, screenshot, watchProblems } from './harness';
import type { PageProblems } from './harness';
import { settled } from './settle';
import { adCalls, adsProbe } from './ads_probe';
import { buildPage } from './page_build';

const describeInBrowser = chromiumPath ? describe : describe.skip;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The advertising journeys' page: the app as users get it, with the network chosen before start-up. */
const PAGE_DIR = join(ROOT, 'e2e', 'ads_page');

const PLAYLIST = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="News",News One',
  'http://streams.invalid/news.ts',
  '#EXTINF:-1 group-title="Sport",Sport Two',
  'http://streams.invalid/sport.ts',
  '',
].join('\n');

type Network = 'fake' | 'web';

/** Where a slot stands on screen, and what stands just before and after it in its parent. */
interface SlotPlace {
  state: string | null;
  top: number;
  bottom: number;
  left: number;
  right: number;
  height: number;
  viewportHeight: number;
  before: { bottom: number } | null;
  after: { top: number } | null;
  testAd: boolean;
}

/** The slot of the top screen (screens beneath stay mounted, hidden). */
function slotPlace(page: Page, selector: string): Promise<SlotPlace | null> {
  return page.evaluate((sel) => {
    const slots = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((s) => !s.hidden);
    const slot = slots.at(-1)?.querySelector<HTMLElement>(sel);
    if (!slot) return null;
    const box = slot.getBoundingClientRect();
    // The home card sits in a wrapper of its own; its neighbours are the wrapper's.
    const anchor = slot.closest<HTMLElement>('[data-native-ad-slot]') ?? slot;
    const visible = (e: Element | null) => e instanceof HTMLElement && e.getBoundingClientRect().height > 0;
    let before = anchor.previousElementSibling;
    while (before && !visible(before)) before = before.previousElementSibling;
    let after = anchor.nextElementSibling;
    while (after && !visible(after)) after = after.nextElementSibling;
    return {
      state: slot.querySelector('[data-ad-state]')?.getAttribute('data-ad-state') ?? null,
      top: box.top,
      bottom: box.bottom,
      left: box.left,
      right: box.right,
      height: box.height,
      viewportHeight: window.innerHeight,
      before: before ? { bottom: before.getBoundingClientRect().bottom } : null,
      after: after ? { top: after.getBoundingClientRect().top } : null,
      testAd: slot.querySelector('[data-test-ad]') !== null,
    };
  }, selector);
}

const count = async (page: Page, call: string) => (await adCalls(page)).filter((c) => c === call).length;

/**
 * Page problems other than the cloud link and the fake Xtream server's made-up image addresses, which are not
 * these journeys' subject, and the lines that log an unfilled load (in the web build every load is one).
 */
const adProblems = (problems: PageProblems) =>
  problems
    .all()
    .filter(
      (line) =>
        !line.includes('/cloud') &&
        !line.includes('Cloud services failed to initialise') &&
        !line.includes('//img.fake/') &&
        !/failed to load: No fill/.test(line),
    );

async function closeOverlay(page: Page, kind: 'appOpen' | 'interstitial'): Promise<void> {
  await page.waitForSelector(`[data-ad-overlay="${kind}"]`, { timeout: 15_000 });
  await page.locator('[data-ad-close]').tap();
  await page.waitForSelector('[data-ad-overlay]', { state: 'detached' });
}

/** The disclaimer, when it is asked for. */
async function acceptDisclaimer(page: Page): Promise<void> {
  const accept = page.getByText('Continue');
  if (await accept.isVisible({ timeout: 1500 }).catch(() => false)) await accept.click();
}

describeInBrowser('banner and native advertisements on the phone screens', () => {
  let outDir: string;
  let host: RunningHost;
  let fixtures: FixtureServer;
  let xtream: FakeXtreamServer;
  let browser: Browser;

  beforeAll(async () => {
    outDir = await buildPage(PAGE_DIR, 'ads-views-dist-');
    host = await startHost({ port: 0, distDir: outDir, log: () => {} });
    fixtures = await startFixtureServer();
    fixtures.route('/first.m3u', { body: PLAYLIST });
    xtream = await startFakeXtreamServer({
      username: 'adviews',
      password: 'secret',
      live: 3,
      movies: 3,
      series: 1,
      categories: 1,
      programmesPerChannel: 0,
      movieExtension: 'ts',
      mediaFile: fileURLToPath(new URL('clip.m2ts', MEDIA_FIXTURE_DIR)),
      movieInfo: { plot: 'A plot.', duration_secs: 5400, cover_big: '' },
    });
    browser = await launchBrowser();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await xtream?.close();
    await fixtures?.close();
    await host?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it.each<[Network]>([['fake'], ['web']])(
    'phone, %s network: every slot at its place and filled by the fake; without a network no slot at all',
    async (network) => {
      const context = await browser.newContext(contextOptionsFor('phone'));
      const page = await context.newPage();
      const problems = watchProblems(page);
      const fills = network === 'fake';
      const banner = 60 + 16;
      const bannerFilled = Math.min(90, Math.max(50, Math.round((393 * 50) / 320))) + 16;
      // The card's margins lie outside its box.
      const nativeHeight = 196;
      /**
       * The slot shows what the network answered, at its height, inside the screen's width. The web build has no
       * network that could fill it: the place is not there at all (undefined).
       */
      const expectSlot = async (
        selector: string,
        shot: string,
        height: { filled: number; unfilled: number },
      ): Promise<SlotPlace | undefined> => {
        if (!fills) {
          // The screen is up (its other content is drawn) before the slot's absence is taken as final.
          await settled(page);
          expect(await slotPlace(page, selector)).toBeNull();
          expect(await page.locator('[data-route]:not([hidden]) [data-ad-state]').count()).toBe(0);
          await screenshot(page, `ads_views_${network}_${shot}`);
          return undefined;
        }
        await page.waitForFunction(
          ([sel, want]) => {
            const slots = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter(
              (s) => !s.hidden,
            );
            return slots.at(-1)?.querySelector(`${sel} [data-ad-state="${want}"]`) != null;
          },
          [selector, fills ? 'loaded' : 'loading'] as const,
          { timeout: 15_000 },
        );
        const place = await slotPlace(page, selector);
        expect(place).not.toBeNull();
        const p = place!;
        expect(p.testAd).toBe(fills);
        expect(p.height).toBeCloseTo(fills ? height.filled : height.unfilled, 0);
        expect(p.left).toBeGreaterThanOrEqual(0);
        expect(p.right).toBeLessThanOrEqual(393.5);
        await screenshot(page, `ads_views_${network}_${shot}`);
        return p;
      };
      const bannerSlot = (scene: string, shot: string) =>
        expectSlot(`[data-ad-banner="${scene}"]`, shot, { filled: bannerFilled, unfilled: banner });
      const nativeSlot = (scene: string, shot: string) =>
        expectSlot(`[data-ad-native="${scene}"]`, shot, { filled: nativeHeight, unfilled: nativeHeight });
      /** Placed after what comes before it in its parent and before what follows. */
      const expectBetween = (p: SlotPlace | undefined) => {
        if (!p) return;
        if (p.before) expect(p.before.bottom).toBeLessThanOrEqual(p.top + 1);
        if (p.after) expect(p.after.top).toBeGreaterThanOrEqual(p.bottom - 1);
      };
      const atBottom = (p: SlotPlace | undefined) => p && expect(p.bottom).toBeCloseTo(p.viewportHeight, 0);
      /** A slot that has a neighbour on the given side (where there is a slot). */
      const hasNeighbour = (p: SlotPlace | undefined, side: 'before' | 'after') =>
        p && expect(p[side]).not.toBeNull();

      try {
        await page.goto(appUrl(host, 'phone', network === 'web' ? '/?ads=web' : '/'));
        await waitForScreen(page, 'SplashScreenMobile');
        if (fills) await closeOverlay(page, 'appOpen');
        await waitForScreen(page, 'OnboardingScreenMobile');

        // Onboarding: the banner over the bottom edge of the page.
        atBottom(await bannerSlot('onboarding', 'onboarding'));

        // The add-source guide: its native card below the source options.
        await page.getByTestId('onboarding-start').click();
        await waitForScreen(page, 'AddSourceGuideScreen');
        const howToAdd = await nativeSlot('howToAdd', 'add_source_guide');
        expectBetween(howToAdd);
        hasNeighbour(howToAdd, 'before');

        // The source guide: the banner below its scrolling content, at the bottom.
        await adsProbe(page, 'pushRoute', '/sourceGuide');
        await waitForScreen(page, 'SourceGuideScreen');
        const guide = await bannerSlot('guide', 'source_guide');
        expectBetween(guide);
        atBottom(guide);
        await page.goBack();
        await waitForScreen(page, 'AddSourceGuideScreen');

        // A playlist by its link, then home with its native card under the content.
        await page.getByText('I have the m3u channel link').click();
        await acceptDisclaimer(page);
        const field = page.getByLabel('Enter your playlist URL');
        await field.tap();
        await field.fill(fixtures.address('/first.m3u'));
        await page.getByTestId('playlist-dialog-confirm').tap();
        await page.waitForFunction(() => location.hash.startsWith('#/home'), undefined, { timeout: 20_000 });
        await waitForScreen(page, 'HomeScreenMobile');
        const home = await nativeSlot('home', 'home');
        expectBetween(home);
        if (home) expect(home.bottom).toBeLessThanOrEqual(home.viewportHeight + 0.5);
        const homeLoads = await count(page, 'load:native:4821937465018273/9137460285');

        // Settings: the native card below the list; the return home asks for a new card.
        await adsProbe(page, 'pushRoute', '/setting');
        await waitForScreen(page, 'SettingScreenMobile');
        expectBetween(await nativeSlot('setting', 'setting'));
        await page.goBack();
        await waitForScreen(page, 'HomeScreenMobile');
        await nativeSlot('home', 'home_again');
        // One load for the settings card, one for home's new card.
        expect(await count(page, 'load:native:4821937465018273/9137460285')).toBe(fills ? homeLoads + 2 : 0);

        // Favourites and search: the banner under the bars, above the content.
        await adsProbe(page, 'pushRoute', '/favorite');
        await waitForScreen(page, 'FavoritesScreenMobile');
        const favorite = await bannerSlot('favorite', 'favorites');
        expectBetween(favorite);
        hasNeighbour(favorite, 'before');
        await page.goBack();
        await waitForScreen(page, 'HomeScreenMobile');
        await adsProbe(page, 'pushRoute', '/search');
        await waitForScreen(page, 'SearchScreenMobile');
        const search = await bannerSlot('search', 'search');
        expectBetween(search);
        hasNeighbour(search, 'before');
        await page.goBack();
        await waitForScreen(page, 'HomeScreenMobile');

        // The playlist list: the native card below the list; then an Xtream account from its add button.
        await adsProbe(page, 'pushRoute', '/playList');
        await waitForScreen(page, 'PlayListScreenMobile');
        await page.waitForSelector('[data-playlist-card]');
        expectBetween(await nativeSlot('playlist', 'playlists'));
        await page.locator('[data-add-button]').click();
        await waitForScreen(page, 'AddSourceGuideScreen');
        await page.getByText('I have Xtream Code API').click();
        await acceptDisclaimer(page);
        for (const [label, text] of [
          [/User Name/, xtream.account.username],
          [/Password/, xtream.account.password],
          [/example\.com:8080/, xtream.url],
        ] as const) {
          const input = page.getByLabel(label);
          await input.tap();
          await input.fill(text);
        }
        await page.getByTestId('playlist-dialog-confirm').tap();
        if (fills) await closeOverlay(page, 'interstitial');
        await page.waitForFunction(() => location.hash.startsWith('#/home'), undefined, { timeout: 30_000 });

        // The Xtream detail: the banner after the player and its gap, before the information.
        await page.getByRole('tab', { name: 'Movies' }).click();
        const movies = page.locator('[data-xtream-content="movies"]');
        await movies.locator('[data-xtream-poster="0"] [role="button"]').first().click({ timeout: 30_000 });
        await page.waitForSelector('[data-detail-state="data"]', { timeout: 20_000 });
        const detail = await bannerSlot('xtreamDetail', 'xtream_detail');
        expectBetween(detail);
        hasNeighbour(detail, 'before');
        hasNeighbour(detail, 'after');

        const log = await adCalls(page);
        if (fills) {
          expect(
            log.filter((c) => c.startsWith('failedToLoad:banner') || c.startsWith('failedToLoad:native')),
          ).toEqual([]);
        } else {
          // No place, so nothing asked of the network for one.
          expect(log.filter((c) => c.startsWith('load:banner') || c.startsWith('load:native'))).toEqual([]);
        }
        expect(adProblems(problems)).toEqual([]);
      } finally {
        await context.close();
      }
    },
    150_000,
  );
});
