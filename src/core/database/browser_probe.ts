/**
 * A page for the browser journeys of the database: it opens the real worker database and offers a few
 * operations on `window.databaseProbe`. It is its own build entry, never part of the application bundle.
 */
import type { SecureValueBox } from '../platform/secure_box/secure_value_box';
import { AppDatabase } from './app_database';
import { ChannelsCompanion } from '../../features/home/data/local/channels_table';
import { UrlListItemsCompanion } from '../../features/play_list/data/local/url_list_items_table';
import { FavoriteItem } from '../../features/favorite/data/models/favorite_item';

/** Marks values without protecting them: this page only checks that they travel through the database. */
const probeBox: SecureValueBox = {
  seal: async (plain) => `probe:${plain}`,
  open: async (stored) => (stored.startsWith('probe:') ? stored.slice('probe:'.length) : stored),
  isSealed: (stored) => stored.startsWith('probe:'),
};

const SOURCE = 'http://probe.example/list.m3u';
const db = new AppDatabase(AppDatabase.openConnection(), { secureBox: probeBox });

async function summary() {
  const sources = await db.urlListItemsDao.getAll();
  const channels = await db.channelsDao.getAllByUrl(SOURCE);
  const scores = await db.channelsDao.getPlaybackScoreMap(SOURCE);
  const favorites = await new Promise<number>((resolve, reject) => {
    const stop = db.favoritesDao.watchAllFavorites().subscribe({
      next: (rows) => {
        stop();
        resolve(rows.length);
      },
      error: reject,
    });
  });
  return {
    sources: sources.map((s) => ({ url: s.url, name: s.urlName, password: s.passWord })),
    channelCount: channels.length,
    firstChannel: channels[0]?.name ?? null,
    lastChannel: channels.at(-1)?.name ?? null,
    scores: [...scores],
    favorites,
  };
}

async function write(channelCount: number) {
  await db.urlListItemsDao.insertItem(
    UrlListItemsCompanion.insert({ url: SOURCE, urlName: 'Probe', passWord: 'pw' }),
  );
  const rows = Array.from({ length: channelCount }, (_, i) =>
    ChannelsCompanion.insert({
      name: `Channel ${i}`,
      streamUrl: `http://s/${i}`,
      m3uUrl: SOURCE,
      groupTitle: 'G',
    }),
  );
  await db.channelsDao.replaceChannelsKeepingScores(SOURCE, rows);
  await db.channelsDao.incrementPlaybackScore('http://s/1', SOURCE);
  await db.favoritesDao.addOrUpdateFavorite(
    new FavoriteItem({
      name: 'Fav',
      streamUrl: 'http://s/1',
      groupTitle: 'G',
      favoriteTime: 1,
      m3uUrl: SOURCE,
      favoriteType: 'live_tv',
    }),
  );
  return summary();
}

async function replaceAgain(channelCount: number) {
  const rows = Array.from({ length: channelCount }, (_, i) =>
    ChannelsCompanion.insert({ name: `Renewed ${i}`, streamUrl: `http://s/${i}`, m3uUrl: SOURCE }),
  );
  await db.channelsDao.replaceChannelsKeepingScores(SOURCE, rows);
  return summary();
}

/** One stored channel as the benchmark hands it over: the columns of a channel row after its id (scores aside). */
type ChannelValues = [
  name: string,
  streamUrl: string,
  groupTitle: string,
  logo: string | null,
  tvgId: string | null,
  tvgName: string | null,
  m3uUrl: string,
  addTime: number,
  epgData: string | null,
  playbackScore: number,
];

/** Stores the channels of a JSON file of `ChannelValues` under `url` (replacing what it held). */
async function seedChannels(jsonPath: string, url: string): Promise<number> {
  const list = (await (await fetch(jsonPath)).json()) as ChannelValues[];
  await db.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url, urlName: 'Bench' }));
  await db.channelsDao.replaceChannelsForUrl(
    url,
    list.map(([name, streamUrl, groupTitle, logo, tvgId, tvgName, m3uUrl, addTime, epgData]) =>
      ChannelsCompanion.insert({
        name,
        streamUrl,
        groupTitle,
        logo,
        tvgId,
        tvgName,
        m3uUrl,
        addTime,
        epgData,
      }),
    ),
  );
  return list.length;
}

/** Reads every channel of `url` and reports how long it took and the longest main-thread task meanwhile. */
async function timeRead(url: string) {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  const rows = await db.channelsDao.getAllByUrl(url);
  const ms = performance.now() - start;
  // Long tasks are reported after they end: let the last one in.
  await new Promise((resolve) => setTimeout(resolve, 200));
  for (const entry of observer.takeRecords()) tasks.push(entry.duration);
  observer.disconnect();
  const guideChars = rows.reduce((sum, row) => sum + (row.epgData?.length ?? 0), 0);
  return { ms, rows: rows.length, guideChars, longestTask: Math.max(0, ...tasks), longTasks: tasks.length };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const probe = {
  write: (channelCount: number) => write(channelCount),
  replaceAgain: (channelCount: number) => replaceAgain(channelCount),
  read: () => summary(),
  seedChannels: (jsonPath: string, url: string) => seedChannels(jsonPath, url),
  timeRead: (url: string) => timeRead(url),
  /** The error of opening, or null when the database opened. */
  openError: async (): Promise<string | null> => {
    try {
      await db.urlListItemsDao.getAll();
      return null;
    } catch (error) {
      return errorText(error);
    }
  },
};

(window as unknown as { databaseProbe: typeof probe }).databaseProbe = probe;
document.body.dataset.probeReady = 'true';
