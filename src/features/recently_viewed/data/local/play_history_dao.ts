import { sql } from 'kysely';
import { mapRows } from '../../../../core/database/table/map_rows';
import { DatabaseAccessor } from '../../../../core/database/database_accessor';
import type { QueryStream } from '../../../../core/database/connection/query_stream';
import { compile, sqlBuilder } from '../../../../core/database/schema';
import { insertEntries, insertStatement } from '../../../../core/database/table/statements';
import type { PlayHistoryItem } from '../models/play_history_item';
import { PlayHistoryCompanion, playHistoryTable, type PlayHistoryData } from './play_history_table';

const TABLE = 'play_history';

/** What the user has watched, one row per stream address. */
export class PlayHistoryDao extends DatabaseAccessor {
  /**
   * Writes the entry, replacing the row with the same stream address (new id and play time, so it moves to the
   * top of its kind). A favourite mark set on the stored row is kept across the replay.
   */
  async addOrUpdateHistory(item: PlayHistoryItem): Promise<void> {
    const row = PlayHistoryCompanion.insert({
      name: item.name,
      streamUrl: item.streamUrl,
      groupTitle: item.groupTitle,
      logo: item.logo,
      tvgId: item.tvgId,
      tvgName: item.tvgName,
      playTime: item.playTime,
      m3uUrl: item.m3uUrl,
      isFavorite: item.isFavorite,
      epgProgramTitle: item.epgProgramTitle,
      epgProgress: item.epgProgress,
      historyType: item.historyType,
      xtreamId: item.xtreamId,
      rating: item.rating,
      categoryId: item.categoryId,
    });
    playHistoryTable.assertValid(row, true);
    const entries = insertEntries(playHistoryTable, row).map((entry) =>
      entry.column.sqlName === 'is_favorite' && 'value' in entry
        ? {
            column: entry.column,
            expression: sql`COALESCE((SELECT "is_favorite" FROM "play_history" WHERE "stream_url" = ${item.streamUrl}), ${entry.value})`,
          }
        : entry,
    );
    const statement = insertStatement(playHistoryTable, entries, { orReplace: true });
    await this.executor.run(statement, { table: TABLE, kind: 'insert' });
  }

  async getHistoryByStreamUrl(streamUrl: string): Promise<PlayHistoryData | undefined> {
    const query = sqlBuilder.selectFrom(TABLE).selectAll().where('stream_url', '=', streamUrl);
    const row = (await this.executor.select(compile(query)))[0];
    return row ? playHistoryTable.map(row) : undefined;
  }

  /** Sets the favourite mark of the entry with that address; the number of rows changed. */
  async updateFavoriteStatus(streamUrl: string, isFavorite: boolean): Promise<number> {
    const query = sqlBuilder
      .updateTable(TABLE)
      .set({ is_favorite: isFavorite ? 1 : 0 })
      .where('stream_url', '=', streamUrl);
    return (await this.executor.run(compile(query), { table: TABLE, kind: 'update' })).changes;
  }

  async clearAllHistory(): Promise<number> {
    return (await this.executor.run(compile(sqlBuilder.deleteFrom(TABLE)), { table: TABLE, kind: 'delete' }))
      .changes;
  }

  /** Entries of one kind, the most recently played first. */
  watchHistoryByType(historyType: string): QueryStream<PlayHistoryData[]> {
    const root = this.attachedDatabase.root.playHistoryDao;
    return this.attachedDatabase.watch([TABLE], () => root.listByType(historyType));
  }

  private async listByType(historyType: string): Promise<PlayHistoryData[]> {
    const query = sqlBuilder
      .selectFrom(TABLE)
      .selectAll()
      .where('history_type', '=', historyType)
      .orderBy('play_time', 'desc')
      .orderBy('id', 'desc');
    return mapRows(await this.executor.select(compile(query)), (row) => playHistoryTable.map(row), TABLE);
  }
}
