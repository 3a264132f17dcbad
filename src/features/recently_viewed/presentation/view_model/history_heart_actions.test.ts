/*
 * Drives the heart actions against real view models on a test database and checks what the user
 * sees: toasts, the immediate change of the heart, and what is left in the favourites table. The
 * harness, both view models and the recorded toasts are rebuilt for each test, so toast lists
 * start empty. Failures are produced by making the database driver reject favourite writes, which
 * lets the tests follow the way back to the old state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VodCardData } from '../../../home/data/models/vod_card_data';
import {
  favoritesViewModelProvider,
  type FavoritesViewModel,
} from '../../../favorite/presentation/view_model/favorites_view_model';
import {
  createViewModelHarness,
  type ViewModelHarness,
} from '../../../favorite/presentation/view_model/view_model_test_harness';
import { PlayHistoryItem } from '../../data/models/play_history_item';
import { toggleLiveHistoryHeart, toggleVodHistoryHeart, vodHeartShownOn } from './history_heart_actions';
import { recentlyViewedViewModelProvider, type RecentlyViewedViewModel } from './recently_viewed_view_model';

const card = new VodCardData({ id: 7, name: 'Seven', isFavorite: false });
/**
 * Fails statements that name the quoted favourites table unless they start with SELECT, so reading
 * favourites still works while adding and removing do not. It stays in force until failWhen is
 * reset.
 */
const failFavoriteWrites = (h: ViewModelHarness) => {
  h.database.driver.failWhen = (s) => 'sql' in s && s.sql.includes('"favorites"') && !/^SELECT/i.test(s.sql);
};

let h: ViewModelHarness;
let history: RecentlyViewedViewModel;
let favorites: FavoritesViewModel;

beforeEach(async () => {
  h = await createViewModelHarness();
  // Waits for the first data of both providers before taking their notifiers, so the tests start
  // from loaded view models.
  await h.dataOf(recentlyViewedViewModelProvider);
  await h.dataOf(favoritesViewModelProvider);
  history = h.container.read(recentlyViewedViewModelProvider.notifier);
  favorites = h.container.read(favoritesViewModelProvider.notifier);
});

afterEach(async () => {
  await h.dispose();
});

describe('live history heart', () => {
  it('reports adding, removing, a failed change and a view model that is gone', async () => {
    // The toggle works on an existing history row, so one is stored first under the address used
    // below.
    await history.addOrUpdateHistory(
      new PlayHistoryItem({
        name: 'A',
        streamUrl: 'http://cdn/a',
        groupTitle: '',
        playTime: h.clock.now(),
        m3uUrl: 'http://list',
        isFavorite: false,
        historyType: 'live_tv',
      }),
    );
    // The last argument is the state the heart shows before the tap: false asks for adding, true
    // for removing. The four calls give the four toasts in order; the last two fail for different
    // reasons, a rejected write and no view model, yet read the same.
    await toggleLiveHistoryHeart(history, 'http://cdn/a', false);
    await toggleLiveHistoryHeart(history, 'http://cdn/a', true);
    failFavoriteWrites(h);
    await toggleLiveHistoryHeart(history, 'http://cdn/a', false);
    await toggleLiveHistoryHeart(undefined, 'http://cdn/a', false);
    expect(h.toasts.texts).toEqual([
      'Added to favorites',
      'Removed from favorites',
      'Operation failed',
      'Operation failed',
    ]);
  });
});

describe('movie and series history heart', () => {
  const view = (mounted = true) => {
    const overrides = new Map<string, boolean>();
    const changes: [string, boolean][] = [];
    return {
      overrides,
      changes,
      mounted,
      setOverride(key: string, on: boolean) {
        overrides.set(key, on);
        changes.push([key, on]);
      },
    };
  };

  it('shows the new state at once, writes the favourite under the full key, and toasts', async () => {
    const screen = view();
    await toggleVodHistoryHeart(favorites, card, 'http://xt?username=u', true, false, screen);
    const key = 'xtream://movie/7?source=http://xt?username=u';
    expect(await h.database.raw('SELECT stream_url FROM favorites')).toEqual([{ stream_url: key }]);
    // The favourites reach the view model through its own stream, so the test waits until one item
    // has arrived before building the key set.
    const keys = await h.dataOf(favoritesViewModelProvider, (items) => items.length === 1);
    const set = new Set(keys.map((item) => item.streamUrl));
    // The override map is empty here, so the answer comes from the favourites alone. Movie 7 is
    // found, while series 7 of the same account has another key.
    expect(vodHeartShownOn(card, 'http://xt?username=u', true, new Map(), set)).toBe(true);
    expect(vodHeartShownOn(card, 'http://xt?username=u', false, new Map(), set)).toBe(false);
    // The same movie of another account is not a favourite.
    expect(vodHeartShownOn(card, 'http://other?username=u', true, new Map(), set)).toBe(false);
    await toggleVodHistoryHeart(favorites, card, 'http://xt?username=u', true, true, screen);
    expect(await h.database.raw('SELECT stream_url FROM favorites')).toEqual([]);
    // One change per tap and no third one: a successful write leaves the override standing.
    expect(screen.changes).toEqual([
      [key, true],
      [key, false],
    ]);
    expect(h.toasts.texts).toEqual(['Added to favorites', 'Removed from favorites']);
  });

  it('puts the previous state back on failure, and shows no toast once the screen is gone', async () => {
    failFavoriteWrites(h);
    const screen = view();
    // With an empty account address the key has no source part. The heart goes on at once and
    // returns to off when the write is rejected, hence two changes under one key.
    await toggleVodHistoryHeart(favorites, card, '', false, false, screen);
    expect(screen.changes).toEqual([
      ['xtream://series/7', true],
      ['xtream://series/7', false],
    ]);
    expect(h.toasts.texts).toEqual(['Operation failed']);
    h.database.driver.failWhen = undefined;
    // This write succeeds, but the view is not mounted, so the toast list still holds only the
    // failure from before.
    await toggleVodHistoryHeart(favorites, card, '', false, false, view(false));
    expect(h.toasts.texts).toEqual(['Operation failed']);
  });

  it('lets the override win over the favourites', () => {
    const favoriteKeys = new Set(['xtream://movie/7']);
    // The favourites contain the movie, yet the override says false. A stored false must count as
    // an answer, so a fallback that treated false as absent would break this case.
    expect(vodHeartShownOn(card, '', true, new Map([['xtream://movie/7', false]]), favoriteKeys)).toBe(false);
    expect(vodHeartShownOn(card, '', false, new Map([['xtream://series/7', true]]), new Set())).toBe(true);
  });
});
