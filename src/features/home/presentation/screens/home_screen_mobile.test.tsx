// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
  type MockInstance,
} from 'vitest';
import { SqlError } from '../../../../core/database/driver/sql_driver';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { CloudApp } from '../../../../core/platform/cloud/cloud_app';
import { MemoryCloudServices } from '../../../../core/platform/cloud/memory_cloud_services';
import { MemoryPreferencesStore } from '../../../../core/platform/preferences/memory_preferences';
import { HeldPreferencesStore } from '../../../../core/platform/preferences/held_preferences_store';
import { RateUsHelper } from '../../../../core/widgets/rate/rate_us_helper';
import { externalUrlOpenerProvider } from '../../../../core/platform/url_opener/url_opener_provider';
import { contactSettingsProvider } from '../widgets/contact_settings';
import { mailOpenerProvider } from '../widgets/mail_opener';
import { DEMO_PLAYLIST_URL } from '../../data/services/source_kinds';
import { urlListItemsDaoProvider } from '../../../../core/database/database_providers';
import type { UrlListItemsDao } from '../../../play_list/data/local/url_list_items_dao';
import { ALL_CHANNELS_KEY } from '../view_model/home_group_layout';
import { openHome, xtreamModel, type FakeSource, type HomeKit } from './home_screen_mobile_test_kit';

/**
 * The default of source(), so a test that names no url opens this one. The second address serves
 * the tests that switch to, or load, another source.
 */
const URL_A = 'https://lists.example/a.m3u';
const URL_B = 'https://lists.example/b.m3u';

/**
 * The stream url is the name appended as it is, so "Sport 1" keeps its space there. The player and
 * favourites tests compare with that exact text.
 */
function channel(name: string, group: string): M3uChannel {
  return new M3uChannel({ name, streamUrl: `https://streams.example/${name}`, groupTitle: group });
}

/** Four groups (the all-channels entry first), two channels in each named one. */
function source(url = URL_A, groups = ['News', 'Sport', 'Kids']): FakeSource {
  // Each channel object is put both into its own group's list and into the list of all channels.
  // With the default groups that gives 3 lists of 2 and one of 6.
  const channels = new Map<string, M3uChannel[]>();
  const all: M3uChannel[] = [];
  for (const group of groups) {
    const list = [channel(`${group} 1`, group), channel(`${group} 2`, group)];
    channels.set(group, list);
    all.push(...list);
  }
  channels.set(ALL_CHANNELS_KEY, all);
  // Tests select groups by their position in this array: 0 is all channels, 1 News, 2 Sport, 3
  // Kids. Reordering the default groups changes what those indexes mean.
  return { url, groups: [ALL_CHANNELS_KEY, ...groups], channels };
}

// The virtualised list measures its scroller; jsdom lays nothing out, so every element reports a phone's size.
const sizes = { clientHeight: 852, clientWidth: 393 };
const saved: Partial<Record<keyof typeof sizes, PropertyDescriptor>> = {};
beforeAll(() => {
  for (const [name, value] of Object.entries(sizes) as [keyof typeof sizes, number][]) {
    saved[name] = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
    // A getter on the prototype also covers elements created later, during rendering. It must be
    // configurable so that it can be redefined. A test can still shadow it with a property of its
    // own on one element, as the paging test does.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  for (const [name, descriptor] of Object.entries(saved)) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});

/**
 * Held outside the tests so that afterEach can dispose of whatever a test opened, even when an
 * assertion failed midway. A test that opens home several times disposes of each earlier kit
 * itself.
 */
let kit: HomeKit | undefined;
// The rating page has journeys of its own; here only whether it is asked for matters.
let ratingPrompt: MockInstance;
// The spy resolves without showing anything. It is made anew for each test because afterEach
// restores the real method, so the call counts start from zero.
beforeEach(() => {
  ratingPrompt = vi.spyOn(RateUsHelper, 'showAfterFirstAddPlaylist').mockResolvedValue();
});
// The kit may be undefined here: a test can fail before openHome resolves, or clear the variable
// after its own dispose.
afterEach(() => {
  kit?.dispose();
  kit = undefined;
  vi.restoreAllMocks();
});

/**
 * Goes through the router's own back handling and then settles, so a caller can check the
 * resulting page or toasts straight away.
 */
const back = async (k: HomeKit) => {
  await k.router.handleBack();
  await k.settle();
};
/**
 * A missing entry gives null, which fireEvent rejects, so a test that taps an entry the drawer
 * does not list fails at the tap.
 */
const tapEntry = (id: string) => fireEvent.click(document.querySelector(`[data-drawer-entry="${id}"]`)!);
const openDrawer = () => fireEvent.click(document.querySelector('[data-app-bar-leading]')!);
/**
 * Tells whether the drawer is in the document at all, not whether it is visible, so a closed
 * drawer has to be unmounted to count as closed.
 */
const drawerShown = () => document.querySelector('[data-home-drawer]') !== null;

describe('HomeScreenMobile opening', () => {
  // "News 1" is the first channel of the first named group and "Kids 2" the last of the last one,
  // so seeing both shows that the list spans the groups and not just one of them.
  it('shows the last used source by group, all channels first', async () => {
    kit = await openHome({ sources: [source()], stored: { onboarding_completed: true } });
    expect(kit.viewModel.calls[0]).toBe('initializeData');
    expect(screen.getByText('All Channels')).toBeTruthy();
    expect(screen.getByText('News 1')).toBeTruthy();
    expect(screen.getByText('Kids 2')).toBeTruthy();
  });

  // The whole call log is compared: with nothing stored, home asks for its data once and then
  // neither loads nor refreshes a playlist.
  it('shows the empty page when no source is stored', async () => {
    kit = await openHome({ stored: { onboarding_completed: true } });
    expect(screen.queryByText('All Channels')).toBeNull();
    expect(document.querySelector('[data-home-channel-list]')).toBeNull();
    expect(kit.viewModel.calls).toEqual(['initializeData']);
  });

  // The name is matched exactly. "Kids" is entry 3 because the all-channels entry takes index 0,
  // while "kids" in lower case matches no group and causes no selection.
  it('selects the group the route names once, and nothing for an unknown name', async () => {
    kit = await openHome({
      sources: [source()],
      extra: { url: URL_A, initialGroup: 'Kids' },
      stored: { onboarding_completed: true },
    });
    // Comparing the filtered log with a one-element list checks two things at once: the right
    // index, and that the selection was made only once.
    expect(kit.viewModel.calls.filter((c) => c.startsWith('selectGroup'))).toEqual(['selectGroup 3']);
    expect(screen.getByText('Kids 1')).toBeTruthy();
    expect(screen.queryByText('News 1')).toBeNull();
    // The first home has to leave the document before the second opens, or the queries below could
    // find elements of both.
    kit.dispose();

    kit = await openHome({
      sources: [source()],
      extra: { url: URL_A, initialGroup: 'kids' },
      stored: { onboarding_completed: true },
    });
    expect(kit.viewModel.calls.filter((c) => c.startsWith('selectGroup'))).toEqual([]);
  });

  // The last value of each row is the number of refreshes expected. Neither row stores a last
  // opening date, so the url in the route is the only difference between them.
  it.each([
    ['without a url, first opening of the day', undefined, 1],
    ['with a url', { url: URL_A }, 0],
  ])('daily refresh %s', async (_name, extra, expected) => {
    kit = await openHome({ sources: [source()], extra, stored: { onboarding_completed: true } });
    // The closure reads the variable when it is called, not when it is created, and the compiler
    // cannot narrow it in there, hence the assertion.
    const refreshes = () => kit!.viewModel.calls.filter((c) => c === 'autoUpdateCurrentPlaylist').length;
    expect(refreshes()).toBe(expected);
    if (expected === 1) {
      expect(kit.toasts.texts).toContain('Your playlist has been updated, please enjoy!');
      // The reload has to come after the refresh. As the last call in the log, it shows that home
      // reads the source again once the refresh is through.
      expect(kit.viewModel.calls.at(-1)).toBe(`loadPlaylistByUrl ${URL_A}`);
    }
  });

  // The refresh itself still runs here. Only the message changes, and the two toasts exclude each
  // other, so the user is not told that all went well.
  it('a daily refresh whose guide could not be read says so, not only that the playlist was updated', async () => {
    kit = await openHome({
      sources: [source()],
      stored: { onboarding_completed: true },
      autoUpdateGuideFails: true,
    });
    expect(kit.viewModel.calls).toContain('autoUpdateCurrentPlaylist');
    expect(kit.toasts.texts).toContain('EPG parsing failed, but playlist loaded');
    expect(kit.toasts.texts).not.toContain('Your playlist has been updated, please enjoy!');
  });

  // Rows give the url switched to, the user name stored for it and the refreshes expected. The
  // first two rows share a url, so the user name alone decides between them: an empty one marks a
  // plain URL source, "me" an Xtream account.
  it.each([
    ['another URL source refreshes it', URL_B, '', 1],
    ['an Xtream account refreshes nothing', URL_B, 'me', 0],
    ['the source shown refreshes nothing', URL_A, '', 0],
  ])('a switch to %s', async (_name, target, userName, expected) => {
    // Today's refresh is done, so only the switch can refresh.
    kit = await openHome({
      sources: [source(), source(URL_B, ['Music'])],
      stored: { onboarding_completed: true, last_open_date: '20240506' },
      overrides: [
        urlListItemsDaoProvider.overrideWithValue({
          // Answers any url with a row of just these two fields. The cast hides that the other DAO
          // methods are absent, so code that starts to call one of them on this path fails here
          // until the stub gets it too.
          getItemByUrl: async (url: string) => ({ url, userName }),
        } as unknown as UrlListItemsDao),
      ],
    });
    const refreshes = () => kit!.viewModel.calls.filter((c) => c === 'autoUpdateCurrentPlaylist').length;
    // Checked before the switch, so that a refresh counted afterwards can only come from the
    // switch.
    expect(refreshes()).toBe(0);
    // With void the callback returns nothing, so act runs it synchronously. The navigation and the
    // loading that follow are awaited by the settle below.
    act(() => void kit!.router.go('/home', { url: target }));
    await kit.settle();
    expect(refreshes()).toBe(expected);
    if (expected === 1) {
      expect(kit.toasts.texts).toContain('Your playlist has been updated, please enjoy!');
      // As with the daily refresh, the log ends with a load, and it has to name the source
      // switched to rather than the one shown before.
      expect(kit.viewModel.calls.at(-1)).toBe(`loadPlaylistByUrl ${target}`);
    }
  });

  it('refreshes once per day: a second opening the same day does not, the next day does', async () => {
    // One store serves all three openings, so the mark of the last refresh survives while screen
    // and view model are made anew each time.
    const store = new MemoryPreferencesStore({ onboarding_completed: true });
    // Months count from 0 in Date.UTC, so 4 is May. From 9:00, 3 hours later is 12:00 of the same
    // day and 24 hours later is 9:00 of the next, which gives the counts 1, 0 and 1.
    const day = Date.UTC(2024, 4, 6, 9);
    const count = (k: HomeKit) => k.viewModel.calls.filter((c) => c === 'autoUpdateCurrentPlaylist').length;
    for (const [now, expected] of [
      [day, 1],
      [day + 3 * 3600_000, 0],
      [day + 24 * 3600_000, 1],
    ] as const) {
      kit = await openHome({ sources: [source()], store, now });
      expect(count(kit)).toBe(expected);
      kit.dispose();
      // Cleared so that afterEach does not dispose of the same kit a second time.
      kit = undefined;
    }
  });

  // All four openings fall on one day, an hour apart. A failed refresh does not use up the day:
  // hours 0 and 1 fail and hour 2 tries again. Only that success makes hour 3 skip the refresh.
  it('tries a refresh that failed again at the next opening, and says when storage is full', async () => {
    const store = new MemoryPreferencesStore({ onboarding_completed: true });
    const day = Date.UTC(2024, 4, 6, 9);
    // Full storage is told from other failures: this error gets a message of its own, while the
    // plain false of the first opening passes without any toast.
    const full = new SqlError('database or disk is full', 'SQLITE_FULL');
    const count = (k: HomeKit) => k.viewModel.calls.filter((c) => c === 'autoUpdateCurrentPlaylist').length;
    for (const [hours, autoUpdate, refreshes, toast] of [
      [0, false, 1, undefined],
      [1, full, 1, 'Not enough storage space to save this playlist.'],
      [2, true, 1, 'Your playlist has been updated, please enjoy!'],
      [3, true, 0, undefined],
    ] as const) {
      kit = await openHome({ sources: [source()], store, now: day + hours * 3600_000, autoUpdate });
      expect(count(kit)).toBe(refreshes);
      // Only the start of the message is compared, so more text may follow it. An opening without
      // an expected toast must have produced none at all, which is stricter than lacking a certain
      // one.
      if (toast) expect(kit.toasts.texts.some((t) => t.startsWith(toast))).toBe(true);
      else expect(kit.toasts.texts).toEqual([]);
      kit.dispose();
      kit = undefined;
    }
  });

  // Both rows meet the other conditions of a daily refresh, as the route has no url and no earlier
  // opening is stored. What holds it back is the user name in the first row and the demo url in
  // the second.
  it.each([
    ['an Xtream account', { url: 'http://x.example?username=me', userName: 'me' }],
    ['the demo playlist', { url: DEMO_PLAYLIST_URL, userName: '' }],
  ])('never refreshes %s', async (_name, lastUsed) => {
    kit = await openHome({ sources: [source()], lastUsed, stored: { onboarding_completed: true } });
    expect(kit.viewModel.calls).not.toContain('autoUpdateCurrentPlaylist');
  });

  it('first run with only the demo: the tip, the how-to-watch entry and the mark; the next opening shows neither', async () => {
    // Starts empty, which makes this a first run, and is handed to the second opening below, which
    // therefore finds the mark left by the first.
    const store = new MemoryPreferencesStore({});
    kit = await openHome({ sources: [source(DEMO_PLAYLIST_URL, ['Demo'])], store, lastUsed: undefined });
    expect(document.querySelector('[data-home-tip]')).not.toBeNull();
    expect(screen.getByText('Add your playlist here')).toBeTruthy();
    expect(screen.getByText('How to watch TV for FREE')).toBeTruthy();
    // The mark is already stored while the tip is still on screen. Leaving the app without
    // pressing OK therefore does not bring the tip back at the next opening.
    expect(store.get('onboarding_completed')).toBe(true);

    // The tip is closed first, and the how-to-watch entry has to outlive it, since the next step
    // taps that entry.
    fireEvent.click(screen.getByText('OK'));
    expect(document.querySelector('[data-home-tip]')).toBeNull();
    fireEvent.click(screen.getByText('How to watch TV for FREE'));
    await kit.settle();
    expect(kit.router.top.extra).toEqual({ isFromOnboarding: false });
    expect(kit.locations()).toEqual(['/home', '/sourceGuide']);
    kit.dispose();

    kit = await openHome({ sources: [source(DEMO_PLAYLIST_URL, ['Demo'])], store });
    expect(document.querySelector('[data-home-tip]')).toBeNull();
    expect(screen.queryByText('How to watch TV for FREE')).toBeNull();
  });

  it('stores that onboarding is done, and waits until it is stored, before the source is loaded', async () => {
    // This store keeps a write pending until it is released, though get already returns the new
    // value. That is why the mark reads true below while the view model has not been called yet.
    const store = new HeldPreferencesStore();
    kit = await openHome({ sources: [source()], store });
    expect(store.get('onboarding_completed')).toBe(true);
    expect(kit.viewModel.calls).toEqual([]);
    // Later writes (the daily refresh's date) are let through as they come.
    for (let i = 0; i < 3; i++) {
      // Released and settled in turns, because finishing one write lets the screen go on to the
      // next, which is then held as well.
      store.release();
      await kit.settle();
    }
    expect(kit.viewModel.calls).toContain('initializeData');
    expect(document.querySelector('[data-home-tip]')).not.toBeNull();
  });

  it('back with the tip shown closes the tip only', async () => {
    // onboarding_completed is left out of the stored values, and that is what brings up the tip.
    kit = await openHome({ sources: [source()], stored: { onboarding_guide_shown: true } });
    expect(document.querySelector('[data-home-tip]')).not.toBeNull();
    await back(kit);
    expect(document.querySelector('[data-home-tip]')).toBeNull();
    // Not the first press of the double press that leaves the app.
    expect(kit.toasts.texts).not.toContain('Click again to exit the app...');
  });

  // Two things differ from the demo run above: the source is not the demo playlist, and
  // onboarding_guide_shown is stored. The tip depends on neither, the how-to-watch entry does not
  // appear.
  it('first run after a source was ingested: the tip without the entry', async () => {
    kit = await openHome({ sources: [source()], stored: { onboarding_guide_shown: true } });
    expect(document.querySelector('[data-home-tip]')).not.toBeNull();
    expect(screen.queryByText('How to watch TV for FREE')).toBeNull();
  });

  it('an expired Xtream account: the issue dialog, then the status dialog, then the playlist list', async () => {
    // expDate counts seconds while Date.UTC gives milliseconds, hence the division. Without it the
    // expiry would lie tens of thousands of years ahead and no dialog would appear.
    const expired = xtreamModel({ expDate: Date.UTC(2024, 0, 1) / 1000 });
    kit = await openHome({
      sources: [source()],
      lastUsedModel: expired,
      stored: { onboarding_completed: true },
    });
    expect(screen.getByText('Account Issue')).toBeTruthy();
    expect(screen.getByText(/The account "My Account" is inactive or expired/)).toBeTruthy();

    fireEvent.click(screen.getByText('Check Account'));
    await kit.settle();
    // The issue dialog has to be gone before the status dialog counts as shown: the two follow
    // each other and are not stacked.
    expect(screen.queryByText('Account Issue')).toBeNull();
    expect(screen.getByText('Account Status')).toBeTruthy();
    // The queries are limited to the status dialog, so the same words elsewhere on the page can
    // neither satisfy them nor make them ambiguous.
    const facts = within(document.querySelector<HTMLElement>('[data-account-status]')!);
    expect(facts.getByText('My Account')).toBeTruthy();
    expect(facts.getByText('Inactive')).toBeTruthy();
    expect(facts.getByText('2024/01/01')).toBeTruthy();
    expect(facts.getByText('1 / 2')).toBeTruthy();

    fireEvent.click(screen.getByText('Update Playlist'));
    await kit.settle();
    expect(kit.locations()).toEqual(['/home', '/playList']);
  });

  // In the last row expDate 1 is one second after the start of 1970, so it is long past. Still no
  // dialog comes, because the empty user name makes the model a plain M3U source, whose expiry is
  // not looked at.
  it.each([
    ['an account without an expiry', xtreamModel({ expDate: undefined })],
    ['an account that runs on', xtreamModel({ expDate: Date.UTC(2030, 0, 1) / 1000 })],
    ['an expired M3U source', xtreamModel({ userName: '', expDate: 1 })],
  ])('no account dialog for %s', async (_name, model) => {
    kit = await openHome({
      sources: [source()],
      lastUsedModel: model,
      stored: { onboarding_completed: true },
    });
    expect(screen.queryByText('Account Issue')).toBeNull();
  });

  it('offers a newer store version; Update opens the listing, Later only closes', async () => {
    const answer = { storeVersion: '9.0.0', storeUrl: 'https://store.example/app' };
    kit = await openHome({
      sources: [source()],
      storeAnswer: answer,
      stored: { onboarding_completed: true },
    });
    expect(screen.getByText('Update Available')).toBeTruthy();
    fireEvent.click(screen.getByText('Update'));
    await kit.settle();
    // The address opened is the one from the store's answer. The dialog closes with the same tap,
    // so it is not left over the page when the user returns.
    expect(kit.openedStore).toEqual(['https://store.example/app']);
    expect(screen.queryByText('Update Available')).toBeNull();
  });
});

describe('HomeScreenMobile rating prompt', () => {
  it.each([
    ['a real source', URL_A, 1],
    ['the demo playlist', DEMO_PLAYLIST_URL, 0],
  ])('after loading %s', async (_name, url, expected) => {
    kit = await openHome({
      sources: [source(url)],
      extra: { url },
      stored: { onboarding_completed: true },
    });
    // The two waits pin the delay to the millisecond: nothing after 1999 ms, the request at 2000
    // ms. For the demo playlist the count stays 0 at that moment too.
    await kit.settle(1999);
    expect(ratingPrompt).not.toHaveBeenCalled();
    await kit.settle(1);
    expect(ratingPrompt).toHaveBeenCalledTimes(expected);
  });

  it.each([
    ['home is still the top route', undefined, 1],
    ['the player was pushed over home', '/player', 0],
    ['a page was pushed over home', '/search', 0],
  ])('2 s after the load, when %s', async (_name, pushed, expected) => {
    kit = await openHome({
      sources: [source()],
      extra: { url: URL_A },
      stored: { onboarding_completed: true },
    });
    await kit.settle(1000);
    // The push comes halfway through the 2 s, after the load but before the delay ends. A check
    // made only at load time would still find home on top and ask over the player.
    if (pushed !== undefined) void kit.router.push(pushed);
    await kit.settle(1000);
    expect(ratingPrompt).toHaveBeenCalledTimes(expected);
  });

  it('waits while the first-run tip is up and asks once it is dismissed: one prompt at a time', async () => {
    const store = new MemoryPreferencesStore({ onboarding_guide_shown: true });
    kit = await openHome({ sources: [source()], extra: { url: URL_A }, store });
    expect(document.querySelector('[data-home-tip]')).not.toBeNull();
    // Well beyond the usual 2 s, so it is the tip that holds the prompt back and not the delay.
    await kit.settle(5000);
    expect(ratingPrompt).not.toHaveBeenCalled();
    // The first own playlist counts at once, so the next addition is not the first, whatever the prompt waits for.
    expect(store.get('first_add_playlist_completed')).toBe(true);
    fireEvent.click(screen.getByText('OK'));
    await kit.settle();
    expect(ratingPrompt).toHaveBeenCalledTimes(1);
  });

  it('a load skipped while covered leaves the next good load free to ask', async () => {
    const URL_B = 'https://lists.example/b.m3u';
    kit = await openHome({
      sources: [source(), source(URL_B)],
      extra: { url: URL_A },
      stored: { onboarding_completed: true },
    });
    // Pushed right after the load, so home is covered when the 2 s are over and the request is
    // dropped.
    void kit.router.push('/player');
    await kit.settle(2000);
    expect(ratingPrompt).not.toHaveBeenCalled();
    await back(kit);
    await kit.settle(2000);
    // Coming back does not make up for the dropped request, even after another full delay. It
    // takes a new load, as below.
    expect(ratingPrompt).not.toHaveBeenCalled();

    void kit.viewModel.loadPlaylistByUrl(URL_B);
    await kit.settle(2000);
    expect(ratingPrompt).toHaveBeenCalledTimes(1);
    // The prompt's own later check of whether home is shown also sees a route pushed over it.
    const context = ratingPrompt.mock.calls[0]?.[0] as { isMounted: () => boolean };
    // isMounted is asked twice on the same context, before and after a push. It has to answer for
    // the moment of the call, not with a value kept from when the prompt was requested.
    expect(context.isMounted()).toBe(true);
    void kit.router.push('/player');
    await kit.settle();
    expect(context.isMounted()).toBe(false);
  });
});

describe('HomeScreenMobile back and return', () => {
  it('back collapses the expanded group bar without a hint', async () => {
    kit = await openHome({ sources: [source()], stored: { onboarding_completed: true } });
    // The expanded bar takes the place of the channel list and of the add button, so their absence
    // below stands for the expanded state.
    fireEvent.click(document.querySelector('[data-expand-toggle], [aria-expanded]')!);
    await kit.settle();
    expect(document.querySelector('[data-home-channel-list]')).toBeNull();
    expect(document.querySelector('[data-home-add]')).toBeNull();
    // Counted rather than expected to be empty, since this opening is the first of the day and its
    // refresh has already shown a toast.
    const toastsBefore = kit.toasts.texts.length;
    await back(kit);
    expect(document.querySelector('[data-home-channel-list]')).not.toBeNull();
    expect(kit.toasts.texts.length).toBe(toastsBefore);
    expect(kit.appExit.exitCount).toBe(0);
  });

  // The limit is inclusive: a second back 2000 ms after the first still leaves the app, one after
  // 2500 ms does not and counts as a new first press.
  it.each([
    ['within 2 s', 2000, 1],
    ['2.5 s apart', 2500, 0],
  ])('two backs %s', async (_name, gap, exits) => {
    kit = await openHome({ sources: [source()], stored: { onboarding_completed: true } });
    await back(kit);
    expect(kit.toasts.texts).toContain('Click again to exit the app...');
    await kit.settle(gap);
    await back(kit);
    expect(kit.appExit.exitCount).toBe(exits);
    expect(kit.locations()).toEqual(['/home']);
  });

  // The number at the end of the slot key goes from 0 to 1 on the return, and the load count of 2
  // shows that each key asked once. With an unchanged key the slot would keep its old ad.
  it('a return from a pushed route gives the ad slot a new key that asks again', async () => {
    kit = await openHome({ sources: [source()], stored: { onboarding_completed: true } });
    expect(document.querySelector('[data-native-ad-slot]')?.getAttribute('data-native-ad-slot')).toBe(
      'home_native_0',
    );
    fireEvent.click(screen.getByText('News 1'));
    await kit.settle();
    expect(kit.locations()).toEqual(['/home', '/player']);
    await back(kit);
    expect(document.querySelector('[data-native-ad-slot]')?.getAttribute('data-native-ad-slot')).toBe(
      'home_native_1',
    );
    expect(kit.nativeAdLoads()).toBe(2);
  });
});

describe('HomeScreenMobile channels', () => {
  it.each([
    ['all channels', 0, '', 6],
    ['a named group', 2, 'Sport', 2],
  ])(
    'a tap in %s opens the player with the group title and the loaded list',
    async (_n, index, title, count) => {
      kit = await openHome({ sources: [source()], stored: { onboarding_completed: true } });
      // "Sport 1" is in both lists, so one tap serves both rows. From all channels the player gets
      // 3 groups of 2, that is 6 channels, and an empty title instead of the internal key, the
      // same mapping as in groupChannelPlayerArgs. From Sport it gets 2.
      kit.viewModel.selectGroup(index);
      await kit.settle();
      fireEvent.click(screen.getByText('Sport 1'));
      await kit.settle();
      const extra = kit.router.top.extra as Record<string, unknown>;
      expect(kit.router.top.path).toBe('/player');
      expect(extra).toMatchObject({
        name: 'Sport 1',
        url: 'https://streams.example/Sport 1',
        m3uUrl: URL_A,
        groupTitle: title,
        hasFavorite: false,
      });
      expect((extra.channels as M3uChannel[]).length).toBe(count);
    },
  );

  it.each([
    [false, 'Added to favorites', undefined],
    [true, 'Removed from favorites', undefined],
    [false, 'Operation failed', new Error('disk full')],
  ])('the heart of a channel marked %s toasts "%s"', async (marked, toast, failure) => {
    kit = await openHome({
      sources: [source()],
      favoriteUrls: marked ? new Set(['https://streams.example/News 1']) : new Set(),
      stored: { onboarding_completed: true },
    });
    // Set only after home has opened, so the failure hits the tap on the heart and not the
    // loading.
    kit.favorites.failWith = failure;
    const card = screen.getByText('News 1').closest('[role="button"]') as HTMLElement;
    // The heart is a button nested in the card's own button. Looking it up by its pressed state
    // also checks that it showed the right mark before the tap.
    fireEvent.click(within(card).getByRole('button', { pressed: marked }));
    await kit.settle();
    // isFavorite carries the state before the tap, not the one wanted. A failing toggle is
    // recorded like the others and differs only in its toast.
    expect(kit.favorites.toggles).toEqual([{ name: 'News 1', m3uUrl: URL_A, isFavorite: marked }]);
    expect(kit.toasts.texts.at(-1)).toBe(toast);
    // The tap must not reach the card around the heart, which would open the player.
    expect(kit.locations()).toEqual(['/home']);
  });

  it('asks for the next page of the selected group from 80 % of the scroll extent', async () => {
    kit = await openHome({ sources: [source()], stored: { onboarding_completed: true } });
    const list = document.querySelector('[data-home-channel-list]') as HTMLElement;
    // The scroll extent is 1852 - 852 = 1000, so 80 % of it is 800: a position of 790 asks for
    // nothing, 800 asks for the next page. Both sizes are set on this one element, which shadows
    // the prototype getter.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1852 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 852 });
    const pages = () => kit!.viewModel.calls.filter((c) => c.startsWith('loadNextPage'));
    list.scrollTop = 790;
    fireEvent.scroll(list);
    expect(pages()).toEqual([]);
    list.scrollTop = 800;
    fireEvent.scroll(list);
    expect(pages()).toEqual([`loadNextPage ${ALL_CHANNELS_KEY}`]);
  });
});

describe('HomeScreenMobile drawer', () => {
  it.each([
    ['playlistManagement', '/playList', false],
    ['favorites', '/favorite', true],
    ['recentlyViewed', '/recentlyViewed', true],
    ['troubleshoot', '/troubleshoot', true],
    ['setting', '/setting', false],
  ])('%s pushes %s and leaves the drawer open: %s', async (id, path, staysOpen) => {
    kit = await openHome({ sources: [source()], stored: { onboarding_completed: true } });
    openDrawer();
    tapEntry(id);
    await kit.settle();
    expect(kit.locations()).toEqual(['/home', path]);
    await back(kit);
    // Checked after going back, because that is when it matters whether the drawer was closed by
    // the tap or only covered by the pushed page.
    expect(drawerShown()).toBe(staysOpen);
  });

  it('contact us opens the contact dialog over the open drawer', async () => {
    kit = await openHome({
      sources: [source()],
      stored: { onboarding_completed: true },
      overrides: [contactSettingsProvider.overrideWithValue({ feedbackEmail: 'help@publisher.example' })],
    });
    openDrawer();
    tapEntry('contactUs');
    await kit.settle();
    expect(document.querySelector('[data-contact-dialog]')).not.toBeNull();
    // Back takes the topmost layer only, so the dialog goes and the drawer under it stays.
    await back(kit);
    expect(document.querySelector('[data-contact-dialog]')).toBeNull();
    expect(drawerShown()).toBe(true);
  });

  it('back closes the open drawer before anything else', async () => {
    kit = await openHome({ sources: [source()], stored: { onboarding_completed: true } });
    openDrawer();
    await back(kit);
    expect(drawerShown()).toBe(false);
    expect(kit.toasts.texts).not.toContain('Click again to exit the app...');
  });

  // The caller passes in the arrays and reads from them what was opened or mailed. With mailAnswer
  // false the mail opener reports that it could not open a message, while the address is still
  // recorded.
  const openerOverrides = (opened: string[], mailed: string[], mailAnswer = true) => [
    contactSettingsProvider.overrideWithValue({
      feedbackEmail: 'help@publisher.example',
      privacyPolicy: 'https://publisher.example/privacy',
      feedbackForm: 'https://forms.example/feedback',
      storePage: 'https://store.example/app',
    }),
    externalUrlOpenerProvider.overrideWithValue({
      canLaunchUrl: async () => true,
      launchUrl: async (url: string) => {
        opened.push(url);
      },
    }),
    mailOpenerProvider.overrideWithValue({
      openMail: async (address: string) => {
        mailed.push(address);
        return mailAnswer;
      },
    }),
  ];

  // Entries come in document order, so comparing the ids also checks their order. A divider
  // belongs to the entry whose parent element holds the separator.
  const entries = () =>
    [...document.querySelectorAll('[data-drawer-entry]')].map((e) => ({
      id: e.getAttribute('data-drawer-entry'),
      divider: e.parentElement?.querySelector('[role="separator"]') !== null,
    }));

  /** The page meta in which the host names its address on the home network (removed after the test). */
  const networkOrigin = (origin: string) => {
    // onTestFinished works only while a test is running, so this helper has to be called from
    // inside one. The tests call it before home opens.
    const meta = document.createElement('meta');
    meta.name = 'iptv-network-origin';
    meta.content = origin;
    document.head.append(meta);
    onTestFinished(() => meta.remove());
  };

  it.each([
    [
      'with a store page',
      true,
      [
        'playlistManagement',
        'favorites',
        'recentlyViewed',
        'rateApp',
        'troubleshoot',
        'shareUs',
        'contactUs',
        'setting',
      ],
      ['rateApp', 'shareUs'],
    ],
    [
      'with no settings: no rating, no contact, sharing the app itself',
      false,
      ['playlistManagement', 'favorites', 'recentlyViewed', 'troubleshoot', 'shareUs', 'setting'],
      ['recentlyViewed', 'shareUs'],
    ],
    [
      'on this machine, with neither a store page nor a network address: nothing to share',
      false,
      ['playlistManagement', 'favorites', 'recentlyViewed', 'troubleshoot', 'setting'],
      ['recentlyViewed', 'troubleshoot'],
      false,
    ],
  ])(
    'lists its entries %s, with the dividers after each group',
    async (_name, withStore, ids, dividers, lan = true) => {
      // A row without a fifth value counts as having a network address; only the last row turns it
      // off. With neither that nor a store page, the share entry disappears.
      if (lan) networkOrigin('http://192.168.1.5:8080');
      kit = await openHome({
        sources: [source()],
        stored: { onboarding_completed: true },
        overrides: withStore ? openerOverrides([], []) : [],
      });
      openDrawer();
      expect(entries().map((e) => e.id)).toEqual(ids);
      // A divider follows the last entry present in its group, so it moves when entries are
      // missing: from rateApp to recentlyViewed without a store page, and from shareUs to
      // troubleshoot with nothing to share.
      expect(
        entries()
          .filter((e) => e.divider)
          .map((e) => e.id),
      ).toEqual(dividers);
    },
  );

  it('offers My TVs after the history entry where the cloud service is configured', async () => {
    const cloud = new MemoryCloudServices();
    await cloud.initializeApp({ databaseUrl: 'ws://cloud.example/cloud' });
    // The services are initialised and set before home opens, so the drawer finds them configured.
    // No store page is set here, so the list is the one without rating and contact, plus myTvs.
    CloudApp.setServices(cloud);
    networkOrigin('http://192.168.1.5:8080');
    kit = await openHome({ sources: [source()], stored: { onboarding_completed: true } });
    openDrawer();
    expect(entries().map((e) => e.id)).toEqual([
      'playlistManagement',
      'favorites',
      'recentlyViewed',
      'myTvs',
      'troubleshoot',
      'shareUs',
      'setting',
    ]);
    tapEntry('myTvs');
    await kit.settle();
    expect(kit.locations()).toEqual(['/home', '/myTv']);
  });

  it('rate app closes the drawer and opens the store page', async () => {
    const opened: string[] = [];
    kit = await openHome({
      sources: [source()],
      stored: { onboarding_completed: true },
      overrides: openerOverrides(opened, []),
    });
    openDrawer();
    tapEntry('rateApp');
    await kit.settle();
    // Unlike sharing, which leaves the drawer open, rating closes it before the user is sent to
    // the store page.
    expect(drawerShown()).toBe(false);
    expect(opened).toEqual(['https://store.example/app']);
  });

  it('share us hands the store page to the share sheet and keeps the drawer open', async () => {
    const share = vi.fn(async () => {});
    // Replaces the whole navigator by an object that has only share, so the code under test finds
    // nothing else on it.
    vi.stubGlobal('navigator', { share });
    kit = await openHome({
      sources: [source()],
      stored: { onboarding_completed: true },
      overrides: openerOverrides([], []),
    });
    openDrawer();
    tapEntry('shareUs');
    await kit.settle();
    // Undone by hand, since restoring mocks does not undo stubbed globals, and before the
    // assertions, so that a failing one cannot leave the stub to later tests.
    vi.unstubAllGlobals();
    expect(share).toHaveBeenCalledWith({
      title: 'Download Tivora for Google Play',
      text: 'Download Tivora for Google Play',
      url: 'https://store.example/app',
    });
    expect(drawerShown()).toBe(true);
  });

  it('share us without a store page copies the address another device opens, with "Link copied" where there is no share sheet', async () => {
    // This page is on the host's own loopback: its address would lead the receiver's device to itself.
    expect(new URL(document.baseURI).hostname).toBe('localhost');
    networkOrigin('http://192.168.1.5:8080');
    const writeText = vi.fn(async () => {});
    // This navigator has a clipboard but no share function, which is what leads to copying the
    // link.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    kit = await openHome({ sources: [source()], stored: { onboarding_completed: true } });
    openDrawer();
    tapEntry('shareUs');
    await kit.settle();
    vi.unstubAllGlobals();
    // The path is the directory of the page, the origin that of the home network: a page at
    // /app/index.html would be copied as the network origin followed by /app/.
    expect(writeText).toHaveBeenCalledWith(
      `http://192.168.1.5:8080${new URL('./', document.baseURI).pathname}`,
    );
    expect(kit.toasts.texts.at(-1)).toBe('Link copied');
  });

  it('the contact dialog shows the version, mails the feedback address and opens the privacy page it shows', async () => {
    const opened: string[] = [];
    const mailed: string[] = [];
    kit = await openHome({
      sources: [source()],
      stored: { onboarding_completed: true },
      overrides: openerOverrides(opened, mailed, false),
    });
    openDrawer();
    tapEntry('contactUs');
    await kit.settle();
    const dialog = document.querySelector('[data-contact-dialog]') as HTMLElement;
    expect(within(dialog).getByText('App Version:')).toBeTruthy();
    // The pattern is bound to the start only, so three numbers are required but a suffix such as a
    // build number may follow.
    expect(dialog.querySelector('[data-contact-version]')?.textContent).toMatch(/^\d+\.\d+\.\d+/);
    fireEvent.click(within(dialog).getByText('help@publisher.example'));
    await kit.settle();
    expect(mailed).toEqual(['help@publisher.example']);
    expect(kit.toasts.texts.at(-1)).toBe('Cannot open link');
    // The row shows the address itself as its text, so the test can check that what is opened is
    // exactly what the user was shown.
    fireEvent.click(within(dialog).getByText('https://publisher.example/privacy'));
    await kit.settle();
    expect(opened).toEqual(['https://publisher.example/privacy']);
  });

  it('the contact dialog leaves out the rows whose settings are absent', async () => {
    kit = await openHome({
      sources: [source()],
      stored: { onboarding_completed: true },
      overrides: [contactSettingsProvider.overrideWithValue({ feedbackEmail: 'help@publisher.example' })],
    });
    openDrawer();
    tapEntry('contactUs');
    await kit.settle();
    const dialog = document.querySelector('[data-contact-dialog]') as HTMLElement;
    expect(within(dialog).getByText('App Version:')).toBeTruthy();
    expect(within(dialog).getByText('Email:')).toBeTruthy();
    // Only the mail address is set, so the version and mail rows stay while the privacy row is
    // left out as a whole, label included, rather than shown empty.
    expect(within(dialog).queryByText('Privacy Policy:')).toBeNull();
  });
});
