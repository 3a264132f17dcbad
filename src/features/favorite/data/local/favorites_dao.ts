/*
 * Stores favourites in one table and serves them as single lookups or as live lists. Writes go
 * through the executor together with the table name and kind of change, and the watch methods
 * observe that same table, so a write leads to a fresh list. Adding replaces by stream address,
 * while the Xtream lookups match on id, kind and account together. The DAO also works inside a
 * transaction, where its writes take effect with the rest or not at all.
 */
import { mapRows } from '../../../../core/database/table/map_rows';
import { LogUtil } from '../../../../core/utils/log_util';
import { DatabaseAccessor } from '../../../../core/database/database_accessor';
import type { QueryStream } from '../../../../core/database/connection/query_stream';
import { compile, sqlBuilder } from '../../../../core/database/schema';
import { insertEntries, insertStatement } from '../../../../core/database/table/statements';
import type { FavoriteItem } from '../models/favorite_item';
import { favoritesTable, FavoritesCompanion, type Favorite } from './favorites_table';

/**
 * Used in the queries, the change reports and the watches alike; if these named different tables,
 * watchers would miss writes.
 */
const TABLE = 'favorites';

/** Favourites of every kind, one row per stream address. */
export class FavoritesDao extends DatabaseAccessor {
  /** Adds the favourite, or replaces the row with the same stream address (new id, time and kind). */
  async addOrUpdateFavorite(item: FavoriteItem): Promise<void> {
    // No id is passed, so the database assigns one, and a replaced favourite therefore returns
    // under a new id. Nothing is carried over from the old row: its columns are filled from the
    // item alone.
    const row = FavoritesCompanion.insert({
      name: item.name,
      streamUrl: item.streamUrl,
      groupTitle: item.groupTitle,
      logo: item.logo,
      tvgId: item.tvgId,
      tvgName: item.tvgName,
      favoriteTime: item.favoriteTime,
      m3uUrl: item.m3uUrl,
      epgProgramTitle: item.epgProgramTitle,
      epgProgress: item.epgProgress,
      favoriteType: item.favoriteType,
      xtreamId: item.xtreamId,
      rating: item.rating,
      categoryId: item.categoryId,
    });
    // Comes before the statement, so a row that fails the check never reaches the table.
    favoritesTable.assertValid(row, true);
    await this.executor.run(
      insertStatement(favoritesTable, insertEntries(favoritesTable, row), { orReplace: true }),
      {
        table: TABLE,
        kind: 'insert',
      },
    );
  }

  /**
   * Returns the number of rows removed: 1 for a stored address, 0 for an unknown one.
   */
  async deleteFavorite(streamUrl: string): Promise<number> {
    return this.remove(compile(sqlBuilder.deleteFrom(TABLE).where('stream_url', '=', streamUrl)));
  }

  /** Removes the movie or series favourite with that id of that account (its source address). */
  async deleteFavoriteByXtreamId(xtreamId: number, favoriteType: string, m3uUrl: string): Promise<number> {
    LogUtil.debug(`deleteFavoriteByXtreamId: ${xtreamId}, type: ${favoriteType}`);
    // All three conditions are needed, because the same id can occur under another account or as
    // both a movie and a series.
    return this.remove(
      compile(
        sqlBuilder
          .deleteFrom(TABLE)
          .where('xtream_id', '=', xtreamId)
          .where('favorite_type', '=', favoriteType)
          .where('m3u_url', '=', m3uUrl),
      ),
    );
  }

  /**
   * There is no condition on the kind, so movies and series saved from that source go along with
   * its live channels. Returns how many rows were removed.
   */
  async deleteFavoriteByM3uUrl(m3uUrl: string): Promise<number> {
    LogUtil.debug(`deleteFavoriteByM3uUrl: ${m3uUrl}`);
    return this.remove(compile(sqlBuilder.deleteFrom(TABLE).where('m3u_url', '=', m3uUrl)));
  }

  /** The favourite with that id and kind of that account; more than one is an error. */
  async getFavoriteByXtreamId(
    xtreamId: number,
    favoriteType: string,
    m3uUrl: string,
  ): Promise<Favorite | undefined> {
    // Two rows are enough to notice a duplicate without reading more. Replacement works by stream
    // address, so it does not by itself prevent two rows with different addresses from sharing id,
    // kind and account.
    const query = sqlBuilder
      .selectFrom(TABLE)
      .selectAll()
      .where('xtream_id', '=', xtreamId)
      .where('favorite_type', '=', favoriteType)
      .where('m3u_url', '=', m3uUrl)
      .limit(2);
    const rows = await this.executor.select(compile(query));
    if (rows.length > 1) throw new Error(`More than one ${favoriteType} favourite has the id ${xtreamId}.`);
    return rows[0] ? favoritesTable.map(rows[0]) : undefined;
  }

  /**
   * Shares the lookup's rule on duplicates: with two matching rows it rejects instead of answering
   * true.
   */
  async isXtreamFavorite(xtreamId: number, favoriteType: string, m3uUrl: string): Promise<boolean> {
    return (await this.getFavoriteByXtreamId(xtreamId, favoriteType, m3uUrl)) !== undefined;
  }

  /** All favourites, newest first; re-emitted after every change of the table. */
  watchAllFavorites(): QueryStream<Favorite[]> {
    // The list is read through the root database's DAO even when this is called on a transaction's
    // DAO, so the stream does not depend on an executor that ends with the transaction.
    const root = this.attachedDatabase.root.favoritesDao;
    return this.attachedDatabase.watch([TABLE], () => root.list());
  }

  /** The favourites of one kind, newest first. */
  watchFavoritesByType(favoriteType: string): QueryStream<Favorite[]> {
    const root = this.attachedDatabase.root.favoritesDao;
    // The watch covers the whole table, so a change to another kind also triggers this query; the
    // filter is applied when the list is read.
    return this.attachedDatabase.watch([TABLE], () => root.list(favoriteType));
  }

  private async list(favoriteType?: string): Promise<Favorite[]> {
    let query = sqlBuilder.selectFrom(TABLE).selectAll();
    if (favoriteType !== undefined) query = query.where('favorite_type', '=', favoriteType);
    // Favourites with the same time are ordered by id, latest first: ids 1 and 2 both at time 100
    // come out as 2, 1. Without the second key their order would be undefined.
    query = query.orderBy('favorite_time', 'desc').orderBy('id', 'desc');
    return mapRows(await this.executor.select(compile(query)), (row) => favoritesTable.map(row), TABLE);
  }

  /**
   * Shared by the delete methods so that they report the same table and kind of change. The result
   * is the count of rows actually deleted.
   */
  private async remove(statement: ReturnType<typeof compile>): Promise<number> {
    return (await this.executor.run(statement, { table: TABLE, kind: 'delete' })).changes;
  }
}
