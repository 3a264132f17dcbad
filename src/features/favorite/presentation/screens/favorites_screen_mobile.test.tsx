// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import {
  installScrollerViewport,
  LIST,
  openHistoryScreen,
  TODAY,
  type HistoryScreenScope,
} from '../../../recently_viewed/presentation/screens/history_screen_test_scope';
import { ChannelsCompanion } from '../../../home/data/local/channels_table';
import { FavoriteItem, FavoriteType, xtreamVodKey } from '../../data/models/favorite_item';
import { favoritesViewModelProvider } from '../view_model/favorites_view_model';
import { FavoritesScreenMobile } from './favorites_screen_mobile';

/**
 * Set by open and read by the helpers below, which therefore work only after open has been
 * awaited.
 */
let scope: HistoryScreenScope | undefined;
let undoViewport: (() => void) | undefined;

// jsdom does no layout, so the scroller needs a made-up viewport before the screen is rendered.
beforeEach(() => {
  undoViewport = installScrollerViewport(852, 393);
});

// The screen is unmounted first, while the viewport and the scope it uses still exist. Clearing
// scope keeps a later test that fails before open from closing the same one twice.
afterEach(async () => {
  cleanup();
  undoViewport?.();
  await scope?.close();
  scope = undefined;
  vi.restoreAllMocks();
});

/**
 * The address depends on n alone, so two items with the same n would be one favourite; time
 * decides the place in the list.
 */
const channel = (n: number, time: number) =>
  new FavoriteItem({
    name: `Channel ${n}`,
    streamUrl: `http://streams.example/live/${n}.m3u8`,
    groupTitle: 'News',
    favoriteTime: time,
    m3uUrl: LIST,
    favoriteType: FavoriteType.liveTV,
  });
const vod = (id: number | null, isMovie: boolean, time: number) =>
  new FavoriteItem({
    name: `${isMovie ? 'Movie' : 'Series'} ${id ?? 'x'}`,
    streamUrl: id === null ? `xtream://movie/legacy` : xtreamVodKey(id, isMovie),
    groupTitle: '',
    favoriteTime: time,
    m3uUrl: LIST,
    favoriteType: isMovie ? FavoriteType.movie : FavoriteType.series,
    xtreamId: id,
  });

/**
 * Fills the database before the screen is pushed, so the first list the screen gets already holds
 * every item. storedChannels are the playlist's own rows, which a live favourite is looked up in;
 * without them each row is drawn from the favourite itself.
 */
async function open(items: readonly FavoriteItem[], storedChannels: readonly ChannelsCompanion[] = []) {
  scope = await openHistoryScreen('/favorite', () => <FavoritesScreenMobile />, {
    form: 'mobile',
    seed: async (db) => {
      for (const item of items) await db.favoritesDao.addOrUpdateFavorite(item);
      if (storedChannels.length > 0) await db.channelsDao.addChannelList([...storedChannels]);
    },
  });
  act(() => void scope!.router.push('/favorite'));
  await scope.flush();
  return scope;
}

/**
 * querySelectorAll returns document order, so these texts also show the order of the rows. The
 * prefix in rowNames then drops the buttons that are not rows.
 */
const names = () => [...document.querySelectorAll('[role="button"]')].map((e) => e.textContent ?? '');
const rowNames = (prefix: string) => names().filter((text) => text.startsWith(prefix));
/**
 * Reads the view model and not the screen, because an unmarked row stays visible after its
 * favourite is gone. The keys are sorted, so expectations don't depend on time. Loading and error
 * also give an empty list, so an empty result alone doesn't prove that nothing is stored.
 */
const stored = async () => {
  await scope!.flush();
  const value = scope!.container.read(favoritesViewModelProvider);
  return value.kind === 'data' ? value.value.map((item) => item.streamUrl).sort() : [];
};
const tab = (label: string) => fireEvent.click(screen.getByText(label));

describe('FavoritesScreenMobile', () => {
  // Only channel 1 has a playlist row, so it takes the new name and group from there, while
  // channel 2 falls back to the fields of its favourite. Channel 2 comes first because its time,
  // TODAY - 1, is the later one.
  it('shows a live favourite as its playlist stores the channel now, and plays that channel', async () => {
    await open(
      [channel(1, TODAY - 2), channel(2, TODAY - 1)],
      [
        ChannelsCompanion.insert({
          name: 'Channel 1 HD',
          streamUrl: 'http://streams.example/live/1.m3u8',
          m3uUrl: LIST,
          groupTitle: 'Renamed',
        }),
      ],
    );
    expect(rowNames('Channel')).toEqual(['Channel 2', 'Channel 1 HD']);
    fireEvent.click(screen.getByText('Channel 1 HD'));
    await scope!.flush();
    const extra = scope!.router.top.extra as Record<string, unknown>;
    expect(extra).toMatchObject({ name: 'Channel 1 HD', groupTitle: 'Renamed' });
  });

  // The items are seeded oldest first, so the expected order 3, 2, 1 can't come from the order of
  // insertion. No series is seeded, which leaves that tab empty while the others have rows.
  it('lists each kind in its tab, newest first, with the footer; an empty tab shows the empty text', async () => {
    await open([channel(1, TODAY - 3), channel(2, TODAY - 2), channel(3, TODAY - 1), vod(7, true, TODAY)]);
    expect(rowNames('Channel')).toEqual(['Channel 3', 'Channel 2', 'Channel 1']);
    expect(screen.getByText('Has been to the bottom')).toBeTruthy();
    tab('Movies');
    await scope!.flush();
    expect(screen.getByText('Movie 7')).toBeTruthy();
    tab('Series');
    await scope!.flush();
    expect(screen.getByText("You don't have any favorite channels.")).toBeTruthy();
  });

  it('shows the empty text on all three tabs without favourites', async () => {
    await open([]);
    for (const label of ['Live TV', 'Movies', 'Series']) {
      tab(label);
      await scope!.flush();
      expect(screen.getByText("You don't have any favorite channels.")).toBeTruthy();
    }
  });

  // Covers the difference between what the open screen shows and what is stored: the row keeps its
  // second place through both taps, and only a reopened screen follows the new time.
  it('unmarking keeps the row with its heart off; marking again stores it anew; reopening lists it first', async () => {
    await open([channel(1, TODAY - 2), channel(2, TODAY - 1)]);
    // Looked up anew at each call, going from the name to the enclosing row button and down to the
    // element with aria-pressed.
    const heartOf = (name: string) =>
      screen.getByText(name).closest('[role="button"]')!.querySelector<HTMLElement>('[aria-pressed]')!;
    fireEvent.click(heartOf('Channel 1'));
    await scope!.flush();
    expect(rowNames('Channel')).toEqual(['Channel 2', 'Channel 1']);
    expect(heartOf('Channel 1').getAttribute('aria-pressed')).toBe('false');
    expect(await stored()).toEqual(['http://streams.example/live/2.m3u8']);
    // Moves the clock on so that the second marking gets a time of its own, later than that of
    // channel 2; the old time, TODAY - 2, would leave channel 1 second after reopening.
    scope!.clock.advance(5000);
    fireEvent.click(heartOf('Channel 1'));
    await scope!.flush();
    expect(scope!.toasts.texts).toEqual(['Removed from favorites', 'Added to favorites']);
    expect(rowNames('Channel')).toEqual(['Channel 2', 'Channel 1']);
    act(() => scope!.router.pop());
    await scope!.flush();
    act(() => void scope!.router.push('/favorite'));
    await scope!.flush();
    expect(rowNames('Channel')).toEqual(['Channel 1', 'Channel 2']);
  });

  it.each([
    ['a live heart', 'Live TV', 'Channel 1', 'removeFavorite'],
    ['a movie heart', 'Movies', 'Movie 7', 'removeXtreamFavorite'],
  ] as const)('a failed write puts %s back and says "Operation failed"', async (_n, label, name, method) => {
    await open([channel(1, TODAY), vod(7, true, TODAY)]);
    tab(label);
    await scope!.flush();
    const viewModel = scope!.container.read(favoritesViewModelProvider.notifier);
    // The spy sits on the same notifier the screen calls, so the rejection reaches the catch
    // branch of toggleFavoriteHeart. A live row calls removeFavorite and a movie with an id calls
    // removeXtreamFavorite, hence one method for each case.
    vi.spyOn(viewModel, method).mockRejectedValue(new Error('disk full'));
    const heart = screen
      .getByText(name)
      .closest('[role="button"]')!
      .querySelector<HTMLElement>('[aria-pressed]')!;
    fireEvent.click(heart);
    await scope!.flush();
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    expect(scope!.toasts.texts).toEqual(['Operation failed']);
    // Both seeded favourites remain, since the failed removal never reached the database.
    expect(await stored()).toHaveLength(2);
  });

  // Movie x has no xtreamId, so its heart must go through removeFavorite with the streamUrl; Movie
  // 9 must survive that. The card is tapped first to check what the detail route receives.
  it('a movie without an id is unmarked by its address; a card opens the detail with the id', async () => {
    await open([vod(null, true, TODAY), vod(9, true, TODAY - 1)]);
    tab('Movies');
    await scope!.flush();
    fireEvent.click(screen.getByText('Movie 9'));
    await scope!.flush();
    const extra = scope!.router.top.extra as Record<string, unknown>;
    expect(extra.type).toBe('movies');
    expect((extra.item as { id: number; isFavorite: boolean }).id).toBe(9);
    act(() => scope!.router.pop());
    await scope!.flush();
    const heart = screen
      .getByText('Movie x')
      .closest('[role="button"]')!
      .querySelector<HTMLElement>('[aria-pressed]')!;
    fireEvent.click(heart);
    await scope!.flush();
    expect(await stored()).toEqual(['xtream://movie/9']);
  });

  // Channel 2 is unmarked before channel 1 is opened, yet the player still gets both, in the order
  // of the rows. hasFavorite is true because it tells of the tapped channel alone.
  it('a row opens the player with every live favourite of the tab, those unmarked here included', async () => {
    await open([channel(1, TODAY - 2), channel(2, TODAY - 1)]);
    const heart = screen
      .getByText('Channel 2')
      .closest('[role="button"]')!
      .querySelector<HTMLElement>('[aria-pressed]')!;
    fireEvent.click(heart);
    await scope!.flush();
    fireEvent.click(screen.getByText('Channel 1'));
    await scope!.flush();
    const extra = scope!.router.top.extra as Record<string, unknown>;
    expect(scope!.router.top.location).toBe('/player');
    expect(extra).toMatchObject({
      url: 'http://streams.example/live/1.m3u8',
      m3uUrl: LIST,
      hasFavorite: true,
    });
    expect((extra.channels as M3uChannel[]).map((c) => c.name)).toEqual(['Channel 2', 'Channel 1']);
  });
});
