/*
 * Caps the browser's storage for the app's origin and checks that a playlist too big for it is
 * refused with the storage message while the earlier playlist stays. The steps have a fixed order:
 * import a small playlist, set the cap from what is stored at that moment, then offer 20,000
 * channels. A cap set earlier would be measured without the first playlist. The refresh test also
 * counts requests at the fixture server to tell a skipped refresh from a tried one.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pushRoute, waitForScreen } from './app_probe';
import {
  backFromFailedAdd,
  freshProfile,
  phoneAddByAddress,
  phoneWithFirstSource,
  routeEveningPlaylist,
  smallPlaylist,
  useFirstPlaylistServer,
  waitForHomeCard,
  type FreshProfile,
} from './first_evening_support';
import { lastRefreshLongAgo } from './daily_refresh_probe';
import { appUrl, chromiumPath, screenshot, useE2eSession, waitForApp } from './harness';
import { settled } from './settle';

const describeInBrowser = chromiumPath ? describe : describe.skip;

const STORAGE_FULL = 'Not enough storage space to save this playlist.';
/**
 * Looked for only to prove its absence: a write refused for space must not be reported as a bad
 * playlist.
 */
const UNREADABLE = 'Unable to parse the playlist';
const UPDATED = 'Your playlist has been updated, please enjoy!';
/** Room left to the origin once the first playlist is in: far less than a 20,000-channel playlist needs. */
const ROOM_LEFT = 200_000;

/** The browser's own storage limit for the page's origin: what is stored now plus `room`, or none again. */
async function limitStorage(cdp: CDPSession, page: Page, room: number | undefined): Promise<void> {
  // The page must already be on the app, since the origin is taken from its current address.
  const origin = new URL(page.url()).origin;
  if (room === undefined) {
    // Leaving out quotaSize removes the override and brings back the browser's default limit.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    return;
  }
  // With 1,000,000 bytes in use and a room of 200,000 the quota becomes 1,200,000. A missing usage
  // counts as 0, which makes the quota the room alone.
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + room });
}

describeInBrowser('storage full', () => {
  // Only the session's host is used here; the pages come from freshProfile, one profile for each
  // test.
  const session = useE2eSession({ browser: false });
  const server = useFirstPlaylistServer();
  const requestsOf = (path: string) => server.fixtures.requests.filter((r) => r.path === path).length;

  async function withProfile(form: 'phone' | 'tv', run: (profile: FreshProfile) => Promise<void>) {
    const profile = await freshProfile(form);
    try {
      await run(profile);
    } finally {
      await profile.close();
    }
  }

  it('phone: adding into a full storage says so and keeps the first playlist', async () => {
    await withProfile('phone', async ({ page, context }) => {
      const { fixtures } = server;
      await phoneWithFirstSource(page, session.host, fixtures.address('/first.m3u'));

      const cdp = await context.newCDPSession(page);
      await limitStorage(cdp, page, ROOM_LEFT);
      const big = routeEveningPlaylist(fixtures, '/big_phone.m3u', 20_000);
      await pushRoute(page, '/addSourceGuide');
      await phoneAddByAddress(page, big);
      await page.getByText(STORAGE_FULL).waitFor({ timeout: 60_000 });
      expect(await page.getByText(UNREADABLE).count()).toBe(0);
      await settled(page);
      await screenshot(page, 'storage_full_add_phone');

      // Back through the dialog, the address still in it, and the guide: home still shows the first playlist,
      // whole.
      expect(await backFromFailedAdd(page)).toBe(big);
    });
  }, 150_000);

  it('tv: adding into a full storage says so on the failure page', async () => {
    await withProfile('tv', async ({ page, context }) => {
      const { fixtures } = server;
      await page.goto(appUrl(session.host, 'tv'));
      await waitForScreen(page, 'OnboardingScreenTv');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'HomeScreenTv');
      // The loading route is pushed with its address and name directly, so no dialog has to be
      // filled in with the remote's keys.
      await pushRoute(page, '/loading', { url: fixtures.address('/first.m3u'), name: 'First' });
      await waitForHomeCard(page, 'tv', 'Kept 0', 60_000);

      const cdp = await context.newCDPSession(page);
      await limitStorage(cdp, page, ROOM_LEFT);
      const big = routeEveningPlaylist(fixtures, '/big_tv.m3u', 20_000);
      await pushRoute(page, '/loading', { url: big, name: 'Big' });
      await page.getByText(STORAGE_FULL).waitFor({ timeout: 60_000 });
      expect(await page.getByText(UNREADABLE).count()).toBe(0);
      await settled(page);
      await screenshot(page, 'storage_full_add_tv');
    });
  }, 150_000);

  it('phone: the first reopening downloads nothing; a refresh refused for space says so and is tried again at the next opening', async () => {
    await withProfile('phone', async ({ page, context }) => {
      const { fixtures } = server;
      fixtures.route('/grows.m3u', {
        body: smallPlaylist('Kept'),
        headers: { 'content-type': 'audio/x-mpegurl' },
      });
      await phoneWithFirstSource(page, session.host, fixtures.address('/grows.m3u'));
      // A baseline instead of a fixed number: the later checks count only requests made after the
      // add.
      const afterAdd = requestsOf('/grows.m3u');

      // The import was that day's refresh.
      await page.reload();
      await waitForApp(page);
      await waitForHomeCard(page, 'phone', 'Kept 0');
      expect(requestsOf('/grows.m3u')).toBe(afterAdd);

      // A day later the playlist has grown beyond the room the origin has left.
      routeEveningPlaylist(fixtures, '/grows.m3u', 20_000);
      // This has to come before the reload, because the reopening above showed that a recent
      // refresh suppresses the download.
      await lastRefreshLongAgo(page);
      const cdp = await context.newCDPSession(page);
      await limitStorage(cdp, page, ROOM_LEFT);
      await page.reload();
      await waitForApp(page);
      await page.getByText(STORAGE_FULL).waitFor({ timeout: 60_000 });
      await screenshot(page, 'storage_full_refresh_phone');
      await waitForHomeCard(page, 'phone', 'Kept 0');
      // Exactly one more request: the refresh was tried once, and the card above shows that the
      // old playlist survived its failure.
      expect(requestsOf('/grows.m3u')).toBe(afterAdd + 1);

      // Room again: the next opening tries the refresh again, and it goes through.
      await limitStorage(cdp, page, undefined);
      await page.reload();
      await waitForApp(page);
      await page.getByText(UPDATED).waitFor({ timeout: 60_000 });
      // The second extra request shows that the refused refresh was not counted as that day's
      // refresh.
      expect(requestsOf('/grows.m3u')).toBe(afterAdd + 2);
      await page.reload();
      await waitForApp(page);
      await waitForScreen(page, 'HomeScreenMobile');
      await settled(page);
      // Still two after another opening, so the successful refresh was counted. Settling first
      // gives a late request time to show up in the count.
      expect(requestsOf('/grows.m3u')).toBe(afterAdd + 2);
    });
  }, 200_000);
});
