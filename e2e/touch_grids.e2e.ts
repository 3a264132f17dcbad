import { fileURLToPath } from 'node:url';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeXtreamServer, type FakeXtreamServer } from '../tools/fake_xtream_server';
import { MEDIA_FIXTURE_DIR } from '../tools/fixture_server';
import { pushRoute, waitForScreen } from './app_probe';
import { appUrl, chromiumPath, screenshot, useE2eSession, watchProblems } from './harness';
import { settled } from './settle';

const describeInBrowser = chromiumPath ? describe : describe.skip;

const touch = (width: number, height: number, deviceScaleFactor: number): BrowserContextOptions => ({
  viewport: { width, height },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor,
});
/** Each size with the columns its poster grids show: three on a phone, as many as fit on a tablet. */
const SIZES: readonly [string, BrowserContextOptions, number][] = [
  ['393x852', touch(393, 852, 2), 3],
  // The narrowest phones in wide use: three cells narrower than a poster's own width.
  ['360x800', touch(360, 800, 3), 3],
  ['1280x800', touch(1280, 800, 1), 8],
  ['800x1280', touch(800, 1280, 1), 5],
];
/** Widest space beside a poster, between neighbours and at a full row's ends. */
const MAX_GAP = 40;
/** Widest space between a row's names and the posters of the row below. */
const MAX_ROW_GAP = 60;

const MOVIES = 12;
const MARKED = 8;
const PLAYED = 4;

/** The movie names of the poster cards under `selector`, in reading order. */
function posterNames(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (s) =>
      [...document.querySelectorAll(`${s} [role="button"][tabindex="0"]`)]
        .map((card) => ({ box: card.getBoundingClientRect(), text: card.textContent ?? '' }))
        .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
        .map(({ text }) => /Movie \d+/.exec(text)?.[0] ?? text),
    selector,
  );
}

interface GridShape {
  /** The grid's left and right edges. */
  left: number;
  right: number;
  /** The cards' boxes, row by row from the top. */
  rows: { top: number; bottom: number; lefts: number[]; rights: number[] }[];
  /** How many cards a box around them cuts at a side (their cell, the grid). */
  cut: number;
}

/** Where the poster cards under `selector` stand, grouped into rows by their top edge. */
function gridShape(page: Page, selector: string): Promise<GridShape> {
  return page.evaluate((s) => {
    const grid = document.querySelector(s);
    const frame = grid?.getBoundingClientRect();
    const cards = [...document.querySelectorAll(`${s} [role="button"][tabindex="0"]`)];
    const boxes = cards
      .map((card) => card.getBoundingClientRect())
      .sort((a, b) => a.top - b.top || a.left - b.left);
    const clips = (card: Element): boolean => {
      const box = card.getBoundingClientRect();
      for (let at = card.parentElement; at && at !== grid?.parentElement; at = at.parentElement) {
        if (getComputedStyle(at).overflowX === 'visible') continue;
        const clip = at.getBoundingClientRect();
        if (clip.left > box.left + 0.5 || clip.right < box.right - 0.5) return true;
      }
      return false;
    };
    const cut = cards.filter(clips).length;
    const rows: GridShape['rows'] = [];
    for (const box of boxes) {
      const row = rows.find((r) => Math.abs(r.top - box.top) < 2);
      if (row) {
        row.lefts.push(box.left);
        row.rights.push(box.right);
        row.bottom = Math.max(row.bottom, box.bottom);
      } else rows.push({ top: box.top, bottom: box.bottom, lefts: [box.left], rights: [box.right] });
    }
    return { left: frame?.left ?? 0, right: frame?.right ?? 0, rows, cut };
  }, selector);
}

/**
 * The posters under `selector` stand `columns` to a row (or all in one row when fewer), across the grid's width
 * with no wide empty space, rows one below the other without overlapping or leaving a wide band, each poster
 * whole (none cut at its sides by its cell).
 */
async function expectPostersFill(
  page: Page,
  selector: string,
  count: number,
  columns: number,
): Promise<void> {
  const shape = await gridShape(page, selector);
  expect(shape.cut).toBe(0);
  expect(shape.rows.map((row) => row.lefts.length)).toEqual(
    Array.from({ length: Math.ceil(count / columns) }, (_, i) => Math.min(columns, count - i * columns)),
  );
  shape.rows.forEach((row, i) => {
    expect(row.lefts[0]! - shape.left).toBeLessThan(MAX_GAP);
    for (let j = 1; j < row.lefts.length; j++)
      expect(row.lefts[j]! - row.rights[j - 1]!).toBeLessThan(MAX_GAP);
    if (row.lefts.length === columns) expect(shape.right - row.rights.at(-1)!).toBeLessThan(MAX_GAP);
    const above = shape.rows[i - 1];
    if (above) {
      expect(row.top).toBeGreaterThanOrEqual(above.bottom);
      expect(row.top - above.bottom).toBeLessThan(MAX_ROW_GAP);
    }
  });
}

/** Adds the server's account through the add-source guide's Xtream button and its dialog. */
async function addXtream(page: Page, server: FakeXtreamServer): Promise<void> {
  await pushRoute(page, '/addSourceGuide');
  await page.getByText('I have Xtream Code API').click();
  // A fresh profile has not yet continued past the disclaimer.
  await page.getByText('Continue').click();
  for (const [label, text] of [
    [/User Name/, server.account.username],
    [/Password/, server.account.password],
    [/example\.com:8080/, server.url],
  ] as const) {
    const field = page.getByLabel(label);
    await field.tap();
    await field.fill(text);
  }
  await page.getByTestId('playlist-dialog-confirm').tap();
}

describeInBrowser('movie favourites and history by touch on a phone and a tablet', () => {
  const session = useE2eSession();
  let xtream: FakeXtreamServer;

  beforeAll(async () => {
    xtream = await startFakeXtreamServer({
      username: 'grids',
      password: 'grid-secret',
      live: 4,
      movies: MOVIES,
      series: 2,
      categories: 1,
      programmesPerChannel: 0,
      movieExtension: 'ts',
      mediaFile: fileURLToPath(new URL('clip.m2ts', MEDIA_FIXTURE_DIR)),
      movieInfo: { plot: 'A short clip.', duration_secs: 600, cover_big: '' },
    });
  });

  afterAll(async () => {
    await xtream?.close();
  });

  it.each(SIZES)(
    '%s: movies marked on the home and played from their detail are listed newest first',
    async (size, options, columns) => {
      const context = await session.browser.newContext(options);
      await context.addInitScript(() => {
        localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
        localStorage.setItem('iptv.prefs.first_add_playlist_completed', 'true');
        localStorage.setItem('iptv.prefs.spKeyCustomRateShowDate', '1');
      });
      const page = await context.newPage();
      const problems = watchProblems(page);
      try {
        await page.goto(appUrl(session.host, 'phone'));
        await waitForScreen(page, 'HomeScreenMobile');
        await addXtream(page, xtream);
        const moviesTab = page.getByRole('tab', { name: 'Movies' });
        await moviesTab.waitFor({ timeout: 60_000 });
        await moviesTab.click();
        const movies = '[data-xtream-content="movies"]';
        await page.locator(`${movies} [data-xtream-poster="${MARKED - 1}"]`).waitFor({ timeout: 30_000 });
        const homeNames = (await posterNames(page, movies)).slice(0, MARKED);
        await expectPostersFill(page, movies, MOVIES, columns);

        for (let i = 0; i < MARKED; i++)
          await page.locator(`${movies} [data-xtream-poster="${i}"] [aria-pressed]`).click();
        const marked = () =>
          page.evaluate(
            (s) =>
              [...document.querySelectorAll(`${s} [data-xtream-poster]`)]
                .filter((poster) => poster.querySelector('[aria-pressed="true"]'))
                .map((poster) => Number(poster.getAttribute('data-xtream-poster')))
                .sort((a, b) => a - b),
            movies,
          );
        await expect.poll(marked, { timeout: 10_000 }).toEqual([...Array(MARKED).keys()]);
        // Each detail writes the history once its movie has started.
        for (let i = 0; i < PLAYED; i++) {
          await page.locator(`${movies} [data-xtream-poster="${i}"] [role="button"]`).first().click();
          await page.locator('[data-player-area="playing"]').waitFor({ timeout: 30_000 });
          await page.waitForFunction(
            () => (document.querySelector('video')?.currentTime ?? 0) > 0.2,
            undefined,
            {
              timeout: 20_000,
            },
          );
          await page.goBack();
          await waitForScreen(page, 'HomeScreenMobile');
        }

        await pushRoute(page, '/favorite');
        await waitForScreen(page, 'FavoritesScreenMobile');
        await page.getByRole('tab', { name: 'Movies' }).click();
        const favorites = '[data-testid="favorite-vod-grid"]';
        await expect.poll(() => posterNames(page, favorites)).toEqual([...homeNames].reverse());
        await settled(page);
        await expectPostersFill(page, favorites, MARKED, columns);
        await screenshot(page, `touch_grids_favorites_${size}`);
        await page.goBack();
        await waitForScreen(page, 'HomeScreenMobile');

        await pushRoute(page, '/recentlyViewed');
        await waitForScreen(page, 'RecentlyViewedScreenMobile');
        await page.getByRole('tab', { name: 'Movies' }).click();
        const history = '[data-testid="history-vod-grid"]';
        await expect.poll(() => posterNames(page, history)).toEqual(homeNames.slice(0, PLAYED).reverse());
        expect(await page.locator(`${history} [data-history-date]`).allTextContents()).toEqual(['Today']);
        await settled(page);
        await expectPostersFill(page, history, PLAYED, columns);
        await screenshot(page, `touch_grids_history_${size}`);
        // The fixture's poster addresses lead nowhere: the cards show their fallback picture.
        expect(
          problems.all().filter((line) => !/\[IOController\]|favicon|\/\/img\.fake\//.test(line)),
        ).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
