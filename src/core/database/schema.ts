import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
} from 'kysely';
import type { SqlStatement, SqlValue } from './driver/sql_driver';
import type { SqlTableOf } from './table/table';
import type { urlListItemsColumns } from '../../features/play_list/data/local/url_list_items_table';
import type { channelsColumns } from '../../features/home/data/local/channels_table';
import type {
  liveItemsColumns,
  seriesItemsColumns,
  vodItemsColumns,
} from '../../features/xstream/data/local/xtream_items_tables';
import type { xstreamUserInfoColumns } from '../../features/xstream/data/local/xstream_user_info_table';
import type { favoritesColumns } from '../../features/favorite/data/local/favorites_table';
import type { playHistoryColumns } from '../../features/recently_viewed/data/local/play_history_table';

/** The stored tables under their SQL names, for typed statement building. */
export interface DatabaseSchema {
  url_list_data: SqlTableOf<typeof urlListItemsColumns>;
  channels: SqlTableOf<typeof channelsColumns>;
  play_history: SqlTableOf<typeof playHistoryColumns>;
  favorites: SqlTableOf<typeof favoritesColumns>;
  vod_items: SqlTableOf<typeof vodItemsColumns>;
  live_items: SqlTableOf<typeof liveItemsColumns>;
  series_items: SqlTableOf<typeof seriesItemsColumns>;
  xstream_user_info: SqlTableOf<typeof xstreamUserInfoColumns>;
}

/**
 * Kysely builds and compiles our statements (values always become parameters); it never executes them. Our
 * connection runs the compiled text, so batching, transactions and change reports are the same on both engines.
 */
export const sqlBuilder = new Kysely<DatabaseSchema>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

export function compile(query: Compilable): SqlStatement {
  const compiled = query.compile();
  return { sql: compiled.sql, params: compiled.parameters as readonly SqlValue[] };
}
