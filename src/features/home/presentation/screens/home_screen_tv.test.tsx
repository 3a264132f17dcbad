// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDatabaseProvider } from '../../../../core/database/database_providers';
import { MemoryAppExit } from '../../../../core/platform/app_exit/memory_app_exit';
import { MemoryToastPresenter } from '../../../../core/platform/toast/memory_toast_presenter';
import { appExitProvider } from '../../../../core/providers/app_exit_provider';
import { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import type { StoreAnswer, UpdateCheck } from '../../../../core/platform/update_check/update_check';
import { updateCheckerProvider } from '../../../../core/platform/update_check/update_check_provider';
import type { Override } from '../../../../core/providers/scope';
import type { PlayListRepository } from '../../../play_list/data/repositories/play_list_repository';
import { playListRepositoryProvider } from '../../../play_list/data/repositories/play_list_repository_provider';
import { RateUsHelper } from '../../../../core/widgets/rate/rate_us_helper';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { focusedId, press } from '../../../../core/widgets/focus/focus_test_support';
import { UrlListItemsCompanion } from '../../../play_list/data/local/url_list_items_table';
import { renderScreens, settle, type ScreenScope } from '../../../setting/presentation/screen_test_scope';
import { ChannelsCompanion } from '../../data/local/channels_table';
import { homeRepositoryProvider } from '../../data/repositories/home_repository_provider';
import { startIngestionKit, type IngestionKit } from '../../data/repositories/ingestion_test_kit';
import { ALL_CHANNELS_KEY } from '../view_model/home_group_layout';
import { homeViewModelProvider } from '../view_model/home_view_model';
import { HomeScreen } from './home_screen';

/**
 * Handed out by the stubbed playlist repository in the update test, both as the last used source
 * and as the whole list. The home there is opened on the M3U address, yet the warning names "My
 * Xtream", so the expiry check goes by the repository's last used source and not by the address on
 * screen.
 */
const EXPIRED_ACCOUNT = new PlaylistItemModel({
  isSelected: true,
  url: 'http://xtream.example?username=u',
  urlName: 'My Xtream',
  channerCount: 0,
  userName: 'u',
  passWord: 'p',
  addUrlTime: 0,
  lastUseTime: 0,
  updateTime: 0,
  extend: '',
  epg: false,
  expDate: 1,
});

/**
 * Hides the global `URL` class within this module. The same string is the key of the source row,
 * the `m3uUrl` of each channel row and the address the home is opened with; if these differed, the
 * home would find no channels.
 */
const URL = 'http://lists.example/tv.m3u';
/** 120 channels: 80 in "News", 40 in "Sport". */
const CHANNELS = Array.from({ length: 120 }, (_, i) => ({
  name: `ch${i}`,
  group: i < 80 ? 'News' : 'Sport',
}));

/**
 * Started once and shared by all tests, with its rows written before the first of them. A test
 * that changed the rows would change the counts the later ones expect.
 */
let kit: IngestionKit;
/**
 * Set by `open`. The helpers below read it with `scope!`, so they fail if a test calls them before
 * opening the screen.
 */
let scope: ScreenScope | undefined;
let exit: MemoryAppExit;
let toasts: MemoryToastPresenter;

beforeAll(async () => {
  kit = await startIngestionKit();
  await kit.database.db.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url: URL, urlName: 'TV' }));
  // The array index makes each stream address distinct (`#0` to `#119`), while the group title
  // splits the rows 80 to 40.
  await kit.database.db.channelsDao.addChannelList(
    CHANNELS.map((c, i) =>
      ChannelsCompanion.insert({ name: c.name, streamUrl: `${URL}#${i}`, groupTitle: c.group, m3uUrl: URL }),
    ),
  );
});

afterAll(async () => {
  await kit.close();
});

const sizes = {
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
  clientWidth: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth'),
};

beforeEach(() => {
  // The virtualised list draws what fits in its scroller: give scrollers a size in jsdom.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Elements marked `data-focus-list` report 480 by 960; the rest report 0. With a height of 0
    // the list would find room for no cards, and no card could take the focus.
    get(this: HTMLElement) {
      return this.hasAttribute('data-focus-list') ? 480 : 0;
    },
  });
  // `configurable` matters for both getters: they are defined again before each test, and
  // redefining a property that is not configurable throws.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-focus-list') ? 960 : 0;
    },
  });
  // A new presenter for each test, because `ToastUtil` keeps the one it was given: texts from an
  // earlier test would otherwise show up in `toasts.texts`.
  toasts = new MemoryToastPresenter();
  ToastUtil.setPresenter(toasts);
});

afterEach(() => {
  // The tree is unmounted before its scope is disposed, so no mounted component is left using a
  // disposed container.
  cleanup();
  scope?.dispose();
  scope = undefined;
  vi.restoreAllMocks();
  for (const [name, descriptor] of Object.entries(sizes))
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
});

/**
 * Renders the home with stub screens for the routes the tests push, so a push changes the location
 * without building a real player or playlist page. It does not wait for the load; callers do that
 * with `waitOnClock`.
 */
async function open(
  url: string,
  extra: readonly Override[] = [],
  initialGroup?: string,
): Promise<ScreenScope> {
  exit = new MemoryAppExit();
  scope = await renderScreens(
    [
      { path: '/home', build: () => <HomeScreen url={url} initialGroup={initialGroup} /> },
      { path: '/player', build: () => <p data-screen="player">player</p> },
      { path: '/playList', build: () => <p data-screen="playList">playlists</p> },
      { path: '/recentlyViewed', build: () => <p data-screen="recent">recent</p> },
    ],
    {
      form: 'tv',
      stored: { first_add_playlist_completed: true },
      overrides: [
        appDatabaseProvider.overrideWithValue(kit.database.db),
        homeRepositoryProvider.overrideWithValue(kit.repository),
        appExitProvider.overrideWithValue(exit),
        ...extra,
      ],
    },
  );
  return scope;
}

const chips = () => screen.queryAllByTestId('home-chip');
/**
 * Looks upwards from the focused node to the card around it. The result is the attribute's text,
 * so the first card is `'0'` and not the number 0.
 */
const focusedCardIndex = () =>
  document.activeElement?.closest('[data-card-index]')?.getAttribute('data-card-index') ?? null;
/**
 * Looks downwards, the other way from the card helper: the focus node wraps the chip, so the chip
 * is found inside the focused element.
 */
const focusedChipLabel = () =>
  document.activeElement?.querySelector('[data-testid="home-chip"]')?.textContent ?? null;
/**
 * Returns the notifier, whose `current` is read anew at each use; keeping an old `current` would
 * compare against the state before a key press.
 */
const viewModel = () => scope!.container.read(homeViewModelProvider.notifier);

/** Waits for `assertion` while the frames the screen waits for pass on the test's clock (time stands still). */
function waitOnClock(assertion: () => void): Promise<void> {
  // Each retry runs what is due at the present time and moves the clock by 0 ms. Timers of 1 s or
  // 2 s started by the load therefore keep their full delay, which the exact timings in the update
  // test rely on.
  return waitFor(() => {
    scope!.clock.advance(0);
    assertion();
  });
}

async function openOnFirstCard(extra: readonly Override[] = []): Promise<ScreenScope> {
  const opened = await open(URL, extra);
  // The first card gets the focus only after a good load and one more frame, so reaching `'0'`
  // also shows that the load is over.
  await waitOnClock(() => expect(focusedCardIndex()).toBe('0'));
  return opened;
}

/** The card debouncer reads the fake clock: let it pass between presses. */
async function key(name: string) {
  // Advancing before the press separates it from the one before by 100 ms, which also keeps two
  // back presses well within the 2 s exit window.
  scope!.clock.advance(100);
  act(() => void press(name));
  await settle();
}

describe('HomeScreenTv', () => {
  it('opened with a url shows the chips and puts the focus on the first card', async () => {
    await openOnFirstCard();
    expect(chips().map((chip) => chip.textContent)).toEqual(['All Channels', 'News', 'Sport']);
    // The exact number of cards depends on how many the virtualised list draws, so just their
    // presence is checked.
    expect(screen.getAllByTestId('home-card').length).toBeGreaterThan(0);
  });

  it('opened without a url (the last used source) puts the focus on the menu button', async () => {
    await open('');
    await waitOnClock(() => expect(document.activeElement?.getAttribute('aria-label')).toBe('Menu'));
  });

  it('focusing card 25 of the first 50 loads the next page', async () => {
    await openOnFirstCard();
    const loaded = () => viewModel().current.groupToChannels.get(ALL_CHANNELS_KEY)?.length;
    // Pages hold 50 channels: 50 of the 120 are loaded at first, and focusing index 25 raises that
    // to 100, not to all 120.
    expect(loaded()).toBe(50);
    const card = () => document.querySelector<HTMLElement>('[data-card-index="25"] [data-focus-node]');
    await waitFor(() => expect(card()).not.toBeNull());
    act(() => card()!.focus());
    await settle();
    expect(loaded()).toBe(100);
  });

  it('right on a card moves to the next group and its chip; up on the first card goes to the chip', async () => {
    await openOnFirstCard();
    await key('right');
    // From index 0 of the three groups, right selects index 1 and puts the focus on its chip, not
    // on a card of the new group.
    expect(viewModel().current.selectedGroupIndex).toBe(1);
    expect(focusedChipLabel()).toBe('News');
    // jsdom has no layout for traversal: go down into the list by focusing its first card.
    act(() => document.querySelector<HTMLElement>('[data-card-index="0"] [data-focus-node]')!.focus());
    await key('up');
    expect(focusedChipLabel()).toBe('News');
  });

  it('left on a card of group 0 opens the drawer: its entries, the first focused, right closes it', async () => {
    await openOnFirstCard();
    await key('left');
    const entries = screen.getAllByTestId('drawer-entry');
    // No contact setting: no "Contact us" that would open a dialog with nowhere to write to.
    expect(entries.map((entry) => entry.textContent)).toEqual([
      'Playlist Management',
      'Recently Viewed',
      'My Phone',
      'Setting',
    ]);
    await waitFor(() => expect(document.activeElement).toBe(entries[0]));
    await key('right');
    expect(screen.queryByTestId('home-drawer')).toBeNull();
    expect(focusedCardIndex()).toBe('0');
  });

  it('an entry chosen leaves the drawer open for the way back', async () => {
    const { router } = await openOnFirstCard();
    await key('left');
    // The drawer takes the focus after it opens, so a key pressed before that would still go to
    // the card.
    await waitFor(() => expect(focusedId()).toBe('drawer-entry'));
    // Up and down between entries are traversal's, which needs a layout: focus the second entry.
    act(() => screen.getAllByTestId('drawer-entry')[1]!.focus());
    expect(screen.getAllByTestId('drawer-entry')[1]!.className).toMatch(/highlighted/);
    await key('select');
    expect(router.location).toBe('/recentlyViewed');
    // The drawer's open state lives in the home, which stays mounted under the pushed route. Going
    // back therefore finds the drawer still open and the chosen entry focused again.
    act(() => void router.handleBack());
    await settle();
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Recently Viewed'));
    expect(screen.getByTestId('home-drawer')).toBeTruthy();
  });

  it('back: the drawer only closes, a card goes to its chip, then two presses within 2 s exit', async () => {
    await openOnFirstCard();
    await key('left');
    await waitFor(() => expect(focusedId()).toBe('drawer-entry'));
    await key('back');
    expect(screen.queryByTestId('home-drawer')).toBeNull();
    expect(toasts.texts).toEqual([]);
    // The next back press counts as a step from card to chip only while the focus is inside the
    // channel area. Without this wait it could fall through to the exit toast.
    await waitFor(() => expect(focusedCardIndex()).toBe('0'));
    await key('back');
    expect(focusedChipLabel()).toBe('All Channels');
    expect(toasts.texts).toEqual([]);
    // With the drawer closed and the focus on a chip, the page has no step left, so the press
    // reaches the exit handler: the first one shows the toast, the second exits.
    await key('back');
    expect(toasts.texts).toEqual(['Click again to exit the app...']);
    expect(exit.exitCount).toBe(0);
    await key('back');
    expect(exit.exitCount).toBe(1);
  });

  it('select on a card opens the player with the loaded part of its group', async () => {
    const { router } = await openOnFirstCard();
    await key('select');
    expect(router.location).toBe('/player');
    const args = router.top.extra as Record<string, unknown>;
    expect(args.name).toBe(viewModel().current.groupToChannels.get(ALL_CHANNELS_KEY)?.[0]?.name);
    expect(args.m3uUrl).toBe(URL);
    expect(args.groupTitle).toBe('');
    // The player gets the 50 channels loaded so far, not the 120 in the database.
    expect((args.channels as unknown[]).length).toBe(50);
  });

  it('2 s after the load offers the update, 1 s later warns about the expired account', async () => {
    const checks: number[] = [];
    const stores: string[] = [];
    const answer: StoreAnswer = { storeVersion: '9.0.0', storeUrl: 'https://store.example/app' };
    const checker: UpdateCheck = {
      checkForUpdate: async () => {
        checks.push(scope!.clock.now());
        return answer;
      },
      openStore: async (url) => void stores.push(url),
    };
    // Replaced so that no real prompt opens over the dialogs under test; the calls are still
    // counted.
    const rate = vi.spyOn(RateUsHelper, 'showAfterFirstAddPlaylist').mockResolvedValue(undefined);
    // The home's playlist sync reads and watches the list of sources through the same repository.
    const repository = {
      getLastUsePlaylist: async () => EXPIRED_ACCOUNT,
      getAllPlaylists: async () => [EXPIRED_ACCOUNT],
      async *watchAllPlaylists() {
        yield [EXPIRED_ACCOUNT];
      },
    } as unknown as PlayListRepository;
    const { clock } = await openOnFirstCard([
      updateCheckerProvider.overrideWithValue(checker),
      playListRepositoryProvider.overrideWithValue(repository),
    ]);
    // Checks both sides of the limit: nothing at 1999 ms, the update check at 2000 ms. The warning
    // is tested the same way, absent after 999 ms more and shown after 1000, which is 3000 ms
    // after the load.
    await settle(clock, 1999);
    expect(checks).toEqual([]);
    expect(rate).not.toHaveBeenCalled();
    await settle(clock, 1);
    expect(checks).toHaveLength(1);
    // The rating prompt is asked for 2 s after the frame that follows the load.
    await waitFor(() => expect(rate).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.queryByText('Account Issue')).toBeNull();
    await settle(clock, 999);
    expect(screen.queryByText('Account Issue')).toBeNull();
    await settle(clock, 1);
    await waitFor(() => expect(screen.getByText('Account Issue')).toBeTruthy());
    expect(screen.getByText(/The account "My Xtream" is inactive or expired/)).toBeTruthy();
  });

  it.each([
    ['home is still the top route', false, 1],
    ['the player was pushed over home', true, 0],
  ])('the rating prompt 2 s after the load, when %s', async (_name, cover, expected) => {
    const rate = vi.spyOn(RateUsHelper, 'showAfterFirstAddPlaylist').mockResolvedValue(undefined);
    const { clock, router } = await openOnFirstCard();
    await settle(clock, 1000);
    // Pushed at 1000 ms, when the prompt is already scheduled. A count of 0 thus shows that the
    // top route is checked when the prompt comes due, not when the load ends.
    if (cover) void router.push('/player');
    await settle(clock, 1000);
    await settle(clock);
    expect(rate).toHaveBeenCalledTimes(expected);
  });

  it.each([
    ['Sport', 2, 'Sport'],
    ['Nothing', 0, null],
  ])(
    'an initial group "%s" is selected and its chip focused once the source is in',
    async (group, index, chip) => {
      await open(URL, [], group);
      await waitOnClock(() => expect(viewModel().current.isLoading).toBe(false));
      // One expression serves both rows: "Sport" must end on its chip, at index 2 after "All
      // Channels" and "News". "Nothing" matches no group, so no chip label is found and the card
      // index `'0'` is compared instead.
      await waitOnClock(() => expect(focusedChipLabel() ?? focusedCardIndex()).toBe(chip ?? '0'));
      expect(viewModel().current.selectedGroupIndex).toBe(index);
    },
  );
});
