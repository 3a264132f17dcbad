/*
 * Supplies the movie and series play history as poster cards grouped by day. One factory builds
 * both providers, which differ only in the history type they query and in their name. Each
 * emission of the history table is mapped afresh from its rows, so no grouping state is carried
 * from one emission to the next.
 */
import { appDatabaseProvider } from '../../../../core/database/database_providers';
import { streamProvider } from '../../../../core/providers/scope';
import { VodCardData } from '../../../home/data/models/vod_card_data';
import { FavoriteType } from '../../../favorite/data/models/favorite_item';
import type { PlayHistoryData } from '../../data/local/play_history_table';
import type { VodHistoryDateGroup } from '../../data/models/history_date_group';
import { deviceTimeZoneProvider } from './device_time_zone';
import { dayKeyContext, groupByDay } from './history_day_groups';
import { mapStream } from './map_stream';

function _groupVodHistoryByDate(
  rows: readonly PlayHistoryData[],
  timeZone: string,
): readonly VodHistoryDateGroup[] {
  if (rows.length === 0) return [];
  // A null logo, rating or category becomes undefined, but a null xtreamId becomes 0, so several
  // such rows share the card id 0.
  return groupByDay(
    rows,
    (row) => Number(row.playTime),
    (row) => ({
      item: new VodCardData({
        id: row.xtreamId ?? 0,
        name: row.name,
        imageUrl: row.logo ?? undefined,
        rating: row.rating ?? undefined,
        isFavorite: row.isFavorite,
        categoryId: row.categoryId ?? undefined,
      }),
      m3uUrl: row.m3uUrl,
    }),
    dayKeyContext(timeZone),
  );
}

function vodHistoryProvider(historyType: string, name: string) {
  return streamProvider<readonly VodHistoryDateGroup[]>(
    (ref) => {
      const db = ref.watch(appDatabaseProvider);
      // Watched along with the database because the zone decides the day: a play at 23:30 UTC
      // belongs to the next day at UTC+1.
      const timeZone = ref.watch(deviceTimeZoneProvider);
      return mapStream(db.playHistoryDao.watchHistoryByType(historyType), (rows) =>
        _groupVodHistoryByDate(rows, timeZone),
      );
    },
    { name },
  );
}

/** The movie history by day as poster cards, today first. */
export const movieHistoryProvider = vodHistoryProvider(FavoriteType.movie, 'movieHistoryProvider');

/** The series history by day as poster cards, today first. */
export const seriesHistoryProvider = vodHistoryProvider(FavoriteType.series, 'seriesHistoryProvider');
