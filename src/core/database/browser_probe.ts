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

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const probe = {
  write: (channelCount: number) => write(channelCount),
  replaceAgain: (channelCount: number) => replaceAgain(channelCount),
  read: () => summary(),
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
