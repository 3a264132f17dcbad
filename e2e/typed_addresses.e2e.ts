/**
 * Addresses as users type them and guides that cannot be read, on both forms: an Xtream server typed as
 * "host:port" and a playlist typed without a scheme are stored, shown and opened as http addresses (home shows
 * the account, also after a reload, and typing it again keeps one account); a playlist whose guide is cut says
 * so once it is stored, on the first add and on a re-import.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeXtreamServer, type FakeXtreamServer } from '../tools/fake_xtream_server';
import { startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { pushRoute, typeIntoFocusedField, waitForScreen } from './app_probe';
import { pastFirstRunPrompts } from './playlist_home';
import { guideAroundNow } from './first_evening_support';
import {
  appUrl,
  chromiumPath,
  closing,
  contextOptionsFor,
  screenshot,
  useE2eSession,
  watchProblems,
  type AppForm,
} from './harness';
import { settled } from './settle';

const describeInBrowser = chromiumPath ? describe : describe.skip;

const GUIDE_FAILED = 'EPG parsing failed, but playlist loaded';
const NO_PLAYLIST = "You don't have any playlist yet";

/** Two channels matched by the guide around now (ids ch0.example, ch1.example). */
const playlist = (guideUrl?: string) =>
  [
    guideUrl ? `#EXTM3U x-tvg-url="${guideUrl}"` : '#EXTM3U',
    '#EXTINF:-1 tvg-id="ch0.example" group-title="News",Typed One',
    'http://streams.invalid/typed/1.ts',
    '#EXTINF:-1 tvg-id="ch1.example" group-title="News",Typed Two',
    'http://streams.invalid/typed/2.ts',
    '',
  ].join('\n');

const home = (form: AppForm) => (form === 'tv' ? 'HomeScreenTv' : 'HomeScreenMobile');

/** The text of the home screen on top, once it holds `text`. */
async function homeShows(page: Page, form: AppForm, text: string, timeout = 30_000): Promise<string> {
  await page.waitForFunction(
    ([screen, wanted]) => {
      const slots = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((s) => !s.hidden);
      return slots.at(-1)?.querySelector(`[data-screen="${screen}"]`)?.textContent?.includes(wanted) ?? false;
    },
    [home(form), text] as const,
    { timeout },
  );
  return page.evaluate(
    (screen) => document.querySelector(`[data-screen="${screen}"]`)?.textContent ?? '',
    home(form),
  );
}

/** The stored sources as the playlist list shows them: each card's address. */
async function listedSources(page: Page, form: AppForm, count: number): Promise<string[]> {
  await pushRoute(page, '/playList');
  await waitForScreen(page, form === 'tv' ? 'PlayListScreenTv' : 'PlayListScreenMobile');
  await page.waitForFunction((n) => document.querySelectorAll('[data-playlist-card]').length === n, count, {
    timeout: 20_000,
  });
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-playlist-card]')].map(
      (c) => c.getAttribute('data-playlist-card') ?? '',
    ),
  );
}

async function confirmOnTv(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'playlist-dialog-confirm',
  );
  await page.keyboard.press('Enter');
}

/** The disclaimer shows before the first add only. */
async function passDisclaimer(page: Page, form: AppForm): Promise<void> {
  const shown = await page
    .getByText('Disclaimer')
    .first()
    .isVisible({ timeout: 1500 })
    .catch(() => false);
  if (!shown) return;
  if (form === 'tv') await page.keyboard.press('Enter');
  else await page.getByText('Continue').click();
}

/** The add form of the playlist list (television) or the add-source guide (phone), filled as a user does. */
async function addXtream(
  page: Page,
  form: AppForm,
  server: string,
  user: string,
  password: string,
  shot?: string,
) {
  if (form === 'tv') {
    await pushRoute(page, '/playList');
    await waitForScreen(page, 'PlayListScreenTv');
    await page.getByRole('button', { name: 'Xtream' }).click();
    await passDisclaimer(page, form);
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'User Name');
    await typeIntoFocusedField(page, user);
    await typeIntoFocusedField(page, password);
    await typeIntoFocusedField(page, server);
    if (shot) await settledShot(page, shot);
    await confirmOnTv(page);
    return;
  }
  await pushRoute(page, '/addSourceGuide');
  await waitForScreen(page, 'AddSourceGuideScreen');
  await page.getByText('I have Xtream Code API').click();
  await passDisclaimer(page, form);
  for (const [label, text] of [
    [/User Name/, user],
    [/Password/, password],
    [/example\.com:8080/, server],
  ] as const) {
    const input = page.getByLabel(label);
    await input.tap();
    await input.fill(text);
  }
  if (shot) await settledShot(page, shot);
  await page.getByTestId('playlist-dialog-confirm').tap();
}

async function addPlaylist(page: Page, form: AppForm, address: string, shot?: string): Promise<void> {
  if (form === 'tv') {
    await pushRoute(page, '/playList');
    await waitForScreen(page, 'PlayListScreenTv');
    await page.getByRole('button', { name: 'M3U Playlist' }).click();
    await passDisclaimer(page, form);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Enter your playlist URL',
    );
    await typeIntoFocusedField(page, address);
    if (shot) await settledShot(page, shot);
    await confirmOnTv(page);
    return;
  }
  await pushRoute(page, '/addSourceGuide');
  await waitForScreen(page, 'AddSourceGuideScreen');
  await page.getByText('I have the m3u channel link').click();
  await passDisclaimer(page, form);
  const field = page.getByLabel('Enter your playlist URL');
  await field.tap();
  await field.fill(address);
  if (shot) await settledShot(page, shot);
  await page.getByTestId('playlist-dialog-confirm').tap();
}

async function settledShot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/** Waits for a toast saying `text` and photographs the screen under it. */
async function toastSays(page: Page, text: string, shot: string): Promise<void> {
  await page.locator('[data-toast-id]', { hasText: text }).waitFor({ timeout: 30_000 });
  await screenshot(page, shot);
}

const bareAddress = (url: string) => url.replace(/^http:\/\//, '');

describeInBrowser('addresses as typed, guides that cannot be read', () => {
  const session = useE2eSession();
  let fixtures: FixtureServer;
  let xtream: FakeXtreamServer;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
    xtream = await startFakeXtreamServer({ live: 3, movies: 2, series: 1 });
  });
  afterAll(async () => {
    await xtream?.close();
    await fixtures?.close();
  });

  async function open(form: AppForm): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
    const context = await session.browser.newContext(contextOptionsFor(form));
    await pastFirstRunPrompts(context);
    const page = await context.newPage();
    const watched = watchProblems(page);
    await page.goto(appUrl(session.host, form));
    await waitForScreen(page, home(form));
    return {
      context,
      page,
      get problems() {
        return watched
          .all()
          .filter((l) => !/streams\.invalid|img\.fake|Cloud services failed to initialise/.test(l));
      },
    };
  }

  it.each<AppForm>(['phone', 'tv'])(
    '%s: an Xtream server typed as host:port is the http account, shown at home before and after a reload, and kept once',
    async (form) => {
      await closing(open(form), async ({ page }) => {
        // A playlist is open first: home must move to the account, not keep showing this one.
        const list = `/${form}/before.m3u`;
        fixtures.route(list, { body: playlist() });
        await pushRoute(page, form === 'tv' ? '/loading' : '/loadingMobile', {
          url: fixtures.address(list),
          name: 'Before',
        });
        await homeShows(page, form, 'Typed One');

        const { username, password } = xtream.account;
        const typed = bareAddress(xtream.url);
        const key = `http://${typed}?username=${username}`;
        await addXtream(page, form, typed, username, password, `typed_address_${form}_xtream_dialog`);
        const shown = await homeShows(page, form, 'Channel 1');
        expect(shown).not.toContain('Typed One');
        await settledShot(page, `typed_address_${form}_xtream_home`);

        await page.reload();
        await waitForScreen(page, home(form), 20_000);
        const reloaded = await homeShows(page, form, 'Channel 1');
        expect(reloaded).not.toContain(NO_PLAYLIST);

        const sources = await listedSources(page, form, 2);
        expect(sources).toContain(key);
        await settledShot(page, `typed_address_${form}_xtream_list`);

        // The same account typed with its scheme is the account already stored. Its guide fails this time:
        // the run says so once the account is stored.
        xtream.fail('guide', { kind: 'status', status: 500 });
        try {
          await addXtream(page, form, xtream.url, username, password);
          await homeShows(page, form, 'Channel 1');
          await toastSays(page, GUIDE_FAILED, `typed_address_${form}_xtream_guide_failed`);
        } finally {
          xtream.fail('guide', null);
        }
        expect(await listedSources(page, form, 2)).toEqual(sources);
      });
    },
    120_000,
  );

  it.each<AppForm>(['phone', 'tv'])(
    '%s: a playlist typed as host:port/path is read over http and stored under that address',
    async (form) => {
      await closing(open(form), async ({ page, problems }) => {
        const path = `/${form}/typed/list.m3u`;
        fixtures.route(path, { body: playlist() });
        const typed = bareAddress(fixtures.address(path));
        await addPlaylist(page, form, typed, `typed_address_${form}_m3u_dialog`);
        await homeShows(page, form, 'Typed Two');
        expect(await listedSources(page, form, 1)).toEqual([`http://${typed}`]);
        expect(problems).toEqual([]);
      });
    },
    90_000,
  );

  it.each<AppForm>(['phone', 'tv'])(
    '%s: a playlist whose guide is cut says so once stored, on the first add and on a re-import',
    async (form) => {
      await closing(open(form), async ({ page }) => {
        const guidePath = `/${form}/cut/guide.xml`;
        const path = `/${form}/cut/list.m3u`;
        const guide = [...guideAroundNow(2)].join('');
        fixtures.route(guidePath, { body: guide, truncateAfterBytes: Math.floor(guide.length / 2) });
        fixtures.route(path, { body: playlist(fixtures.address(guidePath)) });
        const url = fixtures.address(path);

        await addPlaylist(page, form, url);
        await homeShows(page, form, 'Typed One');
        await toastSays(page, GUIDE_FAILED, `typed_address_${form}_guide_failed_first_add`);

        // A guide read whole, then cut on the re-import: told again, and the channels keep the guide they had.
        fixtures.route(guidePath, { body: guide });
        await addPlaylist(page, form, url);
        await homeShows(page, form, 'Typed One');
        await page
          .locator('[data-toast-id]', { hasText: GUIDE_FAILED })
          .waitFor({ state: 'detached', timeout: 15_000 });
        fixtures.route(guidePath, { body: guide, truncateAfterBytes: Math.floor(guide.length / 3) });
        await addPlaylist(page, form, url);
        await homeShows(page, form, 'Typed One');
        await toastSays(page, GUIDE_FAILED, `typed_address_${form}_guide_failed_reimport`);
        // The phone's cards show what runs now ("Weather 0.4"): still there, from the guide read before.
        if (form === 'phone') await homeShows(page, form, ' 0.', 10_000);
      });
    },
    120_000,
  );
});
