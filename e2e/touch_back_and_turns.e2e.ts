/*
 * Runs the phone form in touch contexts against a local fixture server, checking how back unwinds
 * what is open and how layouts cope with turning the screen. Back has to close the topmost layer,
 * such as a menu or the guide sheet, before it leaves the route below. Turns are made by resizing
 * the viewport of a running page, so the state of the app has to carry over. Each suite starts its
 * own server and builds the playlist from that server's address, so the routes can be set only
 * once it is running.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeHlsFixture, startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { pushRoute, topScreen, waitForScreen } from './app_probe';
import { phoneAddByAddress } from './first_evening_support';
import { appUrl, chromiumPath, PHONE_CONTEXT, screenshot, useE2eSession, watchProblems } from './harness';
import { settled } from './settle';

const describeInBrowser = chromiumPath ? describe : describe.skip;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Writes a time in the XMLTV form, to the minute: 07:09:41 UTC ends in "070900 +0000". The UTC
 * getters must go with the fixed +0000 offset, or the guide would shift by the machine's time
 * zone. getUTCMonth counts from 0, hence the added 1.
 */
const xmltvTime = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00 +0000`;
};

/** Two live channels; the first has a guide running now. */
function playlist(base: string): string {
  // The tvg-id "alpha" ties the first channel to the guide's programmes; "bravo" has none there.
  // Both entries use the same stream path, and the "?b" suffix keeps their addresses distinct.
  return [
    `#EXTM3U x-tvg-url="${base}/guide.xml"`,
    '#EXTINF:-1 tvg-id="alpha" group-title="News",Alpha',
    `${base}/live/a/index.m3u8`,
    '#EXTINF:-1 tvg-id="bravo" group-title="News",Bravo',
    `${base}/live/a/index.m3u8?b`,
    '',
  ].join('\n');
}

function guide(now: number): string {
  // Times are laid around now: at 10:30 Morning Report runs from 9:30 to 11:30 and Weather Hour
  // from 11:30 to 12:30. A programme is therefore on air for an hour after the server was set up,
  // longer than the tests' time limits.
  const hour = 3_600_000;
  return [
    '<?xml version="1.0" encoding="UTF-8"?><tv><channel id="alpha"><display-name>Alpha</display-name></channel>',
    `<programme start="${xmltvTime(now - hour)}" stop="${xmltvTime(now + hour)}" channel="alpha"><title>Morning Report</title></programme>`,
    `<programme start="${xmltvTime(now + hour)}" stop="${xmltvTime(now + 2 * hour)}" channel="alpha"><title>Weather Hour</title></programme>`,
    '</tv>',
  ].join('\n');
}

const MISSING = '/missing.m3u';

describeInBrowser('back and turns of the screen on a phone and a tablet', () => {
  const session = useE2eSession();
  let fixtures: FixtureServer;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
    await routeHlsFixture(fixtures, '/live/a', 'hls_a', { live: true });
    fixtures.route('/list.m3u', {
      body: playlist(fixtures.url),
      headers: { 'content-type': 'audio/x-mpegurl' },
    });
    fixtures.route('/guide.xml', { body: guide(Date.now()), headers: { 'content-type': 'application/xml' } });
    fixtures.route(MISSING, { status: 404, body: 'not found' });
  });

  afterAll(async () => {
    // The optional call matters when the server failed to start: fixtures is then undefined, and a
    // plain call would add a second error.
    await fixtures?.close();
  });

  // Opens the app in a new context that the caller must close. With firstRun the storage stays
  // empty and onboarding appears; otherwise the preferences are written before the app's scripts
  // run, so it starts on home.
  async function open(options: BrowserContextOptions, firstRun: boolean) {
    const context = await session.browser.newContext(options);
    if (!firstRun)
      await context.addInitScript(() => {
        localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
        localStorage.setItem('iptv.prefs.spKeyCustomRateShowDate', '1');
      });
    const page = await context.newPage();
    // Attached before the navigation so that errors during loading are recorded too.
    const problems = watchProblems(page);
    await page.goto(appUrl(session.host, 'phone'));
    return { context, page, problems };
  }

  /** Adds the fixture list from home and waits for its first channel. */
  async function addList(page: Page): Promise<void> {
    await waitForScreen(page, 'HomeScreenMobile');
    await pushRoute(page, '/loadingMobile', { url: fixtures.address('/list.m3u'), name: 'Fixture list' });
    await page.waitForSelector(firstCard, { timeout: 30_000 });
  }
  // addList above may use this constant because it reads it only when called, by which time the
  // suite's body has run to its end.
  const firstCard =
    '[data-screen="HomeScreenMobile"] [data-home-channel-list] [data-index="0"] [role="button"]';
  const addressField = (page: Page) => page.getByLabel('Enter your playlist URL');

  it('first run: back from an address that failed returns to the dialog with the address, not to a guide', async () => {
    const { context, page } = await open(PHONE_CONTEXT, true);
    try {
      await waitForScreen(page, 'OnboardingScreenMobile', 15_000);
      await page.getByText('Start', { exact: true }).tap();
      await phoneAddByAddress(page, fixtures.address(MISSING));
      await page.getByText('Failed to load playlist: 404').waitFor({ timeout: 20_000 });
      await page.goBack();
      await addressField(page).waitFor();
      // The dialog must come back with the failed address still typed in, so that it can be
      // corrected instead of entered again.
      expect(await addressField(page).inputValue()).toBe(fixtures.address(MISSING));
      expect(await page.locator('[data-screen="SourceGuideScreen"]').count()).toBe(0);
      await settled(page);
      await screenshot(page, 'touch_first_run_back_to_dialog');
    } finally {
      await context.close();
    }
  }, 90_000);

  it('playlist management: back with a card menu open closes only the menu', async () => {
    const { context, page } = await open(PHONE_CONTEXT, false);
    try {
      await addList(page);
      await pushRoute(page, '/playList');
      await waitForScreen(page, 'PlayListScreenMobile');
      // The card is found by its playlist's address, so the fixture's address must be the same
      // string here as in addList.
      await page.locator(`[data-playlist-card="${fixtures.address('/list.m3u')}"] [data-more-button]`).tap();
      await page.getByRole('menuitem', { name: 'Edit' }).waitFor();
      await page.goBack();
      await page.getByRole('menu').waitFor({ state: 'detached' });
      // The menu is gone but the route is unchanged, so the first back was used up by the menu.
      // Only the second one leaves the screen.
      expect(await topScreen(page)).toBe('PlayListScreenMobile');
      await page.goBack();
      await waitForScreen(page, 'HomeScreenMobile');
    } finally {
      await context.close();
    }
  }, 90_000);

  it('player: the landscape guide turns into the list under the video; back clears the guide button; live shows no seek bar', async () => {
    const { context, page, problems } = await open(
      { viewport: { width: 852, height: 393 }, isMobile: true, hasTouch: true },
      false,
    );
    // Brings the controls up, tapping only if they are hidden, so a tap is never spent on controls
    // already showing. The final wait covers both cases. On a shell filling 852x393 the tap lands
    // at about (426, 131), above the centre.
    const showControls = async () => {
      const controls = page.locator('[data-testid="video-controls-mobile"]');
      if ((await controls.getAttribute('data-controls-hidden')) === 'true') {
        const box = await page.locator('[data-player-shell]').boundingBox();
        await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 3);
      }
      await page.waitForSelector('[data-testid="video-controls-mobile"][data-controls-hidden="false"]');
    };
    // The attribute is text, so callers compare with the strings 'true' and 'false', not with
    // booleans.
    const epgPressed = () => page.locator('[data-testid="epg-button"]').getAttribute('aria-pressed');
    try {
      await addList(page);
      await page.tap(firstCard);
      await page.waitForSelector('[data-screen="PlayerScreenMobile"][data-player-state="playing"]', {
        timeout: 20_000,
      });
      await showControls();
      // A live stream: its position alone, without a length or a seek bar.
      await page.locator('[data-testid="position-text"]').waitFor();
      // The anchors reject a text that also carries a length: "00:07" passes, "00:07 / 10:00" does
      // not.
      expect(await page.locator('[data-testid="position-text"]').textContent()).toMatch(/^\d\d:\d\d$/);
      expect(await page.locator('[data-testid="seek-bar"]').count()).toBe(0);

      await page.tap('[data-testid="epg-button"]');
      await page.waitForSelector('[data-testid="drawer-barrier"] [data-testid="epg-list"]');
      // Swapping width and height stands for turning the device while the guide is open. The sheet
      // with its barrier must go, and the same guide must appear as a list in the page.
      await page.setViewportSize({ width: 393, height: 852 });
      await page.waitForSelector('[data-testid="drawer-barrier"]', { state: 'detached' });
      const list = await page.locator('[data-testid="epg-list"]').boundingBox();
      const video = await page.locator('[data-player-shell]').boundingBox();
      // The list starts at or below the video's lower edge, with one pixel allowed for fractional
      // boxes: a video from 0 to 221 needs a list at 220 or lower.
      expect(list!.y).toBeGreaterThanOrEqual(video!.y + video!.height - 1);
      await showControls();
      // The guide is still open, only in another place, so its button must stay pressed across the
      // turn.
      expect(await epgPressed()).toBe('true');
      await settled(page);
      await screenshot(page, 'touch_player_turned_to_portrait_with_guide');

      // Back in landscape: the list closes; the sheet opened there closes by back and clears the button.
      await page.setViewportSize({ width: 852, height: 393 });
      // The turn to landscape does not reopen the sheet, so the guide has to be opened again by
      // its button below.
      await page.waitForSelector('[data-testid="epg-list"]', { state: 'detached' });
      await showControls();
      await page.tap('[data-testid="epg-button"]');
      await page.waitForSelector('[data-testid="drawer-barrier"]');
      await page.goBack();
      await page.waitForSelector('[data-testid="drawer-barrier"]', { state: 'detached' });
      expect(await topScreen(page)).toBe('PlayerScreenMobile');
      await showControls();
      // Closing by back bypasses the button, yet its pressed state must follow; otherwise it would
      // claim an open guide.
      expect(await epgPressed()).toBe('false');
      expect(problems.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});

/** The widest a list row may be on a tablet (600 phone units at the tablet factor), and a dialog. */
const LIST_MAX = 720;
const DIALOG_MAX = 520;

/** The element is no wider than `max` and stands in the middle of the screen. */
async function expectReadable(page: Page, selector: string, size: string, max = LIST_MAX): Promise<void> {
  // Only the first match is measured. An element without a box gives null, and reading its width
  // then throws, which fails the test.
  const box = await page.locator(selector).first().boundingBox();
  const screenWidth = page.viewportSize()!.width;
  expect(box!.width, `${selector} at ${size}`).toBeLessThanOrEqual(max + 1);
  // Compares the two centres: on a 1280 wide screen a 720 wide row must start near x = 280 to have
  // its centre at 640, less than 2 pixels off.
  expect(Math.abs(box!.x + box!.width / 2 - screenWidth / 2), `${selector} at ${size}`).toBeLessThan(2);
}

describeInBrowser('tablet layouts', () => {
  const session = useE2eSession();
  let fixtures: FixtureServer;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
    // No stream is routed in this suite, because its test never opens the player.
    fixtures.route('/list.m3u', {
      body: playlist(fixtures.url),
      headers: { 'content-type': 'audio/x-mpegurl' },
    });
    fixtures.route('/guide.xml', { body: guide(Date.now()), headers: { 'content-type': 'application/xml' } });
  });

  afterAll(async () => {
    await fixtures?.close();
  });

  it('home list, playlist management, the add guide and the dialogs at both orientations', async () => {
    const context = await session.browser.newContext({
      viewport: { width: 1280, height: 800 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(() => {
      localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
      localStorage.setItem('iptv.prefs.spKeyCustomRateShowDate', '1');
    });
    const page = await context.newPage();
    try {
      // The tablet is the phone form in a larger viewport; there is no form of its own for it.
      await page.goto(appUrl(session.host, 'phone'));
      await waitForScreen(page, 'HomeScreenMobile');
      await pushRoute(page, '/loadingMobile', { url: fixtures.address('/list.m3u'), name: 'Fixture list' });
      await page.waitForSelector('[data-home-channel-list] [data-index="0"]', { timeout: 30_000 });
      for (const [width, height] of [
        [1280, 800],
        [800, 1280],
      ] as const) {
        const size = `${width}x${height}`;
        // Both sizes run in the same page, so each pass has to end on home with the playlist still
        // there for the next one.
        await page.setViewportSize({ width, height });
        // Boxes are read only after the screen has settled, since a layout still moving would give
        // passing values.
        await settled(page);
        await expectReadable(page, '[data-home-channel-list] [data-index="0"] [role="button"]', size);
        await screenshot(page, `touch_tablet_home_${size}`);
        await pushRoute(page, '/playList');
        await waitForScreen(page, 'PlayListScreenMobile');
        await settled(page);
        await expectReadable(page, '[data-playlist-card]', size);
        await screenshot(page, `touch_tablet_playlists_${size}`);
        await page.locator('[data-more-button]').first().tap();
        await page.getByRole('menuitem', { name: 'Delete' }).tap();
        await settled(page);
        await expectReadable(page, '[role="dialog"]', size, DIALOG_MAX);
        await screenshot(page, `touch_tablet_delete_dialog_${size}`);
        // Back dismisses the delete dialog without confirming, which keeps the playlist for the
        // second orientation.
        await page.goBack();
        await page.locator('[data-add-button]').tap();
        await waitForScreen(page, 'AddSourceGuideScreen');
        await settled(page);
        await expectReadable(
          page,
          '[data-screen="AddSourceGuideScreen"] button:has-text("I have Xtream")',
          size,
        );
        await screenshot(page, `touch_tablet_add_guide_${size}`);
        await page.getByText('I have the m3u channel link').tap();
        const accept = page.getByText('Continue');
        if (await accept.isVisible({ timeout: 1500 }).catch(() => false)) {
          await settled(page);
          await screenshot(page, `touch_tablet_disclaimer_${size}`);
          await accept.tap();
        }
        await page.getByLabel('Enter your playlist URL').waitFor();
        await settled(page);
        await screenshot(page, `touch_tablet_add_dialog_${size}`);
        // Back through the dialog, the guide and the list to home.
        for (let i = 0; i < 5 && (await topScreen(page)) !== 'HomeScreenMobile'; i++) {
          // Goes back one layer at a time until home is on top, at most five times, so the loop
          // ends even if back stops working. Settling after each step lets the next check see the
          // screen that was reached; the wait after the loop fails the test if home was not.
          await page.goBack();
          await settled(page);
        }
        await waitForScreen(page, 'HomeScreenMobile');
      }
    } finally {
      await context.close();
    }
  }, 120_000);
});
