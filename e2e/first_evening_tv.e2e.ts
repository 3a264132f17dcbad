import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRAWER_CLOSE_QUIET_MS } from '../src/features/player/presentation/screens/player_tv_keys';
import { startFakeXtreamServer, type FakeXtreamServer } from '../tools/fake_xtream_server';
import { MEDIA_FIXTURE_DIR, startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { waitForScreen } from './app_probe';
import {
  freshProfile,
  ownProblems,
  routeEveningPlaylist,
  routeEveningStreams,
} from './first_evening_support';
import { appUrl, chromiumPath, screenshot, useE2eSession } from './harness';
import { moveTimeOn } from './page_clock';
import { pressAndMoveFocus, settled } from './settle';

const describeInBrowser = chromiumPath ? describe : describe.skip;

/** A remote's back key as TV browsers send it: only its code (461 on webOS, 10009 on Tizen). */
function pressBackCode(page: Page, code: 461 | 10009): Promise<void> {
  return page.evaluate((keyCode) => {
    const target = document.activeElement ?? document.body;
    for (const type of ['keydown', 'keyup']) {
      const event = new KeyboardEvent(type, { key: 'Unidentified', bubbles: true, cancelable: true });
      Object.defineProperty(event, 'keyCode', { get: () => keyCode });
      Object.defineProperty(event, 'which', { get: () => keyCode });
      target.dispatchEvent(event);
    }
  }, code);
}

/** What has the focus, in the words of the television screens: a card, a chip, a drawer entry, or its text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'none';
    const card = active.closest('[data-card-index]');
    if (card) return `card ${card.getAttribute('data-card-index')}`;
    const cell = active.closest('[data-cell-index]');
    if (cell) return `cell ${cell.getAttribute('data-cell-index')}`;
    const chip = active.querySelector('[data-testid="home-chip"]');
    if (chip) return `chip ${chip.textContent}`;
    if (active.getAttribute('data-testid') === 'drawer-entry') return `entry ${active.textContent}`;
    const testId = active.closest('[data-testid]')?.getAttribute('data-testid');
    return `other ${active.getAttribute('aria-label') ?? testId ?? active.textContent?.trim() ?? ''}`;
  });
}

async function waitFocused(page: Page, what: string | RegExp, timeout = 10_000): Promise<string> {
  let now = '';
  await expect
    .poll(
      async () => {
        now = await focused(page);
        return typeof what === 'string' ? now === what : what.test(now);
      },
      { timeout, message: `the focus never reached ${String(what)}` },
    )
    .toBe(true);
  return now;
}

/** Presses `key` until the focused control's text is one of `texts`. */
async function moveTo(page: Page, key: string, ...texts: string[]): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const text = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    if (texts.some((t) => text === t || text.endsWith(t))) return;
    await pressAndMoveFocus(page, key);
  }
  throw new Error(`no control reading ${texts.join(' or ')} by ${key}: ${await focused(page)}`);
}

/** Up from the playlist cards to the title bar's buttons, then along them to `name`. */
async function toTitleButton(page: Page, name: string): Promise<void> {
  await moveTo(page, 'ArrowUp', 'M3U Playlist', 'Xtream', 'Sync from Phone');
  const read = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
  const order = ['Xtream', 'M3U Playlist', 'Sync from Phone'];
  const at = order.findIndex((t) => t === name);
  for (let i = 0; i < 4; i++) {
    const text = await read();
    const here = order.findIndex((t) => text.endsWith(t));
    if (here === at) return;
    await pressAndMoveFocus(page, here < at ? 'ArrowRight' : 'ArrowLeft');
  }
  throw new Error(`the title bar's ${name} never took the focus: ${await focused(page)}`);
}

/** A screenshot once fades and lifts have settled. */
async function settledShot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, `first_evening_tv_${name}`);
}

/** Select on the focused field starts editing; the text is typed key by key; down leaves the field. */
async function typeIntoFocusedField(page: Page, text: string): Promise<void> {
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => {
    const input = document.activeElement as HTMLInputElement | null;
    return input?.tagName === 'INPUT' && !input.readOnly;
  });
  await page.keyboard.type(text);
  await page.evaluate(() => document.activeElement?.setAttribute('data-e2e-typed', ''));
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction(() => !document.activeElement?.hasAttribute('data-e2e-typed'));
}

const onConfirm = (page: Page) =>
  page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'playlist-dialog-confirm',
  );

/** The disclaimer shows before the first addition of each kind; select accepts it. */
async function acceptDisclaimerIfShown(page: Page, shot: string): Promise<void> {
  const disclaimer = page.getByText('Disclaimer');
  if (
    await disclaimer.waitFor({ timeout: 2000 }).then(
      () => true,
      () => false,
    )
  ) {
    await settledShot(page, shot);
    await page.keyboard.press('Enter');
    await disclaimer.waitFor({ state: 'detached' });
  }
}

/** From a home card: back to the chips, left until the drawer opens on its first entry. */
async function openDrawer(page: Page): Promise<void> {
  if ((await focused(page)) === 'other Menu') {
    await page.keyboard.press('Enter');
    await waitFocused(page, 'entry Playlist Management');
    return;
  }
  await pressBackCode(page, 461);
  await waitFocused(page, /^chip /);
  for (let i = 0; i < 60 && (await page.locator('[data-testid="home-drawer"]').count()) === 0; i++) {
    await pressAndMoveFocus(page, 'ArrowLeft');
  }
  await waitFocused(page, 'entry Playlist Management');
}

const currentChannel = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector('[data-screen="PlayerScreenTV"]')?.getAttribute('data-current-channel') ?? null,
  );

const currentTime = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLVideoElement>('video[data-video-controller]')?.currentTime ?? 0,
  );

/** The player shows `channel` playing: its loading view gone, the picture moving. */
async function waitPlaying(page: Page, channel: string): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const player = document.querySelector('[data-screen="PlayerScreenTV"]');
      const video = document.querySelector<HTMLVideoElement>('video[data-video-controller]');
      return (
        player?.getAttribute('data-current-channel') === name &&
        player.getAttribute('data-player-state') === 'playing' &&
        !document.querySelector('[data-overlay="loading"]') &&
        !!video &&
        video.currentTime > 0
      );
    },
    channel,
    { timeout: 20_000 },
  );
}

describeInBrowser('first evening on a television, by the remote alone', () => {
  const session = useE2eSession({ browser: false });
  let fixtures: FixtureServer;
  let xtream: FakeXtreamServer;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
    xtream = await startFakeXtreamServer({
      username: 'evening',
      password: 'tv-secret',
      live: 40,
      movies: 60,
      series: 6,
      categories: 4,
      programmesPerChannel: 0,
      movieExtension: 'ts',
      mediaFile: fileURLToPath(new URL('clip.m2ts', MEDIA_FIXTURE_DIR)),
      movieInfo: { plot: 'A short clip for the evening.', duration_secs: 5400, cover_big: '' },
    });
  });

  afterAll(async () => {
    await xtream?.close();
    await fixtures?.close();
  });

  it('onboarding, the demo, a 20,000-channel playlist by keys, zapping, drawers, an Xtream movie, and out', async () => {
    const streamBase = await routeEveningStreams(fixtures);
    const url = routeEveningPlaylist(fixtures, '/evening_tv.m3u', 20_000, { streamBase });
    const profile = await freshProfile('tv');
    const page = profile.page;
    try {
      // The app's clock is the page's: a journey moves it on past the windows the app measures.
      await profile.context.clock.install();
      // Splash, then onboarding with Start focused; select goes home with the demo playlist.
      await page.goto(appUrl(session.host, 'tv'));
      await waitForScreen(page, 'OnboardingScreenTv');
      await settledShot(page, 'onboarding');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'HomeScreenTv');
      // Home opened without a source address (the last used one, here the demo) starts on the menu button,
      // which opens the drawer; only a home opened for a given source starts on its first card.
      await waitFocused(page, 'other Menu', 20_000);
      await page.getByText('Sample channel 1').waitFor();
      await settledShot(page, 'home_demo');

      // The drawer, playlist management, the M3U button, the address typed by keys.
      await openDrawer(page);
      await settledShot(page, 'drawer');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'PlayListScreenTv');
      await page.waitForFunction(() => document.querySelectorAll('[data-playlist-card]').length === 1);
      await settledShot(page, 'playlists');
      await toTitleButton(page, 'M3U Playlist');
      await page.keyboard.press('Enter');
      await acceptDisclaimerIfShown(page, 'disclaimer');
      await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
      if ((await focused(page)) !== 'other Enter your playlist URL') await page.keyboard.press('ArrowDown');
      await waitFocused(page, 'other Enter your playlist URL');
      await typeIntoFocusedField(page, url);
      await onConfirm(page);
      await settledShot(page, 'add_dialog');
      await page.keyboard.press('Enter');

      // The progress screen, then home on the new playlist.
      await waitForScreen(page, 'ParserLoadingScreen');
      await page.waitForSelector('[data-phase]', { state: 'attached' });
      await settledShot(page, 'progress');
      await waitForScreen(page, 'HomeScreenTv');
      // This build names no store page: no rating request follows the first playlist.
      await waitFocused(page, 'card 0', 60_000);
      await page.waitForFunction(() => document.querySelectorAll('[data-card-index]').length > 3);
      await settledShot(page, 'home_playlist');

      // Two cards down, select plays; up and down zap through the channels.
      await page.keyboard.press('ArrowDown');
      await waitFocused(page, 'card 1');
      await page.keyboard.press('ArrowDown');
      await waitFocused(page, 'card 2');
      const cardName = (await page.evaluate(() => document.activeElement?.textContent ?? '')).trim();
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'PlayerScreenTV');
      await expect.poll(() => currentChannel(page)).not.toBeNull();
      const first = (await currentChannel(page))!;
      expect(cardName).toContain(first);
      await settledShot(page, 'player');
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => currentChannel(page)).not.toBe(first);
      const second = (await currentChannel(page))!;
      // Each press once the picture of the last one plays, as a viewer zaps: each opens the next channel in turn
      // (a press within the player's switch window is held until the window has passed, never dropped).
      await waitPlaying(page, second);
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => currentChannel(page)).not.toBe(second);
      await waitPlaying(page, (await currentChannel(page))!);
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => currentChannel(page)).toBe(second);

      // The channel drawer on the right; back closes it.
      await page.keyboard.press('ArrowRight');
      await page.locator('[data-testid="channel-drawer"]').waitFor();
      await page.waitForFunction((name) => document.activeElement?.textContent === name, second);
      await settledShot(page, 'channel_drawer');
      await pressBackCode(page, 10009);
      await page.locator('[data-testid="channel-drawer"]').waitFor({ state: 'detached' });

      // The controls, over to the guide, the guide drawer; left closes it. OK does nothing over the loading view
      // (the stream of the channel switched to may still be opening on a busy machine): it is pressed once the
      // picture plays, as a viewer would.
      await waitPlaying(page, second);
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        () => document.querySelector('[data-controls]')?.getAttribute('data-controls') === 'shown',
      );
      await settledShot(page, 'player_controls');
      await moveTo(page, 'ArrowRight', 'Guide', 'EPG');
      await page.keyboard.press('Enter');
      await page.locator('[data-testid="epg-drawer"]').waitFor();
      await settledShot(page, 'guide_drawer');
      await page.keyboard.press('ArrowLeft');
      await page.locator('[data-testid="epg-drawer"]').waitFor({ state: 'detached' });

      // The guide hid the controls: the bare player takes the keys at page level, with no control focused.
      // A back that comes within the quiet window after a drawer's close is dropped (one press closes one
      // layer), so the app's time moves past that window; then one back leaves, and home has the card it came
      // from.
      expect(await page.getAttribute('[data-screen="PlayerScreenTV"]', 'data-controls-visible')).toBe(
        'false',
      );
      await moveTimeOn(page, DRAWER_CLOSE_QUIET_MS + 100);
      await pressBackCode(page, 461);
      await waitForScreen(page, 'HomeScreenTv');
      await waitFocused(page, 'card 2');
      await settledShot(page, 'home_back');

      // An Xtream account through playlist management, typed by keys.
      await openDrawer(page);
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'PlayListScreenTv');
      await page.waitForFunction(() => document.querySelectorAll('[data-playlist-card]').length === 2);
      await page.waitForFunction(() => document.activeElement?.closest('[data-playlist-card]') != null);
      await toTitleButton(page, 'Xtream');
      await page.keyboard.press('Enter');
      await acceptDisclaimerIfShown(page, 'xtream_disclaimer');
      await waitFocused(page, 'other User Name');
      await typeIntoFocusedField(page, xtream.account.username);
      await typeIntoFocusedField(page, xtream.account.password);
      await typeIntoFocusedField(page, xtream.url);
      await onConfirm(page);
      await settledShot(page, 'xtream_dialog');
      await page.keyboard.press('Enter');
      await page
        .locator(
          '[data-xtream-content="liveTV"] [data-card-index], [data-xtream-content="liveTV"] [data-xtream-live-row]',
        )
        .first()
        .waitFor({ timeout: 60_000 });
      await waitForScreen(page, 'HomeScreenTv');
      await settledShot(page, 'xtream_live');

      // The account opens on its first channel; up to the chips and the tabs, over to Movies, into the grid,
      // select opens the detail.
      await waitFocused(page, 'card 0');
      await page.keyboard.press('ArrowUp');
      await waitFocused(page, /^chip /);
      await page.keyboard.press('ArrowUp');
      await moveTo(page, 'ArrowRight', 'Movies');
      await page.keyboard.press('Enter');
      await page
        .locator('[data-xtream-content="movies"] [data-cell-index]')
        .first()
        .waitFor({ timeout: 30_000 });
      await page.keyboard.press('ArrowDown');
      await waitFocused(page, /^chip All/);
      await page.keyboard.press('ArrowDown');
      await waitFocused(page, 'cell 0');
      await settledShot(page, 'movies');
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-screen="XtreamPlayDetailScreenTV"][data-detail-state="data"]', {
        timeout: 20_000,
      });
      await page.waitForSelector('[data-player-area="playing"]', { timeout: 20_000 });
      await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
      await settledShot(page, 'movie_detail');

      // Full screen with the remote, a seek forward, then back layer by layer.
      await moveTo(page, 'ArrowLeft', 'Full Screen');
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-full-screen="true"]');
      await page.keyboard.press('ArrowLeft');
      await page.waitForSelector('[data-movie-controls="shown"]');
      await settledShot(page, 'full_screen');
      const seekedFrom = await currentTime(page);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => currentTime(page)).toBeGreaterThan(seekedFrom + 1);
      await pressBackCode(page, 10009);
      await page.waitForSelector('[data-full-screen="false"]');
      await pressBackCode(page, 461);
      await waitForScreen(page, 'HomeScreenTv');
      await settledShot(page, 'movies_back');
      // The poster it came from has the focus again.
      await waitFocused(page, 'cell 0');

      // Back from the grid goes up through the home's layers; two backs in a row leave the application.
      const exitToast = page.getByText('Click again to exit the app...');
      for (let i = 0; i < 6 && !(await exitToast.isVisible()); i++) {
        await pressBackCode(page, i % 2 ? 461 : 10009);
        await settled(page);
      }
      await exitToast.waitFor();
      await settledShot(page, 'exit_toast');
      await pressBackCode(page, 10009);
      await page.locator('[data-app-exited]').waitFor();
      expect(ownProblems(profile.problems)).toEqual([]);
    } catch (error) {
      await screenshot(page, 'first_evening_tv_failure').catch(() => undefined);
      throw error;
    } finally {
      await profile.close();
    }
  }, 180_000);
});
