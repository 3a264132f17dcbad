/*
 * Tests the live history view model and the movie and series providers on a test database with a
 * fixed clock and a chosen time zone. Most tests call `start`, write entries through the view
 * model and then wait until the providers deliver the expected number of items, because changes
 * arrive asynchronously. Failures are injected in the database driver by matching SQL text.
 * Together the cases cover grouping by day, finding stored channels again, favourites, storing and
 * clearing, and recovery from a failed read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { ChannelsCompanion } from '../../../home/data/local/channels_table';
import { VodCardData } from '../../../home/data/models/vod_card_data';
import { UrlListItemsCompanion } from '../../../play_list/data/local/url_list_items_table';
import {
  createViewModelHarness,
  type ViewModelHarness,
} from '../../../favorite/presentation/view_model/view_model_test_harness';
import type { HistoryDateGroup } from '../../data/models/history_date_group';
import { PlayHistoryItem, type PlayHistoryItemFields } from '../../data/models/play_history_item';
import { deviceTimeZoneProvider } from './device_time_zone';
import { recentlyViewedViewModelProvider, type RecentlyViewedViewModel } from './recently_viewed_view_model';
import { movieHistoryProvider, seriesHistoryProvider } from './vod_history_providers';

/**
 * 7 March 2024, 10:00 UTC; months count from zero in Date.UTC, so 2 is March.
 */
const NOW = Date.UTC(2024, 2, 7, 10);
const LIST = 'http://list/one';
const ACCOUNT = 'http://xt.example:8080?username=joe';
const PASSWORD = 's3cret-pw';
/**
 * One programme from 09:00 to 11:00 UTC on the test day, as the JSON text a channel row stores.
 * Its title shows later whether a guide was found.
 */
const GUIDE = EPGProgram.listToJsonText([
  new EPGProgram({
    channelId: 'n1',
    startTime: '20240307090000 +0000',
    stopTime: '20240307110000 +0000',
    programTitle: 'Morning',
  }),
]);

/**
 * The name, group, logo and guide id differ from those of the stored channels below, so a test can
 * tell whether a row came from the entry or from the channels table. `extra` is spread last and
 * therefore wins over the defaults.
 */
const live = (streamUrl: string, playTime: number, extra: Partial<PlayHistoryItemFields> = {}) =>
  new PlayHistoryItem({
    name: 'Entry',
    streamUrl,
    groupTitle: 'From entry',
    logo: 'http://logo/entry.png',
    tvgId: 'entry-id',
    playTime,
    m3uUrl: LIST,
    isFavorite: false,
    historyType: 'live_tv',
    ...extra,
  });
const card = (id: number) =>
  new VodCardData({
    id,
    name: `Title ${id}`,
    imageUrl: 'http://cover',
    rating: 6.5,
    isFavorite: false,
    categoryId: 2,
  });

let h: ViewModelHarness;
let vm: RecentlyViewedViewModel;

/**
 * The zone is overridden when the harness is created, before the first read, so the grouping uses
 * it from the start. `vm` is taken only after the first data has arrived.
 */
async function start(timeZone = 'UTC') {
  h = await createViewModelHarness({
    now: NOW,
    overrides: [deviceTimeZoneProvider.overrideWithValue(timeZone)],
  });
  await h.dataOf(recentlyViewedViewModelProvider);
  vm = h.container.read(recentlyViewedViewModelProvider.notifier);
}

afterEach(async () => {
  await h.dispose();
});

/**
 * Waits for a delivery with this many items over the days together, not this many days; earlier
 * deliveries with another count are passed over.
 */
const groupsWith = (count: number) =>
  h.dataOf(recentlyViewedViewModelProvider, (groups) => groups.flatMap((g) => g.items).length === count);
const outline = (groups: readonly HistoryDateGroup[]) =>
  groups.map((group) => [group.dateKey, group.items.map((item) => item.channel.streamUrl)]);
const favoriteEvents = () => h.analytics.events.filter((event) => event.name === 'favorite');

describe('live history by day', () => {
  // Both rows describe the same local times. In Tokyo, 15:05 UTC on the 6th is 00:05 on the 7th,
  // while 14:55 UTC is 23:55 on the 6th, so two instants on one UTC day must land in two groups.
  it.each([
    ['UTC', Date.UTC(2024, 2, 7, 0, 5), Date.UTC(2024, 2, 6, 23, 55), '2024/03/06'],
    // 00:05 and 23:55 of the device's day in Tokyo (UTC+9).
    ['Asia/Tokyo', Date.UTC(2024, 2, 6, 15, 5), Date.UTC(2024, 2, 6, 14, 55), '2024/03/06'],
  ])(
    'in %s, 00:05 today and 23:55 yesterday give today and then yesterday',
    async (zone, today, yesterday, key) => {
      await start(zone);
      // Yesterday is stored before today, so the expected order cannot come from the order of
      // writing.
      await vm.addOrUpdateHistory(live('http://cdn/yesterday', yesterday));
      await vm.addOrUpdateHistory(live('http://cdn/today', today));
      await vm.addOrUpdateHistory(live('http://cdn/older', Date.UTC(2024, 1, 28, 12)));
      expect(outline(await groupsWith(3))).toEqual([
        ['Today', ['http://cdn/today']],
        [key, ['http://cdn/yesterday']],
        ['2024/02/28', ['http://cdn/older']],
      ]);
    },
  );

  it('moves a channel watched again to the top of today, still one row', async () => {
    await start();
    await vm.addOrUpdateHistory(live('http://cdn/a', NOW - 3000));
    await vm.addOrUpdateHistory(live('http://cdn/b', NOW - 2000));
    // Same stream address, another playlist: the address alone identifies the row, so the entry
    // moves up and takes over the new playlist address.
    await vm.addOrUpdateHistory(live('http://cdn/a', NOW - 1000, { m3uUrl: 'http://list/two' }));
    // Two items are already there before the last write, so the count alone could match an old
    // delivery; the playlist address of the top item marks the new one.
    const groups = await h.dataOf(
      recentlyViewedViewModelProvider,
      (g) => g[0]?.items.length === 2 && g[0].items[0]?.m3uUrl === 'http://list/two',
    );
    expect(outline(groups)).toEqual([['Today', ['http://cdn/a', 'http://cdn/b']]]);
    expect(groups[0]?.items[0]?.m3uUrl).toBe('http://list/two');
    expect(
      await h.database.raw("SELECT COUNT(*) AS n FROM play_history WHERE stream_url = 'http://cdn/a'"),
    ).toEqual([{ n: 1 }]);
  });
});

describe('channels found again', () => {
  // The playlist row says that LIST has a guide source. The channels cover a full match, an
  // address listed twice with the guide on the second copy, an unreadable guide, and an address
  // that exists only in a different playlist.
  beforeEach(async () => {
    await start();
    const db = h.database.db;
    await db.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url: LIST, epg: true }));
    await db.channelsDao.addChannelList([
      ChannelsCompanion.insert({
        name: 'Stored',
        streamUrl: 'http://cdn/guide',
        m3uUrl: LIST,
        groupTitle: 'Stored group',
        tvgId: 'n1',
        epgData: GUIDE,
      }),
      ChannelsCompanion.insert({
        name: 'Plain copy',
        streamUrl: 'http://cdn/twice',
        m3uUrl: LIST,
        groupTitle: 'G1',
      }),
      ChannelsCompanion.insert({
        name: 'Guide copy',
        streamUrl: 'http://cdn/twice',
        m3uUrl: LIST,
        groupTitle: 'G2',
        epgData: GUIDE,
      }),
      ChannelsCompanion.insert({
        name: 'Broken',
        streamUrl: 'http://cdn/broken',
        m3uUrl: LIST,
        groupTitle: 'G',
        epgData: '{not json',
      }),
      ChannelsCompanion.insert({
        name: 'Other list',
        streamUrl: 'http://cdn/gone',
        m3uUrl: 'http://list/other',
        groupTitle: 'G',
      }),
    ]);
  });

  // `hasEpgSource` follows the playlist, not the channel: it stays true when only the channel is
  // gone or unreadable, and turns false once the playlist itself is missing.
  it.each([
    [
      'a stored channel with its guide',
      'http://cdn/guide',
      LIST,
      { name: 'Stored', groupTitle: 'Stored group', hasEpgSource: true, programs: ['Morning'] },
    ],
    [
      'a channel listed twice: the row with a guide',
      'http://cdn/twice',
      LIST,
      { name: 'Guide copy', groupTitle: 'G2', hasEpgSource: true, programs: ['Morning'] },
    ],
    [
      'an unreadable guide: the entry itself',
      'http://cdn/broken',
      LIST,
      { name: 'Entry', groupTitle: 'From entry', hasEpgSource: true, programs: [] },
    ],
    [
      'a channel no longer in its playlist',
      'http://cdn/gone',
      LIST,
      { name: 'Entry', groupTitle: 'From entry', hasEpgSource: true, programs: [] },
    ],
    [
      'a deleted playlist',
      'http://cdn/guide',
      'http://list/deleted',
      { name: 'Entry', groupTitle: 'From entry', hasEpgSource: false, programs: [] },
    ],
  ])('%s', async (_name, streamUrl, m3uUrl, expected) => {
    await vm.addOrUpdateHistory(live(streamUrl, NOW - 1000, { m3uUrl }));
    const channel = (await groupsWith(1))[0]?.items[0]?.channel;
    expect({
      name: channel?.name,
      groupTitle: channel?.groupTitle,
      hasEpgSource: channel?.hasEpgSource,
      programs: channel?.epgPrograms.map((p) => p.programTitle),
    }).toEqual(expected);
    // No programmes marks the cases that fall back to the entry. Comparing the whole channel makes
    // sure that no field of a stored row has slipped in.
    if (expected.programs.length === 0) {
      expect(channel).toEqual(
        new M3uChannel({
          name: 'Entry',
          streamUrl,
          groupTitle: 'From entry',
          logo: 'http://logo/entry.png',
          tvgId: 'entry-id',
          hasEpgSource: expected.hasEpgSource,
        }),
      );
    }
  });

  it('reads a history of thousands in a few statements, not one per entry', async () => {
    const db = h.database.db;
    const count = 3000;
    // Every tenth address, 0 to 2990, gets a stored channel: 300 rows. These numbers are even, so
    // their history entries below carry LIST as well and can be matched.
    await db.channelsDao.addChannelList(
      Array.from({ length: count / 10 }, (_, i) =>
        ChannelsCompanion.insert({
          name: `Stored ${i * 10}`,
          streamUrl: `http://cdn/${i * 10}`,
          m3uUrl: LIST,
          groupTitle: 'G',
        }),
      ),
    );
    // Entries lie one minute apart, going back 3000 minutes or 50 hours from 10:00 on the 7th to
    // 08:00 on the 5th, which gives the three days expected at the end. Odd entries are spread
    // over several playlists, so the lookup has to deal with more than one.
    const values = Array.from({ length: count }, (_, i) => {
      const m3uUrl = i % 2 === 0 ? LIST : `http://list/${i % 7}`;
      return `('Entry', 'http://cdn/${i}', '', ${NOW - (i + 1) * 60_000}, '${m3uUrl}', 0, 'live_tv')`;
    });
    await h.database.raw(
      `INSERT INTO play_history (name, stream_url, group_title, play_time, m3u_url, is_favorite, history_type) VALUES ${values.join(', ')}`,
    );
    // Forgets the calls made while preparing the data, so that the count below covers only the new
    // write and the reading that follows it.
    h.database.driver.reset();
    await vm.addOrUpdateHistory(live('http://cdn/new', NOW));
    const groups = await h.dataOf(
      recentlyViewedViewModelProvider,
      (g) => g.flatMap((x) => x.items).length === count + 1,
    );
    // Counts driver calls that contain at least one SELECT, so several reads sent in one call
    // count once.
    const reads = h.database.driver.calls.filter((call) =>
      call.statements.some((s) => 'sql' in s && /^SELECT/i.test(s.sql)),
    );
    // The limit leaves room for a few batches and repeated reads, yet lies far below the 3001
    // entries that one lookup per entry would need.
    expect(reads.length).toBeLessThan(30);
    const items = groups.flatMap((group) => group.items);
    expect(items[0]?.channel.streamUrl).toBe('http://cdn/new');
    expect(items.filter((item) => item.channel.name.startsWith('Stored'))).toHaveLength(count / 10);
    expect(groups.map((group) => group.dateKey)).toEqual(['Today', '2024/03/06', '2024/03/05']);
  });
});

describe('favourite toggle of a live row', () => {
  beforeEach(async () => {
    await start();
  });

  // Reads the table directly instead of through a provider, so the checks see what was really
  // stored.
  const favorites = () =>
    h.database.raw('SELECT stream_url, m3u_url, favorite_type, xtream_id FROM favorites');
  const flag = async (streamUrl: string) =>
    (await h.database.db.playHistoryDao.getHistoryByStreamUrl(streamUrl))?.isFavorite;

  // The row's address is already a key and not a playable address; the favourite must take over
  // that key and the row's account unchanged.
  it('turns on from the row (an Xtream key included) and off again, with one event for the write', async () => {
    await vm.addOrUpdateHistory(live('xtream://live/4711', NOW, { m3uUrl: ACCOUNT }));
    expect(await vm.toggleFavorite('xtream://live/4711', false)).toBe(true);
    expect(await flag('xtream://live/4711')).toBe(true);
    expect(await favorites()).toEqual([
      { stream_url: 'xtream://live/4711', m3u_url: ACCOUNT, favorite_type: 'live_tv', xtream_id: null },
    ]);
    // The event is sent apart from the awaited toggle, so pending work has to finish before events
    // are counted.
    await h.settle();
    expect(favoriteEvents().map((e) => e.parameters.favorite_url)).toEqual(['xtream://live/4711']);
    expect(await vm.toggleFavorite('xtream://live/4711', true)).toBe(true);
    expect(await flag('xtream://live/4711')).toBe(false);
    expect(await favorites()).toEqual([]);
    await h.settle();
    // Still one event after switching off: only adding is reported.
    expect(favoriteEvents()).toHaveLength(1);
  });

  // The result is true although nothing was written: true says that no step failed, not that a
  // favourite exists.
  it('writes no favourite and sends no event for an address without a history row', async () => {
    expect(await vm.toggleFavorite('http://cdn/none', false)).toBe(true);
    await h.settle();
    expect(await favorites()).toEqual([]);
    expect(favoriteEvents()).toEqual([]);
  });

  it('rolls the history flag back when the favourite write fails, and reports the failure', async () => {
    await vm.addOrUpdateHistory(live('http://cdn/a', NOW));
    // Only the insert into favourites fails; updating the history flag would succeed by itself.
    // The flag can therefore be off afterwards only if both changes stand or fall together.
    h.database.driver.failWhen = (s) => 'sql' in s && /^INSERT/i.test(s.sql) && s.sql.includes('"favorites"');
    expect(await vm.toggleFavorite('http://cdn/a', false)).toBe(false);
    h.database.driver.failWhen = undefined;
    expect(await flag('http://cdn/a')).toBe(false);
    expect(await favorites()).toEqual([]);
    await h.settle();
    expect(favoriteEvents()).toEqual([]);
    expect(h.log.lines('error').some((line) => line.includes('toggleFavorite failed'))).toBe(true);
  });
});

describe('writes and clearing', () => {
  beforeEach(async () => {
    await start();
  });

  it('stores an Xtream live entry under its credential-free key; an M3U address as given', async () => {
    // The account must be stored with its login, because the first address below is recognised by
    // comparison with it.
    await h.database.db.urlListItemsDao.insertItem(
      UrlListItemsCompanion.insert({ url: ACCOUNT, userName: 'joe', passWord: PASSWORD }),
    );
    await vm.addOrUpdateHistory(
      live(`http://xt.example:8080/live/joe/${PASSWORD}/12.ts`, NOW, { m3uUrl: ACCOUNT }),
    );
    // This address also has a user, a password and a number in its path, but its playlist is not a
    // stored Xtream account, so it must stay exactly as given.
    await vm.addOrUpdateHistory(live('http://iptv.example/ann/pa55word/7', NOW, { m3uUrl: LIST }));
    expect(await h.database.raw('SELECT stream_url FROM play_history ORDER BY id')).toEqual([
      { stream_url: 'xtream://live/12' },
      { stream_url: 'http://iptv.example/ann/pa55word/7' },
    ]);
    // Searches whole rows and not just the address column, so the password cannot hide in another
    // field.
    expect(JSON.stringify(await h.database.raw('SELECT * FROM play_history'))).not.toContain(PASSWORD);
  });

  it('logs a failed history write without passing it on', async () => {
    h.database.driver.failWhen = (s) => 'sql' in s && s.sql.includes('"play_history"');
    // Saving history is a side matter of playback, so the promise resolves even when the write
    // fails; the error log is the only trace.
    await expect(vm.addOrUpdateHistory(live('http://cdn/a', NOW))).resolves.toBeUndefined();
    expect(h.log.lines('error').some((line) => line.includes('addOrUpdateHistory failed'))).toBe(true);
  });

  it('clears live, movie and series history alike, and passes a failure on', async () => {
    await vm.addOrUpdateHistory(live('http://cdn/a', NOW));
    // The flag tells movie from series: card 1 becomes a movie entry and card 2 a series entry, so
    // each of the three lists holds one item before clearing.
    await vm.addOrUpdateHistory(PlayHistoryItem.fromVodCard(card(1), true, ACCOUNT, NOW));
    await vm.addOrUpdateHistory(PlayHistoryItem.fromVodCard(card(2), false, ACCOUNT, NOW));
    // One item, not three: the live list leaves out movies and series.
    await groupsWith(1);
    expect(await h.dataOf(movieHistoryProvider, (g) => g.length === 1)).toHaveLength(1);
    expect(await h.dataOf(seriesHistoryProvider, (g) => g.length === 1)).toHaveLength(1);
    await vm.clearAllHistory();
    expect(await groupsWith(0)).toEqual([]);
    expect(await h.dataOf(movieHistoryProvider, (g) => g.length === 0)).toEqual([]);
    expect(await h.dataOf(seriesHistoryProvider, (g) => g.length === 0)).toEqual([]);
    h.database.driver.failWhen = (s) => 'sql' in s && /^DELETE/i.test(s.sql);
    // Unlike adding, clearing rejects on failure, so the caller can tell the user that the history
    // is still there.
    await expect(vm.clearAllHistory()).rejects.toThrow('injected failure');
  });
});

describe('a failed read', () => {
  it('stays failed until retried, then reads the history again', async () => {
    // Does not call `start`, which waits for the first data and would reject here. `vm` is not set
    // in this test either, so the entry goes in through the DAO and the notifier is read directly.
    h = await createViewModelHarness({ now: NOW });
    await h.database.db.playHistoryDao.addOrUpdateHistory(live('http://cdn/a', NOW));
    h.database.driver.failWhen = (s) =>
      'sql' in s && /^SELECT/i.test(s.sql) && s.sql.includes('play_history');
    await expect(h.dataOf(recentlyViewedViewModelProvider)).rejects.toThrow('injected failure');
    h.database.driver.failWhen = undefined;
    // Rebuilding the view model alone finds the failed read still in place.
    h.container.invalidate(recentlyViewedViewModelProvider);
    await h.settle();
    // The fault is already lifted, yet the error remains: invalidating the view model does not
    // renew the read it depends on. That is what `retry` adds.
    expect(h.container.read(recentlyViewedViewModelProvider).kind).toBe('error');
    h.container.read(recentlyViewedViewModelProvider.notifier).retry();
    await h.settle();
    expect(outline(await h.dataOf(recentlyViewedViewModelProvider))).toEqual([['Today', ['http://cdn/a']]]);
  });
});

describe('movie and series history', () => {
  it('groups poster cards by day, today first, each kind on its own', async () => {
    await start();
    await vm.addOrUpdateHistory(
      PlayHistoryItem.fromVodCard(card(5), true, ACCOUNT, Date.UTC(2024, 2, 6, 23, 55)),
    );
    await vm.addOrUpdateHistory(PlayHistoryItem.fromVodCard(card(6), true, '', Date.UTC(2024, 2, 7, 0, 5)));
    await vm.addOrUpdateHistory(PlayHistoryItem.fromVodCard(card(5), false, ACCOUNT, NOW));
    // Written through the DAO without an Xtream id. Such an entry is not dropped; its card gets
    // the id 0, and at one millisecond before ten it is the newest movie of today.
    await h.database.db.playHistoryDao.addOrUpdateHistory(
      new PlayHistoryItem({
        name: 'No id',
        streamUrl: 'xtream://movie/none',
        groupTitle: '',
        playTime: NOW - 1,
        m3uUrl: '',
        isFavorite: false,
        historyType: 'movie',
      }),
    );
    // Waits for three movies; the series entry with the same id 5 must not be among them, since
    // each kind has its own list.
    const movies = await h.dataOf(movieHistoryProvider, (g) => g.flatMap((x) => x.items).length === 3);
    expect(movies.map((g) => [g.dateKey, g.items.map((i) => i.item.id)])).toEqual([
      ['Today', [0, 6]],
      ['2024/03/06', [5]],
    ]);
    // The card is rebuilt from the history row alone, so cover, rating and category must have been
    // stored with the entry.
    expect(movies[1]?.items[0]).toMatchObject({
      m3uUrl: ACCOUNT,
      item: { name: 'Title 5', imageUrl: 'http://cover', rating: 6.5, categoryId: 2, isFavorite: false },
    });
    const series = await h.dataOf(seriesHistoryProvider, (g) => g.length === 1);
    expect(series.map((g) => [g.dateKey, g.items.map((i) => i.item.id)])).toEqual([['Today', [5]]]);
  });
});
