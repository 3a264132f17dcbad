/*
 * Drives the television form of the app in Chromium with key presses and checks the player through
 * its data attributes, the focus and measured sizes. One fixture server, started before the tests,
 * serves five live streams, a playlist that lists them and a guide built around the moment of
 * start-up. openListHome gives each test its own browser context with that playlist loaded, and
 * the test closes it in a finally block. Within a test the steps form a chain: a key acts on the
 * focus, drawer and channel left by the one before, so the waits between keys are part of the
 * sequence. Both tests end by expecting that no page problems were recorded.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRAWER_CLOSE_QUIET_MS } from '../src/features/player/presentation/screens/player_tv_keys';
import { SWITCH_WINDOW_MS } from '../src/features/player/presentation/view_model/channel_zapping';
import { routeHlsFixture, startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { pushRoute, waitForScreen } from './app_probe';
import { appUrl, chromiumPath, contextOptionsFor, screenshot, useE2eSession, watchProblems } from './harness';
import { moveTimeOn } from './page_clock';
import { settled } from './settle';

/**
 * Without a Chromium path the suite is reported as skipped instead of failing at launch.
 */
const describeInBrowser = chromiumPath ? describe : describe.skip;

const MINUTE = 60_000;
/**
 * Sets the number of streams and guide channels, and the modulus of the wrap-around check. The
 * tests also name Fixture 0 to Fixture 3 and take five steps to come full circle, so a change here
 * has to be carried into them.
 */
const CHANNELS = 5;

/**
 * Builds a UTC timestamp by stripping the separators of the ISO form and keeping 14 digits:
 * 2024-01-02T03:04:05.678Z becomes 20240102030405.678Z, then "20240102030405 +0000". Milliseconds
 * are cut off, not rounded.
 */
function xmltv(ms: number): string {
  return `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
}

/** A guide of every fixture channel: one programme over, one running now, one to come. */
function guideAround(now: number): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv>'];
  for (let i = 0; i < CHANNELS; i++) {
    // This id joins the guide to the playlist: playlist() writes the same text as tvg-id, so the
    // two must change together.
    const id = `fixture.${i}`;
    lines.push(`<channel id="${id}"><display-name>Fixture ${i}</display-name></channel>`);
    // The title and description go into the XML unescaped, so callers pass text that is already
    // escaped, such as the &amp; below.
    const programme = (start: number, stop: number, title: string, desc: string) =>
      `<programme start="${xmltv(start)}" stop="${xmltv(stop)}" channel="${id}"><title>${title}</title><desc>${desc}</desc></programme>`;
    // The three programmes meet without a gap. With now at 12:00 they run 10:30 to 11:40, 11:40 to
    // 12:40 and 12:40 to 13:40, which leaves the middle one 40 minutes to go, far more than the
    // five minutes that the limits of both tests add up to.
    lines.push(programme(now - 90 * MINUTE, now - 20 * MINUTE, `Early show ${i}`, 'Over already.'));
    lines.push(
      programme(
        now - 20 * MINUTE,
        now + 40 * MINUTE,
        `Live magazine ${i}`,
        'Guests, music &amp; the news of the day.',
      ),
    );
    lines.push(programme(now + 40 * MINUTE, now + 100 * MINUTE, `Late film ${i}`, 'A film.'));
  }
  lines.push('</tv>');
  return lines.join('\n');
}

/**
 * The position in `streams` decides the channel's name and guide id, so the addresses must come in
 * channel order.
 */
function playlist(guideUrl: string, streams: readonly string[]): string {
  const lines = [`#EXTM3U x-tvg-url="${guideUrl}"`];
  streams.forEach((url, i) => {
    // One push adds two lines, because an M3U entry is its #EXTINF line followed directly by the
    // stream address.
    lines.push(`#EXTINF:-1 tvg-id="fixture.${i}" group-title="Fixtures",Fixture ${i}`, url);
  });
  return `${lines.join('\n')}\n`;
}

/**
 * The index comes back as a string, or null when the focus is outside the cards; comparisons
 * therefore use '1', not 1.
 */
const focusedCard = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('[data-card-index]')?.getAttribute('data-card-index') ?? null,
  );

/**
 * All the conditions must hold in the same look. The channel name alone proves little, since it
 * changes as soon as a key is pressed; a current time above zero shows that the video element has
 * really moved on.
 */
async function waitPlaying(page: Page, channel: string): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const player = document.querySelector('[data-screen="PlayerScreenTV"]');
      const video = document.querySelector<HTMLVideoElement>('video');
      return (
        player?.getAttribute('data-current-channel') === name &&
        player.getAttribute('data-player-state') === 'playing' &&
        !!video &&
        video.currentTime > 0
      );
    },
    channel,
    { timeout: 20_000 },
  );
}

/** A key of the remote that the browser's keyboard has no name for (CH+, CH-), sent as a TV browser sends it. */
const remoteKey = (page: Page, key: string) =>
  page.evaluate((name) => {
    // Starting at the focused element lets the event bubble through the same ancestors as a typed
    // key would; the body stands in when nothing has the focus.
    const target = document.activeElement ?? document.body;
    // dispatchEvent runs the listeners synchronously, so they have returned by the time the
    // evaluate call resolves.
    for (const type of ['keydown', 'keyup'])
      target.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }));
  }, key);

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
/**
 * Looks outwards from the focused element, so the id may belong to a container around it. Steps
 * that need the element itself to carry the id read its attribute directly instead.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
/** Select shows the controls, with the focus on play/pause. */
async function showControls(page: Page): Promise<void> {
  // Call this only while the controls are hidden: once they are up, Enter goes to the focused
  // button, as the guide steps below rely on.
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => document.querySelector('[data-controls]')?.getAttribute('data-controls') === 'shown',
  );
  // The focus is waited for separately from the controls, because callers count their ArrowRight
  // presses from play/pause and a press sent too early would start from somewhere else.
  await page.waitForFunction(
    () =>
      document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ===
      'video-controls-playPause',
  );
}

/**
 * Reads the state once, without waiting; null means that no element carries the attribute.
 */
const controls = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-controls]')?.getAttribute('data-controls') ?? null);

describeInBrowser('television player by the remote', () => {
  const session = useE2eSession();
  let fixtures: FixtureServer;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
    const streams: string[] = [];
    // The streams are routed one after another, so their order matches the channel numbers.
    // Neighbours get different fixtures (a, b, a, b, a), except across the wrap from Fixture 4 to
    // Fixture 0, where both use hls_a.
    for (let i = 0; i < CHANNELS; i++) {
      streams.push(
        await routeHlsFixture(fixtures, `/live/c${i}`, i % 2 === 0 ? 'hls_a' : 'hls_b', { live: true }),
      );
    }
    // The guide text is built once here, so its times are fixed for both tests.
    fixtures.route('/guide.xml', { body: guideAround(Date.now()), headers: { 'content-type': 'text/xml' } });
    fixtures.route('/list.m3u', {
      body: playlist(fixtures.address('/guide.xml'), streams),
      headers: { 'content-type': 'audio/x-mpegurl' },
    });
  });

  afterAll(async () => {
    // `fixtures` is still undefined if the server failed to start, and the optional call keeps
    // that first error from being joined by a second one.
    await fixtures?.close();
  });

  /** The television at `viewport`, past onboarding, on the home of the fixture list with its first card focused. */
  async function openListHome(viewport?: { width: number; height: number }) {
    // The given viewport is spread last so that it replaces the one from the form's options, if
    // they hold one.
    const context = await session.browser.newContext({
      ...contextOptionsFor('tv'),
      ...(viewport ? { viewport } : {}),
    });
    try {
      // An init script runs before the page's own scripts on every load, so the app already finds
      // these flags at its first start.
      await context.addInitScript(() => {
        localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
        localStorage.setItem('iptv.prefs.first_add_playlist_completed', 'true');
      });
      const page = await context.newPage();
      // The app's clock is the page's: it ticks on its own, and the player's time windows are moved past at once.
      await page.clock.install();
      // Watching begins before the first navigation, so problems during start-up count as well.
      const problems = watchProblems(page);
      await page.goto(appUrl(session.host, 'tv'));
      await waitForScreen(page, 'HomeScreenTv');
      await pushRoute(page, '/loading', { url: fixtures.address('/list.m3u'), name: 'Fixture list' });
      // The first card takes the focus only once the list has been loaded, hence the long limit.
      // The undefined fills the argument slot that comes before the options.
      await page.waitForFunction(
        () => document.activeElement?.closest('[data-card-index="0"]') != null,
        undefined,
        { timeout: 60_000 },
      );
      return { context, page, problems };
    } catch (error) {
      // The caller has not received the context yet and its finally block is not entered, so a
      // failed opening must close it here.
      await context.close();
      throw error;
    }
  }

  it('zaps, opens the channel, guide and aspect drawers, and leaves layer by layer to the card it came from', async () => {
    const { context, page, problems } = await openListHome();
    try {
      // From the second card the player opens on Fixture 1 with the group as its list.
      await page.keyboard.press('ArrowDown');
      // Enter opens whichever card has the focus, so the move has to be seen first.
      await page.waitForFunction(() => document.activeElement?.closest('[data-card-index="1"]') != null);
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'PlayerScreenTV');
      await waitPlaying(page, 'Fixture 1');
      expect(await controls(page)).toBe('hidden');

      // Up and down zap, one switch per press; between presses the app's time moves past the player's switch
      // window.
      await page.keyboard.press('ArrowDown');
      await waitPlaying(page, 'Fixture 2');
      await moveTimeOn(page, SWITCH_WINDOW_MS + 100);
      await page.keyboard.press('ArrowDown');
      await waitPlaying(page, 'Fixture 3');
      await moveTimeOn(page, SWITCH_WINDOW_MS + 100);
      await page.keyboard.press('ArrowUp');
      await waitPlaying(page, 'Fixture 2');

      // Right: the channel drawer on the playing channel; down and select switch.
      await page.keyboard.press('ArrowRight');
      await page.locator('[data-testid="channel-drawer"]').waitFor();
      await page.waitForFunction(() => document.activeElement?.textContent === 'Fixture 2');
      await page.keyboard.press('ArrowDown');
      await page.waitForFunction(() => document.activeElement?.textContent === 'Fixture 3');
      await page.locator('[data-testid="epg-brief-card"]').waitFor();
      await screenshot(page, 'player_tv_channel_drawer');
      await page.keyboard.press('Enter');
      await page.locator('[data-testid="channel-drawer"]').waitFor({ state: 'detached' });
      await waitPlaying(page, 'Fixture 3');

      // Select shows the controls; right twice reaches the guide button, which opens the guide.
      await showControls(page);
      await screenshot(page, 'player_tv_controls');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      expect(await focusedTestId(page)).toBe('video-controls-guide');
      await page.keyboard.press('Enter');
      await page.locator('[data-testid="epg-drawer"]').waitFor();
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'epg-row-playing',
        undefined,
        { timeout: 5000 },
      );
      // The guide must belong to the channel chosen in the drawer just before: Fixture 3 has the
      // programme titled with the same number.
      expect(await focusedText(page)).toContain('Live magazine 3');
      expect(await controls(page)).toBe('hidden');
      await screenshot(page, 'player_tv_guide_drawer');
      await page.keyboard.press('Enter');
      await page.locator('[data-testid="epg-detail-title"]').waitFor();
      // The guide holds &amp; in its XML, and the text on screen must show it decoded as a plain
      // &.
      expect(await page.locator('[data-testid="epg-detail-body"]').textContent()).toBe(
        'Guests, music & the news of the day.',
      );
      await settled(page);
      await screenshot(page, 'player_tv_guide_detail');
      // Escape closes only the detail. The focus has to be back on the running programme's row
      // before ArrowLeft can close the drawer itself.
      await page.keyboard.press('Escape');
      await page.locator('[data-testid="epg-detail-title"]').waitFor({ state: 'detached' });
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'epg-row-playing',
      );
      await page.keyboard.press('ArrowLeft');
      await page.locator('[data-testid="epg-drawer"]').waitFor({ state: 'detached' });

      // Left: the aspect-ratio drawer on the chosen ratio; 4 : 3 applies and closes; right closes it again.
      await page.keyboard.press('ArrowLeft');
      await page.locator('[data-testid="aspect-drawer"]').waitFor();
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'aspect-item-adapt',
      );
      // The list starts on the adapt row, and 4 : 3 lies four rows below it; a new or reordered
      // ratio changes this count.
      for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
      expect(await focusedTestId(page)).toBe('aspect-item-ratio4x3');
      await settled(page);
      await screenshot(page, 'player_tv_aspect_drawer');
      await page.keyboard.press('Enter');
      await page.locator('[data-testid="aspect-drawer"]').waitFor({ state: 'detached' });
      // The tolerance accepts ratios from about 1.313 to 1.353, which allows for rounding to
      // pixels but keeps out 16 : 9 at about 1.778.
      await page.waitForFunction(() => {
        const box = document.querySelector('[data-player-shell] > div')?.getBoundingClientRect();
        return !!box && Math.abs(box.width / box.height - 4 / 3) < 0.02;
      });
      // Opening the drawer again shows that the choice was kept: the focus now starts on 4 : 3
      // instead of adapt.
      await page.keyboard.press('ArrowLeft');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'aspect-item-ratio4x3',
      );
      await page.keyboard.press('ArrowRight');
      await page.locator('[data-testid="aspect-drawer"]').waitFor({ state: 'detached' });

      // Back, layer by layer: the controls, then the player, to the card it was opened from.
      await settled(page);
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        () => document.querySelector('[data-controls]')?.getAttribute('data-controls') === 'shown',
      );
      await page.keyboard.press('Escape');
      await page.waitForFunction(
        () => document.querySelector('[data-controls]')?.getAttribute('data-controls') === 'hidden',
      );
      // The first Escape may take away only the controls, so the address must still be the
      // player's before the second one is sent.
      expect(await page.evaluate(() => location.hash)).toMatch(/^#\/player/);
      await page.keyboard.press('Escape');
      await waitForScreen(page, 'HomeScreenTv');
      await page.waitForFunction(() => document.activeElement?.closest('[data-card-index]') != null);
      expect(await focusedCard(page)).toBe('1');
      await screenshot(page, 'player_tv_back_home');
      expect(problems.all()).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);

  it('at 1920 × 1080: quick presses each move one channel, and the programme detail and exit toast read as large as the channel names', async () => {
    const { context, page, problems } = await openListHome({ width: 1920, height: 1080 });
    // Reads the channel name at once, without waiting, so that the checks after each quick press
    // fail if the switch is late.
    const target = () =>
      page.evaluate(
        () =>
          document.querySelector('[data-screen="PlayerScreenTV"]')?.getAttribute('data-current-channel') ??
          null,
      );
    /** The font size of the text shown in `selector`, as a share of the screen's height. */
    const textShare = (selector: string) =>
      page.evaluate((css) => {
        // A missing element throws inside the page, which rejects the evaluate call and fails the
        // test with the selector in the message. Otherwise 27 px on a screen 1080 px high gives
        // 0.025.
        const element = document.querySelector(css);
        if (!element) throw new Error(`nothing at ${css}`);
        return parseFloat(getComputedStyle(element).fontSize) / innerHeight;
      }, selector);
    try {
      // Holds a size, not a name: the share of the screen height taken by the channel name's font.
      // It is measured now because the card belongs to the home screen, and it is the least size
      // accepted for the detail and the toast later.
      const channelName = await page.evaluate(() => {
        const name = [...document.querySelectorAll('[data-card-index="0"] span')].find(
          (span) => span.textContent === 'Fixture 0',
        );
        if (!name) throw new Error('no channel name');
        return parseFloat(getComputedStyle(name).fontSize) / innerHeight;
      });
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'PlayerScreenTV');
      await waitPlaying(page, 'Fixture 0');

      // CH+ three times, 100 ms apart: each press one channel up, and the channel is opened where they stop.
      for (let i = 1; i <= 3; i++) {
        await remoteKey(page, 'ChannelUp');
        // Checked before any pause, so each press must have moved the name by itself; playback is
        // awaited only after the last one.
        expect(await target()).toBe(`Fixture ${i}`);
        // A viewer's pace on the remote: presses come in real time, while the stream plays on.
        await page.waitForTimeout(100);
      }
      await waitPlaying(page, 'Fixture 3');
      // Down held: every key-down of the repeat moves one channel (round the list of five back to Fixture 3).
      for (let i = 1; i <= 5; i++) {
        // Pressing down again without a release makes Playwright send the key as a repeat. From
        // Fixture 3 the names run 4, 0, 1, 2, 3.
        await page.keyboard.down('ArrowDown');
        expect(await target()).toBe(`Fixture ${(3 + i) % CHANNELS}`);
        // The remote's repeat rate is real time: the repeats come as fast as a held key sends them.
        await page.waitForTimeout(40);
      }
      // The release ends the hold, and only then is the stream of the final channel expected to
      // play.
      await page.keyboard.up('ArrowDown');
      await waitPlaying(page, 'Fixture 3');

      // The guide's programme detail.
      await showControls(page);
      await page.keyboard.press('ArrowRight');
      expect(await focusedTestId(page)).toBe('video-controls-next');
      await page.keyboard.press('ArrowRight');
      expect(await focusedTestId(page)).toBe('video-controls-guide');
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'epg-row-playing',
        undefined,
        {
          timeout: 5000,
        },
      );
      await page.keyboard.press('Enter');
      await page.locator('[data-testid="epg-detail-title"]').waitFor();
      await settled(page);
      await screenshot(page, 'player_tv_1080_guide_detail');
      expect(await textShare('[data-testid="epg-detail-title"]')).toBeGreaterThanOrEqual(channelName);
      expect(await textShare('[data-testid="epg-detail-body"] > div')).toBeGreaterThanOrEqual(channelName);

      // Back to the card, up to its chip, then the exit toast.
      await page.keyboard.press('Escape');
      await page.locator('[data-testid="epg-detail-title"]').waitFor({ state: 'detached' });
      expect(await focusedTestId(page)).toBe('epg-row-playing');
      await page.keyboard.press('ArrowLeft');
      await page.locator('[data-testid="epg-drawer"]').waitFor({ state: 'detached' });
      // The app's time moves past the window in which a back after a drawer closed is ignored.
      await moveTimeOn(page, DRAWER_CLOSE_QUIET_MS + 50);
      await page.keyboard.press('Escape');
      await page.locator('[data-screen="PlayerScreenTV"]').waitFor({ state: 'detached' });
      await waitForScreen(page, 'HomeScreenTv');
      // Leaving the player must give the focus back to the card that opened it; the next Escape
      // starts from there.
      await page.waitForFunction(() => document.activeElement?.closest('[data-card-index="0"]') != null);
      await page.keyboard.press('Escape');
      // The loose comparison accepts both null, when no card surrounds the focus, and undefined,
      // when nothing is focused. The text check after it pins down where the focus really went.
      await page.waitForFunction(() => document.activeElement?.closest('[data-card-index]') == null);
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('All Channels');
      await page.keyboard.press('Escape');
      await page.locator('[data-toast-id]').waitFor();
      await settled(page);
      await screenshot(page, 'player_tv_1080_exit_toast');
      expect(await textShare('[data-toast-id]')).toBeGreaterThanOrEqual(channelName);
      expect(problems.all()).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
