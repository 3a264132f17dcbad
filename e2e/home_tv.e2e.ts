import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { generatePlaylist } from '../tools/generate_playlist';
import { pushRoute, waitForScreen } from './app_probe';
import { appUrl, chromiumPath, contextOptionsFor, screenshot, useE2eSession, watchProblems } from './harness';
import { pressAndMoveFocus, settled } from './settle';

const describeInBrowser = chromiumPath ? describe : describe.skip;

/** A generated playlist without its guide header and logos, so that nothing is fetched beyond the playlist. */
function playlistOf(entries: number): string {
  return generatePlaylist({ entries })
    .replace(/ x-tvg-url="[^"]*"/, '')
    .replace(/ tvg-logo="[^"]*"/g, '');
}

/** What has the focus: a card's index, a chip's label, a drawer entry's label, or another element's label. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'none';
    const card = active.closest('[data-card-index]');
    if (card) return `card ${card.getAttribute('data-card-index')}`;
    const chip = active.querySelector('[data-testid="home-chip"]');
    if (chip) return `chip ${chip.textContent}`;
    if (active.getAttribute('data-testid') === 'drawer-entry') return `entry ${active.textContent}`;
    return `other ${active.getAttribute('aria-label') ?? active.outerHTML.slice(0, 300)}`;
  });
}

async function waitFocused(page: Page, what: string, timeout = 10_000): Promise<void> {
  await waitFocusedOrFail(page, what, timeout).catch(async (error: unknown) => {
    throw new Error(`focus is on ${await focused(page)}, not on ${what}: ${String(error)}`);
  });
}

async function waitFocusedOrFail(page: Page, what: string, timeout: number): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const active = document.activeElement;
      const card = active?.closest('[data-card-index]');
      const chip = active?.querySelector('[data-testid="home-chip"]');
      const now = card
        ? `card ${card.getAttribute('data-card-index')}`
        : chip
          ? `chip ${chip.textContent}`
          : active?.getAttribute('data-testid') === 'drawer-entry'
            ? `entry ${active.textContent}`
            : '';
      return now === expected;
    },
    what,
    { timeout },
  );
}

/** A remote's back key that browsers know only by its code (461 on webOS, 10009 on Tizen). */
function pressBackCode(page: Page, code: number): Promise<void> {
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

async function openHomeWith(session: ReturnType<typeof useE2eSession>, url: string, timeout: number) {
  const context = await session.browser.newContext(contextOptionsFor('tv'));
  await context.addInitScript(() => {
    localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
    // The rating prompt after the first playlist has its own journey.
    localStorage.setItem('iptv.prefs.first_add_playlist_completed', 'true');
  });
  const page = await context.newPage();
  const problems = watchProblems(page);
  await page.goto(appUrl(session.host, 'tv'));
  await waitForScreen(page, 'HomeScreenTv');
  await pushRoute(page, '/loading', { url, name: 'Fixture list' });
  await page.waitForFunction(
    (address) => {
      const slots = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((s) => !s.hidden);
      return (
        slots.at(-1)?.querySelector('[data-screen="HomeScreenTv"] [data-card-index]') != null &&
        address !== ''
      );
    },
    url,
    { timeout },
  );
  await waitFocused(page, 'card 0', timeout);
  return { context, page, problems };
}

describeInBrowser('television home', () => {
  const session = useE2eSession();
  let fixtures: FixtureServer;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
    fixtures.route('/list5k.m3u', { body: playlistOf(5000), headers: { 'content-type': 'audio/x-mpegurl' } });
    fixtures.route('/list100k.m3u', {
      body: playlistOf(100_000),
      headers: { 'content-type': 'audio/x-mpegurl' },
    });
  });

  afterAll(async () => {
    await fixtures?.close();
  });

  it('browses 5,000 channels with the remote alone: chips, cards, player and back, drawer, settings, exit', async () => {
    const { context, page, problems } = await openHomeWith(session, fixtures.address('/list5k.m3u'), 60_000);
    try {
      await screenshot(page, 'home-tv-card');
      // Up on the first card goes to the chip of the group; right along the chips changes the group.
      await page.keyboard.press('ArrowUp');
      await waitFocused(page, 'chip All Channels');
      await page.keyboard.press('ArrowRight');
      await page.waitForFunction(
        () => document.activeElement?.querySelector('[data-selected]') != null,
        undefined,
        { timeout: 5000 },
      );
      const chip = await focused(page);
      expect(chip).toMatch(/^chip /);
      expect(chip).not.toBe('chip All Channels');
      // The chip that has the focus is the selected one.
      expect(await page.locator('[data-selected]').textContent()).toBe(chip.slice('chip '.length));
      await screenshot(page, 'home-tv-chip');
      // Down into the list, a few cards on, select opens the player with the list.
      await page.keyboard.press('ArrowDown');
      await page.waitForFunction(() => document.activeElement?.closest('[data-card-index]') != null);
      await pressAndMoveFocus(page, 'ArrowDown');
      await page.keyboard.press('ArrowDown');
      const card = await focused(page);
      expect(card).toMatch(/^card [0-9]+$/);
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => location.hash.startsWith('#/player'));
      await settled(page);
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => location.hash.startsWith('#/home'));
      await waitFocused(page, card);

      // Back on a card goes to the chip, left on the first chip opens the drawer.
      await page.keyboard.press('Escape');
      await page.waitForFunction(
        () => document.activeElement?.querySelector('[data-testid="home-chip"]') != null,
      );
      await pressAndMoveFocus(page, 'ArrowLeft');
      await page.keyboard.press('Home');
      let guard = 0;
      while ((await page.locator('[data-testid="home-drawer"]').count()) === 0 && guard++ < 200) {
        await pressAndMoveFocus(page, 'ArrowLeft');
      }
      await waitFocused(page, 'entry Playlist Management');
      await settled(page);
      await screenshot(page, 'home-tv-drawer');
      // This build names no contact address, so the menu has no "Contact us": Setting follows My Phone.
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
      await waitFocused(page, 'entry Setting');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'SettingScreenTv');
      await screenshot(page, 'home-tv-setting');
      await pressBackCode(page, 461);
      await waitForScreen(page, 'HomeScreenTv');
      await waitFocused(page, 'entry Setting');
      await pressBackCode(page, 10009);
      await page.locator('[data-testid="home-drawer"]').waitFor({ state: 'detached' });

      // Two backs within two seconds leave the application.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.querySelector('[data-screen="HomeScreenTv"]'), undefined, {
        timeout: 5000,
      });
      expect(problems.all()).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('holding down on a 100,000-channel group moves 300 rows without long tasks, the card always in view', async () => {
    const { context, page, problems } = await openHomeWith(
      session,
      fixtures.address('/list100k.m3u'),
      240_000,
    );
    try {
      await page.evaluate(() => {
        const w = window as unknown as { longTasks: number[] };
        w.longTasks = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
        }).observe({ type: 'longtask', buffered: false });
      });
      // The first pages show before the whole group is read; step into the list until paging goes on.
      const start = 30;
      for (let i = 1; i <= start; i++) {
        await page.keyboard.press('ArrowDown');
        await waitFocused(page, `card ${i}`);
        // Paced like a remote's key repeat: the long tasks below are read for paging at that rate.
        await page.waitForTimeout(90);
      }
      // Paging goes on once the whole group is read: until then the list holds its first page and the footer,
      // and a key onto the footer waits for the rest. Measured by the focused row: the first ones are not drawn.
      await page.waitForFunction(
        () => {
          const list = document.querySelector('[data-focus-list]');
          const row = document.activeElement
            ?.closest('[data-focus-list-row]')
            ?.getBoundingClientRect().height;
          return !!list && !!row && list.scrollHeight > 75 * row;
        },
        undefined,
        { timeout: 120_000 },
      );
      const outOfView: string[] = [];
      for (let i = start + 1; i <= start + 300; i++) {
        await page.keyboard.down('ArrowDown');
        await page
          .waitForFunction(
            (index) =>
              document.activeElement?.closest('[data-card-index]')?.getAttribute('data-card-index') ===
              String(index),
            i,
            { timeout: 5000 },
          )
          .catch(async (error: unknown) => {
            // Which way it went wrong (a key lost, one counted twice, the focus gone) is the clue.
            const at = await page.evaluate(() => {
              const active = document.activeElement;
              const card = active?.closest('[data-card-index]')?.getAttribute('data-card-index');
              return card ?? `no card (${active?.tagName ?? 'nothing'})`;
            });
            throw new Error(`held key ${i - start}: the focus should be on card ${i}, it is on ${at}`, {
              cause: error,
            });
          });
        // Measured as painted: the list scrolls its row into view in the frame that shows the focus.
        const visible = await page.evaluate(async () => {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const card = document.activeElement?.getBoundingClientRect();
          const list = document.querySelector('[data-focus-list]')?.getBoundingClientRect();
          return !!card && !!list && card.top >= list.top - 1 && card.bottom <= list.bottom + 1;
        });
        if (!visible) outOfView.push(`card ${i}`);
      }
      await page.keyboard.up('ArrowDown');
      expect(await focused(page)).toBe(`card ${start + 300}`);
      expect(outOfView).toEqual([]);
      const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
      expect(longTasks.filter((duration) => duration > 200)).toEqual([]);
      await screenshot(page, 'home-tv-100k-held-down');
      expect(problems.all()).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});
