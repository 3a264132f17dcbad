/*
 * Walks one long evening through the phone app by touch, once at phone size and once at tablet
 * size. A fixture server supplies a 20,000-channel playlist with its streams, and a fake Xtream
 * server supplies an account; both are shared by the two runs, while each run opens its own
 * profile. The steps build on each other: the favourite, the sources and the language chosen along
 * the way are looked up again after a reload. Screens are awaited by their `data-screen` names,
 * and screenshots are taken at the main stops.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeXtreamServer, type FakeXtreamServer } from '../tools/fake_xtream_server';
import { MEDIA_FIXTURE_DIR, startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { waitForScreen } from './app_probe';
import {
  freshProfile,
  ownProblems,
  phoneAddByAddress,
  routeEveningPlaylist,
  routeEveningStreams,
} from './first_evening_support';
import { appUrl, chromiumPath, screenshot, useE2eSession, waitForApp } from './harness';
import { settled } from './settle';

const describeInBrowser = chromiumPath ? describe : describe.skip;

/**
 * Scoped to the home screen, so cards of other screens that may still be mounted don't match.
 */
const homeList = '[data-screen="HomeScreenMobile"] [data-home-channel-list]';

/** The texts of the home list's mounted cards, in order. */
const cardTexts = (page: Page) =>
  page.evaluate(
    (selector) => [...document.querySelectorAll(`${selector} [data-index]`)].map((c) => c.textContent ?? ''),
    homeList,
  );

/**
 * Gives null while no title element is mounted, which lets callers poll until it appears.
 */
const controlsTitle = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="controls-title"]')?.textContent ?? null);

/** A tap in the middle of the picture shows hidden controls. */
async function showControls(page: Page): Promise<void> {
  // Visible controls are left untouched; a tap is sent only when the attribute says they are
  // hidden.
  const hidden = await page
    .locator('[data-testid="video-controls-mobile"]')
    .getAttribute('data-controls-hidden');
  if (hidden === 'true') {
    const box = await page.locator('[data-player-shell]').boundingBox();
    // The point is centred across and a third of the way down: a 393 by 300 box at the top left
    // corner is tapped at 196.5, 100.
    if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
  }
  // Callers may use the controls once this returns. If the player had no box to tap, the wait
  // fails after three seconds.
  await page.waitForSelector('[data-testid="video-controls-mobile"][data-controls-hidden="false"]', {
    timeout: 3000,
  });
}

/**
 * The first entry names the test, the playlist's path and the screenshots; the second is the
 * viewport. One is portrait and the other landscape, so both guide layouts get exercised.
 */
const SIZES = [
  ['phone', { width: 393, height: 852 }],
  ['tablet', { width: 1024, height: 768 }],
] as const;

describeInBrowser('first evening on a phone, by touch', () => {
  const session = useE2eSession({ browser: false });
  let fixtures: FixtureServer;
  let xtream: FakeXtreamServer;
  let streamBase: string;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
    // The playlists written in the tests carry this base address, so the streams are routed before
    // any test runs.
    streamBase = await routeEveningStreams(fixtures);
    // The account is typed into the dialog later from `xtream.account`, so changing the name or
    // password here needs no change there.
    xtream = await startFakeXtreamServer({
      username: 'evening',
      password: 'phone-secret',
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

  it.each(SIZES)(
    '%s: onboarding, a 20,000-channel playlist, a group, the player, a reminder, a favourite, Xtream, German, a reload',
    async (size, viewport) => {
      // The size in the path gives each run an address of its own, `/evening_phone.m3u` and
      // `/evening_tablet.m3u`. The same address is later expected as the key of the playlist's
      // card.
      const url = routeEveningPlaylist(fixtures, `/evening_${size}.m3u`, 20_000, {
        streamBase,
        guideChannels: 20_000,
        guideSlots: 4,
      });
      const profile = await freshProfile('phone', viewport);
      const page = profile.page;
      // Waits on `settled` before each picture, and puts the size in the name so that the tablet
      // run doesn't overwrite the phone's pictures.
      const shot = async (name: string) => {
        await settled(page);
        await screenshot(page, `first_evening_${size}_${name}`);
      };
      try {
        // Splash, onboarding, Start leads to the add-source guide; the address goes in through the dialog.
        await page.goto(appUrl(session.host, 'phone'));
        await waitForScreen(page, 'OnboardingScreenMobile');
        await shot('onboarding');
        await page.getByText('Start', { exact: true }).click();
        await phoneAddByAddress(page, url, shot);
        await waitForScreen(page, 'ParserLoadingScreenMobile');
        // Any phase will do, since the ingestion moves on by itself while the test looks.
        await page.waitForSelector('[data-phase]', { state: 'attached' });
        await shot('progress');
        // The long timeout leaves room for taking in 20,000 channels before the first card mounts.
        await page.waitForSelector(`${homeList} [data-index="0"]`, { timeout: 60_000 });
        // The one-time hint at the add button.
        const hint = page.getByText('Add your playlist here');
        // The hint may not come, so a timeout turns into false here instead of failing the test.
        if (
          await hint.waitFor({ timeout: 3000 }).then(
            () => true,
            () => false,
          )
        ) {
          await shot('add_hint');
          await page.getByRole('button', { name: 'OK', exact: true }).click();
          await hint.waitFor({ state: 'detached' });
        }
        await shot('home');

        // A group from the bar, then its first channel plays.
        const bar = page.locator('[data-screen="HomeScreenMobile"]');
        await bar.getByText('Sport', { exact: true }).first().click();
        await page.waitForFunction((selector) => {
          const cards = document.querySelectorAll(`${selector} [data-index]`);
          return cards.length > 0;
        }, homeList);
        await shot('group');
        // Read before the tap, because it is compared with the player's title after the screen has
        // changed.
        const firstName = (await cardTexts(page))[0] ?? '';
        await page.locator(`${homeList} [data-index="0"] [role="button"]`).first().click();
        await waitForScreen(page, 'PlayerScreenMobile');
        await showControls(page);
        // The title can arrive later than the controls, so it is polled before the comparison.
        await expect.poll(() => controlsTitle(page)).not.toBeNull();
        // The card's text can hold more than the name, so the card must contain the title and not
        // equal it.
        expect(firstName).toContain((await controlsTitle(page)) ?? '?');
        await shot('player');

        // The guide list, a later programme, its reminder.
        await page.tap('[data-testid="epg-button"]');
        const guide = page.locator('[data-testid="epg-list"]');
        await guide.waitFor();
        await shot('guide_list');
        await guide.getByRole('button', { name: 'Remind Me on Phone', exact: true }).first().tap();
        await page.getByRole('dialog', { name: 'Remind Me on Phone' }).waitFor();
        await shot('reminder_question');
        // Listening starts before the tap that may cause the download. The catch makes the
        // download optional: without one, the await below ends with undefined after the wait's
        // timeout.
        const download = page.waitForEvent('download').catch(() => undefined);
        await page.getByRole('button', { name: 'Schedule', exact: true }).tap();
        await page.getByText('TV Program scheduled successfully.').waitFor();
        await download;
        await shot('reminder_scheduled');

        // Where the guide is a side panel over a barrier (landscape), a tap beside it closes it; below the
        // picture (portrait) it stays.
        const barrier = page.locator('[data-testid="drawer-barrier"]');
        // `count` looks once without waiting, so the layout already on screen decides the branch.
        if ((await barrier.count()) > 0) {
          await barrier.tap({ position: { x: 10, y: 10 } });
          await barrier.waitFor({ state: 'detached' });
        }

        // The next channel, then back to home.
        await showControls(page);
        // The old title is the baseline: the poll passes as soon as a different one shows.
        const before = await controlsTitle(page);
        await page.tap('[data-testid="next-button"]');
        await expect.poll(() => controlsTitle(page)).not.toBe(before);
        await shot('next_channel');
        await page.goBack();
        await waitForScreen(page, 'HomeScreenMobile');

        // A favourite by its heart.
        const heart = page.locator(`${homeList} [data-index="1"] [aria-pressed]`);
        await heart.click();
        await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
        // Kept for the check after the reload. `cardTexts` counts mounted cards, so index 1 is the
        // card with `data-index` 1 as long as the list's first card is mounted.
        const favourite = (await cardTexts(page))[1] ?? '';
        await shot('favourite');

        // The playlist list from the drawer, then an Xtream account by its button.
        await page.locator('[data-screen="HomeScreenMobile"] [data-app-bar-leading]').click();
        await page.getByText('Playlist Management').click();
        await waitForScreen(page, 'PlayListScreenMobile');
        // The demo and the new playlist.
        await page.waitForFunction(() => document.querySelectorAll('[data-playlist-card]').length === 2);
        await shot('playlists');
        await page.locator('[data-add-button]').click();
        await waitForScreen(page, 'AddSourceGuideScreen');
        await page.getByText('I have Xtream Code API').click();
        // The question may or may not appear before the dialog; two seconds without it count as
        // already accepted.
        const accept = page.getByText('Continue');
        if (
          await accept.waitFor({ timeout: 2000 }).then(
            () => true,
            () => false,
          )
        )
          await accept.click();
        // A field takes text once it is tapped.
        for (const [label, text] of [
          [/User Name/, xtream.account.username],
          [/Password/, xtream.account.password],
          [/example\.com:8080/, xtream.url],
        ] as const) {
          const field = page.getByLabel(label);
          await field.tap();
          await field.fill(text);
        }
        await shot('xtream_dialog');
        await page.getByTestId('playlist-dialog-confirm').tap();
        // The live channels may be laid out as rows or as cards, so the first of either kind is
        // enough.
        await page
          .locator(
            '[data-xtream-content="liveTV"] [data-xtream-live-row], [data-xtream-content="liveTV"] [data-card-index]',
          )
          .first()
          .waitFor({ timeout: 60_000 });
        await shot('xtream_live');

        // Movies, a movie's detail, and it plays.
        await page.getByRole('tab', { name: 'Movies' }).click();
        const movies = page.locator('[data-xtream-content="movies"]');
        await movies.locator('[data-xtream-poster]').first().waitFor({ timeout: 30_000 });
        await shot('movies');
        await movies.locator('[data-xtream-poster="0"] [role="button"]').first().click();
        // The app's route lives in the hash. The detail's data is awaited next, so that the play
        // button is looked for on a filled page.
        await page.waitForFunction(() => location.hash.startsWith('#/xstreamPlayDetail'));
        await page.waitForSelector('[data-detail-state="data"]', { timeout: 20_000 });
        await shot('movie_detail');
        const play = page.locator('[data-player-area="playing"]');
        // Presses play only if the player isn't running already.
        if ((await play.count()) === 0) await page.getByRole('button', { name: /Play/ }).first().click();
        await play.waitFor({ timeout: 20_000 });
        // Requires the video's clock to move, not just a player on screen. A missing video element
        // reads as 0, so the poll goes on until there is one.
        await expect
          .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), {
            timeout: 20_000,
          })
          .toBeGreaterThan(0.2);
        // The time ticks, and no length of zero stands beside it while the length is unknown.
        const playbackTime = () =>
          page.evaluate(() => document.querySelector('[data-playback-time]')?.textContent ?? '');
        // The lookahead refuses a text that starts with 00:00, so the poll continues until
        // something like 00:03 shows. The next check refuses an ending such as ` / 00:00` or ` /
        // 0:00`, while a time with no length beside it passes.
        await expect.poll(playbackTime, { timeout: 10_000 }).toMatch(/^(?!00:00)\d+:\d\d/);
        expect(await playbackTime()).not.toMatch(/ \/ 0?0:00$/);
        await shot('movie_playing');
        await page.goBack();
        await waitForScreen(page, 'HomeScreenMobile');

        // Settings, the language page, German.
        await page.locator('[data-screen="HomeScreenMobile"] [data-app-bar-leading]').click();
        await page.getByText('Setting', { exact: true }).click();
        await waitForScreen(page, 'SettingScreenMobile');
        await shot('settings');
        await page.getByText('Language', { exact: true }).click();
        await waitForScreen(page, 'LanguageSelectScreenMobile');
        await page.getByText('Deutsch').click();
        // The document's language attribute is the sign that the choice was applied. From here on,
        // menu texts must be looked up in German.
        await page.waitForFunction(() => document.documentElement.lang === 'de');
        await shot('deutsch');

        // A reload: the same sources, the favourite and the language are there.
        await page.reload();
        await waitForApp(page);
        await waitForScreen(page, 'HomeScreenMobile');
        expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
        await page.locator('[data-screen="HomeScreenMobile"] [data-app-bar-leading]').click();
        await page.getByText('Playlist-Verwaltung').click();
        await waitForScreen(page, 'PlayListScreenMobile');
        // The demo, the evening playlist and the Xtream account; there were two before the account
        // was added.
        await page.waitForFunction(() => document.querySelectorAll('[data-playlist-card]').length === 3);
        const cards = await page.evaluate(() =>
          [...document.querySelectorAll('[data-playlist-card]')].map((c) =>
            c.getAttribute('data-playlist-card'),
          ),
        );
        // Order is ignored, and so is the demo's card. The account's key is the server's address
        // with its user name, ending in `?username=evening`.
        expect(cards).toEqual(
          expect.arrayContaining([url, `${xtream.url}?username=${xtream.account.username}`]),
        );
        await shot('reload_playlists');
        await page.goBack();
        await waitForScreen(page, 'HomeScreenMobile');
        await page.locator('[data-screen="HomeScreenMobile"] [data-app-bar-leading]').click();
        await page.getByText('Favoriten', { exact: true }).click();
        await waitForScreen(page, 'FavoritesScreenMobile');
        // Cuts the channel's name from the front of the card's text: a capitalised word, a number
        // and an optional HD, so `Sport 12 HD` followed by other text yields `Sport 12 HD`. The
        // fallback `?` stands in when nothing matches.
        const favouriteName = /^[A-Z][a-z]+ \d+( HD)?/.exec(favourite)?.[0] ?? '?';
        await page
          .locator('[data-screen="FavoritesScreenMobile"]')
          .getByText(favouriteName)
          .first()
          .waitFor();
        await shot('reload_favourites');
        expect(ownProblems(profile.problems)).toEqual([]);
      } catch (error) {
        // A failing screenshot is swallowed, so that the error rethrown below stays the one
        // reported.
        await screenshot(page, `first_evening_${size}_failure`).catch(() => undefined);
        throw error;
      } finally {
        // Runs after success and failure alike, so no profile is carried over into the next size.
        await profile.close();
      }
    },
    150_000,
  );
});
