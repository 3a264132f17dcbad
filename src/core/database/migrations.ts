import { LogUtil } from '../utils/log_util';
import type { QueryExecutor } from './connection/query_executor';
import type { TableUpdate } from './connection/table_updates';
import type { AnyColumn } from './table/column';
import type { AnyTableInfo } from './table/table';
import { quote } from './table/statements';
import { urlListItemsTable } from '../../features/play_list/data/local/url_list_items_table';
import { channelsTable } from '../../features/home/data/local/channels_table';
import { playHistoryTable } from '../../features/recently_viewed/data/local/play_history_table';
import { favoritesTable } from '../../features/favorite/data/local/favorites_table';
import {
  liveItemsTable,
  seriesItemsTable,
  vodItemsTable,
} from '../../features/xstream/data/local/xtream_items_tables';
import { xstreamUserInfoTable } from '../../features/xstream/data/local/xstream_user_info_table';

export const SCHEMA_VERSION = 4;

type AnyTable = AnyTableInfo;

/** The tables in the order a fresh file creates them. */
export const allSchemaEntities: readonly AnyTable[] = [
  urlListItemsTable,
  channelsTable,
  playHistoryTable,
  favoritesTable,
  vodItemsTable,
  liveItemsTable,
  seriesItemsTable,
  xstreamUserInfoTable,
];

/**
 * Indexes that keep the large tables fast (paging by score, lookups by source and stream). They are not part of
 * the schema version: created when missing at every open.
 */
export const performanceIndexes: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "channels_by_source_stream" ON "channels" ("m3u_url", "stream_url")',
  'CREATE INDEX IF NOT EXISTS "live_items_by_source_score" ON "live_items" ("source_id", "playback_score" DESC, "id")',
  'CREATE INDEX IF NOT EXISTS "live_items_by_category_score" ON "live_items" ("source_id", "category_id", "playback_score" DESC, "id")',
];

export interface OpeningDetails {
  /** Stored version before the open; null for a new file. */
  readonly versionBefore: number | null;
  readonly versionNow: number;
}

function detailsText(details: OpeningDetails): string {
  return `OpeningDetails(versionBefore: ${details.versionBefore}, versionNow: ${details.versionNow})`;
}

const run = (executor: QueryExecutor, sql: string) => executor.run({ sql, params: [] });

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function safeCreateTable(executor: QueryExecutor, table: AnyTable): Promise<void> {
  try {
    await run(executor, table.createTableSql);
  } catch (error) {
    if (!messageOf(error).includes('already exists')) throw error;
    LogUtil.debug(`Migration: 表 ${table.sqlName} 已存在，跳过创建`);
  }
}

export async function safeAddColumn(
  executor: QueryExecutor,
  table: AnyTable,
  column: AnyColumn,
): Promise<void> {
  try {
    await run(executor, `ALTER TABLE ${quote(table.sqlName)} ADD COLUMN ${column.definition}`);
  } catch (error) {
    if (!messageOf(error).includes('duplicate column name')) throw error;
    LogUtil.debug(`Migration: 列 ${column.sqlName} 在 ${table.sqlName} 中已存在，跳过`);
  }
}

async function readVersion(executor: QueryExecutor): Promise<number> {
  const rows = await executor.select({ sql: 'PRAGMA user_version', params: [] });
  return Number(rows[0]?.user_version ?? 0);
}

async function writeVersion(executor: QueryExecutor, version: number): Promise<void> {
  // PRAGMA takes no parameters; the version is one of our integer constants.
  await run(executor, `PRAGMA user_version = ${Math.trunc(version)}`);
}

/** The steps from each stored version; each runs in a transaction together with the version it reaches. */
const upgradeSteps: readonly {
  readonly to: number;
  readonly apply: (executor: QueryExecutor) => Promise<void>;
}[] = [
  {
    to: 2,
    apply: async (m) => {
      await safeAddColumn(m, urlListItemsTable, urlListItemsTable.column('epgUrl'));
      await safeAddColumn(m, channelsTable, channelsTable.column('epgData'));
      await safeCreateTable(m, playHistoryTable);
      await safeCreateTable(m, favoritesTable);
    },
  },
  {
    to: 3,
    apply: async (m) => {
      await rebuildSourcesTable(m);
      for (const table of [vodItemsTable, liveItemsTable, seriesItemsTable, xstreamUserInfoTable]) {
        await safeCreateTable(m, table);
      }
      for (const field of ['favoriteType', 'xtreamId', 'rating', 'categoryId'] as const) {
        await safeAddColumn(m, favoritesTable, favoritesTable.column(field));
      }
      for (const field of ['historyType', 'xtreamId', 'rating', 'categoryId'] as const) {
        await safeAddColumn(m, playHistoryTable, playHistoryTable.column(field));
      }
      await run(m, 'UPDATE url_list_data SET is_selected = 0 WHERE is_selected IS NULL');
      await run(m, "UPDATE favorites SET favorite_type = 'm3u' WHERE favorite_type IS NULL");
      await run(m, "UPDATE play_history SET history_type = 'm3u' WHERE history_type IS NULL");
    },
  },
  {
    to: 4,
    apply: async (m) => {
      await safeAddColumn(m, channelsTable, channelsTable.column('playbackScore'));
      await safeAddColumn(m, liveItemsTable, liveItemsTable.column('playbackScore'));
    },
  },
];

/** Brings `url_list_data` to its current form, repairing NULLs; the old ids are not kept. */
async function rebuildSourcesTable(m: QueryExecutor): Promise<void> {
  LogUtil.debug('Migration: rebuilding url_list_data');
  await run(m, 'ALTER TABLE url_list_data RENAME TO url_list_data_old');
  await run(m, urlListItemsTable.createTableSql);
  await run(
    m,
    'INSERT INTO url_list_data (url, url_name, channer_count, user_name, pass_word, port, add_url_time, ' +
      'last_use_time, update_time, extend, epg, epg_url, is_selected) ' +
      "SELECT url, COALESCE(url_name, ''), COALESCE(channer_count, 0), COALESCE(user_name, ''), " +
      "COALESCE(pass_word, ''), NULL, COALESCE(add_url_time, 0), COALESCE(last_use_time, 0), " +
      "COALESCE(update_time, 0), COALESCE(extend, ''), COALESCE(epg, 0), epg_url, 0 " +
      'FROM url_list_data_old WHERE url IS NOT NULL',
  );
  await run(m, 'DROP TABLE url_list_data_old');
  LogUtil.debug('Migration: url_list_data rebuilt');
}

/** Replaces NULLs that early versions left in columns that are NOT NULL today. Runs at every open. */
const nullRepairs: readonly { readonly sql: string; readonly update: TableUpdate }[] = [
  { sql: 'DELETE FROM url_list_data WHERE url IS NULL', update: { table: 'url_list_data', kind: 'delete' } },
  ...(
    [
      ['url_name', "''"],
      ['user_name', "''"],
      ['pass_word', "''"],
      ['extend', "''"],
      ['channer_count', '0'],
      ['add_url_time', '0'],
      ['last_use_time', '0'],
      ['update_time', '0'],
      ['epg', '0'],
      ['is_selected', '0'],
    ] as const
  ).map(([column, value]) => ({
    sql: `UPDATE url_list_data SET ${column} = ${value} WHERE ${column} IS NULL`,
    update: { table: 'url_list_data', kind: 'update' } as const,
  })),
  {
    sql: "UPDATE favorites SET favorite_type = 'm3u' WHERE favorite_type IS NULL",
    update: { table: 'favorites', kind: 'update' },
  },
  {
    sql: "UPDATE play_history SET history_type = 'm3u' WHERE history_type IS NULL",
    update: { table: 'play_history', kind: 'update' },
  },
];

async function fixNullValuesInExistingData(executor: QueryExecutor): Promise<void> {
  LogUtil.debug('AppDatabase: repairing NULL values');
  try {
    for (const repair of nullRepairs) await executor.run({ sql: repair.sql, params: [] }, repair.update);
    LogUtil.debug('AppDatabase: NULL values repaired');
  } catch (error) {
    LogUtil.debug(`修复 NULL 值时发生错误（可能是首次运行或表结构不匹配）: ${String(error)}`);
  }
}

/**
 * Opens the file's schema: creates a new file, or upgrades an older one step by step (each step and the version
 * it reaches commit together, so a failed step leaves the file as it was and fails the open), then repairs
 * NULLs and makes sure the performance indexes exist. A file of a later version keeps its stored version.
 */
export async function migrateOnOpen(executor: QueryExecutor): Promise<OpeningDetails> {
  const stored = await readVersion(executor);
  const details: OpeningDetails = { versionBefore: stored === 0 ? null : stored, versionNow: SCHEMA_VERSION };
  if (stored === 0) {
    await executor.transaction(async (tx) => {
      for (const table of allSchemaEntities) await safeCreateTable(tx, table);
      await writeVersion(tx, SCHEMA_VERSION);
    });
  } else if (stored < SCHEMA_VERSION) {
    LogUtil.debug(`AppDatabase onUpgrade: ${stored} -> ${SCHEMA_VERSION}`);
    for (const step of upgradeSteps) {
      if (stored >= step.to) continue;
      await executor.transaction(async (tx) => {
        await step.apply(tx);
        await writeVersion(tx, step.to);
      });
      LogUtil.debug(`AppDatabase: upgraded to version ${step.to}`);
    }
  }
  LogUtil.debug(`AppDatabase beforeOpen: ${detailsText(details)}`);
  await fixNullValuesInExistingData(executor);
  try {
    for (const sql of performanceIndexes) await run(executor, sql);
  } catch (error) {
    // Only speed depends on them (a later version may have reshaped a table).
    LogUtil.warning('AppDatabase: could not create an index', error);
  }
  return details;
}
