import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startFixtureServer } from '../tools/fixture_server';
import { pushRoute } from './app_probe';
import {
  backFromFailedAdd,
  firstSourceIntact,
  freshProfile,
  ownProblems,
  phoneAddByAddress,
  phoneWithFirstSource,
  routeEveningPlaylist,
  useFirstPlaylistServer,
} from './first_evening_support';
import { appUrl, chromiumPath, screenshot, useE2eSession, waitForApp } from './harness';
import { DATABASE_IN_OTHER_TAB_MESSAGE } from '../src/core/database/worker/protocol';

const describeInBrowser = chromiumPath ? describe : describe.skip;

const phaseIs = (page: Page, phase: string, timeout = 20_000) =>
  page.waitForSelector(`[data-phase="${phase}"]`, { state: 'attached', timeout });

describeInBrowser('first evening: faults', () => {
  const session = useE2eSession({ browser: false });
  const server = useFirstPlaylistServer();
  const phoneWithFirstSourceOn = (page: Page) =>
    phoneWithFirstSource(page, session.host, server.fixtures.address('/first.m3u'));

  it('the playlist server stops in the middle of a download: the error page, and the first playlist stays', async () => {
    const profile = await freshProfile('phone');
    const page = profile.page;
    const dying = await startFixtureServer();
    try {
      await phoneWithFirstSourceOn(page);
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
      const kept = await backFromFailedAdd(page, () =>
        screenshot(page, 'first_evening_fault_server_gone_back'),
      );
      expect(kept).toBe(url);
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
      await phoneWithFirstSourceOn(page);
      const url = routeEveningPlaylist(server.fixtures, '/reloaded.m3u', 20_000, { chunkDelayMs: 150 });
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
      await phoneWithFirstSourceOn(page);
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
