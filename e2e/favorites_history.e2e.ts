/*
 * Follows one user's favourites and watch history across the phone and television forms of the
 * app. A local fixture server supplies a four-channel playlist whose entries all lead to one
 * looping HLS stream. All pages share one browser context, and so one storage: what the phone page
 * writes, the television page shows and clears, and a fresh phone page then finds gone. The steps
 * build on each other, since the play order decides the history order and the hearts set on the
 * home screen decide the favourites list. The helpers wait for real playback and turn list rows
 * into comparable texts.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeHlsFixture, startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { pushRoute, topScreen, waitForScreen } from './app_probe';
import { appUrl, chromiumPath, screenshot, useE2eSession, watchProblems } from './harness';
import { settled } from './settle';

/**
 * Without a Chromium path the whole suite is skipped instead of failing.
 */
const describeInBrowser = chromiumPath ? describe : describe.skip;

const PHONE = { viewport: { width: 393, height: 852 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

/** Four channels over the looping HLS fixture, each under an address of its own. */
function playlist(stream: string): string {
  // Each channel takes two lines: for i = 1 an #EXTINF line ending in "Channel 1", then the stream
  // address with ?channel=1. The query makes the four addresses differ while the media behind them
  // is the same.
  const lines = ['#EXTM3U'];
  for (let i = 1; i <= 4; i++) {
    lines.push(`#EXTINF:-1 tvg-id="ch${i}" group-title="News",Channel ${i}`);
    lines.push(`${stream}?channel=${i}`);
  }
  return `${lines.join('\n')}\n`;
}

/** Waits until the player shows moving video (the first start writes the history entry). */
async function waitForPlayback(page: Page): Promise<void> {
  await page.waitForFunction(() => location.hash.startsWith('#/player'));
  // A missing video counts as time 0, so the wait goes on until the element exists. A position
  // above 0.3 seconds shows that playback is advancing and not just loaded.
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3, undefined, {
    timeout: 20_000,
  });
}

/**
 * Turns the rows of a list into one text each, so that a whole list can be compared in one
 * assertion. The selector is passed in as an argument because the function body runs inside the
 * page.
 */
async function cardTexts(page: Page, list: string): Promise<string[]> {
  return page.evaluate((selector) => {
    // Orders by the row's own index, since document order need not match what the user sees. The
    // conversion to numbers matters from ten rows on: as strings, "10" would come before "2".
    const rows = [...document.querySelectorAll(`${selector} [data-index]`)].sort(
      (a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')),
    );
    // A date header becomes "# Today". Other rows give the labels of their buttons joined by " |
    // ", and a row without buttons, such as the footer, yields an empty join and falls back to its
    // plain text.
    return rows.map((row) =>
      row.querySelector('[data-history-date]')
        ? `# ${row.textContent ?? ''}`
        : [...row.querySelectorAll('[role="button"]')]
            .map((card) => card.getAttribute('aria-label') ?? card.textContent ?? '')
            .join(' | ') ||
          (row.textContent ?? ''),
    );
  }, list);
}

describeInBrowser('favourites and history', () => {
  const session = useE2eSession();
  let fixtures: FixtureServer;
  let listUrl: string;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
    const stream = await routeHlsFixture(fixtures, '/live/a', 'hls_a');
    // The playlist can only be written once the stream has its address, so the HLS route is set up
    // first.
    fixtures.route('/list.m3u', { body: playlist(stream), headers: { 'content-type': 'audio/x-mpegurl' } });
    listUrl = fixtures.address('/list.m3u');
  });

  afterAll(async () => {
    // Still undefined if the server failed to start, and the hook must not add an error of its
    // own.
    await fixtures?.close();
  });

  it('plays three channels and marks two on the phone home, then lists them in favourites and in the history of both forms', async () => {
    const context = await session.browser.newContext(PHONE);
    // The init script runs before the page's own scripts on every load in this context, so the
    // later television and phone pages start with onboarding done too.
    await context.addInitScript(() => {
      localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
      // The rating prompt after the first playlist has its own journey.
      localStorage.setItem('iptv.prefs.first_add_playlist_completed', 'true');
    });
    let page = await context.newPage();
    const problems = watchProblems(page);
    try {
      await page.goto(appUrl(session.host, 'phone'));
      await waitForScreen(page, 'HomeScreenMobile');
      await pushRoute(page, '/loadingMobile', { url: listUrl, name: 'Fixture list' });
      const homeList = '[data-screen="HomeScreenMobile"] [data-home-channel-list]';
      // Rows count from 0, so index 3 is the fourth and last channel, and its presence shows that
      // the import has reached the home list.
      await page.waitForFunction((s) => document.querySelector(`${s} [data-index="3"]`) != null, homeList, {
        timeout: 60_000,
      });

      // Three channels played through the home and player screens.
      for (const index of [2, 1, 0]) {
        // Rows 2, 1 and 0 are Channels 3, 2 and 1. Channel 1 is played last and therefore has to
        // lead the history further down.
        await page.locator(`${homeList} [data-index="${index}"] [role="button"]`).first().click();
        await waitForPlayback(page);
        await page.goBack();
        await waitForScreen(page, 'HomeScreenMobile');
      }
      // Two favourites marked with the home's hearts.
      for (const index of [0, 3]) {
        await page.locator(`${homeList} [data-index="${index}"] [aria-pressed]`).click();
        // Waits for the heart to report its pressed state before going on, so the next tap or
        // screen change does not overtake this one.
        await page.waitForFunction(
          ([s, i]) =>
            document
              .querySelector(`${s} [data-index="${i}"] [aria-pressed]`)
              ?.getAttribute('aria-pressed') === 'true',
          [homeList, index] as const,
        );
      }
      // Read while the home screen is still on top, to have its row texts at hand for the
      // comparison with the favourites screen.
      const favoriteNames = await page.evaluate(
        (s) => [0, 3].map((i) => document.querySelector(`${s} [data-index="${i}"]`)?.textContent ?? ''),
        homeList,
      );

      // The favourites screen lists both in the live tab, newest first.
      await pushRoute(page, '/favorite');
      await waitForScreen(page, 'FavoritesScreenMobile');
      const favorites = '[data-screen="FavoritesScreenMobile"] [data-testid="favorite-live-list"]';
      // Three rows: the two favourites and the footer.
      await page.waitForFunction(
        (s) => document.querySelectorAll(`${s} [data-index]`).length === 3,
        favorites,
      );
      const listed = await cardTexts(page, favorites);
      expect(listed.slice(0, 2).map((text) => favoriteNames.some((name) => name.startsWith(text)))).toEqual([
        true,
        true,
      ]);
      expect(listed[2]).toContain('Has been to the bottom');
      await screenshot(page, 'favorites-mobile-393x852');
      // The wide size is for a second picture only. The phone size is restored before the next
      // tap.
      await page.setViewportSize({ width: 1024, height: 768 });
      await settled(page);
      await screenshot(page, 'favorites-mobile-1024x768');
      await page.setViewportSize({ width: 393, height: 852 });
      await page.locator('[data-screen="FavoritesScreenMobile"] [data-app-bar-leading]').click();
      await waitForScreen(page, 'HomeScreenMobile');

      // The phone history: today's three channels, newest first; a tap plays again.
      await pushRoute(page, '/recentlyViewed');
      await waitForScreen(page, 'RecentlyViewedScreenMobile');
      const history = '[data-screen="RecentlyViewedScreenMobile"] [data-testid="history-live-list"]';
      // Five rows: the date header at index 0, the three channels at 1 to 3 and the footer at 4.
      await page.waitForFunction((s) => document.querySelectorAll(`${s} [data-index]`).length === 5, history);
      expect(await cardTexts(page, history)).toEqual([
        '# Today',
        expect.stringContaining('Channel 1'),
        expect.stringContaining('Channel 2'),
        expect.stringContaining('Channel 3'),
        expect.stringContaining('Has been to the bottom'),
      ]);
      await screenshot(page, 'history-mobile-393x852');
      await page.setViewportSize({ width: 1024, height: 768 });
      await settled(page);
      await screenshot(page, 'history-mobile-1024x768');
      await page.setViewportSize({ width: 393, height: 852 });
      // Index 3 is Channel 3, the oldest entry. Playing it again must move it to index 1, directly
      // under the header, without waiting for a new day or a reload.
      await page.locator(`${history} [data-index="3"] [role="button"]`).first().click();
      await waitForPlayback(page);
      await page.goBack();
      await waitForScreen(page, 'RecentlyViewedScreenMobile');
      // Played again: now the newest.
      await page.waitForFunction(
        (s) => document.querySelector(`${s} [data-index="1"]`)?.textContent?.includes('Channel 3'),
        history,
      );
      // Problems were collected from this page alone, so they are checked before it closes. Lines
      // that mention [IOController] or the favicon are tolerated.
      expect(problems.all().filter((line) => !/\[IOController\]|favicon/.test(line))).toEqual([]);
      await page.close();

      // The television history of the same storage, by keys alone.
      page = await context.newPage();
      // The context was created with phone dimensions, so the television size has to be set on the
      // page before the app loads.
      await page.setViewportSize({ width: 960, height: 540 });
      await page.goto(appUrl(session.host, 'tv'));
      await waitForScreen(page, 'HomeScreenTv');
      await pushRoute(page, '/recentlyViewed');
      await waitForScreen(page, 'RecentlyViewedScreenTv');
      const tvList = '[data-screen="RecentlyViewedScreenTv"] [data-testid="history-live-list"]';
      const focusedCard = () =>
        page.evaluate(
          () => document.activeElement?.closest('[data-card-index]')?.getAttribute('data-card-index') ?? null,
        );
      // No movies: whether the histories came before the first frame or not, live TV is one key away.
      if ((await page.locator(tvList).count()) === 0) {
        // Reached only when the live list is not showing: left moves to the live tab, and down
        // then enters its cards.
        await page.keyboard.press('ArrowLeft');
        await page.waitForSelector(tvList);
        await page.keyboard.press('ArrowDown');
      }
      // Both ways in must end with the focus on card 0. The key presses below are counted from
      // there, so two downs give card 2.
      await page.waitForFunction(
        () => document.activeElement?.closest('[data-card-index]')?.getAttribute('data-card-index') === '0',
      );
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      expect(await focusedCard()).toBe('2');
      await screenshot(page, 'history-tv-960x540');
      await page.keyboard.press('Enter');
      await waitForPlayback(page);
      // The player's back chain closes its layers one per press before it leaves.
      const controls = () =>
        page.evaluate(() => document.querySelector('[data-controls]')?.getAttribute('data-controls'));
      // Joins the top screen with the state of the player controls, so closing a layer inside the
      // player counts as a change even when the screen stays the same.
      const layer = async () => `${await topScreen(page)} ${await controls()}`;
      for (let i = 0; i < 4 && (await topScreen(page)) !== 'RecentlyViewedScreenTv'; i++) {
        const before = await layer();
        await page.keyboard.press('Escape');
        // Each press must show an effect before the next is sent. Without this wait, a fast second
        // Escape could land while the first is still being handled. The loop stops after four
        // presses, and the wait below it fails if the history is not back by then.
        await expect.poll(layer, { timeout: 3000 }).not.toBe(before);
      }
      await waitForScreen(page, 'RecentlyViewedScreenTv');

      // Clear by keys: up to the tabs, right to the clear button, select, confirm.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await page.getByText('Are you sure you want to clear all history?').waitFor();
      await screenshot(page, 'history-tv-clear-960x540');
      // Pressed without moving the focus first, so the confirm button has to hold the focus when
      // the dialog opens.
      await page.keyboard.press('Enter');
      await page.getByText("You haven't watched any programs in the last month.").waitFor();
      await screenshot(page, 'history-tv-cleared-960x540');
      await page.close();

      // The phone sees the history gone; favourites stay.
      page = await context.newPage();
      // A newly loaded page has nothing in memory from the television page, so the empty history
      // it shows must come from the shared storage.
      await page.goto(appUrl(session.host, 'phone'));
      await waitForScreen(page, 'HomeScreenMobile');
      await pushRoute(page, '/recentlyViewed');
      await waitForScreen(page, 'RecentlyViewedScreenMobile');
      await page.getByText("You haven't watched any programs in the last month.").waitFor();
      // count() looks once and does not wait, so it comes after the empty message has appeared.
      // With no history left, the screen must offer no such button.
      expect(await page.locator('[data-more-button]').count()).toBe(0);
      await screenshot(page, 'history-mobile-cleared-393x852');
      await page.locator('[data-screen="RecentlyViewedScreenMobile"] [data-app-bar-leading]').click();
      await waitForScreen(page, 'HomeScreenMobile');
      await pushRoute(page, '/favorite');
      await waitForScreen(page, 'FavoritesScreenMobile');
      // Again two favourites and the footer: clearing the history has not touched them.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="favorite-live-list"] [data-index]').length === 3,
      );
    } finally {
      await context.close();
    }
  }, 240_000);
});
