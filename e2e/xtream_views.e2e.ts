/*
 * Exercises the live, movie and series tabs of an Xtream account in Chromium, in the phone, tablet
 * and television layouts. A fake server supplies a large catalogue, and each test opens its own
 * context and adds the account through the probe on the page before touching the tabs. The probe
 * also reports the top route, which lets a test check what a tapped or selected card handed to the
 * player or to the detail. The expected counts follow from the catalogue's size and its 12
 * categories, so changing the server's options means changing them too.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import { startFakeXtreamServer, type FakeXtreamServer } from '../tools/fake_xtream_server';
import { waitForScreen } from './app_probe';
import type { TopRoute } from './xtream_views_page/probe';
import { appUrl, chromiumPath, contextOptionsFor, launchBrowser, screenshot, watchProblems } from './harness';
import type { AppForm, PageProblems } from './harness';
import { buildPage } from './page_build';
import { pressAndMoveFocus, settled } from './settle';

const describeInBrowser = chromiumPath ? describe : describe.skip;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGE_DIR = join(ROOT, 'e2e', 'xtream_views_page');

/**
 * Describes the probe's functions for the casts below. `TopRoute` is a type import from the page's
 * own entry, so nothing of that entry is loaded into the test process.
 */
type ProbeWindow = {
  xtreamViewsProbe: {
    addXtream(progressPath: string, url: string, username: string, password: string): void;
    top(): TopRoute;
    back(): void;
  };
};
/**
 * Reads the route at the moment of the call. Navigation may still be under way, so tests go
 * through `atPath` before using the result.
 */
const top = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).xtreamViewsProbe.top());
const back = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).xtreamViewsProbe.back());
const atPath = (page: Page, path: string) =>
  expect.poll(async () => (await top(page)).path, { timeout: 10_000 }).toBe(path);

/** A poster for every image address of the fake account, so pages show pictures and fetch nothing outside. */
const POSTER = (hue: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="222" height="292"><rect width="222" height="292" fill="hsl(${hue} 45% 35%)"/><circle cx="111" cy="120" r="44" fill="hsl(${hue} 60% 60%)"/></svg>`;

/** Page problems other than those of the cloud service (this host runs none) and the player's stream failures. */
const appProblems = (problems: PageProblems) =>
  problems
    .all()
    .filter(
      (line) =>
        !line.includes('Cloud services failed to initialise: no-options') &&
        !/WebSocket connection to '[^']*\/cloud' failed|\[FirebaseAuthProvider\]/.test(line) &&
        !/player|video|stream|media|hls|mpegts/i.test(line),
    );

/** The text of the focused element. */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');
/**
 * Gives the index as a string, from the card attribute or, where the element found has only the
 * cell attribute, from the second lookup. Focus outside both gives `none`, so callers that turn
 * the result into a number get NaN, which fails a comparison.
 */
const focusedCard = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement
        ?.closest('[data-card-index], [data-cell-index]')
        ?.getAttribute('data-card-index') ??
      document.activeElement?.closest('[data-cell-index]')?.getAttribute('data-cell-index') ??
      'none',
  );

describeInBrowser('Xtream live channels, movies and series by category', () => {
  let outDir: string;
  let host: RunningHost;
  let server: FakeXtreamServer;
  let browser: Browser;

  // With 2000 channels in 12 categories an even split is 166 or 167 each (2000 / 12 = 166.7),
  // which is where the label patterns below come from. The large lists also leave plenty to load
  // past the first page.
  beforeAll(async () => {
    outDir = await buildPage(PAGE_DIR, 'xtream-views-dist-');
    host = await startHost({ port: 0, distDir: outDir, log: () => undefined });
    server = await startFakeXtreamServer({
      live: 2000,
      movies: 5000,
      series: 500,
      categories: 12,
      programmesPerChannel: 0,
    });
    browser = await launchBrowser();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await host?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  // Returns once the first live channels are drawn, so a test can start with the tabs straight
  // away. The caller owns the context and has to close it.
  async function openWithAccount(
    form: AppForm,
    viewport?: { width: number; height: number },
  ): Promise<{ context: BrowserContext; page: Page; problems: PageProblems }> {
    // The viewport is spread last, so it replaces the one belonging to the form; the tablet test
    // is the phone form at another size.
    const context = await browser.newContext({
      ...contextOptionsFor(form),
      ...(viewport ? { viewport } : {}),
    });
    // Init scripts run before the page's own scripts, so the app finds the onboarding and first
    // playlist steps already completed when it starts.
    await context.addInitScript(() => {
      localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
      localStorage.setItem('iptv.prefs.first_add_playlist_completed', 'true');
    });
    // The last path segment's number picks the colour: for `12.png` the hue is 12 * 37 = 444,
    // which wraps to 84. As 37 shares no factor with 360, neighbouring ids get clearly different
    // hues. An address without digits falls back to 0.
    await context.route('http://img.fake/**', (route) => {
      const id = Number(/(\d+)[^/]*$/.exec(route.request().url())?.[1] ?? 0);
      return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: POSTER((id * 37) % 360) });
    });
    const page = await context.newPage();
    const problems = watchProblems(page);
    await page.goto(appUrl(host, form));
    // The home screen has to be up before the account is added, because the call below needs the
    // running page and its probe.
    await waitForScreen(page, form === 'tv' ? 'HomeScreenTv' : 'HomeScreenMobile');
    // The progress route depends on the form, since phone and television each have a loading
    // screen of their own.
    await page.evaluate(
      ([path, url, user, pass]) =>
        (window as unknown as ProbeWindow).xtreamViewsProbe.addXtream(path, url, user, pass),
      [
        form === 'tv' ? '/loading' : '/loadingMobile',
        server.url,
        server.account.username,
        server.account.password,
      ] as const,
    );
    // The selector accepts either shape of a live entry, a card with an index or a live row, so
    // the same wait serves both forms. The long timeout leaves room for the whole catalogue to be
    // stored.
    await page.waitForSelector(
      '[data-xtream-content="liveTV"] [data-card-index], [data-xtream-content="liveTV"] [data-xtream-live-row]',
      {
        timeout: 60_000,
      },
    );
    return { context, page, problems };
  }

  it('phone: the three tabs by category, live paging, the player and the movie detail', async () => {
    const { context, page, problems } = await openWithAccount('phone');
    try {
      const live = page.locator('[data-xtream-content="liveTV"]');
      const liveTags = live.locator('[data-testid="tag-row"] button');
      // Polled because the total may arrive after the first rows are shown.
      await expect.poll(() => liveTags.first().textContent()).toBe('All(2000)');
      // The 12 categories and the All entry.
      expect(await liveTags.count()).toBe(13);
      await settled(page);
      await screenshot(page, 'xtream-phone-live');

      // Past half the list the next page of 50 is appended.
      const scroller = live.locator('[data-xtream-scroller="live"]');
      // Measured by the content's height, which grows when more rows are appended below.
      const height = () => scroller.evaluate((el) => el.scrollHeight);
      const before = await height();
      // One jump to the very end is certainly past the half-way point at which more rows are
      // requested.
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(height).toBeGreaterThan(before);

      // A category reloads the list; its label counts that category.
      await liveTags.nth(3).click();
      await expect.poll(() => liveTags.first().textContent()).toMatch(/^All\(16[67]\)$/);
      // The list keeps its scroll position across a category change; any shown channel will do.
      const row = live.locator('[data-xtream-live-row]').nth(2);
      const channelName = await row.locator('[role="button"]').first().textContent();
      await row.locator('[role="button"]').first().click();
      await atPath(page, '/player');
      const player = await top(page);
      // On the phone the player is handed just the tapped channel; the television test expects the
      // loaded list instead.
      expect(player).toMatchObject({ channelCount: 1, groupTitle: '' });
      // The row's text may hold more than the name, so it is tested for containing the name and
      // not for being equal to it.
      expect(channelName).toContain(String(player.name));
      expect(typeof player.sourceId).toBe('number');
      // Goes back through the probe instead of through a control on the player screen, so this
      // step does not depend on the player's overlay.
      await back(page);
      await atPath(page, '/home');

      await page.getByRole('tab', { name: 'Movies' }).click();
      const movies = page.locator('[data-xtream-content="movies"]');
      await movies.locator('[data-xtream-poster]').first().waitFor({ timeout: 30_000 });
      const movieTags = movies.locator('[data-testid="tag-row"] button');
      await expect.poll(() => movieTags.first().textContent()).toBe('All(5000)');
      expect(await movieTags.count()).toBe(13);
      await settled(page);
      await screenshot(page, 'xtream-phone-movies');
      await movieTags.nth(2).click();
      // Unlike the live tab, whose first label counts the chosen category, the movies tab is
      // expected to keep the full total here.
      expect(await movieTags.first().textContent()).toBe('All(5000)');
      // The name is read before the tap, while the poster is still on screen, and is compared with
      // the detail's item afterwards.
      const firstName = await movies.locator('[data-xtream-poster="0"]').textContent();
      await movies.locator('[data-xtream-poster="0"] [role="button"]').first().click();
      await atPath(page, '/xstreamPlayDetail');
      const detail = await top(page);
      expect(detail).toMatchObject({ type: 'movies', itemHasRow: true });
      // The space after the number matters: `Movie 1 ` is not found in `Movie 12 `, so a longer id
      // cannot pass for a shorter one.
      expect(firstName).toContain(`Movie ${String(detail.itemId)} `);
      await back(page);
      await atPath(page, '/home');

      await page.getByRole('tab', { name: 'Series' }).click();
      const series = page.locator('[data-xtream-content="series"]');
      await series.locator('[data-xtream-poster]').first().waitFor({ timeout: 30_000 });
      await expect
        .poll(() => series.locator('[data-testid="tag-row"] button').first().textContent())
        .toBe('All(500)');
      await settled(page);
      await screenshot(page, 'xtream-phone-series');
      // Checked last, so it covers problems collected over the whole journey, with the expected
      // cloud and stream messages filtered out.
      expect(appProblems(problems)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('tablet: the movie grid at the tablet scale', async () => {
    // A phone form in a wide window, which is how the tablet layout is reached.
    const { context, page } = await openWithAccount('phone', { width: 1024, height: 768 });
    try {
      await page.getByRole('tab', { name: 'Movies' }).click();
      await page
        .locator('[data-xtream-content="movies"] [data-xtream-poster]')
        .first()
        .waitFor({ timeout: 30_000 });
      await settled(page);
      await screenshot(page, 'xtream-tablet-movies');

      // More columns as the tablet is wider, and no wide gaps between the posters, in both orientations.
      for (const [width, height, columns] of [
        [1280, 800, 8],
        [800, 1280, 5],
        [1024, 768, 6],
      ] as const) {
        await page.setViewportSize({ width, height });
        // Measuring before the layout has come to rest would mix boxes from the old and the new
        // grid.
        await settled(page);
        // Measured in one call inside the page, so all the boxes belong to the same layout. Only
        // plain numbers are returned.
        const row = await page.evaluate(() => {
          const elements = [
            ...document.querySelectorAll(
              '[data-xtream-content="movies"] [data-xtream-poster] [role="button"]',
            ),
          ];
          const cards = elements.map((card) => card.getBoundingClientRect());
          // The first row is found by position: with tops of 100, 100.4 and 340, the first two
          // cards share a row and the next row starts at 340. The one pixel of tolerance absorbs
          // fractional layout. If there were no second row, `Math.min` of nothing would be
          // Infinity and the row gap check would fail.
          const top = Math.min(...cards.map((box) => box.top));
          const first = cards.filter((box) => Math.abs(box.top - top) < 1).sort((a, b) => a.left - b.left);
          const next = Math.min(...cards.map((box) => box.top).filter((t) => t > top + 1));
          // The lowest drawn part of the first card: its name under the poster.
          const drawnBottom = Math.max(
            ...[...elements[0]!.children].map((child) => child.getBoundingClientRect().bottom),
          );
          // In `gaps` the index `i` points at the card to the left, because `slice(1)` has dropped
          // the first one. A card ending at 130 and the next starting at 146 give a gap of 16.
          return {
            count: first.length,
            rowGap: Math.round(next - drawnBottom),
            gaps: first.slice(1).map((box, i) => Math.round(box.left - first[i]!.right)),
            margin: Math.round(first[0]!.left),
          };
        });
        // The second argument names the viewport in a failure, which the loop would otherwise
        // hide.
        expect(row.count, `${width}x${height}`).toBe(columns);
        for (const gap of row.gaps) expect(gap, `${width}x${height}`).toBeLessThan(40);
        expect(row.rowGap, `${width}x${height}`).toBeLessThan(40);
        expect(row.margin, `${width}x${height}`).toBeLessThan(48);
        await screenshot(page, `xtream-tablet-movies-${width}x${height}`);
      }
    } finally {
      await context.close();
    }
  }, 120_000);

  it('television: by keys alone through the chips, the paged live list, the player, the grid and the detail', async () => {
    const { context, page, problems } = await openWithAccount('tv');
    try {
      // Looked up afresh on each use, so the same locator serves the live, movies and series tabs
      // in turn.
      const chips = page.locator('[data-testid="xtream-chips"] [data-testid="home-chip"]');
      await expect.poll(() => chips.first().textContent()).toBe('All(2000)');
      expect(await chips.count()).toBe(13);
      // The account opens with the focus on its first channel, as a playlist opens on its first card.
      await expect.poll(() => focusedCard(page), { timeout: 10_000 }).toBe('0');
      // Checks that the way up to the chips and back down is reversible: All takes the focus, and
      // Down returns to card 0.
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => focusedText(page)).toBe('All(2000)');
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focusedCard(page)).toBe('0');
      await settled(page);
      await screenshot(page, 'xtream-tv-live');

      // Held down past the first page: the list pages as it scrolls.
      for (let i = 0; i < 60; i++) {
        // Each press waits for the focus to move before the next, so presses are not lost while
        // more channels are loading.
        await pressAndMoveFocus(page, 'ArrowDown');
      }
      // Sixty presses from card 0 aim at card 60. Accepting 55 leaves some slack, while still
      // lying past the first page of 50.
      await expect.poll(async () => Number(await focusedCard(page))).toBeGreaterThanOrEqual(55);
      await page.keyboard.press('Enter');
      await atPath(page, '/player');
      const player = await top(page);
      // Two pages of 50 must have been loaded by then, and the player receives the loaded list and
      // not only the chosen channel.
      expect(player.channelCount).toBeGreaterThanOrEqual(100);
      expect(typeof player.sourceId).toBe('number');
      await settled(page);
      await page.keyboard.press('Escape');
      await atPath(page, '/home');

      // Back on a later channel climbs to the chip; right selects the next category.
      await expect.poll(() => focusedCard(page), { timeout: 10_000 }).not.toBe('none');
      await page.keyboard.press('Escape');
      await expect.poll(() => focusedText(page)).toBe('All(2000)');
      await page.keyboard.press('ArrowRight');
      // The new count appears with no Enter: moving onto a chip is enough to choose its category.
      await expect.poll(() => chips.first().textContent()).toMatch(/^All\(16[67]\)$/);

      // Up to the tabs, over to Movies, select, down to the chips and into the grid.
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => focusedText(page)).toBe('Live TV');
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => focusedText(page)).toBe('Movies');
      // For a tab the test presses Enter after moving the focus, whereas the chip above took
      // effect on the arrow alone.
      await page.keyboard.press('Enter');
      await page
        .locator('[data-xtream-content="movies"] [data-cell-index]')
        .first()
        .waitFor({ timeout: 30_000 });
      // The chips are replaced along with the tab, so the new total also shows that they belong to
      // movies.
      await expect.poll(() => chips.first().textContent()).toBe('All(5000)');
      expect(await chips.count()).toBe(13);
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focusedText(page)).toBe('All(5000)');
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focusedCard(page)).toBe('0');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowDown');
      // Right moves from 0 to 1, and Down then lands on 8 in the same column, so a row holds 7
      // posters (1 + 7 = 8). A change in the number of columns changes this index.
      await expect.poll(() => focusedCard(page)).toBe('8');
      await settled(page);
      await screenshot(page, 'xtream-tv-movies');
      // Read before Enter, because the focused element is another one once the detail has opened.
      const posterName = await focusedText(page);
      await page.keyboard.press('Enter');
      await atPath(page, '/xstreamPlayDetail');
      const detail = await top(page);
      expect(detail).toMatchObject({ type: 'movies', itemHasRow: true });
      expect(posterName).toContain(`Movie ${String(detail.itemId)} `);
      await back(page);
      await atPath(page, '/home');

      // Back climbs from the poster to its chip, then to the tab, and only then offers to leave.
      await expect.poll(() => focusedCard(page), { timeout: 10_000 }).toBe('8');
      await page.keyboard.press('Escape');
      await expect.poll(() => focusedText(page)).toBe('All(5000)');
      await page.keyboard.press('Escape');
      await expect.poll(() => focusedText(page)).toBe('Movies');
      // The first two presses must not have brought up the notice, so its appearance below can
      // only come from the third.
      expect(await page.locator('[data-toast-id]').count()).toBe(0);
      await page.keyboard.press('Escape');
      await page.locator('[data-toast-id]').waitFor({ timeout: 5_000 });
      // The third press shows the notice but moves nothing: the focus stays on the tab and the
      // route stays at home.
      expect(await focusedText(page)).toBe('Movies');
      await atPath(page, '/home');

      // Series through the tabs.
      await page.locator('[role="tab"]', { hasText: 'Series' }).click();
      await page
        .locator('[data-xtream-content="series"] [data-cell-index]')
        .first()
        .waitFor({ timeout: 30_000 });
      // The totals of the three tabs differ (2000, 5000 and 500), so this label cannot be left
      // over from another tab.
      await expect.poll(() => chips.first().textContent()).toBe('All(500)');
      expect(await chips.count()).toBe(13);
      await settled(page);
      await screenshot(page, 'xtream-tv-series');
      expect(appProblems(problems)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
