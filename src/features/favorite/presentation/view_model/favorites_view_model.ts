import type { AppDatabase } from '../../../../core/database/app_database';
import { appDatabaseProvider } from '../../../../core/database/database_providers';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { type AsyncValue, Notifier, notifierProvider } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { AppClock } from '../../../../core/utils/app_clock';
import type { VodCardData } from '../../../home/data/models/vod_card_data';
import type { Favorite } from '../../data/local/favorites_table';
import { FavoriteItem, FavoriteType, xtreamVodKey } from '../../data/models/favorite_item';
import { storedLiveKey } from '../../data/repositories/stored_live_key';
import { findFavoriteChannels } from './favorite_channels';
import { allFavoriteRowsProvider, mapAsyncData } from './favorite_rows';

function _favoriteToItem(row: Favorite): FavoriteItem {
  return new FavoriteItem({
    name: row.name,
    streamUrl: row.streamUrl,
    groupTitle: row.groupTitle,
    logo: row.logo,
    tvgId: row.tvgId,
    tvgName: row.tvgName,
    favoriteTime: Number(row.favoriteTime),
    m3uUrl: row.m3uUrl,
    epgProgramTitle: row.epgProgramTitle,
    epgProgress: row.epgProgress,
    favoriteType: row.favoriteType,
    xtreamId: row.xtreamId,
    rating: row.rating,
    categoryId: row.categoryId,
  });
}

/**
 * All favourites, newest first, following the favourites table; and every favourites write of the app. The
 * operations never set the state: a write reaches the list through the table's watched query. Database errors
 * reach the caller, which shows the failure; nothing is reported to analytics for a write that failed.
 */
export class FavoritesViewModel extends Notifier<AsyncValue<readonly FavoriteItem[]>> {
  build(): AsyncValue<readonly FavoriteItem[]> {
    return mapAsyncData(this.ref.watch(allFavoriteRowsProvider), (rows) => rows.map(_favoriteToItem));
  }

  private get _database(): AppDatabase {
    return this.ref.read(appDatabaseProvider);
  }

  /**
   * The live favourites' channels as their playlists store them now (with their guides), by stream address, in
   * one batch; a favourite its playlist no longer lists (or whose playlist cannot be read) keeps its own fields.
   */
  findLiveChannels(items: readonly FavoriteItem[]): Promise<ReadonlyMap<string, M3uChannel>> {
    return findFavoriteChannels(this._database, items);
  }

  /** Removes the channel's favourite when `isFavorite`, else marks it in the playlist `m3uUrl`. */
  async toggleFavorite(channel: M3uChannel, m3uUrl: string, isFavorite: boolean): Promise<void> {
    if (!isFavorite) return this.addFavorite(channel, m3uUrl);
    const db = this._database;
    await db.favoritesDao.deleteFavorite(await storedLiveKey(db, channel.streamUrl, m3uUrl));
  }

  /**
   * Marks a live channel, replacing any favourite with the same key (whatever playlist marked it). A channel of
   * an Xtream account is stored under its credential-free key.
   */
  async addFavorite(channel: M3uChannel, m3uUrl: string): Promise<void> {
    const db = this._database;
    const favoriteTime = AppClock.current.now();
    const key = await storedLiveKey(db, channel.streamUrl, m3uUrl);
    const stored = key === channel.streamUrl ? channel : channel.copyWith({ streamUrl: key });
    await db.favoritesDao.addOrUpdateFavorite(FavoriteItem.fromChannel(stored, favoriteTime, m3uUrl));
    void AnalyticsUtil.logFavorite(key);
  }

  /** Deletes the favourite stored under that address, of whatever kind and playlist. */
  async removeFavorite(streamUrl: string): Promise<void> {
    await this._database.favoritesDao.deleteFavorite(streamUrl);
  }

  async toggleXtreamFavorite(
    card: VodCardData,
    m3uUrl: string,
    isFavorite: boolean,
    isMovie: boolean,
  ): Promise<void> {
    if (isFavorite) return this.removeXtreamFavorite(card.id, isMovie, m3uUrl);
    return this.addXtreamFavorite(card, m3uUrl, isMovie);
  }

  /** Marks a movie or series of the account `m3uUrl` under its `xtreamFavoriteKey`. */
  async addXtreamFavorite(card: VodCardData, m3uUrl: string, isMovie: boolean): Promise<void> {
    const db = this._database;
    const item = FavoriteItem.fromVodCard(card, AppClock.current.now(), isMovie, m3uUrl);
    await db.favoritesDao.addOrUpdateFavorite(item);
    // The account stays out of analytics.
    void AnalyticsUtil.logFavorite(xtreamVodKey(card.id, isMovie));
  }

  /** Deletes the movie (or series) favourite with that id of the account `m3uUrl`; other accounts keep theirs. */
  async removeXtreamFavorite(id: number, isMovie: boolean, m3uUrl: string): Promise<void> {
    const type = isMovie ? FavoriteType.movie : FavoriteType.series;
    await this._database.favoritesDao.deleteFavoriteByXtreamId(id, type, m3uUrl);
  }

  /** Deletes every favourite marked in that playlist (after the playlist itself was deleted). */
  async removeFavoriteByM3uUrl(m3uUrl: string): Promise<void> {
    await this._database.favoritesDao.deleteFavoriteByM3uUrl(m3uUrl);
  }
}

export const favoritesViewModelProvider = notifierProvider(() => new FavoritesViewModel(), {
  name: 'favoritesViewModelProvider',
});
