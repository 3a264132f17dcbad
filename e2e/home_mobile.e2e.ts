import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { waitForScreen } from './app_probe';
import { appUrl, chromiumPath, screenshot, useE2eSession, watchProblems, type PageProblems } from './harness';
import { settled } from './settle';

const describeInBrowser = chromiumPath ? describe : describe.skip;

const GROUPS = ['News', 'Sport', 'Movies', 'Kids', 'Music', 'Documentary'];

/** A playlist of `entries` channels spread over six groups, without pictures or a guide. */
function playlistOf(entries: number): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < entries; i++) {
    const group = GROUPS[i % GROUPS.length]!;
    lines.push(`#EXTINF:-1 tvg-id="ch${i}" group-title="${group}",${group} ${i}`);
    lines.push(`http://streams.invalid/live/${i}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

const PHONE = { viewport: { width: 393, height: 852 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };
const TABLET = {
  viewport: { width: 1024, height: 768 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 1,
};

/** Pushes a route with its arguments the way a screen would, through the router found on the route stack. */
function routerCall(page: Page, action: { push?: [string, Record<string, unknown>] }): Promise<void> {
  return page.evaluate((a) => {
    const stackElement = document.querySelector('[data-route]')?.parentElement;
    if (!stackElement) throw new Error('no route stack');
    const fiberKey = Object.keys(stackElement).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = { memoizedProps?: { value?: unknown }; return: Fiber | null };
    for (
      let fiber = (stackElement as unknown as Record<string, Fiber>)[fiberKey ?? ''] ?? null;
      fiber;
      fiber = fiber.return
    ) {
      const value = fiber.memoizedProps?.value as { push?: unknown; handleBack?: unknown } | undefined;
      if (value && typeof value.push === 'function' && typeof value.handleBack === 'function') {
        if (a.push) void (value.push as (l: string, e: unknown) => Promise<unknown>).call(value, ...a.push);
        return;
      }
    }
    throw new Error('router not found');
  }, action);
}

/** The top route's path and a summary of its player arguments. */
function topEntry(
  page: Page,
): Promise<{ path: string; name?: string; groupTitle?: string; channels?: number }> {
  return page.evaluate(() => {
    const stackElement = document.querySelector('[data-route]')?.parentElement;
    const fiberKey = Object.keys(stackElement ?? {}).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = { memoizedProps?: { value?: unknown }; return: Fiber | null };
    for (
      let fiber = (stackElement as unknown as Record<string, Fiber>)[fiberKey ?? ''] ?? null;
      fiber;
      fiber = fiber.return
    ) {
      const value = fiber.memoizedProps?.value as
        { top?: { path: string; extra?: Record<string, unknown> }; handleBack?: unknown } | undefined;
      if (value?.top && typeof value.handleBack === 'function') {
        const extra = value.top.extra ?? {};
        return {
          path: value.top.path,
          name: extra.name as string | undefined,
          groupTitle: extra.groupTitle as string | undefined,
          channels: Array.isArray(extra.channels) ? extra.channels.length : undefined,
        };
      }
    }
    throw new Error('router not found');
  });
}

/** The player really opens the made-up stream addresses; their failures are not the home screen's. */
const streamFailure = /streams\.invalid|\[IOController\]|\[TransmuxingController\]/;
const homeProblems = (problems: PageProblems) => problems.all().filter((line) => !streamFailure.test(line));

interface OpenedHome {
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
}

const homeList = '[data-screen="HomeScreenMobile"] [data-home-channel-list]';

/** A fresh phone past onboarding that ingests `url` through the progress screen and lands on its home. */
async function ingestAndOpenHome(
  session: ReturnType<typeof useE2eSession>,
  url: string,
  timeout: number,
  options = PHONE,
): Promise<OpenedHome> {
  const context = await session.browser.newContext(options);
  await context.addInitScript(() => {
    localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
    // The one-time rating page would cover the list after the first own playlist; it has journeys of its own.
    localStorage.setItem('iptv.prefs.first_add_playlist_completed', 'true');
  });
  const page = await context.newPage();
  const problems = watchProblems(page);
  await page.goto(appUrl(session.host, 'phone'));
  await waitForScreen(page, 'HomeScreenMobile');
  await routerCall(page, { push: ['/loadingMobile', { url, name: 'Fixture list' }] });
  await page.waitForFunction(
    (selector) => {
      const slots = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((s) => !s.hidden);
      return slots.at(-1)?.querySelector(`${selector} [data-index="0"]`) != null;
    },
    homeList,
    { timeout },
  );
  return { context, page, problems };
}

describeInBrowser('phone home', () => {
  const session = useE2eSession();
  let fixtures: FixtureServer;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
    fixtures.route('/list5k.m3u', { body: playlistOf(5000), headers: { 'content-type': 'audio/x-mpegurl' } });
    fixtures.route('/list30.m3u', { body: playlistOf(30), headers: { 'content-type': 'audio/x-mpegurl' } });
    fixtures.route('/list100k.m3u', {
      body: playlistOf(100_000),
      headers: { 'content-type': 'audio/x-mpegurl' },
    });
  });

  afterAll(async () => {
    await fixtures?.close();
  });

  it('browses 5,000 channels in 6 groups: groups, paging, the player, a favourite that survives a reload', async () => {
    const { context, page, problems } = await ingestAndOpenHome(
      session,
      fixtures.address('/list5k.m3u'),
      90_000,
    );
    try {
      const firstCard = page.locator(`${homeList} [data-index="0"]`);
      // All channels come first: the groups in name order, so the documentaries lead.
      expect(await firstCard.textContent()).toContain('Documentary 5');
      await page.getByText('All Channels').first().waitFor();
      await screenshot(page, 'home-mobile-list-393x852');

      // The group bar switches groups.
      await page
        .locator('[data-screen="HomeScreenMobile"]')
        .getByText('Sport', { exact: true })
        .first()
        .click();
      await page.waitForFunction(
        (selector) =>
          document.querySelector(`${selector} [data-index="0"]`)?.textContent?.includes('Sport 1'),
        homeList,
      );

      // Scrolling to the end of the loaded channels appends the next pages.
      const rowsBefore = await page.evaluate((s) => document.querySelector(s)!.scrollHeight, homeList);
      const list = page.locator(homeList);
      await list.hover();
      for (let i = 0; i < 6; i++) {
        await page.mouse.wheel(0, 4000);
        await settled(page);
      }
      await page.waitForFunction(
        ([s, before]) => document.querySelector(s as string)!.scrollHeight > (before as number) * 2,
        [homeList, rowsBefore] as const,
      );

      // A tap opens the player with the channel, its group and the loaded list.
      await page.evaluate((s) => (document.querySelector(s)!.scrollTop = 0), homeList);
      await page.waitForFunction((s) => document.querySelector(`${s} [data-index="0"]`) != null, homeList);
      await page.locator(`${homeList} [data-index="0"] [role="button"]`).first().click();
      await page.waitForFunction(() => location.hash.startsWith('#/player'));
      const player = await topEntry(page);
      expect(player).toMatchObject({ path: '/player', name: 'Sport 1', groupTitle: 'Sport' });
      expect(player.channels).toBeGreaterThan(50);
      await page.goBack();
      await page.waitForFunction(() => location.hash.startsWith('#/home'));

      // All channels: the group title is empty.
      await page.locator('[data-screen="HomeScreenMobile"]').getByText('All Channels').first().click();
      await page.waitForFunction(
        (s) => document.querySelector(`${s} [data-index="0"]`)?.textContent?.includes('Documentary 5'),
        homeList,
      );
      await page.locator(`${homeList} [data-index="1"] [role="button"]`).first().click();
      await page.waitForFunction(() => location.hash.startsWith('#/player'));
      expect(await topEntry(page)).toMatchObject({ path: '/player', name: 'Documentary 11', groupTitle: '' });
      // Its stream does not exist: the order after the reload below depends on the point it loses here.
      await page.locator('[data-player-state="error"]').waitFor({ timeout: 20_000 });
      await page.goBack();
      await page.waitForFunction(() => location.hash.startsWith('#/home'));

      // The heart marks a favourite that is still there after a reload.
      const heart = page.locator(`${homeList} [data-index="2"] [aria-pressed]`);
      expect(await heart.getAttribute('aria-pressed')).toBe('false');
      await heart.click();
      await page.waitForFunction(
        (s) =>
          document.querySelector(`${s} [data-index="2"] [aria-pressed]`)?.getAttribute('aria-pressed') ===
          'true',
        homeList,
      );
      await page.reload();
      // The reload shows the stored order (and so does the day's refresh after it): the channel that failed to
      // play lost a point and went down, so the favourite is now the second card.
      await page.waitForFunction(
        (s) => document.querySelector(`${s} [data-index="1"] [aria-pressed]`) != null,
        homeList,
        {
          timeout: 30_000,
        },
      );
      await page.waitForFunction(
        (s) =>
          document.querySelector(`${s} [data-index="1"] [aria-pressed]`)?.getAttribute('aria-pressed') ===
          'true',
        homeList,
        { timeout: 10_000 },
      );
      expect(await page.locator(`${homeList} [data-index="1"]`).textContent()).toContain('Documentary 17');

      // The expanded group bar and the drawer.
      await page.locator('[data-screen="HomeScreenMobile"] [aria-expanded]').first().click();
      await page.waitForFunction((s) => document.querySelector(s) == null, homeList);
      await screenshot(page, 'home-mobile-groups-expanded-393x852');
      await page.keyboard.press('Escape');
      await page.waitForFunction((s) => document.querySelector(s) != null, homeList);
      await page.locator('[data-app-bar-leading]').first().click();
      await page.locator('[data-home-drawer]').waitFor();
      await settled(page);
      await screenshot(page, 'home-mobile-drawer-393x852');
      // This build names no contact address: the menu offers no "Contact us" that would lead nowhere.
      expect(await page.locator('[data-drawer-entry="contactUs"]').count()).toBe(0);
      expect(homeProblems(problems)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);

  it('shows the list on a tablet', async () => {
    const { context, page, problems } = await ingestAndOpenHome(
      session,
      fixtures.address('/list5k.m3u'),
      90_000,
      TABLET,
    );
    try {
      await screenshot(page, 'home-mobile-list-1024x768');
      expect(problems.all()).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('lets the last cards scroll clear of the add button, on a phone and on a tablet', async () => {
    for (const [form, options] of [
      ['393x852', PHONE],
      ['1024x768', TABLET],
    ] as const) {
      const { context, page, problems } = await ingestAndOpenHome(
        session,
        fixtures.address('/list30.m3u'),
        60_000,
        options,
      );
      try {
        await page.evaluate((s) => {
          const list = document.querySelector(s)!;
          list.scrollTop = list.scrollHeight;
        }, homeList);
        const last = page.locator(`${homeList} [data-index="29"]`);
        await last.waitFor();
        // The advertisement slot settles under the list; the button's clearance follows it.
        await settled(page);
        await page.evaluate((s) => {
          const list = document.querySelector(s)!;
          list.scrollTop = list.scrollHeight;
        }, homeList);
        const heart = await last.getByRole('button', { name: 'Favorites', exact: true }).boundingBox();
        const card = await last.locator('[role="button"]').first().boundingBox();
        const add = await page.locator('[data-home-add]').boundingBox();
        expect(heart!.y + heart!.height).toBeLessThanOrEqual(add!.y);
        expect(card!.y + card!.height).toBeLessThanOrEqual(add!.y);
        await screenshot(page, `home-mobile-list-end-${form}`);
        expect(homeProblems(problems)).toEqual([]);
      } finally {
        await context.close();
      }
    }
  }, 120_000);

  // Every wheel reaches the paging threshold and adds one page: about 2,000 pages, each a scroll task that has
  // to stay short however long the list has grown.
  it('scrolls a 100,000-channel group from top to bottom by wheel without a long task over 200 ms', async () => {
    const { context, page, problems } = await ingestAndOpenHome(
      session,
      fixtures.address('/list100k.m3u'),
      240_000,
    );
    try {
      // The rest of the group is read after the first pages show: scroll until paging goes on, then start over.
      await page.mouse.move(196, 500);
      const scrollHeight = () => page.evaluate((s) => document.querySelector(s)?.scrollHeight ?? 0, homeList);
      const deadline = Date.now() + 120_000;
      for (let height = await scrollHeight(); height <= 20_000 && Date.now() < deadline;) {
        await page.mouse.wheel(0, 6000);
        // Paging may wait for the rest of the rows: the next wheel comes once the list grew, or after a while.
        await page
          .waitForFunction(
            ([s, h]) => document.querySelector(s as string)!.scrollHeight > (h as number),
            [homeList, height] as const,
            { timeout: 1000 },
          )
          .catch(() => undefined);
        height = await scrollHeight();
      }
      await page.evaluate((s) => (document.querySelector(s)!.scrollTop = 0), homeList);
      await page.waitForFunction((s) => {
        const list = document.querySelector(s);
        return list?.scrollTop === 0 && list.querySelector('[data-index="0"]') != null;
      }, homeList);
      await page.evaluate(() => {
        const w = window as unknown as { longTasks: number[] };
        w.longTasks = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
        }).observe({ type: 'longtask', buffered: false });
      });
      const atBottom = () =>
        page.evaluate((s) => {
          const list = document.querySelector(s)!;
          const last = list.querySelector('[data-index="99999"]');
          return last != null && list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
        }, homeList);
      let rounds = 0;
      while (rounds < 8000 && !(await atBottom())) {
        for (let i = 0; i < 100; i++, rounds++) await page.mouse.wheel(0, 6000);
      }
      expect(await atBottom()).toBe(true);
      const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
      expect(longTasks.filter((duration) => duration > 200)).toEqual([]);
      await screenshot(page, 'home-mobile-100k-bottom-393x852');
      expect(problems.all()).toEqual([]);
    } finally {
      await context.close();
    }
  }, 600_000);
});
