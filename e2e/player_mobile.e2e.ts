/*
 * Drives the phone player in a real browser against a local fixture server holding a four-channel
 * playlist, a guide for the first channel and two live HLS streams. Each journey starts with
 * `playFirstFromHome`, which loads the playlist, plays Alpha and hands back the context, the page
 * and the problems collected so far. From there it acts through taps and back presses, and reads
 * the outcome mostly from `data-` attributes. The server is shared by the whole suite, while each
 * journey owns a browser context that it must close. Page time runs on an installed clock, so a
 * journey can jump over the player's delays.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeHlsFixture, startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { pressBack, pushRoute, waitForScreen } from './app_probe';
import { appUrl, chromiumPath, contextOptionsFor, screenshot, useE2eSession, watchProblems } from './harness';
import { settled } from './settle';

/**
 * Without a Chromium path the suite is reported as skipped instead of failing.
 */
const describeInBrowser = chromiumPath ? describe : describe.skip;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The UTC getters must match the fixed `+0000` offset, or programmes would shift by the machine's
 * time zone. Months count from zero, hence the `+ 1`, and seconds are dropped: 90000 ms gives
 * `19700101000100 +0000`.
 */
function xmltvTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00 +0000`;
}

/** A guide for the first channel: one programme on air and two after it. */
function guideXml(now: number): string {
  const hour = 3_600_000;
  // Title and description go into the XML unescaped, so they must contain no `&` or `<`.
  const programme = (from: number, to: number, title: string, desc: string) =>
    `<programme start="${xmltvTime(from)}" stop="${xmltvTime(to)}" channel="alpha"><title>${title}</title><desc>${desc}</desc></programme>`;
  // Each programme starts where the one before it ends. The first spans an hour either side of
  // `now`, so it stays on air for an hour after the guide is built. The `alpha` id ties them to
  // the playlist's `tvg-id`.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<tv>',
    '<channel id="alpha"><display-name>Alpha</display-name></channel>',
    programme(now - hour, now + hour, 'Morning Report', 'News of the day'),
    programme(now + hour, now + 2 * hour, 'Weather Hour', 'Sun and rain'),
    programme(now + 2 * hour, now + 3 * hour, 'Late Film', 'A film'),
    '</tv>',
  ].join('\n');
}

/**
 * The order here fixes the `data-index` values used by the journeys: Alpha 0, Bravo 1, Charlie 2,
 * Delta 3. Charlie's path gets no route on the server, which makes it the channel out of service.
 * Delta reuses Alpha's stream, with `?d` keeping its address distinct.
 */
function playlist(base: string): string {
  const entry = (id: string, name: string, url: string) =>
    `#EXTINF:-1 tvg-id="${id}" tvg-name="${name}" group-title="News",${name}\n${url}`;
  return [
    `#EXTM3U x-tvg-url="${base}/guide.xml"`,
    entry('alpha', 'Alpha', `${base}/live/a/index.m3u8`),
    entry('bravo', 'Bravo', `${base}/live/b/index.m3u8`),
    entry('charlie', 'Charlie', `${base}/live/gone/index.m3u8`),
    entry('delta', 'Delta', `${base}/live/a/index.m3u8?d`),
    '',
  ].join('\n');
}

const controls = '[data-testid="video-controls-mobile"]';

/**
 * Answers null when no title appears within two seconds, so the caller's assertion fails on the
 * value and not on a locator timeout.
 */
async function title(page: Page): Promise<string | null> {
  return page
    .locator('[data-testid="controls-title"]')
    .textContent({ timeout: 2000 })
    .catch(() => null);
}

/**
 * Both conditions are needed after a switch: the state alone could still be that of the previous
 * channel, and the title alone does not show that the new stream plays.
 */
async function waitPlaying(page: Page, name: string): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the name is
  // passed as an argument.
  await page.waitForFunction(
    (expected) => {
      const screen = document.querySelector('[data-screen="PlayerScreenMobile"]');
      const shown = document.querySelector('[data-testid="controls-title"]')?.textContent;
      return screen?.getAttribute('data-player-state') === 'playing' && shown === expected;
    },
    name,
    { timeout: 20_000 },
  );
}

async function controlsHidden(page: Page): Promise<string | null> {
  return page.locator(controls).getAttribute('data-controls-hidden');
}

/** A tap in the middle of the picture (a drag region): it shows hidden controls. */
async function showControls(page: Page): Promise<void> {
  // Taps only while the controls are hidden, so controls already on screen are left alone. The
  // point also lies inside the 852x393 and 1024x768 viewports used below.
  if ((await controlsHidden(page)) === 'true') await page.touchscreen.tap(196, 250);
  await page.waitForSelector(`${controls}[data-controls-hidden="false"]`, { timeout: 3000 });
}

/** From home, opens the first channel again and leaves the player by its on-screen back button. */
async function leaveByOnScreenBack(page: Page): Promise<void> {
  // Home must be the current screen before this call. The selector is scoped to it so that a list
  // on another screen cannot match.
  await page.tap(
    '[data-screen="HomeScreenMobile"] [data-home-channel-list] [data-index="0"] [role="button"]',
  );
  await waitForScreen(page, 'PlayerScreenMobile');
  await showControls(page);
  await page.tap('[data-testid="controls-top-bar"] button[aria-label="Back"]');
  await waitForScreen(page, 'HomeScreenMobile');
}

describeInBrowser('the phone player', () => {
  const session = useE2eSession();
  let fixtures: FixtureServer;

  beforeAll(async () => {
    // The server comes first because the playlist body embeds its address.
    fixtures = await startFixtureServer();
    await routeHlsFixture(fixtures, '/live/a', 'hls_a', { live: true });
    await routeHlsFixture(fixtures, '/live/b', 'hls_b', { live: true });
    fixtures.route('/list.m3u', {
      body: playlist(fixtures.url),
      headers: { 'content-type': 'audio/x-mpegurl' },
    });
    fixtures.route('/guide.xml', {
      body: guideXml(Date.now()),
      headers: { 'content-type': 'application/xml' },
    });
  });

  afterAll(async () => {
    // `fixtures` is still undefined if the server failed to start, hence the optional call.
    await fixtures?.close();
  });

  /** Adds the fixture list from home and plays its first channel. */
  async function playFirstFromHome(options: BrowserContextOptions) {
    const context = await session.browser.newContext(options);
    // Must be registered before navigation: an init script runs ahead of the page's own scripts,
    // so the app finds these values at start-up.
    await context.addInitScript(() => {
      localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
      // The home asks for a rating after a load; a prompt shown once before keeps it out of these journeys.
      localStorage.setItem('iptv.prefs.spKeyCustomRateShowDate', '1');
    });
    const page = await context.newPage();
    // The app's clock is the page's: it ticks on its own, and a journey moves it past a window at once.
    await page.clock.install();
    // Attached before `goto` so that errors thrown during loading are collected too.
    const problems = watchProblems(page);
    await page.goto(appUrl(session.host, 'phone'));
    await waitForScreen(page, 'HomeScreenMobile');
    await pushRoute(page, '/loadingMobile', { url: fixtures.address('/list.m3u'), name: 'Fixture list' });
    const firstCard =
      '[data-screen="HomeScreenMobile"] [data-home-channel-list] [data-index="0"] [role="button"]';
    await page.waitForSelector(firstCard, { timeout: 30_000 });
    await page.tap(firstCard);
    await waitForScreen(page, 'PlayerScreenMobile');
    await waitPlaying(page, 'Alpha');
    return { context, page, problems };
  }

  it('plays from home, shows and hides its controls, switches channels, shows the sheet and the guide', async () => {
    const { context, page, problems } = await playFirstFromHome(contextOptionsFor('phone'));
    try {
      // A tap shows the controls; untouched, they hide after 6 s.
      expect(await controlsHidden(page)).toBe('true');
      await showControls(page);
      expect(await title(page)).toBe('Alpha');
      await settled(page);
      await screenshot(page, 'player_mobile_controls');
      // 4500 ms is short of the 6 s limit, and 2000 ms more makes 6500 ms, past it. The clock also
      // ticks by itself, so the steps since the controls appeared must fit in the remaining 1500
      // ms.
      await page.clock.fastForward(4500);
      expect(await controlsHidden(page)).toBe('false');
      await page.clock.fastForward(2000);
      await page.waitForSelector(`${controls}[data-controls-hidden="true"]`);

      // Next and previous.
      await showControls(page);
      await page.tap('[data-testid="next-button"]');
      await waitPlaying(page, 'Bravo');
      // Past the 800 ms in which the player takes no second switch.
      await page.clock.fastForward(900);
      await showControls(page);
      await page.tap('[data-testid="previous-button"]');
      await waitPlaying(page, 'Alpha');

      // The channel sheet opens on the playing channel; a tap there switches.
      await showControls(page);
      await page.tap('button[aria-label="Channel List"]');
      await page.waitForSelector('[data-testid="channel-drawer-mobile"]');
      expect(await page.locator('[data-testid="channel-drawer-header"]').textContent()).toBe('All Channels');
      const selected = await page
        .locator('[data-testid="drawer-channel"][data-selected="true"]')
        .textContent();
      expect(selected).toBe('Alpha');
      await settled(page);
      await screenshot(page, 'player_mobile_channel_drawer');
      await page.tap('[data-index="1"] [data-testid="drawer-channel"]');
      // Choosing a channel closes the sheet without a further tap.
      await page.waitForSelector('[data-testid="channel-drawer-mobile"]', { state: 'detached' });
      await waitPlaying(page, 'Bravo');

      // Back on the first channel, which has a guide: the toggle shows the list under the video.
      await showControls(page);
      await page.tap('button[aria-label="Channel List"]');
      await page.tap('[data-index="0"] [data-testid="drawer-channel"]');
      await waitPlaying(page, 'Alpha');
      await showControls(page);
      await page.tap('[data-testid="epg-button"]');
      await page.waitForSelector('[data-testid="epg-list"]');
      const list = await page.locator('[data-testid="epg-list"]').textContent();
      expect(list).toContain('Morning Report');
      expect(list).toContain('Weather Hour');
      const listBox = await page.locator('[data-testid="epg-list"]').boundingBox();
      const videoBox = await page.locator('[data-player-shell]').boundingBox();
      // The list must begin at or below the bottom of the video, with one pixel of slack for
      // rounding: a video at y 0 and 220 high accepts a list from 219.
      expect(listBox!.y).toBeGreaterThanOrEqual(videoBox!.y + videoBox!.height - 1);
      await screenshot(page, 'player_mobile_guide_list');
      await page.tap('[data-testid="epg-button"]');
      await page.waitForSelector('[data-testid="epg-list"]', { state: 'detached' });

      // A channel out of service that is not the last: the countdown, then the next channel.
      await showControls(page);
      await page.tap('button[aria-label="Channel List"]');
      await page.tap('[data-index="2"] [data-testid="drawer-channel"]');
      await page.waitForSelector('text=This channel is out of service', { timeout: 20_000 });
      await screenshot(page, 'player_mobile_out_of_service');
      // Nothing is tapped here: the player moves on by itself, and the countdown and Delta's start
      // must both fit in the 20 s of `waitPlaying`.
      await waitPlaying(page, 'Delta');

      // Back leaves to home.
      await pressBack(page, 'Escape');
      await waitForScreen(page, 'HomeScreenMobile');
      // The on-screen back button too.
      await leaveByOnScreenBack(page);
      // Checked last so that it covers the whole journey, including both ways of leaving.
      expect(problems.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('in landscape on a phone opens the guide as a side sheet; back closes it, then leaves, since a page cannot turn itself', async () => {
    const { context, page, problems } = await playFirstFromHome({
      viewport: { width: 852, height: 393 },
      isMobile: true,
      hasTouch: true,
    });
    try {
      await showControls(page);
      await page.tap('[data-testid="epg-button"]');
      // The list has to sit inside the barrier, which tells the side sheet from the list under the
      // video in portrait.
      await page.waitForSelector('[data-testid="drawer-barrier"] [data-testid="epg-list"]');
      const sheet = await page.locator('[data-testid="epg-list"]').boundingBox();
      // Precision 0 allows a difference below 0.5, so 299.6 passes and 299.4 fails.
      expect(sheet?.width).toBeCloseTo(300, 0);
      await settled(page);
      await screenshot(page, 'player_mobile_landscape_guide_sheet');
      await pressBack(page, 'Escape');
      // The sheet must be gone before the next back press, so that the second press is the one
      // that leaves the player.
      await page.waitForSelector('[data-testid="drawer-barrier"]', { state: 'detached' });
      // Outside full screen the page cannot ask for portrait, so back goes on and leaves the player.
      await pressBack(page, 'Escape');
      await waitForScreen(page, 'HomeScreenMobile');
      // The on-screen back button too.
      await leaveByOnScreenBack(page);
      expect(problems.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('offers no rotate button on a tablet and draws the controls 1.2 times larger', async () => {
    const { context, page, problems } = await playFirstFromHome({
      viewport: { width: 1024, height: 768 },
      isMobile: true,
      hasTouch: true,
    });
    try {
      // A quarter across and halfway down the 1024x768 viewport.
      await page.touchscreen.tap(256, 384);
      await page.waitForSelector(`${controls}[data-controls-hidden="false"]`, { timeout: 3000 });
      // Counted only once the controls are shown, so zero means the button is left out and not
      // that the controls have yet to appear.
      expect(await page.locator('[data-testid="rotate-button"]').count()).toBe(0);
      const lock = await page.locator('[data-testid="lock-button"]').boundingBox();
      // 44 × 1.2 is 52.8, so an unscaled 44 px button fails.
      expect(lock?.width).toBeCloseTo(44 * 1.2, 0);
      await settled(page);
      await screenshot(page, 'player_mobile_tablet_controls');
      await pressBack(page, 'Escape');
      await waitForScreen(page, 'HomeScreenMobile');
      // The on-screen back button too.
      await leaveByOnScreenBack(page);
      expect(problems.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);
});
