import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRAWER_CLOSE_QUIET_MS } from '../src/features/player/presentation/screens/player_tv_keys';
import { SWITCH_WINDOW_MS } from '../src/features/player/presentation/view_model/channel_zapping';
import { routeHlsFixture, startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { topScreen, waitForScreen } from './app_probe';
import { appUrl, chromiumPath, contextOptionsFor, screenshot, useE2eSession, watchProblems } from './harness';
import { pressAndMoveFocus, settled } from './settle';
import { moveTimeOn } from './page_clock';
import { openHomeWithPlaylist } from './playlist_home';

const describeInBrowser = chromiumPath ? describe : describe.skip;

const CHANNELS = 30;
/** A group title far longer than any chip may be wide. */
const LONG_GROUP = `Long ${'x'.repeat(5000)}`;
const name = (i: number) => `Channel ${String(i).padStart(2, '0')}`;

/** Thirty channels in three groups; the last one is dead, so that nothing comes after a failed channel. */
function playlist(live: string, dead: string): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < CHANNELS; i++) {
    const group = i < 20 ? 'Alpha' : i < 25 ? LONG_GROUP : 'Omega';
    lines.push(`#EXTINF:-1 group-title="${group}",${name(i)}`, i === CHANNELS - 1 ? dead : live);
  }
  return `${lines.join('\n')}\n`;
}

/** The focused control as the user reads it: its label, else its text. */
function focusedLabel(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return 'nothing';
    return (active.getAttribute('aria-label') ?? active.textContent ?? '').trim().slice(0, 60);
  });
}

/**
 * Exactly one control has the focus, the user can reach it (on the top screen, not covered) and it lies in
 * view; waits for it a moment, as a screen coming back draws first.
 */
async function expectOneFocused(page: Page, after: string): Promise<void> {
  const ok = await page
    .waitForFunction(
      () => {
        const active = document.activeElement;
        if (!(active instanceof HTMLElement) || active === document.body) return false;
        if (active.closest('[inert]') || active.closest('[hidden]')) return false;
        const top = [...document.querySelectorAll('[data-route]')].at(-1);
        if (!top?.contains(active)) return false;
        const box = active.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          box.left >= -1 &&
          box.top >= -1 &&
          box.right <= innerWidth + 1 &&
          box.bottom <= innerHeight + 1
        );
      },
      undefined,
      { timeout: 2000, polling: 'raf' },
    )
    .then(() => true)
    .catch(() => false);
  if (!ok)
    throw new Error(
      `after ${after}, the focus is on ${await focusedLabel(page)}, not on one control in view`,
    );
}

/** Presses a key of the remote and checks the focus rule after it. */
async function key(page: Page, name: string): Promise<void> {
  await page.keyboard.press(name);
  await expectOneFocused(page, name);
}

/** Presses `name` until the focused control's label is `label`. */
async function keyTo(page: Page, name: string, label: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if ((await focusedLabel(page)) === label) return;
    // Once the focus has moved, the next press is another control's and never falls in a debounce window.
    await pressAndMoveFocus(page, name);
    await expectOneFocused(page, name);
  }
  throw new Error(`${name} never reached ${label}; the focus is on ${await focusedLabel(page)}`);
}

async function waitFocusedOn(page: Page, label: string): Promise<void> {
  await page
    .waitForFunction(
      (wanted) => {
        const active = document.activeElement;
        return (active?.getAttribute('aria-label') ?? active?.textContent ?? '').trim().startsWith(wanted);
      },
      label,
      { timeout: 5000 },
    )
    .catch(async () => {
      throw new Error(`the focus is on ${await focusedLabel(page)}, not on ${label}`);
    });
}

const playerState = (page: Page) =>
  page.evaluate(() => {
    const player = document.querySelector('[data-screen="PlayerScreenTV"]');
    return `${player?.getAttribute('data-current-channel')} ${player?.getAttribute('data-player-state')}`;
  });

/** Phone: no focus is left in a covered or hidden screen, and the screens are the expected ones. */
async function expectScreens(page: Page, screens: string[]): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const shown = [...document.querySelectorAll('[data-route]')].map(
        (slot) => slot.querySelector('[data-screen]')?.getAttribute('data-screen') ?? '?',
      );
      return shown.join('>') === wanted.join('>');
    },
    screens,
    { timeout: 5000 },
  );
  const strayFocus = await page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return false;
    const top = [...document.querySelectorAll('[data-route]')].at(-1);
    return !top?.contains(active) || active.closest('[inert]') !== null;
  });
  expect(strayFocus).toBe(false);
}

const browserBack = (page: Page) => page.evaluate(() => history.back());

describeInBrowser('back out of every screen', () => {
  const session = useE2eSession();
  let fixtures: FixtureServer;
  let listUrl: string;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
    const live = await routeHlsFixture(fixtures, '/live/a', 'hls_a', { live: true });
    fixtures.route('/list.m3u', {
      body: playlist(live, fixtures.address('/dead/stream.m3u8')),
      headers: { 'content-type': 'audio/x-mpegurl' },
    });
    listUrl = fixtures.address('/list.m3u');
  });

  afterAll(async () => {
    await fixtures?.close();
  });

  it('television: after every key exactly one control has the focus, in view, and Back gives it back to what opened each screen and layer', async () => {
    const { context, page, problems } = await openHomeWithPlaylist(session, 'tv', listUrl, name(0), {
      pageClock: true,
    });
    try {
      await waitFocusedOn(page, name(0));
      await expectOneFocused(page, 'the home opened');
      // A 5,000-character group title makes a chip no wider than a channel name may be.
      const widest = await page.$$eval('[data-testid="home-chip"]', (chips) =>
        Math.max(...chips.map((chip) => chip.getBoundingClientRect().width)),
      );
      expect(widest).toBeLessThanOrEqual(241);

      // Playlist Management from the title bar, and back to the button that opened it.
      await key(page, 'ArrowUp');
      await keyTo(page, 'ArrowUp', 'Add');
      await key(page, 'Enter');
      await waitForScreen(page, 'PlayListScreenTv');
      await expectOneFocused(page, 'Playlist Management opened');
      await key(page, 'Escape');
      await waitForScreen(page, 'HomeScreenTv');
      await waitFocusedOn(page, 'Add');

      // Search: a deep result, the player, and back to that result at once; back there leaves Search.
      await keyTo(page, 'ArrowLeft', 'Search');
      await key(page, 'Enter');
      await waitForScreen(page, 'SearchScreenTv');
      await key(page, 'Enter');
      await page.keyboard.type('chan');
      await page.waitForFunction(
        () => document.querySelector('[data-search-scroller] [data-index]') !== null,
      );
      await key(page, 'Escape');
      for (let i = 0; i <= 11; i++) {
        await pressAndMoveFocus(page, 'ArrowDown');
        await expectOneFocused(page, 'ArrowDown');
      }
      await waitFocusedOn(page, name(11));
      await key(page, 'Enter');
      await waitForScreen(page, 'PlayerScreenTV');
      await settled(page);
      // The result has the focus again in the first frames after the key, not after a search through the list.
      const restored = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const target = document.activeElement ?? document.body;
            for (const type of ['keydown', 'keyup'])
              target.dispatchEvent(
                new KeyboardEvent(type, { key: 'Escape', bubbles: true, cancelable: true }),
              );
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve(document.activeElement?.textContent?.trim() ?? 'nothing')),
            );
          }),
      );
      expect(restored).toBe(name(11));
      await expectOneFocused(page, 'back from the player');
      await screenshot(page, 'back_out-tv-search-result');
      await key(page, 'Escape');
      await waitFocusedOn(page, name(0));
      await key(page, 'Escape');
      await waitForScreen(page, 'HomeScreenTv');
      await waitFocusedOn(page, 'Search');

      // The side menu: an entry's screen and back (the default build has no "Contact us"), then right closes
      // the menu onto the button that opened it.
      await keyTo(page, 'ArrowLeft', 'Menu');
      await key(page, 'Enter');
      await keyTo(page, 'ArrowDown', 'Recently Viewed');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'RecentlyViewedScreenTv');
      await expectOneFocused(page, 'Recently Viewed opened');
      await key(page, 'Escape');
      await waitFocusedOn(page, 'Recently Viewed');
      await key(page, 'ArrowRight');
      await page.locator('[data-testid="home-drawer"]').waitFor({ state: 'detached' });
      await waitFocusedOn(page, 'Menu');
      await screenshot(page, 'back_out-tv-menu-closed');

      // Settings from the menu: back to its entry, back again closes the menu.
      await key(page, 'Enter');
      await keyTo(page, 'ArrowDown', 'Setting');
      await key(page, 'Enter');
      await waitForScreen(page, 'SettingScreenTv');
      await expectOneFocused(page, 'Settings opened');
      await key(page, 'Escape');
      await waitFocusedOn(page, 'Setting');
      await key(page, 'Escape');
      await waitFocusedOn(page, 'Menu');

      // A dead channel with nothing after it: the keys of a playing channel work, back leaves at once.
      await keyTo(page, 'ArrowDown', name(0));
      await keyTo(page, 'ArrowDown', name(CHANNELS - 1));
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'PlayerScreenTV');
      await page.waitForFunction(
        () =>
          document.querySelector('[data-screen="PlayerScreenTV"]')?.getAttribute('data-player-state') ===
          'error',
        undefined,
        { timeout: 20_000 },
      );
      await screenshot(page, 'back_out-tv-failed-channel');
      // Zapping on from the failure view: a second press while the channel before is still opening counts,
      // with the arrows and with the channel keys alike, and the dead channel comes back.
      for (const [away, back] of [
        ['ArrowUp', 'ArrowDown'],
        ['ChannelDown', 'ChannelUp'],
      ] as const) {
        await moveTimeOn(page, SWITCH_WINDOW_MS + 100);
        const seen = await page.evaluate(
          async ({ first, second }) => {
            const read = () => {
              const player = document.querySelector('[data-screen="PlayerScreenTV"]');
              return `${player?.getAttribute('data-current-channel')} ${player?.getAttribute('data-player-state')}`;
            };
            const send = (key: string) => {
              const target = document.activeElement ?? document.body;
              for (const type of ['keydown', 'keyup'])
                target.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }));
            };
            send(first);
            // One frame later, as a quick second press comes: the channel before is still opening.
            await new Promise((resolve) => requestAnimationFrame(resolve));
            const between = read();
            send(second);
            return between;
          },
          { first: away, second: back },
        );
        expect(seen).toBe(`${name(CHANNELS - 2)} loading`);
        await expect.poll(() => playerState(page), { timeout: 20_000 }).toBe(`${name(CHANNELS - 1)} error`);
      }
      await moveTimeOn(page, SWITCH_WINDOW_MS + 100);
      await page.keyboard.press('ArrowUp');
      // The channel before it plays, its controls' root holding the focus; the app's time moves past the
      // player's switch window.
      await expect.poll(() => playerState(page), { timeout: 20_000 }).toBe(`${name(CHANNELS - 2)} playing`);
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'video-controls-tv',
        undefined,
        { timeout: 5000 },
      );
      await moveTimeOn(page, SWITCH_WINDOW_MS + 100);
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => playerState(page), { timeout: 20_000 }).toBe(`${name(CHANNELS - 1)} error`);
      await key(page, 'ArrowRight');
      await page.waitForFunction(
        () => document.activeElement?.closest('[data-testid="channel-drawer"]') != null,
      );
      await page.keyboard.press('Escape');
      await page.waitForFunction(
        () => document.activeElement?.closest('[data-testid="channel-drawer"]') == null,
      );
      // A back within the quiet window after a drawer's close is dropped: the app's time moves past it.
      await moveTimeOn(page, DRAWER_CLOSE_QUIET_MS + 100);
      await key(page, 'Escape');
      await waitForScreen(page, 'HomeScreenTv');
      await waitFocusedOn(page, name(CHANNELS - 1));
      await key(page, 'Escape');
      expect(problems.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);

  it('phone: the first-run guide goes back one screen at a time, and its tip closes before the home', async () => {
    const context = await session.browser.newContext(contextOptionsFor('phone'));
    try {
      const page = await context.newPage();
      const problems = watchProblems(page);
      await page.goto(appUrl(session.host, 'phone'));
      await waitForScreen(page, 'OnboardingScreenMobile');
      await page.tap('[data-testid="onboarding-start"]');
      await expectScreens(page, ['OnboardingScreenMobile', 'AddSourceGuideScreen']);
      await page.tap("text=I don't have any m3u to watch!");
      await expectScreens(page, ['OnboardingScreenMobile', 'AddSourceGuideScreen', 'SourceGuideScreen']);
      await browserBack(page);
      await expectScreens(page, ['OnboardingScreenMobile', 'AddSourceGuideScreen']);
      // Back from the guide during onboarding leads on through the source guide to the home.
      await browserBack(page);
      await expectScreens(page, ['OnboardingScreenMobile', 'AddSourceGuideScreen', 'SourceGuideScreen']);
      await browserBack(page);
      await expectScreens(page, ['HomeScreenMobile']);
      await page.locator('[data-home-tip]').waitFor();
      await browserBack(page);
      await page.locator('[data-home-tip]').waitFor({ state: 'detached' });
      expect(await topScreen(page)).toBe('HomeScreenMobile');
      expect(problems.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('phone: the browser back closes the top layer first, then goes one screen back, never past one', async () => {
    const { context, page, problems } = await openHomeWithPlaylist(session, 'phone', listUrl, name(0));
    try {
      await expectScreens(page, ['HomeScreenMobile']);
      await page.tap('[aria-label="Search"]');
      await expectScreens(page, ['HomeScreenMobile', 'SearchScreenMobile']);
      await browserBack(page);
      await expectScreens(page, ['HomeScreenMobile']);

      // Favourites opened from the side menu: back returns to the menu, the next back closes it.
      await page.tap('[data-app-bar-leading]');
      await page.locator('[data-home-drawer]').waitFor();
      await page.tap('[data-drawer-entry="favorites"]');
      await expectScreens(page, ['HomeScreenMobile', 'FavoritesScreenMobile']);
      await browserBack(page);
      await expectScreens(page, ['HomeScreenMobile']);
      await page.locator('[data-home-drawer]').waitFor();
      await browserBack(page);
      await page.locator('[data-home-drawer]').waitFor({ state: 'detached' });
      expect(await topScreen(page)).toBe('HomeScreenMobile');

      await page.tap(
        '[data-screen="HomeScreenMobile"] [data-home-channel-list] [data-index="0"] [role="button"]',
      );
      await expectScreens(page, ['HomeScreenMobile', 'PlayerScreenMobile']);
      await browserBack(page);
      await expectScreens(page, ['HomeScreenMobile']);
      await screenshot(page, 'back_out-phone-home');
      expect(problems.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
