import type { AppDatabase } from '../../../../core/database/app_database';
import { appDatabaseProvider } from '../../../../core/database/database_providers';
import {
  type AsyncValue,
  Notifier,
  notifierProvider,
  streamProvider,
} from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { FavoriteItem, FavoriteType } from '../../../favorite/data/models/favorite_item';
import { storedLiveKey } from '../../../favorite/data/repositories/stored_live_key';
import type { PlayHistoryData } from '../../data/local/play_history_table';
import type { HistoryDateGroup } from '../../data/models/history_date_group';
import { PlayHistoryItem } from '../../data/models/play_history_item';
import { HistoryChannelResolver } from '../../data/repositories/history_channel_resolver';
import { deviceTimeZoneProvider } from './device_time_zone';
import { dayKeyContext, groupByDay } from './history_day_groups';
import { mapStream } from './map_stream';

function liveEntryOf(row: PlayHistoryData): PlayHistoryItem {
  return new PlayHistoryItem({
    name: row.name,
    streamUrl: row.streamUrl,
    groupTitle: row.groupTitle,
    logo: row.logo,
    tvgId: row.tvgId,
    tvgName: row.tvgName,
    playTime: Number(row.playTime),
    m3uUrl: row.m3uUrl,
    epgProgramTitle: row.epgProgramTitle,
    epgProgress: row.epgProgress,
    isFavorite: false,
    historyType: FavoriteType.liveTV,
  });
}

/** One emission of live history rows (newest first) as day groups, the channels found again in one batch. */
async function groupLiveHistory(
  rows: readonly PlayHistoryData[],
  resolver: HistoryChannelResolver,
  timeZone: string,
): Promise<readonly HistoryDateGroup[]> {
  if (rows.length === 0) return [];
  const entries = rows.map(liveEntryOf);
  const channels = await resolver.resolve(entries);
  return groupByDay(
    entries,
    (entry) => entry.playTime,
    (entry, index) => ({ channel: channels[index] ?? resolverMiss(entry), m3uUrl: entry.m3uUrl }),
    dayKeyContext(timeZone),
  );
}

function resolverMiss(entry: PlayHistoryItem): never {
  throw new Error(`No channel was resolved for the history entry ${entry.streamUrl}`);
}

const liveHistoryGroupsProvider = streamProvider<readonly HistoryDateGroup[]>(
  (ref) => {
    const db = ref.watch(appDatabaseProvider);
    const timeZone = ref.watch(deviceTimeZoneProvider);
    const resolver = new HistoryChannelResolver(db);
    return mapStream(db.playHistoryDao.watchHistoryByType(FavoriteType.liveTV), (rows) =>
      groupLiveHistory(rows, resolver, timeZone),
    );
  },
  { name: 'liveHistoryGroupsProvider' },
);

/**
 * The live history by day (today first, then older days, newest first), rebuilt from scratch on every change of
 * the history table; and every history write of the app.
 */
export class RecentlyViewedViewModel extends Notifier<AsyncValue<readonly HistoryDateGroup[]>> {
  build(): AsyncValue<readonly HistoryDateGroup[]> {
    return this.ref.watch(liveHistoryGroupsProvider);
  }

  /** Reads the live history afresh (after a failed read: the error stays until the read is started again). */
  retry(): void {
    this.ref.invalidate(liveHistoryGroupsProvider);
  }

  private get _database(): AppDatabase {
    return this.ref.read(appDatabaseProvider);
  }

  /**
   * Inserts the entry or replaces the one with the same key. A live channel of an Xtream account is stored under
   * its credential-free key. Failures are logged, never thrown.
   */
  async addOrUpdateHistory(item: PlayHistoryItem): Promise<void> {
    try {
      const db = this._database;
      let entry = item;
      if (item.historyType === FavoriteType.liveTV) {
        const key = await storedLiveKey(db, item.streamUrl, item.m3uUrl);
        if (key !== item.streamUrl) entry = new PlayHistoryItem({ ...item, streamUrl: key });
      }
      await db.playHistoryDao.addOrUpdateHistory(entry);
    } catch (error) {
      LogUtil.error('[RecentlyViewedViewModel] addOrUpdateHistory failed', error);
    }
  }

  /**
   * Turns the favourite of a live history entry on (when `isFavorite` is false) or off. The history flag and the
   * favourite change in one transaction; the "favorite" event is sent only when a favourite row was written.
   * Answers whether the change was committed; a failure is logged and answered with false.
   */
  async toggleFavorite(streamUrl: string, isFavorite: boolean): Promise<boolean> {
    const next = !isFavorite;
    try {
      const db = this._database;
      const wrote = await db.transaction(async (tx) => {
        await tx.playHistoryDao.updateFavoriteStatus(streamUrl, next);
        if (!next) {
          await tx.favoritesDao.deleteFavorite(streamUrl);
          return false;
        }
        const row = await tx.playHistoryDao.getHistoryByStreamUrl(streamUrl);
        if (!row) return false;
        await tx.favoritesDao.addOrUpdateFavorite(
          new FavoriteItem({
            name: row.name,
            streamUrl: row.streamUrl,
            groupTitle: row.groupTitle,
            logo: row.logo,
            tvgId: row.tvgId,
            tvgName: row.tvgName,
            m3uUrl: row.m3uUrl,
            epgProgramTitle: row.epgProgramTitle,
            epgProgress: row.epgProgress,
            favoriteTime: AppClock.current.now(),
            favoriteType: FavoriteType.liveTV,
          }),
        );
        return true;
      });
      if (wrote) void AnalyticsUtil.logFavorite(streamUrl);
      return true;
    } catch (error) {
      LogUtil.error('[RecentlyViewedViewModel] toggleFavorite failed', error);
      return false;
    }
  }

  /** Deletes every history entry of every kind; a failure is logged and passed on. */
  async clearAllHistory(): Promise<void> {
    try {
      await this._database.playHistoryDao.clearAllHistory();
    } catch (error) {
      LogUtil.error('[RecentlyViewedViewModel] clearAllHistory failed', error);
      throw error;
    }
  }
}

export const recentlyViewedViewModelProvider = notifierProvider(() => new RecentlyViewedViewModel(), {
  name: 'recentlyViewedViewModelProvider',
});
