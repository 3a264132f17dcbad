/*
 * Runs the favourites operations against a new test database for each case and checks what they
 * leave behind. Results are read in three places: the table itself, the providers that watch it,
 * and the recorded analytics events. Writes reach the providers through watched queries, some time
 * after the operation returns, so the tests wait with `dataOf` or `settle` before judging provider
 * values. The raw table can be read as soon as a write has been awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { ChannelsCompanion } from '../../../home/data/local/channels_table';
import { VodCardData } from '../../../home/data/models/vod_card_data';
import { UrlListItemsCompanion } from '../../../play_list/data/local/url_list_items_table';
import { FavoriteItem, FavoriteType } from '../../data/models/favorite_item';
import { favoriteStreamUrlsProvider } from './favorite_stream_urls';
import { favoriteXtreamIdsProvider } from './favorite_xtream_ids';
import { favoritesViewModelProvider, type FavoritesViewModel } from './favorites_view_model';
import { createViewModelHarness, type ViewModelHarness } from './view_model_test_harness';

/**
 * The account address names the user but not the password. The password is a distinct text of its
 * own, so that tests can search stored rows and sent events for it.
 */
const ACCOUNT = 'http://xt.example:8080?username=joe';
const PASSWORD = 's3cret-pw';
/**
 * Builds a channel with fixed fields; `extra` is spread last, so a test can replace any of them,
 * the stream address included.
 */
const channel = (streamUrl: string, extra: Partial<ConstructorParameters<typeof M3uChannel>[0]> = {}) =>
  new M3uChannel({
    name: 'News 24',
    streamUrl,
    groupTitle: 'News',
    logo: 'http://logo/1.png',
    tvgId: 'n24',
    ...extra,
  });
const card = (id: number, extra: Partial<ConstructorParameters<typeof VodCardData>[0]> = {}) =>
  new VodCardData({
    id,
    name: `Title ${id}`,
    imageUrl: 'http://cover',
    rating: 7.5,
    isFavorite: false,
    categoryId: 4,
    ...extra,
  });

/**
 * Both are replaced before each test, so no favourites or events carry over from one case to the
 * next.
 */
let h: ViewModelHarness;
let vm: FavoritesViewModel;

beforeEach(async () => {
  h = await createViewModelHarness();
  // Waits for the first list to arrive. The listener this leaves behind also keeps the provider
  // alive, so the notifier taken on the next line stays the current one.
  await h.dataOf(favoritesViewModelProvider);
  vm = h.container.read(favoritesViewModelProvider.notifier);
});

afterEach(async () => {
  await h.dispose();
});

/**
 * Reads the table directly rather than through a provider, so a stale or filtered provider value
 * cannot hide what was stored.
 */
const rows = () =>
  h.database.raw(
    'SELECT stream_url, m3u_url, favorite_type, favorite_time, xtream_id FROM favorites ORDER BY id',
  );
const favoriteEvents = () => h.analytics.events.filter((event) => event.name === 'favorite');

describe('live favourites', () => {
  it('keeps one row per address, holding the playlist and time of the last mark', async () => {
    await vm.addFavorite(channel('http://cdn/a.m3u8'), 'http://list/one');
    // Moves the time on by a minute, so that the two marks differ and the stored time can be told
    // to come from the second.
    h.clock.setNow(h.clock.now() + 60_000);
    await vm.toggleFavorite(channel('http://cdn/a.m3u8'), 'http://list/two', false);
    expect(await rows()).toEqual([
      {
        stream_url: 'http://cdn/a.m3u8',
        m3u_url: 'http://list/two',
        favorite_type: 'live_tv',
        favorite_time: h.clock.now(),
        xtream_id: null,
      },
    ]);
    // The predicate skips lists from before the second mark; with an empty list `items[0]` is
    // undefined and the wait simply goes on.
    const list = await h.dataOf(
      favoritesViewModelProvider,
      (items) => items[0]?.m3uUrl === 'http://list/two',
    );
    expect(list).toHaveLength(1);
    // The favourite turns back into an equal channel, which shows that none of the channel's
    // fields were lost on the way through the table.
    expect(list[0]?.toChannel()).toEqual(channel('http://cdn/a.m3u8'));
  });

  it('lists newest first and follows removals made through any operation', async () => {
    await vm.addFavorite(channel('http://cdn/a'), 'http://list/one');
    // One millisecond is enough to give the two favourites different times, so the order below
    // follows from the time of marking.
    h.clock.setNow(h.clock.now() + 1);
    await vm.addFavorite(channel('http://cdn/b'), 'http://list/one');
    expect(
      (await h.dataOf(favoritesViewModelProvider, (l) => l.length === 2)).map((i) => i.streamUrl),
    ).toEqual(['http://cdn/b', 'http://cdn/a']);
    // The flag says the channel is a favourite now, so this call deletes; the next line deletes by
    // stored address instead.
    await vm.toggleFavorite(channel('http://cdn/b'), 'http://list/one', true);
    await vm.removeFavorite('http://cdn/a');
    expect(await h.dataOf(favoritesViewModelProvider, (l) => l.length === 0)).toEqual([]);
  });

  it('deletes nothing and adds nothing when told a channel that is no favourite is one', async () => {
    await vm.addFavorite(channel('http://cdn/a'), 'http://list/one');
    // The flag is taken at its word: the call deletes by key, finds no such row, and does not fall
    // back to adding the channel.
    await vm.toggleFavorite(channel('http://cdn/other'), 'http://list/one', true);
    expect((await rows()).map((row) => row.stream_url)).toEqual(['http://cdn/a']);
    // The one event belongs to the first `addFavorite`; the deleting branch sends none.
    expect(favoriteEvents()).toHaveLength(1);
  });

  it('stores an Xtream live channel under its credential-free key, and sends no password to analytics', async () => {
    await h.database.db.urlListItemsDao.insertItem(
      UrlListItemsCompanion.insert({ url: ACCOUNT, userName: 'joe', passWord: PASSWORD }),
    );
    // The play address carries user name and password. Its stream number, 4711, is the part that
    // comes back in the stored key.
    const live = channel(`http://xt.example:8080/live/joe/${PASSWORD}/4711.ts`, { categoryId: 9 });
    await vm.toggleFavorite(live, ACCOUNT, false);
    expect(await rows()).toMatchObject([{ stream_url: 'xtream://live/4711', m3u_url: ACCOUNT }]);
    // All columns are turned into one text, so a password left in any of them would be found, not
    // just one in the address.
    expect(JSON.stringify(await h.database.raw('SELECT * FROM favorites'))).not.toContain(PASSWORD);
    expect(favoriteEvents().map((event) => event.parameters.favorite_url)).toEqual(['xtream://live/4711']);
    const urls = await h.dataOf(favoriteStreamUrlsProvider, (set) => set.size === 1);
    expect([...urls]).toEqual(['xtream://live/4711']);
    // Unmarking with the play address finds the stored key.
    await vm.toggleFavorite(live, ACCOUNT, true);
    expect(await rows()).toEqual([]);
  });

  it('stores an M3U address as the playlist gave it and redacts it in the analytics event', async () => {
    const address = 'http://iptv.example/live/ann/pa55word/12.ts';
    await vm.addFavorite(channel(address), 'http://list/m3u');
    expect((await rows()).map((row) => row.stream_url)).toEqual([address]);
    const sent = String(favoriteEvents()[0]?.parameters.favorite_url);
    expect(sent).toContain('iptv.example');
    expect(sent).not.toContain('pa55word');
  });

  it('passes a failed write to the caller and sends no event', async () => {
    // Fails inserts that name the favourites table and lets other statements through, so reads
    // made before the write still work. Statements without SQL text are skipped.
    h.database.driver.failWhen = (statement) =>
      'sql' in statement && /^INSERT/i.test(statement.sql) && statement.sql.includes('"favorites"');
    await expect(vm.addFavorite(channel('http://cdn/a'), 'http://list/one')).rejects.toThrow(
      'injected failure',
    );
    await expect(vm.addXtreamFavorite(card(7), ACCOUNT, true)).rejects.toThrow('injected failure');
    // The event is sent after the awaited write, so a rejected write leaves the method before
    // reaching it.
    expect(favoriteEvents()).toEqual([]);
  });
});

describe('movie and series favourites', () => {
  it('keeps the movie of two accounts with the same id apart: un-favouriting on one leaves the other', async () => {
    const a = 'http://a?username=u';
    const b = 'http://b?username=v';
    await vm.addXtreamFavorite(card(7), a, true);
    // The flags read "not a favourite, a movie", so this adds the movie for the second account.
    await vm.toggleXtreamFavorite(card(7), b, false, true);
    // Same id and account but marked as a series: the kind is part of the key, so this makes a
    // third row.
    await vm.addXtreamFavorite(card(7), a, false);
    // Sorted, so that the expectations do not depend on the order of insertion.
    const keys = async () =>
      (await rows()).map((row) => [row.stream_url, row.m3u_url, row.favorite_type]).sort();
    expect(await keys()).toEqual([
      [`xtream://movie/7?source=${a}`, a, 'movie'],
      [`xtream://movie/7?source=${b}`, b, 'movie'],
      [`xtream://series/7?source=${a}`, a, 'series'],
    ]);
    // Analytics hears of the item, never of the account.
    expect(favoriteEvents().map((event) => event.parameters.favorite_url)).toEqual([
      'xtream://movie/7',
      'xtream://movie/7',
      'xtream://series/7',
    ]);
    // Now the first flag asks for removal; only account b's movie goes.
    await vm.toggleXtreamFavorite(card(7), b, true, true);
    expect(await keys()).toEqual([
      [`xtream://movie/7?source=${a}`, a, 'movie'],
      [`xtream://series/7?source=${a}`, a, 'series'],
    ]);
    await vm.removeXtreamFavorite(7, true, a);
    // With the movie flag false this removes the series that shares id 7, which empties the table.
    await vm.toggleXtreamFavorite(card(7), a, true, false);
    expect(await rows()).toEqual([]);
  });

  it('gives the id sets per kind, leaving out other kinds and rows without an id', async () => {
    expect(await h.dataOf(favoriteXtreamIdsProvider(true, ''))).toEqual(new Set());
    await vm.addXtreamFavorite(card(1), '', true);
    await vm.addXtreamFavorite(card(2), '', false);
    await vm.addXtreamFavorite(card(3), ACCOUNT, true);
    await vm.addFavorite(channel('http://cdn/a'), '');
    // Written through the DAO because the view model's operations take the id from a card. This
    // row is a movie without an id, so it belongs in the address set but in no id set.
    await h.database.db.favoritesDao.addOrUpdateFavorite(
      new FavoriteItem({
        name: 'odd',
        streamUrl: 'xtream://movie/x',
        groupTitle: '',
        favoriteTime: 1,
        m3uUrl: '',
        favoriteType: 'movie',
      }),
    );
    // The next reads take the first data they see, so the watched queries must have caught up by
    // then, or the sets from before the writes could be returned.
    await h.settle();
    expect(await h.dataOf(favoriteXtreamIdsProvider(true, ''))).toEqual(new Set([1]));
    expect(await h.dataOf(favoriteXtreamIdsProvider(false, ''))).toEqual(new Set([2]));
    expect(await h.dataOf(favoriteXtreamIdsProvider(true, ACCOUNT))).toEqual(new Set([3]));
    // Each call builds a new tuple, so this shows that keys are compared by content; otherwise
    // every call would start a separate provider.
    expect(favoriteXtreamIdsProvider(true, '').key).toBe(favoriteXtreamIdsProvider(true, '').key);
    expect(await h.dataOf(favoriteStreamUrlsProvider, (set) => set.size === 5)).toEqual(
      new Set([
        'xtream://movie/1',
        'xtream://series/2',
        `xtream://movie/3?source=${ACCOUNT}`,
        'http://cdn/a',
        'xtream://movie/x',
      ]),
    );
  });
});

describe('the stream-address set', () => {
  it('announces a change only when a key came or went', async () => {
    // Lets the first value arrive before listening, so that `seen` records later changes alone.
    await h.dataOf(favoriteStreamUrlsProvider);
    const seen: number[] = [];
    const stop = h.container.listen(favoriteStreamUrlsProvider, (_previous, next) => {
      if (next.kind === 'data') seen.push(next.value.size);
    });
    await vm.addFavorite(channel('http://cdn/a'), 'http://list/one');
    // Settling after each write lets each one emit by itself; an add and a removal run together
    // could otherwise reach the listener as a single result.
    await h.settle();
    // The row changes its playlist but its key stays, so the set is equal and held back. That is
    // why the sizes are 1 and 0, not 1, 1 and 0.
    await vm.addFavorite(channel('http://cdn/a'), 'http://list/two');
    await h.settle();
    await vm.removeFavorite('http://cdn/a');
    await h.settle();
    stop();
    expect(seen).toEqual([1, 0]);
  });
});

describe('deleting a playlist', () => {
  it('removes every favourite last marked in it, and keeps one last marked in another playlist', async () => {
    await vm.addFavorite(channel('http://cdn/a'), 'http://list/gone');
    await vm.addXtreamFavorite(card(3), 'http://list/gone', true);
    await vm.addFavorite(channel('http://cdn/b'), 'http://list/gone');
    // Marking b again moves its row to the kept playlist, so deleting by the old address no longer
    // matches it.
    await vm.addFavorite(channel('http://cdn/b'), 'http://list/kept');
    await vm.removeFavoriteByM3uUrl('http://list/gone');
    expect(await rows()).toMatchObject([{ stream_url: 'http://cdn/b', m3u_url: 'http://list/kept' }]);
  });
});

describe('live favourites found again', () => {
  const LIST = 'http://list/one';
  const favorite = (streamUrl: string, m3uUrl = LIST) =>
    new FavoriteItem({
      name: 'Marked',
      streamUrl,
      groupTitle: 'Marked group',
      favoriteTime: 1,
      m3uUrl,
      favoriteType: FavoriteType.liveTV,
    });
  const guide = EPGProgram.listToJsonText([
    new EPGProgram({
      startTime: '20240307090000 +0000',
      stopTime: '20240307110000 +0000',
      programTitle: 'Morning',
    }),
  ]);

  // Runs after the outer setup, which provides `h`. It stores 300 channels, and the first alone
  // has a guide.
  beforeEach(async () => {
    await h.database.db.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url: LIST, epg: true }));
    await h.database.db.channelsDao.addChannelList(
      Array.from({ length: 300 }, (_, i) =>
        ChannelsCompanion.insert({
          name: `Stored ${i}`,
          streamUrl: `http://cdn/${i}`,
          m3uUrl: LIST,
          groupTitle: 'Stored group',
          epgData: i === 0 ? guide : undefined,
        }),
      ),
    );
  });

  it('gives the stored channel with its guide, else the favourite itself', async () => {
    // Three cases: a stored channel, an address its playlist does not list, and an address that is
    // stored, but under another playlist than the favourite's. The last one shows that address and
    // playlist must both match.
    const found = await vm.findLiveChannels([
      favorite('http://cdn/0'),
      favorite('http://cdn/gone'),
      favorite('http://cdn/1', 'http://list/deleted'),
    ]);
    expect(
      [...found].map(([url, c]) => [url, c.name, c.groupTitle, c.epgPrograms.map((p) => p.programTitle)]),
    ).toEqual([
      ['http://cdn/0', 'Stored 0', 'Stored group', ['Morning']],
      ['http://cdn/gone', 'Marked', 'Marked group', []],
      ['http://cdn/1', 'Marked', 'Marked group', []],
    ]);
  });

  it('looks a long list up in a few reads, not one per favourite', async () => {
    // Clears the calls recorded during setup, so the count below covers the lookup alone.
    h.database.driver.reset();
    const found = await vm.findLiveChannels(
      Array.from({ length: 300 }, (_, i) => favorite(`http://cdn/${i}`)),
    );
    expect(found.size).toBe(300);
    expect(found.get('http://cdn/299')?.name).toBe('Stored 299');
    expect(h.database.driver.calls.length).toBeLessThan(5);
  });

  it('answers the favourites themselves when the playlists cannot be read', async () => {
    // Fails the reads that mention channels. The lookup is still expected to resolve, with
    // "Marked" from the favourite instead of "Stored 0".
    h.database.driver.failWhen = (st) =>
      'sql' in st && /^SELECT/i.test(st.sql) && st.sql.includes('channels');
    const found = await vm.findLiveChannels([favorite('http://cdn/0')]);
    h.database.driver.failWhen = undefined;
    expect(found.get('http://cdn/0')?.name).toBe('Marked');
  });
});
