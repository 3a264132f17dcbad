import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { pushRoute, waitForScreen } from './app_probe';
import {
  freshProfile,
  ownProblems,
  phoneAddByAddress,
  routeEveningPlaylist,
  smallPlaylist,
  waitForHomeCard,
} from './first_evening_support';
import { appUrl, chromiumPath, screenshot, useE2eSession, waitForApp } from './harness';
import { DATABASE_IN_OTHER_TAB_MESSAGE } from '../src/core/database/worker/protocol';

const describeInBrowser = chromiumPath ? describe : describe.skip;

const phaseIs = (page: Page, phase: string, timeout = 20_000) =>
  page.waitForSelector(`[data-phase="${phase}"]`, { state: 'attached', timeout });

describeInBrowser('first evening: faults', () => {
  const session = useE2eSession({ browser: false });
  let fixtures: FixtureServer;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
    fixtures.route('/first.m3u', {
      body: smallPlaylist('Kept'),
      headers: { 'content-type': 'audio/x-mpegurl' },
    });
  });

  afterAll(async () => {
    await fixtures?.close();
  });

  /** A fresh phone through onboarding with one small playlist added; ends on its home. */
  async function phoneWithFirstSource(page: Page): Promise<void> {
    await page.goto(appUrl(session.host, 'phone'));
    await waitForScreen(page, 'OnboardingScreenMobile');
    await page.getByText('Start', { exact: true }).click();
    await phoneAddByAddress(page, fixtures.address('/first.m3u'));
    await waitForHomeCard(page, 'phone', 'Kept 0');
  }

  /** Back on the home after a failed addition, the first playlist's channels are all there. */
  async function firstSourceIntact(page: Page): Promise<void> {
    await waitForHomeCard(page, 'phone', 'Kept 0');
    await waitForHomeCard(page, 'phone', 'Kept 5');
  }

  it('the playlist server stops in the middle of a download: the error page, and the first playlist stays', async () => {
    const profile = await freshProfile('phone');
    const page = profile.page;
    const dying = await startFixtureServer();
    try {
      await phoneWithFirstSource(page);
      const url = routeEveningPlaylist(dying, '/dying.m3u', 20_000, { chunkDelayMs: 250 });
      // The browser has the answer's head; the server sends the body's first piece right behind it.
      const answered = page.waitForResponse((response) =>
        /\/dying\.m3u($|&)/.test(decodeURIComponent(response.url())),
      );
      await pushRoute(page, '/addSourceGuide');
      await phoneAddByAddress(page, url);
      await phaseIs(page, 'downloading');
      await answered;
      // Part of the body has reached the browser; then the server goes away for good.
      await dying.close();
      await page.getByText('Retry').waitFor({ timeout: 30_000 });
      await screenshot(page, 'first_evening_fault_server_gone');
      // The browser itself reports the cut body and the refused retries; nothing else went wrong.
      expect(
        ownProblems(profile.problems).filter(
          (line) =>
            !/net::ERR_(INCOMPLETE_CHUNKED_ENCODING|CONNECTION_REFUSED|EMPTY_RESPONSE)|status of 50\d/.test(
              line,
            ),
        ),
      ).toEqual([]);
      // Back leads to the dialog with the address still in it, then out through the guide to home.
      await page.goBack();
      const field = page.getByLabel('Enter your playlist URL');
      await field.waitFor();
      expect(await field.inputValue()).toBe(url);
      await screenshot(page, 'first_evening_fault_server_gone_back');
      await page.goBack();
      await field.waitFor({ state: 'detached' });
      await page.goBack();
      await waitForScreen(page, 'HomeScreenMobile');
      await firstSourceIntact(page);
      await page.reload();
      await waitForApp(page);
      await firstSourceIntact(page);
    } finally {
      await profile.close();
    }
  }, 90_000);

  it('a reload during an ingestion keeps the sources stored before it', async () => {
    const profile = await freshProfile('phone');
    const page = profile.page;
    try {
      await phoneWithFirstSource(page);
      const url = routeEveningPlaylist(fixtures, '/reloaded.m3u', 20_000, { chunkDelayMs: 150 });
      await pushRoute(page, '/addSourceGuide');
      await phoneAddByAddress(page, url);
      await phaseIs(page, 'downloading');
      await screenshot(page, 'first_evening_fault_before_reload');
      await page.reload();
      await waitForApp(page);
      await firstSourceIntact(page);
      await screenshot(page, 'first_evening_fault_after_reload');
      expect(ownProblems(profile.problems)).toEqual([]);
    } finally {
      await profile.close();
    }
  }, 90_000);

  it('a second tab of the app waits its turn, takes over on request, and hands the app back when closed', async () => {
    const profile = await freshProfile('phone');
    const page = profile.page;
    const waiting = (tab: Page) => tab.locator('[data-other-tab]');
    try {
      await phoneWithFirstSource(page);
      const second = await profile.context.newPage();
      await second.goto(appUrl(session.host, 'phone'));
      await waiting(second).waitFor({ timeout: 20_000 });
      await screenshot(second, 'first_evening_fault_second_tab');
      const text = (await waiting(second).textContent()) ?? '';
      expect(text).toContain('The app is open in another tab');
      expect(text).toContain('It opens here as soon as that tab is closed.');
      expect(text).not.toContain(DATABASE_IN_OTHER_TAB_MESSAGE);
      // The first tab goes on working meanwhile.
      await firstSourceIntact(page);

      // "Use the app here": the first tab lets go and waits in turn; the second runs the app on the same data.
      await second.getByRole('button', { name: 'Use the app here' }).click();
      await waitForApp(second);
      await firstSourceIntact(second);
      await waiting(page).waitFor({ timeout: 20_000 });
      await screenshot(page, 'first_evening_fault_first_tab_waits');

      // Closing the second tab hands the app back to the first, which never showed a dead end.
      await second.close();
      await waiting(page).waitFor({ state: 'detached', timeout: 20_000 });
      await firstSourceIntact(page);
      await expect(page.locator('[data-database-error]').count()).resolves.toBe(0);
      expect(ownProblems(profile.problems)).toEqual([]);
    } finally {
      await profile.close();
    }
  }, 90_000);
});
