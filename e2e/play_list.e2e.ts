/*
 * Drives the playlist list screen in Chromium, once by remote keys in the television form and once
 * by taps in the phone form. Both tests work on the same three sources: the demo playlist, a URL
 * playlist served by a fixture server and an account on a fake Xtream server. `open` starts a
 * browser on a profile directory and brings it to the home screen, then `seed` and `addXtreamOnTv`
 * add the other two sources. Cards are identified throughout by the address they carry, and each
 * step waits for a card count, a focus or a message before the next input is sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeXtreamServer, type FakeXtreamServer } from '../tools/fake_xtream_server';
import { startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { pushRoute, typeIntoFocusedField, waitForScreen } from './app_probe';
import { appUrl, chromiumPath, launchPersistent, screenshot, useE2eSession, watchProblems } from './harness';
import type { AppForm } from './harness';
import { settled } from './settle';

/**
 * Without a Chromium path the suite is reported as skipped instead of failing.
 */
const describeInBrowser = chromiumPath ? describe : describe.skip;

/**
 * Channel addresses come from the position in the list: `['One', 'Two']` gives `/0.ts` and
 * `/1.ts`. The `.invalid` domain never resolves, so these channels can be listed but not played.
 * The empty last entry ends the text with a line break.
 */
const playlist = (names: readonly string[]) =>
  [
    '#EXTM3U',
    ...names.flatMap((n, i) => [`#EXTINF:-1 group-title="G",${n}`, `http://streams.invalid/${i}.ts`]),
    '',
  ].join('\n');

/** Home is the only route left (the stack was replaced). */
const atHome = (page: Page) =>
  page.waitForFunction(
    () => {
      const slots = [...document.querySelectorAll<HTMLElement>('[data-route]')];
      // With no slot at all the optional chain yields undefined, and `!= null` turns that into
      // false, so a page still starting does not count as home.
      return slots.length === 1 && slots[0]?.querySelector('[data-screen^="HomeScreen"]') != null;
    },
    undefined,
    { timeout: 30_000 },
  );

/** Opens the list again and answers which card is marked current. */
async function currentAfterReopen(page: Page, count: number): Promise<string | undefined> {
  // The screen is left open afterwards, and callers go on from it. The count is awaited first
  // because `cards` reads the page once, without polling. The answer is undefined when no card
  // carries the mark.
  await pushRoute(page, '/playList');
  await waitCards(page, count);
  return (await cards(page)).find((c) => c.current)?.url;
}

/** The listed cards in order: address, title, subtitle, current mark. */
function cards(page: Page): Promise<{ url: string; text: string; current: boolean }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-playlist-card]')].map((card) => ({
      url: card.getAttribute('data-playlist-card') ?? '',
      text: card.textContent ?? '',
      current: card.getAttribute('data-current') === 'true',
    })),
  );
}

async function waitCards(page: Page, count: number): Promise<void> {
  // The number must match exactly, so a card too many fails as surely as one missing. A count of 0
  // holds as soon as the document has no card.
  await page.waitForFunction((n) => document.querySelectorAll('[data-playlist-card]').length === n, count, {
    timeout: 20_000,
  });
}

/**
 * The outer element carries the address and the inner one takes the focus, so a card is focused
 * through this selector but clicked or read through the outer one.
 */
const cardBody = (url: string) => `[data-playlist-card="${url}"] [data-testid="playlist-card"]`;

async function waitFocusedCard(page: Page, url: string): Promise<void> {
  // Focus on one of the card's buttons does not count, only focus on its body. The address is
  // compared as a value here, not built into a selector.
  await page.waitForFunction(
    (u) =>
      document.activeElement?.getAttribute('data-testid') === 'playlist-card' &&
      document.activeElement.closest('[data-playlist-card]')?.getAttribute('data-playlist-card') === u,
    url,
    { timeout: 10_000 },
  );
}

/** Moves down through the source dialog until its confirm button has the focus. */
async function toConfirm(page: Page): Promise<void> {
  // Each round presses first and looks afterwards, so at least one ArrowDown is sent even if the
  // button already had the focus. The look is not polled: the focus has to have moved by the time
  // the key press returns.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('ArrowDown');
    const onButton = await page.evaluate(
      () => document.activeElement?.getAttribute('data-testid') === 'playlist-dialog-confirm',
    );
    if (onButton) return;
  }
  throw new Error('the confirm button never took the focus');
}

/** Presses `key` until the focused control reads one of `texts`. */
async function moveTo(page: Page, key: string, ...texts: string[]): Promise<void> {
  // Looks before it presses, so nothing is sent when the focus is already right. The sixth press
  // is not followed by another look, which leaves five moves as the most that can succeed.
  // `endsWith` accepts a control whose text has something in front of the label.
  for (let i = 0; i < 6; i++) {
    const text = await page.evaluate(() => document.activeElement?.textContent ?? '');
    if (texts.some((t) => text === t || text.endsWith(t))) return;
    await page.keyboard.press(key);
  }
  throw new Error(`no control reading ${texts.join(' or ')} by ${key}`);
}

async function settledShot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/** Waits until the source dialog's field labelled `label` has the focus, as the user sees it highlighted. */
const waitFieldFocused = (page: Page, label: string) =>
  page.waitForFunction((l) => document.activeElement?.getAttribute('aria-label') === l, label);

/**
 * The address the demo playlist is listed under. The tests only compare it with the cards.
 */
const DEMO = 'http://demo/local/playlist';

describeInBrowser('playlist list', () => {
  // Only the session's host is used here. `open` launches the browsers itself, because each needs
  // a profile directory that outlives a single context.
  const session = useE2eSession({ browser: false });
  let fixtures: FixtureServer;
  let xtream: FakeXtreamServer;
  let dir: string;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
    fixtures.route('/list.m3u', { body: playlist(['One', 'Two']) });
    xtream = await startFakeXtreamServer();
    dir = mkdtempSync(join(tmpdir(), 'play-list-e2e-'));
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before the servers were started.
    await fixtures?.close();
    await xtream?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function open(
    form: AppForm,
    seed: boolean,
    storage: string = form,
  ): Promise<{ context: BrowserContext; page: Page }> {
    // `storage` names the profile directory and defaults to the form. Passing another form's name
    // opens the same stored data in a different form, which is how the phone test gets its
    // sources.
    const context = await launchPersistent(join(dir, storage), form);
    const page = context.pages()[0] ?? (await context.newPage());
    watchProblems(page);
    if (seed) {
      // Onboarding seeds the demo playlist.
      await page.goto(appUrl(session.host, form));
      await page.waitForSelector('[data-screen^="Onboarding"]', { timeout: 15_000 });
      // Onboarding has to have stored the demo playlist before the page is loaded again, otherwise
      // the reload could cut the seeding short and the demo card would be missing.
      await page.waitForFunction(
        () => localStorage.getItem('iptv.prefs.demo_playlist_initialized') === 'true',
      );
      await page.evaluate(() => {
        localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
        localStorage.setItem('iptv.prefs.first_add_playlist_completed', 'true');
        localStorage.setItem('iptv.prefs.spKeyCustomRateShowDate', '1');
      });
      // Preferences are read at start.
      await page.goto(appUrl(session.host, form));
      await page.waitForSelector('[data-screen^="HomeScreen"]', { timeout: 15_000 });
    } else {
      await page.goto(appUrl(session.host, form));
      // Without seeding, the profile must already hold the onboarding flags from an earlier run.
      // On a fresh one this wait would time out.
      await page.waitForSelector('[data-screen^="HomeScreen"]', { timeout: 15_000 });
    }
    return { context, page };
  }

  /** The three sources: the demo, a URL playlist and an Xtream account, the account added last. */
  async function seed(form: AppForm, page: Page): Promise<string> {
    // The list is added by pushing the loading route directly, without the source dialog. Its
    // address is returned because it is also the key of its card.
    const list = fixtures.address('/list.m3u');
    await pushRoute(page, form === 'tv' ? '/loading' : '/loadingMobile', { url: list, name: 'Fixture list' });
    await atHome(page);
    return list;
  }

  async function addXtreamOnTv(page: Page): Promise<string> {
    await page.getByRole('button', { name: 'Xtream' }).click();
    await page.getByText('Disclaimer').waitFor();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'User Name');
    // No key is pressed between the fields here, so the focus has to pass to the next one after
    // each text. The order therefore matters: user name, password, server address, and then the
    // confirm button.
    const typeField = (text: string) => typeIntoFocusedField(page, text);
    await typeField(xtream.account.username);
    await typeField(xtream.account.password);
    await typeField(xtream.url);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'playlist-dialog-confirm',
    );
    await page.keyboard.press('Enter');
    // The account's card is keyed by server address and user name, without the password. This must
    // match `data-playlist-card` exactly for the later lookups.
    const key = `${xtream.url}?username=${xtream.account.username}`;
    await atHome(page);
    return key;
  }

  it('television: lists, marks, renames, re-imports, deletes and chooses by keys; back goes home', async () => {
    const { context, page } = await open('tv', true);
    try {
      const list = await seed('tv', page);
      await pushRoute(page, '/playList');
      await waitForScreen(page, 'PlayListScreenTv');
      await waitCards(page, 2);
      const account = await addXtreamOnTv(page);
      await pushRoute(page, '/playList');
      await waitCards(page, 3);

      // The newest source comes first, and the one added last is the current one. The focus then
      // starts on the current card, which the key presses below count on.
      expect((await cards(page)).map((c) => [c.url, c.current])).toEqual([
        [account, true],
        [list, false],
        [DEMO, false],
      ]);
      await waitFocusedCard(page, account);
      await settledShot(page, 'play_list_tv');

      // Rename the URL source: down to its card, right to "Update", a new name.
      await page.keyboard.press('ArrowDown');
      await waitFocusedCard(page, list);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await waitFieldFocused(page, 'Playlist Name (optional)');
      // The field is read-only while it merely has the focus. Enter switches it to editing, and
      // typing before `readOnly` is gone would be lost.
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => !(document.activeElement as HTMLInputElement | null)?.readOnly);
      await page.keyboard.press('Control+A');
      await page.keyboard.type('Renamed list');
      await toConfirm(page);
      await page.keyboard.press('Enter');
      await page.getByText('Playlist updated successfully').waitFor({ timeout: 20_000 });
      // The message alone does not prove that the list was redrawn, so the card's own text is
      // awaited as well.
      await page.waitForFunction(
        (u) =>
          document.querySelector(`[data-playlist-card="${u}"]`)?.textContent?.includes('Renamed list') ??
          false,
        list,
      );

      // Re-import it: the same address added again, now with three channels, replaces its channels in place.
      fixtures.route('/list.m3u', { body: playlist(['One', 'Two', 'Three']) });
      // Any of the three source buttons will do, since which one ArrowUp reaches first is not
      // fixed here. ArrowLeft then leads to the M3U one.
      await moveTo(page, 'ArrowUp', 'Sync from Phone', 'M3U Playlist', 'Xtream');
      await moveTo(page, 'ArrowLeft', 'M3U Playlist');
      await page.keyboard.press('Enter');
      await waitFieldFocused(page, 'Enter your playlist URL');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => !(document.activeElement as HTMLInputElement | null)?.readOnly);
      await page.keyboard.type(list);
      await toConfirm(page);
      await page.keyboard.press('Enter');
      await atHome(page);
      await pushRoute(page, '/playList');
      // Still three cards: adding a known address must not create a second card for it.
      await waitCards(page, 3);
      await page.waitForFunction(
        (u) =>
          document.querySelector(`[data-playlist-card="${u}"]`)?.textContent?.includes('3 channels') ?? false,
        list,
      );
      // Added again, it is the newest source and the one used last.
      expect((await cards(page)).map((c) => [c.url, c.current])).toEqual([
        [list, true],
        [account, false],
        [DEMO, false],
      ]);

      // Delete the demo by keys, with its confirm dialog.
      await waitFocusedCard(page, list);
      await page.keyboard.press('ArrowDown');
      await waitFocusedCard(page, account);
      await page.keyboard.press('ArrowDown');
      await waitFocusedCard(page, DEMO);
      // The first step right reaches the update button, the second the delete button.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await page.getByText('Delete playlist').waitFor();
      await settledShot(page, 'play_list_tv_delete_dialog');
      // Enter goes to the dialog without any move, so its confirm button must hold the focus when
      // it opens.
      await page.keyboard.press('Enter');
      await page.getByText('Playlist delete success!').waitFor({ timeout: 10_000 });
      await waitCards(page, 2);

      // Back goes home on the current source; choosing the other one goes home with it.
      await page.keyboard.press('Escape');
      await atHome(page);
      expect(await currentAfterReopen(page, 2)).toBe(list);
      await waitFocusedCard(page, list);
      await page.keyboard.press('ArrowDown');
      await waitFocusedCard(page, account);
      await page.keyboard.press('Enter');
      await atHome(page);
      expect(await currentAfterReopen(page, 2)).toBe(account);

      // Emptied, back goes home empty.
      for (const url of [list, account]) {
        // The focus is set directly, so the loop does not depend on where it lands after the
        // previous card was deleted.
        await page.locator(cardBody(url)).focus();
        await page.keyboard.press('ArrowRight');
        await page.keyboard.press('ArrowRight');
        await page.keyboard.press('Enter');
        await page.getByText('Delete playlist').waitFor();
        await page.keyboard.press('Enter');
        await page.getByText('Playlist delete success!').waitFor({ timeout: 10_000 });
      }
      await waitCards(page, 0);
      await settledShot(page, 'play_list_tv_empty');
      await page.keyboard.press('Escape');
      await atHome(page);
      await page.waitForSelector('[data-screen^="HomeScreen"] img[src*="iptv_playlist_none"]', {
        timeout: 10_000,
      });
    } catch (error) {
      // Taken before `finally` closes the context, while there is still a page to picture. The
      // error is thrown on so that the test still fails.
      await screenshot(page, 'play_list_tv_failure');
      throw error;
    } finally {
      await context.close();
    }
  }, 120_000);

  it('phone: lists, marks, shows an account, renames, deletes with its dialog and chooses by taps', async () => {
    // The three sources are stored through the television form of the same installation.
    const seeding = await open('tv', true, 'phone');
    let list: string;
    let account: string;
    try {
      list = await seed('tv', seeding.page);
      await pushRoute(seeding.page, '/playList');
      await waitCards(seeding.page, 2);
      account = await addXtreamOnTv(seeding.page);
    } finally {
      // The profile has to be released first, because Chromium does not share one profile
      // directory between two running instances.
      await seeding.context.close();
    }
    const { context, page } = await open('phone', false, 'phone');
    try {
      await pushRoute(page, '/playList');
      await waitForScreen(page, 'PlayListScreenMobile');
      await waitCards(page, 3);
      expect((await cards(page)).map((c) => [c.url, c.current])).toEqual([
        [account, true],
        [list, false],
        [DEMO, false],
      ]);
      await settledShot(page, 'play_list_mobile');

      const more = (url: string) => page.locator(`[data-playlist-card="${url}"] [data-more-button]`).click();
      await more(account);
      await page.getByRole('menuitem', { name: 'Account' }).click();
      await page.getByText('Account Status').waitFor();
      const status = await page.locator('[data-account-status]').textContent();
      expect(status).toContain('Active');
      expect(status).toContain('2030/01/01');
      // Accepts either a pair of numbers such as `1 / 3` or the infinity sign.
      expect(status).toMatch(/\d+ \/ \d+|∞/);
      await settledShot(page, 'play_list_mobile_account_status');
      await page.getByRole('button', { name: 'Close' }).click();

      await more(list);
      await page.getByRole('menuitem', { name: 'Edit' }).click();
      const nameField = page.getByLabel('Playlist Name (optional)');
      await nameField.click();
      // `fill` replaces the whole old name, so no select-all is needed as in the television form.
      await nameField.fill('Renamed list');
      await page.locator('[data-testid="playlist-dialog-confirm"]').click();
      await page.getByText('Playlist updated successfully').waitFor({ timeout: 20_000 });
      await page.waitForFunction(
        (u) =>
          document.querySelector(`[data-playlist-card="${u}"]`)?.textContent?.includes('Renamed list') ??
          false,
        list,
      );

      await more(DEMO);
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      await page.getByText('Delete playlist').waitFor();
      await settledShot(page, 'play_list_mobile_delete_dialog');
      await page.locator('[data-dialog-button="confirm"]').click();
      await page.getByText('Playlist delete success!').waitFor({ timeout: 10_000 });
      await waitCards(page, 2);

      await page.locator(`[data-playlist-card="${list}"]`).click();
      await atHome(page);
      expect(await currentAfterReopen(page, 2)).toBe(list);
      // The button is looked up inside the list screen, so one belonging to another screen in the
      // document cannot match. Leaving this way must keep the source chosen by the tap before.
      await page.locator('[data-screen="PlayListScreenMobile"] [data-app-bar-leading]').click();
      await atHome(page);
      expect(await currentAfterReopen(page, 2)).toBe(list);

      // The same page is only resized, so the tablet picture shows the two remaining sources. It
      // comes last because nothing after it depends on the phone layout.
      await page.setViewportSize({ width: 1024, height: 768 });
      await settledShot(page, 'play_list_tablet');
    } catch (error) {
      await screenshot(page, 'play_list_mobile_failure');
      throw error;
    } finally {
      await context.close();
    }
  }, 120_000);
});
